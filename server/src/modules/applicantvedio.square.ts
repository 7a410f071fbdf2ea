/*
 * Lists the videos of the square and the page of one applicant, both a page at a time and newest
 * first. The square's `type` chooses between two queries over different tables, which return the
 * same outer shape but attach either an applicantinfo or a companyinfo to each video. Both filter
 * by keyword through `contains`, and the total is taken under the same filter as the rows, so
 * paging stays consistent.
 */
import { PostgresAdapter, sql } from 'kysely'
import type { ServerContext } from '../context.js'
import { newestPage, type Db } from '../db/index.js'
import { P, params, type Page } from '../route.js'
import { containsPattern } from '../jobs/search.js'
import { PUBLIC_VIDEO_TYPE, publicApplicants } from '../records.js'
import type { AppAnswer } from '../../../contract/app/index.js'

/*
 * The talent square (other applicants' talent videos, companies' videos) and another applicant's
 * page with their videos.
 */

const KEYWORD_MAX = 50
/** `type` of the square's two lists. */
const APPLICANT_VIDEOS = 2
/**
 * These two values are also the lower and upper bound of the route's `type` parameter, so adding a
 * type means widening that range.
 */
const COMPANY_VIDEOS = 3

/**
 * PostgreSQL's count is a bigint, which drivers may deliver as text; '12' becomes 12, and null or
 * undefined becomes 0.
 */
const count = (v: unknown) => Number(v ?? 0)

type SquarePage = AppAnswer<'applicantvedio/queryTalentByOther'>

/** Whether `col` contains `keyword` literally, ignoring case on both databases. */
function contains(db: Db, col: string, keyword: string) {
  // The pattern has to mark literal % and _ with a backslash, the character both branches name in
  // their escape clause.
  const pattern = containsPattern(keyword)
  // LIKE is case-sensitive in PostgreSQL, so both sides are lowered there. The other branch relies
  // on that database's own LIKE to ignore case.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<boolean>`lower(${sql.ref(col)}) like lower(${pattern}) escape '\\'`
    : sql<boolean>`${sql.ref(col)} like ${pattern} escape '\\'`
}

async function applicantVideos(db: Db, me: number, keyword: string, page: Page): Promise<SquarePage> {
  // Kysely builders are immutable, so each added condition must be assigned back or it is lost.
  let base = db.selectFrom('applicant_video').where('video_type', '=', PUBLIC_VIDEO_TYPE).where('applicant_id', '<>', me)
  if (keyword !== '') base = base.where((eb) => eb.or([contains(db, 'video_name', keyword), contains(db, 'remark', keyword)]))
  const { count: total, rows } = await newestPage(base, (q) => q.selectAll(), page)
  // Authors are fetched once for the whole page; `me` is passed because the follow flag depends on
  // who is looking.
  const people = await publicApplicants(db, me, rows.map((r) => r.applicant_id))
  // applicant_id is taken out of each video and replaced by the author's public summary.
  return {
    count: total,
    applicantvideolist: rows.map(({ applicant_id, ...v }) => ({ ...v, applicantinfo: people.get(applicant_id) ?? null })),
  }
}

async function companyVideos(db: Db, keyword: string, page: Page): Promise<SquarePage> {
  // The inner join gives the keyword filter access to the company name. Count and rows both build
  // on `base`, so a video without a company row is missing from both alike.
  let base = db.selectFrom('company_video').innerJoin('company', 'company.id', 'company_video.company_id')
  if (keyword !== '') {
    // A null remark makes its own comparison null, and the video can still match through its name
    // or its company.
    base = base.where((eb) => eb.or([
      contains(db, 'company_video.video_name', keyword), contains(db, 'company_video.remark', keyword), contains(db, 'company.company_full_name', keyword),
    ]))
  }
  // The id settles the order of videos with the same create_time; without it one could appear on
  // two pages or on none.
  const [total, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select([
      'company_video.id', 'company_video.video_name', 'company_video.video_cover', 'company_video.video_url',
      'company_video.remark', 'company_video.watch_count', 'company_video.create_time',
      'company.id as company_id', 'company.company_full_name', 'company.company_logo', 'company.industry_sector',
    ]).orderBy('company_video.create_time', 'desc').orderBy('company_video.id', 'desc')
      .limit(page.limit).offset(page.offset).execute(),
  ])
  // The joined company columns are moved into a nested companyinfo, and what remains is the video
  // itself.
  return {
    count: count(total.n),
    applicantvideolist: rows.map(({ company_id, company_full_name, company_logo, industry_sector, ...v }) => ({
      ...v, companyinfo: { id: company_id, company_full_name, company_logo, industry_sector },
    })),
  }
}

export default function register({ route }: ServerContext): void {
  route('applicantvedio/queryTalentByOther', {
    query: params({
      type: P.int(APPLICANT_VIDEOS, COMPANY_VIDEOS, '视频类型不正确'),
      keyword: P.optional(P.text(KEYWORD_MAX, '关键字过长')),
    }),
    owner: 'applicant', page: true, empty: { count: 0, applicantvideolist: [] },
  }, async ({ q, me, db, page }) => {
    // A keyword of blanks becomes empty after trimming and so filters nothing.
    const keyword = (q.keyword ?? '').trim()
    return q.type === COMPANY_VIDEOS ? companyVideos(db, keyword, page) : applicantVideos(db, me, keyword, page)
  })

  route('applicantvedio/checkOtherApplicant', {
    query: params({ other_applicant_id: P.id('该用户不存在') }),
    owner: 'applicant', page: true, empty: { otherapplicant: null, count: 0, videolist: [] },
  }, async ({ q, me, db, page }) => {
    const other = (await publicApplicants(db, me, [q.other_applicant_id])).get(q.other_applicant_id)
    // Same shape as the route's `empty` answer, so a client handles an unknown applicant like any
    // other empty page.
    if (!other) return { otherapplicant: null, count: 0, videolist: [] }
    // One's own page lists all one's videos, as the video hub does; another's only the public ones.
    let videos = db.selectFrom('applicant_video').where('applicant_id', '=', other.id)
    if (other.id !== me) videos = videos.where('video_type', '=', PUBLIC_VIDEO_TYPE)
    const videolist = await videos
      .select(['id', 'video_name', 'video_cover', 'video_url', 'video_type', 'watch_count', 'support_count', 'comment_count', 'remark', 'create_time'])
      .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
    // The total is not counted here but taken from publicApplicants, so its video_count has to
    // follow the same rule as the filter above: all videos for oneself, the public ones for
    // others.
    return { otherapplicant: other, count: other.video_count, videolist }
  })
}
