import type { Db } from '../db/index.js'
import { resumeOfApplicant } from '../resume/records.js'
import { hasFinishedReport } from '../assessment/service.js'
import type { ApplicantCard, StaffDelivery, StaffResume, StaffVideo } from '../../../contract/records.js'
import { VIDEO_TYPES } from '../../../contract/codes.js'

/*
 * The resume a staff member reads in the console, for an applicant within their reach whose
 * resume is visible to their company (the caller checks both): the whole resume, the deliveries
 * to this company with the videos chosen for each, and whether each carries a report.
 */

/** Ids "7,12" as stored, in their order; anything that is not an id is skipped. */
const idList = (text: string): number[] => text.split(',').map((t) => Number(t.trim())).filter((n) => Number.isInteger(n) && n > 0)

/** The company's deliveries of the applicant, newest first, with their videos and report. */
async function deliveriesTo(db: Db, companyId: number, applicantId: number): Promise<StaffDelivery[]> {
  const rows = await db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id')
    .select(['candidate.id', 'candidate.state', 'candidate.create_time', 'candidate.video_ids', 'candidate.report_flag', 'position.position_name'])
    .where('candidate.applicant_id', '=', applicantId).where('position.company_id', '=', companyId)
    .orderBy('candidate.create_time', 'desc').orderBy('candidate.id', 'desc').execute()
  const wanted = [...new Set(rows.flatMap((r) => idList(r.video_ids ?? '')))]
  // Only the applicant's own interview videos: a stored id never shows someone else's.
  const videos = new Map<number, StaffVideo>(wanted.length === 0 ? [] : (await db.selectFrom('applicant_video')
    .select(['id', 'video_name', 'video_cover', 'video_url'])
    .where('applicant_id', '=', applicantId).where('video_type', '=', VIDEO_TYPES.interview).where('id', 'in', wanted).execute()).map((v) => [v.id, v]))
  const reportExists = rows.some((r) => r.report_flag === '1') && await hasFinishedReport(db, applicantId)
  return rows.map((r) => ({
    id: r.id, position_name: r.position_name, state: r.state, create_time: r.create_time,
    videos: idList(r.video_ids ?? '').flatMap((id) => videos.get(id) ?? []),
    report: r.report_flag === '1' && reportExists,
  }))
}

export async function staffResume(db: Db, companyId: number, card: ApplicantCard, now: Date): Promise<StaffResume | null> {
  const r = await resumeOfApplicant(db, card.id, now)
  if (!r) return null
  return {
    // The card carries the name the company may see (none for an anonymous resume).
    name: card.name,
    head_image: card.head_image,
    sex: r.sex, birth_year: r.birth_year, education_type: r.education_type, work_year: r.work_year, place: r.place,
    phone: card.anonymous ? null : r.phone,
    e_mail: card.anonymous ? null : r.e_mail,
    self_introduction: r.self_introduction, personage: r.personage,
    expected_position: r.positioncategory?.category_name ?? null,
    job_nature: r.job_nature, expected_city: r.expected_city, expected_salary: r.expected_salary,
    assessment_salary: r.assessment_salary, other_income: r.other_income, distance: r.distance, work_hour: r.work_hour,
    workexperiencelist: r.workexperiencelist.map((w) => ({
      id: w.id, company_name: w.company_name, position: w.position, entry_time: w.entry_time, resignation_time: w.resignation_time,
      job_content: w.job_content, validation_flag: w.validation_flag,
    })),
    educationexperiencelist: r.educationexperiencelist,
    certificatelist: r.certificatelist,
    work_valication_flag: r.work_valication_flag,
    integrity: r.integrity,
    radar: r.radar,
    video: r.video_file ? { name: r.video_name, url: `/${r.video_file}` } : null,
    deliveries: await deliveriesTo(db, companyId, card.id),
  }
}
