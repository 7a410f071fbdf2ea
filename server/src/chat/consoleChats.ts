/*
 * Serves the staff side of conversations with applicants. Listing and history read stored records
 * and join them with applicant cards and invitations, while sending takes two paths: a chat text
 * goes through the shared chat object, and a notice or interview rating is stored as a separate
 * message. Handlers that name an applicant first pass the id through applicantInReach and use the
 * id it returns from then on.
 */
import type { ServerContext } from '../context.js'
import { B, body } from '../postRoute.js'
import { staffRoute } from './consoleRoute.js'
import { Refusal } from '../route.js'
import { nowText } from '../time.js'
import { isCompanyPosition } from '../jobs/records.js'
import { storeMessage } from '../modules/message.inbox.js'
import { staffRecord } from './frames.js'
import { conversationInvitations, waitingInvitees } from './invitations.js'
import { applicantCards } from './privacy.js'
import { conversationRecords, conversations, ensureConversation, markRead } from './records.js'
import { OUT_OF_REACH, applicantInReach, checkText } from './service.js'
import { MESSAGE_TYPES } from '../../../contract/codes.js'

/* The console's conversations: the list, one conversation's records, a text, a system message. */

const MESSAGE_MAX = 500
/**
 * Used both for a malformed position id and for one that fails the company check, so the two get
 * the same answer.
 */
const NOT_OUR_POSITION = '该职位不属于贵公司'

export default function registerConsoleChats({ postRoute, chat }: ServerContext): void {
  const consoleEndpoint = staffRoute(postRoute)
  consoleEndpoint('conversations', { body: body({}) }, async ({ db, staff }) => {
    const convs = await conversations(db, { employeeId: staff.id })
    const cards = await applicantCards(db, staff.company_id, convs.map((c) => c.applicant_id))
    const waiting = await waitingInvitees(db, staff.id)
    // Cards are looked up by applicant, and a conversation without one stays in the list with
    // applicant null.
    return {
      result: '1',
      conversations: convs.map((c) => ({ ...c, applicant: cards.get(c.applicant_id) ?? null, invitation_waiting: waiting.has(c.applicant_id) })),
    }
  })

  consoleEndpoint('history', { body: body({ applicant_id: B.id(OUT_OF_REACH) }) }, async ({ db, staff, body: b }) => {
    const applicantId = await applicantInReach(db, staff.id, b.applicant_id)
    await ensureConversation(db, applicantId, staff.id)
    // Opening the history counts as reading it. The records are loaded after this step, so they
    // are read with the staff side's mark already made.
    await markRead(db, applicantId, staff.id, 'staff')
    const rows = await conversationRecords(db, applicantId, staff.id)
    // Keyed by chat record id, so each invitation is attached to its own record and other records
    // get null.
    const invitations = await conversationInvitations(db, applicantId, staff.id)
    const cards = await applicantCards(db, staff.company_id, [applicantId])
    return {
      result: '1',
      applicant: cards.get(applicantId) ?? null,
      records: rows.map((r) => ({ ...staffRecord(r), invitation: invitations.get(r.id) ?? null })),
    }
  })

  // Lets a console tab start a conversation with a candidate and be told about it on its socket.
  consoleEndpoint('text', {
    body: body({ applicant_id: B.id(OUT_OF_REACH), info: B.optional(B.text('消息内容不能为空')) }),
  }, async ({ db, staff, body: b }) => {
    const applicantId = await applicantInReach(db, staff.id, b.applicant_id)
    // info is optional in the body, so a missing one is checked as an empty string and checkText
    // decides the outcome; the text it returns is what gets sent.
    const checked = checkText(b.info ?? '')
    if (!checked.ok) throw new Refusal(checked.message)
    const row = await chat.staffText(staff.id, applicantId, checked.text)
    return { result: '1', chatrecord: staffRecord(row) }
  })

  consoleEndpoint('sendMessage', {
    body: body({
      applicant_id: B.id(OUT_OF_REACH),
      type: B.code([MESSAGE_TYPES.notice, MESSAGE_TYPES.interviewRating], '消息类型不正确'),
      content: B.text('请输入消息内容'),
      position_id: B.optionalId(NOT_OUR_POSITION),
    }),
  }, async ({ db, staff, clock, body: b }) => {
    const applicantId = await applicantInReach(db, staff.id, b.applicant_id)
    const content = b.content.trim()
    if (content === '') throw new Refusal('请输入消息内容')
    // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1
    // where length would give 2. Exactly 500 passes and 501 is refused, after trimming.
    if ([...content].length > MESSAGE_MAX) throw new Refusal(`消息内容不能超过${MESSAGE_MAX}字`)
    const positionId = b.position_id ?? null
    // No position is allowed and skips the lookup; a given one must belong to the staff member's
    // company before anything is stored.
    if (positionId !== null && !await isCompanyPosition(db, staff.company_id, positionId)) throw new Refusal(NOT_OUR_POSITION)
    const id = await storeMessage(db, {
      applicantId, companyId: staff.company_id, employeeId: staff.id, positionId,
      type: b.type, title: b.type === MESSAGE_TYPES.interviewRating ? '面试评价邀请' : '系统通知', content, createTime: nowText(clock),
    })
    return { result: '1', message_id: id, message: '消息已发送' }
  })
}
