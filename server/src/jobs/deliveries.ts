import type { Db } from '../db/index.js'

/* Deliveries (the candidate table) and the interviews scheduled for them, as a company sees them. */

/** The newest deliveries to a company's positions. */
export function companyDeliveries(db: Db, companyId: number, limit = 500) {
  return db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id')
    .select(['candidate.id', 'candidate.applicant_id', 'candidate.position_id', 'candidate.state', 'candidate.create_time', 'position.position_name'])
    .where('position.company_id', '=', companyId)
    .orderBy('candidate.create_time', 'desc').orderBy('candidate.id', 'desc').limit(limit).execute()
}

/** One delivery to the company's positions, or undefined. */
export function companyDelivery(db: Db, companyId: number, id: number) {
  return db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id')
    .select(['candidate.id', 'candidate.applicant_id', 'candidate.state', 'candidate.position_id', 'candidate.report_flag'])
    .where('candidate.id', '=', id).where('position.company_id', '=', companyId).executeTakeFirst()
}

/** The position of each of these deliveries. */
export async function deliveryPositions(db: Db, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('candidate').select(['id', 'position_id']).where('id', 'in', [...ids]).execute()
  return new Map(rows.map((p) => [p.id, p.position_id]))
}

/** Opening a delivered resume marks the company's new deliveries of that applicant as viewed. */
export async function markDeliveriesViewed(db: Db, companyId: number, applicantId: number): Promise<void> {
  const fresh = (await db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id').select('candidate.id')
    .where('candidate.applicant_id', '=', applicantId).where('position.company_id', '=', companyId)
    .where('candidate.state', '=', '1').execute()).map((d) => d.id)
  if (fresh.length > 0) await db.updateTable('candidate').set({ state: '2' }).where('id', 'in', fresh).where('state', '=', '1').execute()
}

export async function setDeliveryState(db: Db, id: number, state: string): Promise<void> {
  await db.updateTable('candidate').set({ state }).where('id', '=', id).execute()
}

/** The interviews of these deliveries, newest first. */
export function deliveryInterviews(db: Db, deliveryIds: readonly number[]) {
  return deliveryIds.length === 0 ? Promise.resolve([]) : db.selectFrom('interview')
    .select(['id', 'candidate_id', 'interview_time', 'accept_flag', 'create_time'])
    .where('candidate_id', 'in', [...deliveryIds]).orderBy('id', 'desc').execute()
}

/** The newest interviews of a company's deliveries. */
export function companyInterviews(db: Db, companyId: number, limit = 200) {
  return db.selectFrom('interview').innerJoin('candidate', 'candidate.id', 'interview.candidate_id')
    .innerJoin('position', 'position.id', 'candidate.position_id')
    .select(['interview.id', 'interview.candidate_id', 'interview.applicant_id', 'interview.interview_time', 'interview.place', 'interview.accept_flag',
      'interview.create_time', 'position.position_name'])
    .where('position.company_id', '=', companyId).orderBy('interview.id', 'desc').limit(limit).execute()
}

/** Whether the delivery has an interview the applicant has not answered yet. */
export async function interviewAwaitingAnswer(db: Db, deliveryId: number): Promise<boolean> {
  return !!await db.selectFrom('interview').select('id').where('candidate_id', '=', deliveryId).where('accept_flag', '=', '1').executeTakeFirst()
}

export interface NewInterview { candidateId: number; applicantId: number; employeeId: number; time: string | null; place?: string | null; createTime: string }

/** Schedules an interview; a delivery not yet decided moves on to the interview state. */
export async function scheduleInterview(db: Db, i: NewInterview): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('interview').values({
      candidate_id: i.candidateId, applicant_id: i.applicantId, employee_id: i.employeeId,
      interview_time: i.time, place: i.place ?? null, accept_flag: '1', create_time: i.createTime,
    }).returning('id').executeTakeFirstOrThrow()
    await trx.updateTable('candidate').set({ state: '4' }).where('id', '=', i.candidateId).where('state', 'in', ['1', '2', '3']).execute()
    return row.id
  })
}
