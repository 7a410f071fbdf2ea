import type { ServerContext } from '../context.js'
import { readerThreads, type Db } from '../db/index.js'
import { P, Refusal, done, params } from '../route.js'
import type { AppAnswer } from '../../../contract/app/index.js'
import { nowText } from '../time.js'
import { companyInfoById, deliveredIds, markCollected, positionBriefsByIds, positionInfoById } from '../jobs/records.js'
import { parsePositionQuery } from '../jobs/search.js'
import { recommend, refreshIndexForRanking } from '../jobs/recommend.js'
import { segmenter } from '../jobs/segment.js'
import { createSearchCache } from '../jobs/searchCache.js'

/** Positions shown to an applicant whose resume lacks a name or an expected position. */
export const INCOMPLETE_RESUME_LIMIT = 20
/** Recommendations on the home page. */
export const HOME_LIMIT = 20
/** Filter answers carry no page number; they hold this many positions at most. */
export const FILTER_LIMIT = 50

const NO_POSITION = '该职位不存在或已下线'

/** The resume allows the full search once it has a name and an expected position. */
async function resumeComplete(db: Db, applicantId: number | null): Promise<boolean> {
  if (applicantId === null) return false
  const r = await db.selectFrom('resume').select(['name', 'positioncategory_id'])
    .where('applicant_id', '=', applicantId).executeTakeFirst()
  return !!r && (r.name ?? '').trim() !== '' && r.positioncategory_id !== null
}

async function positionExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('position').select('id').where('id', '=', id).executeTakeFirst())
}

/* Search options: bounded here, read in full by the search's own parser. */
const option = (refusal: string) => P.optional(P.text(200, refusal))
const searchQuery = params({
  applicant_id: P.optional(P.text(20, '参数不正确')),
  keywords: option('关键字过长'),
  min_lat: option('位置参数有误'), max_lat: option('位置参数有误'), min_lng: option('位置参数有误'), max_lng: option('位置参数有误'),
  min_salary: option('月薪范围有误'), max_salary: option('月薪范围有误'),
  job_experience: option('筛选条件有误'), education_require: option('筛选条件有误'),
  job_nature: option('筛选条件有误'), company_nature: option('筛选条件有误'),
})

export default function positionModule({ route, settings }: ServerContext): void {
  segmenter()
  const searchCache = createSearchCache(settings.searchCachePages)
  route('position/queryPositionAtHome', { query: params({}), owner: 'applicant', empty: { result: '0' } }, async ({ me, db, clock }) => {
    // Without an expected position there is nothing to match: the app shows its banners and asks for one.
    // Ranked on a reader thread where there are some: scoring a few hundred positions is the
    // longest work of the home page, and on the server's thread each would wait for the one before.
    const threads = readerThreads(db)
    const found = threads
      ? await refreshIndexForRanking(db).then(() => threads.recommend(me, HOME_LIMIT, clock()))
      : await recommend(db, me, HOME_LIMIT, clock())
    if (!found || found.ids.length === 0) return { result: '0' }
    const rows = await positionBriefsByIds(db, found.ids, me)
    const answer: AppAnswer<'position/queryPositionAtHome'> = { result: '1', positionlist: rows.map((r) => ({ ...r, match_reason: found.lines.get(r.id) ?? '' })) }
    if (found.hint) answer.match_hint = found.hint
    return answer
  })

  route('position/queryPositionAtApp', {
    query: searchQuery, owner: 'named', page: true, empty: { positionlist: [], count: 0 }, refuses: true,
  }, async ({ q, me, session, db, page }) => {
    const parsed = parsePositionQuery({ ...q, curPage: undefined })
    if (!parsed.ok) throw new Refusal(parsed.message)
    // Keyword pages name the applicant: an incomplete resume sees a restricted list.
    const named = q.applicant_id !== undefined
    const restricted = named && !(await resumeComplete(db, me))
    const cap = restricted ? INCOMPLETE_RESUME_LIMIT : Infinity
    // Filter answers come without a page number.
    let offset = 0
    let limit = Math.min(FILTER_LIMIT, cap)
    if (typeof q.curPage === 'number') {
      offset = page.offset
      limit = Math.max(0, Math.min(page.limit, cap - offset))
    }
    const found = await searchCache.page(db, parsed.value, offset, limit)
    const answer: AppAnswer<'position/queryPositionAtApp'> = {
      positionlist: session === null ? [...found.rows] : await markCollected(db, found.rows, session),
      count: Math.min(found.total, cap),
    }
    if (named) answer.sign = restricted ? 0 : 1
    return answer
  })

  // Someone else's applicant id learns nothing about that applicant's collection.
  route('position/queryPositionById', {
    query: params({ position_id: P.id(NO_POSITION) }), owner: 'named', empty: {},
  }, async ({ q, me, db }) => {
    const position = await positionInfoById(db, q.position_id, me)
    if (!position) return {}
    // Whether the asking applicant has delivered already, so the app says so before any form.
    const delivered = me !== null && (await deliveredIds(db, me, [position.id])).has(position.id)
    return { position: { ...position, isdelivery: delivered ? 1 : 0 } }
  })

  route('position/collectionPosition', {
    query: params({ position_id: P.id(NO_POSITION) }), owner: 'applicant', notOwner: NO_POSITION,
    // A second tap that raced the first one hits the unique constraint.
    duplicate: '您已收藏过该职位',
  }, async ({ q, me, db, clock }) => {
    if (!(await positionExists(db, q.position_id))) throw new Refusal(NO_POSITION)
    const had = await db.selectFrom('position_collection').select('id')
      .where('applicant_id', '=', me).where('position_id', '=', q.position_id).executeTakeFirst()
    if (had) throw new Refusal('您已收藏过该职位')
    await db.insertInto('position_collection')
      .values({ applicant_id: me, position_id: q.position_id, create_time: nowText(clock) }).execute()
    return done('收藏成功')
  })

  route('position/cancelPositionCollection', {
    query: params({ position_id: P.id(NO_POSITION) }), owner: 'applicant', notOwner: NO_POSITION,
  }, async ({ q, me, db }) => {
    const res = await db.deleteFrom('position_collection')
      .where('applicant_id', '=', me).where('position_id', '=', q.position_id).executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) {
      throw new Refusal((await positionExists(db, q.position_id)) ? '您尚未收藏该职位' : NO_POSITION)
    }
    return done('取消收藏成功')
  })

  route('position/queryCompanyDetail', {
    query: params({ company_id: P.id('该公司不存在') }), owner: 'named', empty: {},
  }, async ({ q, me, db }) => {
    const company = await companyInfoById(db, q.company_id)
    if (!company) return {}
    const [ids, attention] = await Promise.all([
      db.selectFrom('position').select('id').where('company_id', '=', q.company_id)
        .orderBy('create_time', 'desc').orderBy('id', 'desc').execute(),
      me === null ? undefined : db.selectFrom('company_attention').select('id')
        .where('applicant_id', '=', me).where('company_id', '=', q.company_id).executeTakeFirst(),
    ])
    const positionlist = await positionBriefsByIds(db, ids.map((r) => r.id), me)
    return { company: { ...company, positionlist, check_attent_flag: attention ? 1 : 0 } }
  })
}
