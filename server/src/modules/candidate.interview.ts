/*
 * Lists the interviews set for the session's applicant and takes the applicant's answer to one. An
 * interview is answered once: the row must belong to the applicant, still be pending and not have
 * passed its time, and the update itself decides who wins when two answers meet. Expiry is worked
 * out from the time whenever it is needed and is not stored by either route. The chat side is told
 * of an answer after the row has been changed.
 */
import type { ServerContext } from '../context.js'
import { P, Refusal, done, params } from '../route.js'
import { nowText } from '../time.js'
import { countOf } from '../db/index.js'
import { employeeInfosByIds, positionMap, withPosition } from '../jobs/records.js'
import { interviewStillOpen } from '../chat/invitations.js'
import { ACCEPT_FLAGS } from '../../../contract/codes.js'

/* Interviews that employers have scheduled for the applicant's deliveries, and the answers to them. */

const ANSWERS = {
  '1': { flag: ACCEPT_FLAGS.accepted, message: '已接受面试邀请' },
  '2': { flag: ACCEPT_FLAGS.refused, message: '已拒绝面试邀请' },
} as const

/**
 * Used for bad ids as well as for interviews of other applicants, so the answer does not tell the
 * two apart.
 */
const NO_INTERVIEW = '该面试不存在'

export default function register({ route, chat }: ServerContext): void {
  route('candidate/queryInterviewinfo', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, interviewlist: [] }, refuses: true,
  }, async ({ me, db, page, clock }) => {
    // Read once, so all rows of the page are judged against the same moment.
    const now = clock()
    const count = await countOf(db.selectFrom('interview').where('applicant_id', '=', me))
    const rows = await db.selectFrom('interview')
      .innerJoin('candidate', 'candidate.id', 'interview.candidate_id')
      .select([
        'interview.id', 'interview.accept_flag', 'interview.interview_time', 'interview.place', 'interview.create_time', 'interview.employee_id',
        'candidate.id as candidate_id', 'candidate.position_id', 'candidate.state', 'candidate.create_time as candidate_time',
      ])
      .where('interview.applicant_id', '=', me)
      .orderBy('interview.create_time', 'desc').orderBy('interview.id', 'desc')
      .limit(page.limit).offset(page.offset).execute()
    // Positions and staff are fetched in one batch each for the whole page, not row by row.
    const [positions, staff] = await Promise.all([
      positionMap(db, rows.map((r) => r.position_id), me),
      employeeInfosByIds(db, rows.map((r) => r.employee_id)),
    ])
    // The past state is put in while building the answer: a pending interview set for 09:59 is
    // shown as past at 10:00, although its row still says pending. One already accepted or refused
    // keeps that answer after its time. Missing times and places become empty strings.
    return {
      count,
      interviewlist: rows.map((r) => ({
        id: r.id,
        accept_flag: r.accept_flag === ACCEPT_FLAGS.pending && !interviewStillOpen(r.interview_time, now) ? ACCEPT_FLAGS.past : r.accept_flag,
        interview_time: r.interview_time ?? '',
        // Where or how it is held, when the staff member said
        interview_place: r.place ?? '',
        create_time: r.create_time,
        candidate: { id: r.candidate_id, position_id: r.position_id, status: r.state, create_time: r.candidate_time },
        ...withPosition(positions.get(r.position_id) ?? null),
        employeeinfo: staff.get(r.employee_id) ?? null,
      })),
    }
  })

  /** Only a pending interview of the session's applicant, of the delivery named, and only once. */
  route('candidate/dealInterview', {
    query: params({
      type: P.code(['1', '2'], '请选择接受或拒绝'),
      interview_id: P.id(NO_INTERVIEW),
      candidate_id: P.id(NO_INTERVIEW),
    }),
    owner: 'session',
  }, async ({ q, me, db, clock }) => {
    // P.code has limited the type to '1' or '2', so the lookup finds an entry.
    const answer = ANSWERS[q.type]
    // All three ids must fit together, so knowing an interview's id is not enough to answer for
    // someone else or under another delivery.
    const interview = await db.selectFrom('interview').select(['id', 'accept_flag', 'employee_id', 'interview_time'])
      .where('id', '=', q.interview_id).where('candidate_id', '=', q.candidate_id).where('applicant_id', '=', me)
      .executeTakeFirst()
    if (!interview) throw new Refusal(NO_INTERVIEW)
    // Tested for pending interviews alone, so one that was answered earlier falls through to the
    // update and is refused as already handled, whatever its time.
    if (interview.accept_flag === ACCEPT_FLAGS.pending && !interviewStillOpen(interview.interview_time, clock())) throw new Refusal('该面试时间已过，不能再答复')
    // The state is tested in the update itself, so two answers at once cannot both win.
    const updated = await db.updateTable('interview').set({ accept_flag: answer.flag })
      .where('id', '=', interview.id).where('accept_flag', '=', ACCEPT_FLAGS.pending).executeTakeFirst()
    // Kysely reports the number of rows as a bigint, hence 0n. Zero means that another answer
    // changed the flag first.
    if (updated.numUpdatedRows === 0n) throw new Refusal('该面试已处理过，不能重复操作')
    // Comes after the check above, so an answer that lost the race sends no notice to the
    // employee.
    chat.interviewAnswered(interview.employee_id, me, interview.id, answer.flag)
    // answer_time is the current time sent back to the client; this route does not save it on the
    // interview.
    return done(answer.message, { answer_time: nowText(clock) })
  })
}
