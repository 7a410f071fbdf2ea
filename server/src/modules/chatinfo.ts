import type { ServerContext } from '../context.js'
import { done, int, refuse, type Answer, type Call } from '../jsonp.js'
import {
  TYPE_INVITATION, chatApplicant, chatRecordInfo, chatRecordInfos, conversations, employeeInfos, ensureConversation, history, markRead,
} from '../chat/records.js'
import { NOT_LOGGED_IN, PAGE_SIZE, pageOf } from './position.apply.js'

/* The applicant's conversations with staff, their histories and the live interview invitations. */

const NO_STAFF = '该招聘者不存在'

async function staffOf(call: Call): Promise<number | null> {
  const id = int(call.q.employee_id)
  if (id === null) return null
  const row = await call.db.selectFrom('employee').select('id').where('id', '=', id).executeTakeFirst()
  return row ? row.id : null
}

/** Opening a conversation shows its history and marks what the staff member wrote as read. */
async function openConversation(call: Call, create: boolean): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN, { chatrecordlist: [] })
  const staff = await staffOf(call)
  if (staff === null) return refuse(NO_STAFF, { chatrecordlist: [] })
  if (create) await ensureConversation(call.db, me, staff)
  await markRead(call.db, me, staff, 'applicant')
  const rows = await history(call.db, me, staff)
  return done('', { chatrecordlist: await chatRecordInfos(call.db, rows) })
}

async function queryChatAtApp(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN, { count: 0, chatlist: [] })
  // Sent without a page number: the whole list comes at once, so `count` is its length.
  const convs = await conversations(call.db, { applicantId: me })
  const staff = await employeeInfos(call.db, convs.map((c) => c.employee_id))
  const chatlist = convs.map((c) => ({
    employee_id: c.employee_id,
    applicant_id: c.applicant_id,
    employeeinfo: staff.get(c.employee_id) ?? null,
    last_message: c.last_message,
    refresh_time: c.refresh_time,
    unread_count: c.unread_count,
  }))
  return { count: chatlist.length, chatlist }
}

/** Invitations that can still be joined: waiting ones and those joined before. */
const JOINABLE = ['1', '2']

async function queryInvitation(call: Call): Promise<Answer> {
  const me = call.own()
  const page = pageOf(call)
  if (me === null) return refuse(NOT_LOGGED_IN, { count: 0, chatrecordlist: [] })
  if (page === null) return refuse('页码不正确', { count: 0, chatrecordlist: [] })
  const base = call.db.selectFrom('interview_invitation')
    .where('interview_invitation.applicant_id', '=', me).where('interview_invitation.state', 'in', JOINABLE)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.innerJoin('chat_record', 'chat_record.id', 'interview_invitation.chat_record_id')
    .selectAll('chat_record').select(['interview_invitation.state as invitation_state', 'interview_invitation.id as invitation_id'])
    .where('chat_record.type', '=', TYPE_INVITATION)
    .orderBy('interview_invitation.id', 'desc')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  const staff = await employeeInfos(call.db, rows.map((r) => r.employee_id))
  const applicantinfo = await chatApplicant(call.db, me)
  return {
    count: Number(total.n),
    chatrecordlist: rows.map(({ invitation_state, invitation_id, ...r }) => ({
      ...chatRecordInfo(r, staff.get(r.employee_id) ?? null, applicantinfo),
      invitation_id, invitation_state,
    })),
  }
}

/** Invitations still waiting for an answer and scheduled interviews not yet accepted or refused. */
async function queryInvitationAndInterviewinfoCount(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN, { count: 0 })
  const [invitations, interviews] = await Promise.all([
    call.db.selectFrom('interview_invitation').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('applicant_id', '=', me).where('state', '=', '1').executeTakeFirstOrThrow(),
    call.db.selectFrom('interview').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('applicant_id', '=', me).where('accept_flag', '=', '1').executeTakeFirstOrThrow(),
  ])
  return { count: Number(invitations.n) + Number(interviews.n) }
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('chatinfo/startChatinfo', (call) => openConversation(call, true))
  ctx.router.get('chatinfo/queryChatinfoDetail', (call) => openConversation(call, false))
  ctx.router.get('chatinfo/queryChatAtApp', queryChatAtApp)
  ctx.router.get('chatinfo/queryInvitation', queryInvitation)
  ctx.router.get('chatinfo/queryInvitationAndInterviewinfoCount', queryInvitationAndInterviewinfoCount)
}
