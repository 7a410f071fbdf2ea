import type { ServerContext } from '../context.js'
import type { Selectable } from 'kysely'
import { newestPage, type Db } from '../db/index.js'
import type { ApplicantVideoTable } from '../db/schema.js'
import { P, params, done, Refusal } from '../route.js'
import { ANONYMOUS_NAME } from '../chat/privacy.js'
import { nowText } from '../time.js'

/*
 * Applicants following applicants, and the record of an applicant as another applicant sees it.
 */

/** Videos that other applicants may see: talent videos. Interview videos go to employers only. */
export const PUBLIC_VIDEO_TYPE = 2

/** An applicant as shown to another applicant: no phone, no resume beyond the name and picture. */
export interface PublicApplicant {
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

const noticer = { noticer_id: P.id('该用户不存在') }

export default function register({ route }: ServerContext): void {
  route('applicant/attentionApplicant', {
    query: params(noticer), owner: 'applicant', duplicate: '您已关注过该用户',
  }, async ({ q, me, db, clock }) => {
    if (q.noticer_id === me) throw new Refusal('不能关注自己')
    const other = await db.selectFrom('applicant').select('id').where('id', '=', q.noticer_id).executeTakeFirst()
    if (!other) throw new Refusal('该用户不存在')
    const already = await db.selectFrom('applicant_attention').select('id')
      .where('applicant_id', '=', me).where('noticer_id', '=', q.noticer_id).executeTakeFirst()
    if (already) throw new Refusal('您已关注过该用户')
    // A concurrent second follow hits the unique key and answers `duplicate`.
    await db.insertInto('applicant_attention')
      .values({ applicant_id: me, noticer_id: q.noticer_id, create_time: nowText(clock) }).execute()
    return done('关注成功')
  })

  route('applicant/cancelAttentionApplicant', {
    query: params(noticer), owner: 'applicant',
  }, async ({ q, me, db }) => {
    const gone = await db.deleteFrom('applicant_attention')
      .where('applicant_id', '=', me).where('noticer_id', '=', q.noticer_id).executeTakeFirst()
    if (Number(gone.numDeletedRows) === 0) throw new Refusal('您还没有关注该用户')
    return done('已取消关注')
  })

  route('applicant/queryMyAttention', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, attentionlist: [] },
  }, async ({ me, db, page }) => {
    const mine = db.selectFrom('applicant_attention').where('applicant_id', '=', me)
    const { count: total, rows } = await newestPage(mine, (q) => q.select(['id', 'noticer_id', 'create_time']), page)
    const ids = rows.map((r) => r.noticer_id)
    const [people, videos] = await Promise.all([publicApplicants(db, me, ids), publicVideosOf(db, ids)])
    const attentionlist = rows.flatMap((r) => {
      const person = people.get(r.noticer_id)
      return person ? [{ id: r.id, create_time: r.create_time, noticer: { ...person, applicantvideolist: videos.get(r.noticer_id) ?? [] } }] : []
    })
    return { count: total, attentionlist }
  })
}
