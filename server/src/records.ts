import type { Selectable } from 'kysely'
import type { Db } from './db/index.js'
import type { ApplicantVideoTable } from './db/schema.js'
import { ANONYMOUS_NAME } from './chat/privacy.js'
import type * as Wire from '../../contract/records.js'
import { VIDEO_TYPES } from '../../contract/codes.js'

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

/** Videos that other applicants may see: talent videos. Interview videos go to employers only. */
export const PUBLIC_VIDEO_TYPE = VIDEO_TYPES.talent

/** An applicant as shown to another applicant: no phone, no resume beyond the name and picture. */
export interface PublicApplicant extends Wire.ApplicantInfo {
  id: number
  resumeinfo: { name: string | null; head_image: string | null }
  fans_count: number
  attention_count: number
  /** public videos only, except in the viewer's own record: all of them */
  video_count: number
  /** 1 when the viewer follows this applicant */
  attention_flag: number
}

/** A video as the square and the follow list show it: its record without the owner's id. */
export type PublicVideo = Omit<Selectable<ApplicantVideoTable>, 'applicant_id'>

const count = (v: unknown) => Number(v ?? 0)

/** The applicants of `ids` as `viewer` sees them; unknown ids are left out. */
export async function publicApplicants(db: Db, viewer: number, ids: readonly number[]): Promise<Map<number, PublicApplicant>> {
  const out = new Map<number, PublicApplicant>()
  const unique = [...new Set(ids)]
  if (unique.length === 0) return out
  const [people, fans, following, videos, mine] = await Promise.all([
    db.selectFrom('applicant').leftJoin('resume', 'resume.applicant_id', 'applicant.id')
      .select(['applicant.id', 'applicant.isrealname', 'resume.name', 'resume.head_image'])
      .where('applicant.id', 'in', unique).execute(),
    db.selectFrom('applicant_attention').select((eb) => ['noticer_id as id', eb.fn.countAll<number>().as('n')])
      .where('noticer_id', 'in', unique).groupBy('noticer_id').execute(),
    db.selectFrom('applicant_attention').select((eb) => ['applicant_id as id', eb.fn.countAll<number>().as('n')])
      .where('applicant_id', 'in', unique).groupBy('applicant_id').execute(),
    // The viewer's own count takes all the viewer's videos, as the video hub counts them.
    db.selectFrom('applicant_video').select((eb) => ['applicant_id as id', eb.fn.countAll<number>().as('n')])
      .where('applicant_id', 'in', unique)
      .where((eb) => eb.or([eb('video_type', '=', PUBLIC_VIDEO_TYPE), eb('applicant_id', '=', viewer)]))
      .groupBy('applicant_id').execute(),
    db.selectFrom('applicant_attention').select('noticer_id')
      .where('applicant_id', '=', viewer).where('noticer_id', 'in', unique).execute(),
  ])
  const by = (rows: { id: number; n: number }[]) => new Map(rows.map((r) => [r.id, count(r.n)]))
  const [fansOf, followingOf, videosOf] = [by(fans), by(following), by(videos)]
  const followed = new Set(mine.map((r) => r.noticer_id))
  for (const a of people) {
    // "匿名显示我的简历" hides the name wherever the applicant appears.
    const anonymous = String(a.isrealname) === '2'
    out.set(a.id, {
      id: a.id,
      resumeinfo: { name: anonymous ? ANONYMOUS_NAME : a.name ?? null, head_image: a.head_image ?? null },
      fans_count: fansOf.get(a.id) ?? 0,
      attention_count: followingOf.get(a.id) ?? 0,
      video_count: videosOf.get(a.id) ?? 0,
      attention_flag: followed.has(a.id) ? 1 : 0,
    })
  }
  return out
}

/** The public videos of the applicants of `ids`, newest first, by applicant. */
export async function publicVideosOf(db: Db, ids: readonly number[]): Promise<Map<number, PublicVideo[]>> {
  const out = new Map<number, PublicVideo[]>()
  if (ids.length === 0) return out
  const rows = await db.selectFrom('applicant_video')
    .select(['id', 'applicant_id', 'video_name', 'video_cover', 'video_url', 'video_type', 'watch_count', 'support_count', 'comment_count', 'remark', 'create_time'])
    .where('applicant_id', 'in', [...new Set(ids)]).where('video_type', '=', PUBLIC_VIDEO_TYPE)
    .orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
  for (const { applicant_id, ...v } of rows) {
    const list = out.get(applicant_id) ?? []
    list.push(v)
    out.set(applicant_id, list)
  }
  return out
}
