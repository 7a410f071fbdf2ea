/*
 * Answers the app's requests about chats with staff and about interview invitations, for the
 * applicant of the session. Starting a chat and opening one share a single path, which differs
 * just in whether a missing conversation is created. Code that reports invitation states or counts
 * first calls `expireInvitations`, so an invitation that ran out is not shown as waiting. Staff
 * details are loaded by id in one call per request and joined to the rows in memory.
 */
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { P, Refusal, done, params } from '../route.js'
import {
  TYPE_INVITATION, chatApplicant, chatRecordInfo, chatRecordInfos, conversations, ensureConversation, history,
  invitationStates, markRead,
} from '../chat/records.js'
import { employeeInfosByIds } from '../jobs/records.js'
import { expireInvitations, INVITATION_STATE_NAMES, INVITATION_STATES } from '../chat/invitations.js'
import { nowText } from '../time.js'
import { unreadMessages } from './message.inbox.js'
import type { AppAnswer } from '../../../contract/app/index.js'
import { ACCEPT_FLAGS } from '../../../contract/codes.js'

/* The applicant's conversations with staff, their histories and the live interview invitations. */

const NO_STAFF = '该招聘者不存在'

/** Opening a conversation shows its history and marks what the staff member wrote as read. */
async function openConversation(db: Db, me: number, employeeId: number, create: boolean, now: number): Promise<AppAnswer<'chatinfo/startChatinfo'>> {
  // The id comes from the request, so it is checked before anything is written: an unknown one is
  // refused and leaves no conversation behind.
  const staff = await db.selectFrom('employee').select('id').where('id', '=', employeeId).executeTakeFirst()
  if (!staff) throw new Refusal(NO_STAFF)
  // Starting a chat creates the conversation so that it is listed before the first message;
  // viewing the details does not create one.
  if (create) await ensureConversation(db, me, staff.id)
  // 'applicant' names the reader, so the staff member's messages are marked and the applicant's
  // own are not. This runs before the history is fetched, so the rows are read with their flags
  // already updated.
  await markRead(db, me, staff.id, 'applicant')
  const rows = await history(db, me, staff.id)
  // Must come before `invitationStates`; otherwise an invitation past its time would be returned
  // as still waiting.
  await expireInvitations(db, now, me)
  const states = await invitationStates(db, rows)
  // `states` is keyed by chat record id. A record without an entry, such as a plain message,
  // passes through unchanged; an invitation in state '4' gains that state and the name 已结束. A
  // state without a name gets ''.
  const records = (await chatRecordInfos(db, rows)).map((r) => {
    const state = states.get(r.id as number)
    return state === undefined ? r : { ...r, invitation_state: state, invitation_state_name: INVITATION_STATE_NAMES[state] ?? '' }
  })
  return done('', { chatrecordlist: records })
}

export default function register({ route }: ServerContext): void {
  // Shared by the two routes below, so both check the staff id alike and a refusal from either
  // still carries an empty `chatrecordlist`.
  const conversation = { query: params({ employee_id: P.id(NO_STAFF) }), owner: 'applicant' as const, empty: { chatrecordlist: [] }, refuses: true }
  route('chatinfo/startChatinfo', conversation, ({ q, me, db, clock }) => openConversation(db, me, q.employee_id, true, clock()))
  route('chatinfo/queryChatinfoDetail', conversation, ({ q, me, db, clock }) => openConversation(db, me, q.employee_id, false, clock()))

  // Sent without a page number: the whole list comes at once, so `count` is its length.
  route('chatinfo/queryChatAtApp', {
    query: params({}), owner: 'applicant', empty: { count: 0, chatlist: [], message_unread: 0 }, refuses: true,
  }, async ({ me, db }) => {
    const convs = await conversations(db, { applicantId: me })
    // One call for all staff members instead of one per conversation. The list keeps the order of
    // `conversations`, and a staff member who is not found gives a null `employeeinfo` without
    // dropping the row.
    const staff = await employeeInfosByIds(db, convs.map((c) => c.employee_id))
    const chatlist = convs.map((c) => ({
      employee_id: c.employee_id,
      applicant_id: c.applicant_id,
      employeeinfo: staff.get(c.employee_id) ?? null,
      last_message: c.last_message,
      refresh_time: c.refresh_time,
      unread_count: c.unread_count,
    }))
    // The system messages not yet seen, so that one request keeps the footer's count whole.
    return { count: chatlist.length, chatlist, message_unread: await unreadMessages(db, me) }
  })

  route('chatinfo/queryInvitation', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, chatrecordlist: [] }, refuses: true,
  }, async ({ me, db, page, clock }) => {
    // Every invitation shows, with its state: those over can no longer be joined.
    await expireInvitations(db, clock(), me)
    // The column is written with its table name because the join below adds `chat_record`, which
    // has an `applicant_id` of its own. Kysely builders are immutable, so the count and the page
    // can both start from this one.
    const base = db.selectFrom('interview_invitation')
      .where('interview_invitation.applicant_id', '=', me)
    // Counts before limit and offset apply, so the app gets the total over all pages, not the size
    // of this one.
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Sorting by invitation id gives newest first and a fixed order, so rows with equal times
    // cannot swap between pages.
    const rows = await base.innerJoin('chat_record', 'chat_record.id', 'interview_invitation.chat_record_id')
      .selectAll('chat_record').select(['interview_invitation.state as invitation_state', 'interview_invitation.id as invitation_id'])
      .where('chat_record.type', '=', TYPE_INVITATION)
      .orderBy('interview_invitation.id', 'desc')
      .limit(page.limit).offset(page.offset).execute()
    const staff = await employeeInfosByIds(db, rows.map((r) => r.employee_id))
    const applicantinfo = await chatApplicant(db, me)
    // The two invitation fields are taken off each row first, so `chatRecordInfo` receives a plain
    // chat record, and are then added back beside the state's name.
    return {
      count: Number(total.n),
      chatrecordlist: rows.map(({ invitation_state, invitation_id, ...r }) => ({
        ...chatRecordInfo(r, staff.get(r.employee_id) ?? null, applicantinfo),
        invitation_id, invitation_state, invitation_state_name: INVITATION_STATE_NAMES[invitation_state] ?? '',
      })),
    }
  })

  /**
   * The newest live invitation still waiting for an answer, which the app rings for on whatever
   * screen shows, and how many are waiting.
   */
  route('chatinfo/queryLiveInvitation', {
    query: params({}), owner: 'applicant', empty: { count: 0, invitation: null }, refuses: true,
  }, async ({ me, db, clock }) => {
    // Without this the app would keep ringing for an invitation that has already run out.
    await expireInvitations(db, clock(), me)
    const waiting = db.selectFrom('interview_invitation')
      .where('interview_invitation.applicant_id', '=', me).where('interview_invitation.state', '=', INVITATION_STATES.waiting)
    // Neither query needs the other's result, so they run together. With two invitations waiting,
    // `total` is 2 while `newest` holds the one with the higher id.
    const [total, newest] = await Promise.all([
      waiting.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      waiting.innerJoin('chat_record', 'chat_record.id', 'interview_invitation.chat_record_id')
        .select(['interview_invitation.id', 'interview_invitation.employee_id', 'chat_record.chat_content'])
        .orderBy('interview_invitation.id', 'desc').limit(1).executeTakeFirst(),
    ])
    // `newest` is undefined when nothing is waiting; the staff lookup is then skipped and the
    // answer is count 0 with a null invitation.
    const staff = newest ? (await employeeInfosByIds(db, [newest.employee_id])).get(newest.employee_id) ?? null : null
    return {
      count: Number(total.n),
      invitation: newest ? { id: newest.id, info: newest.chat_content, employee_id: newest.employee_id, employeeinfo: staff } : null,
    }
  })

  /** Invitations still waiting for an answer and scheduled interviews not yet accepted or refused. */
  route('chatinfo/queryInvitationAndInterviewinfoCount', {
    query: params({}), owner: 'applicant', empty: { count: 0 }, refuses: true,
  }, async ({ me, db, clock }) => {
    await expireInvitations(db, clock(), me)
    // Times are stored as text such as '2025-03-02 10:00:00', whose alphabetical order is also
    // their order in time, so the query can compare them directly with this string.
    const now = nowText(clock)
    // An interview with a null or empty time has no moment that could pass, so it keeps counting.
    // One set for exactly `now` no longer does, as the comparison is strict.
    const [invitations, interviews] = await Promise.all([
      db.selectFrom('interview_invitation').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('applicant_id', '=', me).where('state', '=', INVITATION_STATES.waiting).executeTakeFirstOrThrow(),
      // A scheduled interview whose time has passed can no longer be answered.
      db.selectFrom('interview').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('applicant_id', '=', me).where('accept_flag', '=', ACCEPT_FLAGS.pending)
        .where((eb) => eb.or([eb('interview_time', 'is', null), eb('interview_time', '=', ''), eb('interview_time', '>', now)]))
        .executeTakeFirstOrThrow(),
    ])
    // Converted before adding: counts that arrived as text would join into '11' instead of giving
    // 2.
    return { count: Number(invitations.n) + Number(interviews.n) }
  })
}
