/*
 * Builds the applicant record out of the applicant's own row, the resume with its category, the
 * videos and the follows. applicantInfo gives the whole record and calls resumeSummary and
 * followCounts, which can also be used alone. A missing applicant gives null, whereas a missing
 * resume only makes that part null, and having no videos or follows gives counts of 0.
 */
import type { Db } from './db/index.js'
import type * as Wire from '../../contract/records.js'

/*
 * The applicant record (`applicantinfo`) as the app reads it, built in one place so that every
 * module answering with applicants gives the same shape.
 */

export interface PositionCategoryInfo extends Wire.PositionCategory {
  id: number
  category_name: string
}

export interface ResumeSummary extends Wire.ResumeInfo {
  id: number
  name: string | null
  head_image: string | null
  positioncategory: PositionCategoryInfo | null
}

export interface ApplicantInfo extends Wire.ApplicantInfo {
  id: number
  applicant_phone: string
  resumeinfo: ResumeSummary | null
  fans_count: number
  attention_count: number
  video_count: number
  isrealname: string
  visible_level: string
}

/** How many applicants follow `applicantId`, and how many it follows. */
export async function followCounts(db: Db, applicantId: number): Promise<{ fans: number; following: number }> {
  // In a row, `applicant_id` follows `noticer_id`. One query counts both directions: for applicant
  // 2, the rows 1→2, 3→2 and 2→3 give 2 fans and 1 followed.
  const row = await db.selectFrom('applicant_attention')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('noticer_id', '=', applicantId).then(1).else(0).end()).as('fans'),
      eb.fn.sum<number>(eb.case().when('applicant_id', '=', applicantId).then(1).else(0).end()).as('following'),
    ])
    .where((eb) => eb.or([eb('noticer_id', '=', applicantId), eb('applicant_id', '=', applicantId)]))
    .executeTakeFirst()
  // A sum over no rows is null, not 0, and a driver may hand a sum back as text; both become plain
  // numbers here.
  return { fans: Number(row?.fans ?? 0), following: Number(row?.following ?? 0) }
}

export async function resumeSummary(db: Db, applicantId: number): Promise<ResumeSummary | null> {
  // A left join, so a resume without a category, or whose category row is not found, is still
  // returned and gets a null category.
  const r = await db.selectFrom('resume')
    .leftJoin('position_category', 'position_category.id', 'resume.positioncategory_id')
    .select(['resume.id', 'resume.name', 'resume.head_image', 'position_category.id as category_id', 'position_category.category_name'])
    .where('resume.applicant_id', '=', applicantId)
    .executeTakeFirst()
  if (!r) return null
  return {
    id: r.id,
    name: r.name,
    head_image: r.head_image,
    positioncategory: r.category_id === null || r.category_name === null ? null : { id: r.category_id, category_name: r.category_name },
  }
}

/** The applicant with resume summary and counters, or null when there is no such applicant. */
export async function applicantInfo(db: Db, applicantId: number): Promise<ApplicantInfo | null> {
  const a = await db.selectFrom('applicant').select(['id', 'applicant_phone', 'isrealname', 'visible_level'])
    .where('id', '=', applicantId).executeTakeFirst()
  if (!a) return null
  // These three reads do not depend on one another and run together, once the applicant is known
  // to exist.
  const [resumeinfo, videos, follows] = await Promise.all([
    resumeSummary(db, applicantId),
    db.selectFrom('applicant_video').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('applicant_id', '=', applicantId).executeTakeFirstOrThrow(),
    followCounts(db, applicantId),
  ])
  return {
    id: a.id,
    applicant_phone: a.applicant_phone,
    resumeinfo,
    fans_count: follows.fans,
    attention_count: follows.following,
    video_count: Number(videos.n),
    isrealname: a.isrealname,
    visible_level: a.visible_level,
  }
}
