/*
 * Answers the console's requests about people who delivered a resume to the staff member's
 * company: listing them, opening a resume, linking to an assessment report and changing a
 * delivery's state. The signed-in staff member decides what can be reached, by company for
 * deliveries and by staff id for a single applicant's resume. Applicant cards then carry the
 * privacy decision: their resume_visible flag gates the match, the resume body and the report.
 * Refusals are thrown as Refusal, so a handler stops before any later write.
 */
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { B, body, type Staff } from '../postRoute.js'
import { staffRoute } from './consoleRoute.js'
import { Refusal } from '../route.js'
import { DELIVERY_STATES, DELIVERY_STATE_NAMES } from '../../../contract/codes.js'
import { companyDeliveries, companyDelivery, deliveryInterviews, deliveryPositions, markDeliveriesViewed, setDeliveryState } from '../jobs/deliveries.js'
import { pairKey, staffMatches } from '../jobs/recommend.js'
import { staffReportLink } from '../assessment/service.js'
import { staffResume } from './consoleResume.js'
import { applicantCards } from './privacy.js'
import { OUT_OF_REACH, applicantInReach } from './service.js'

/* The console's deliveries: the list, a candidate's resume and report, a delivery's state. */

export const NO_SUCH_DELIVERY = '该投递不存在'

/** A delivery to the staff member's company; else the request is refused. */
export async function companyDeliveryOrRefuse(db: Db, staff: Staff, id: number) {
  const delivery = await companyDelivery(db, staff.company_id, id)
  // An id that finds nothing under this company ends here, so callers can use the result without a
  // null check.
  if (!delivery) throw new Refusal(NO_SUCH_DELIVERY)
  return delivery
}

export default function registerConsoleCandidates({ postRoute }: ServerContext): void {
  const consoleEndpoint = staffRoute(postRoute)
  consoleEndpoint('candidates', { body: body({}) }, async ({ db, staff, clock }) => {
    const rows = await companyDeliveries(db, staff.company_id)
    const cards = await applicantCards(db, staff.company_id, rows.map((r) => r.applicant_id))
    // Interviews for all rows are fetched in one call and shared out below by candidate_id, which
    // holds the delivery's id.
    const interviews = await deliveryInterviews(db, rows.map((r) => r.id))
    // The match reads the resume: none for an applicant whose resume this company may not see.
    const visible = rows.filter((r) => cards.get(r.applicant_id)?.resume_visible)
    // Matches are keyed by applicant and position together, so one person who delivered to two
    // positions gets two separate scores; rows left out of this call end up with a null match.
    const matches = await staffMatches(db, visible.map((r) => [r.applicant_id, r.position_id] as const), clock())
    return {
      result: '1',
      candidates: rows.map((r) => ({
        ...r,
        state_name: DELIVERY_STATE_NAMES[r.state] ?? r.state,
        applicant: cards.get(r.applicant_id) ?? null,
        interviews: interviews.filter((i) => i.candidate_id === r.id),
        match: matches.get(pairKey(r.applicant_id, r.position_id)) ?? null,
      })),
      states: DELIVERY_STATE_NAMES,
    }
  })

  consoleEndpoint('resume', { body: body({ applicant_id: B.id(OUT_OF_REACH) }) }, async ({ db, staff, clock, body: b }) => {
    const applicantId = await applicantInReach(db, staff.id, b.applicant_id)
    const card = (await applicantCards(db, staff.company_id, [applicantId])).get(applicantId)
    if (!card) throw new Refusal('该求职者不存在')
    // A hidden resume is a normal answer with resume null, and message is present only when the
    // card gives a reason. Returning here also keeps the deliveries from being marked viewed when
    // nothing was shown.
    if (!card.resume_visible) return { result: '1', resume: null, applicant: card, ...(card.hidden_reason === null ? {} : { message: card.hidden_reason }) }
    // Marking comes before staffResume, so any delivery state read there is read after the change.
    await markDeliveriesViewed(db, staff.company_id, applicantId)
    const resume = await staffResume(db, staff.company_id, card, new Date(clock()))
    if (!resume) return { result: '1', applicant: card, resume }
    // Each delivery with how well the resume fits its position, as the delivery list shows it.
    const positionOf = await deliveryPositions(db, resume.deliveries.map((d) => d.id))
    // The applicant is the same in each pair; only the position varies, taken from the map of
    // delivery id to position.
    const matches = await staffMatches(db, [...positionOf.values()].map((p) => [applicantId, p] as const), clock())
    const deliveries = resume.deliveries.map((d) => ({ ...d, match: matches.get(pairKey(applicantId, positionOf.get(d.id) ?? 0)) ?? null }))
    return { result: '1', applicant: card, resume: { ...resume, deliveries } }
  })

  // The report sent with a delivery: a single-use address that opens it for this staff member alone.
  consoleEndpoint('report', { body: body({ candidate_id: B.id(NO_SUCH_DELIVERY) }) }, async ({ db, staff, clock, body: b }) => {
    const candidate = await companyDeliveryOrRefuse(db, staff, b.candidate_id)
    const card = (await applicantCards(db, staff.company_id, [candidate.applicant_id])).get(candidate.applicant_id)
    if (!card) throw new Refusal(NO_SUCH_DELIVERY)
    if (!card.resume_visible) throw new Refusal(card.hidden_reason ?? '简历不可见')
    // Visibility is checked before this flag, so a hidden applicant's delivery doesn't reveal
    // whether a report was attached.
    if (candidate.report_flag !== '1') throw new Refusal('该投递未附测评报告')
    const url = await staffReportLink(db, clock, candidate.applicant_id, staff.id)
    if (!url) throw new Refusal('该求职者的测评报告不存在')
    return { result: '1', url }
  })

  consoleEndpoint('changeState', {
    body: body({ candidate_id: B.id(NO_SUCH_DELIVERY), state: B.code(DELIVERY_STATES, '投递状态不正确') }),
  }, async ({ db, staff, body: b }) => {
    // The update below is given only the delivery's id and state, not a company, so this lookup
    // must come first to keep staff to their own company's deliveries.
    const candidate = await companyDeliveryOrRefuse(db, staff, b.candidate_id)
    await setDeliveryState(db, candidate.id, b.state)
    return { result: '1', state: b.state, state_name: DELIVERY_STATE_NAMES[b.state], message: '状态已更新' }
  })
}
