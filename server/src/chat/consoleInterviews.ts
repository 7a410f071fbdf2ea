/*
 * Registers two staff endpoints, one listing the interviews of the staff member's company and one
 * creating an interview for a delivery. Scheduling resolves the delivery first, then reads the
 * time, then looks for an unanswered interview, and only then writes, so a refusal at one of these
 * steps leaves no new interview behind. The exported time reader tells "undecided" apart from
 * "unreadable", and the handler relies on that difference.
 */
import type { ServerContext } from '../context.js'
import { B, body } from '../postRoute.js'
import { staffRoute } from './consoleRoute.js'
import { Refusal } from '../route.js'
import { formatTime, nowText, parseTime } from '../time.js'
import { companyInterviews, interviewAwaitingAnswer, scheduleInterview } from '../jobs/deliveries.js'
import { applicantCards } from './privacy.js'
import { NO_SUCH_DELIVERY, companyDeliveryOrRefuse } from './consoleCandidates.js'

/* The console's scheduled interviews: the list and scheduling one for a delivery. */

const BAD_TIME = '面试时间格式不正确'
/**
 * Feeds both the length option and the number quoted in the refusal text, so the two cannot drift
 * apart.
 */
const PLACE_MAX = 100

/**
 * "YYYY-MM-DD hh:mm" (seconds optional) of a real date and time in the platform's zone, normalised
 * with seconds; '' stays '' (to be decided).
 */
export function interviewTimeIn(text: string): string | null {
  const t = text.trim()
  // Must come before parsing: the caller refuses null but stores an empty string as an undecided
  // time, so "   " means no time yet, not a bad one.
  if (t === '') return ''
  const at = parseTime(t)
  return at === null ? null : formatTime(at)
}

export default function registerConsoleInterviews({ postRoute }: ServerContext): void {
  const consoleEndpoint = staffRoute(postRoute)
  consoleEndpoint('interviews', { body: body({}) }, async ({ db, staff }) => {
    const rows = await companyInterviews(db, staff.company_id)
    // Cards are fetched in one call for the whole list and matched by applicant id below; an
    // applicant without a card keeps the row, with applicant null.
    const cards = await applicantCards(db, staff.company_id, rows.map((r) => r.applicant_id))
    return { result: '1', interviews: rows.map((r) => ({ ...r, applicant: cards.get(r.applicant_id) ?? null })) }
  })

  consoleEndpoint('scheduleInterview', {
    body: body({
      candidate_id: B.id(NO_SUCH_DELIVERY),
      interview_time: B.optional(B.text(BAD_TIME, { max: 64 })),
      place: B.optional(B.text(`面试地点不能超过${PLACE_MAX}字`, { max: PLACE_MAX })),
    }),
  }, async ({ db, staff, clock, body: b }) => {
    const candidate = await companyDeliveryOrRefuse(db, staff, b.candidate_id)
    // An omitted time is treated as empty, so it passes the check below and ends up as null in the
    // insert.
    const time = interviewTimeIn(b.interview_time ?? '')
    if (time === null) throw new Refusal(BAD_TIME)
    if (await interviewAwaitingAnswer(db, candidate.id)) throw new Refusal('该投递已有待答复的面试')
    // The applicant id is taken from the delivery found above, not from the request. A place of
    // only spaces trims to an empty string and is stored as null.
    const id = await scheduleInterview(db, {
      candidateId: candidate.id, applicantId: candidate.applicant_id, employeeId: staff.id,
      time: time === '' ? null : time, place: b.place?.trim() || null, createTime: nowText(clock),
    })
    return { result: '1', interview_id: id, message: '面试已安排' }
  })
}
