import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { done, int, refuse, type Answer, type Call } from '../jsonp.js'
import { formatTime } from '../time.js'
import { companyInfoById, positionInfoById, positionInfosByIds } from '../jobs/records.js'
import { PAGE_SIZE, parsePositionQuery, searchPositions } from '../jobs/search.js'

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

async function queryPositionAtHome(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return { result: '0' }
  const resume = await call.db.selectFrom('resume').select('positioncategory_id')
    .where('applicant_id', '=', me).executeTakeFirst()
  const categoryId = resume?.positioncategory_id ?? null
  // Without an expected position there is nothing to match: the app shows its banners and asks for one.
  if (categoryId === null) return { result: '0' }
  const category = await call.db.selectFrom('position_category').select(['id', 'parent_id'])
    .where('id', '=', categoryId).executeTakeFirst()
  // The same kind of work: the category's siblings and parent, or its children when it is a parent.
  const familyOf = category?.parent_id ?? categoryId
  const family = (await call.db.selectFrom('position_category').select('id')
    .where((eb) => eb.or([eb('parent_id', '=', familyOf), eb('id', '=', familyOf)])).execute()).map((r) => r.id)
  // Ordered on the ids alone; only the twenty chosen rows are read in full.
  const chosen = await call.db.selectFrom('position').select('id')
    .orderBy((eb) => eb.case()
      .when('positioncategory_id', '=', categoryId).then(0)
      .when('positioncategory_id', 'in', family.length ? family : [categoryId]).then(1)
      .else(2).end())
    .orderBy('create_time', 'desc').orderBy('id', 'desc')
    .limit(HOME_LIMIT)
    .execute()
  if (chosen.length === 0) return { result: '0' }
  return { result: '1', positionlist: await positionInfosByIds(call.db, chosen.map((r) => r.id), me) }
}

async function queryPositionAtApp(call: Call): Promise<Answer> {
  const parsed = parsePositionQuery(call.q)
  if (!parsed.ok) return { ...refuse(parsed.message), positionlist: [], count: 0 }
  const pq = parsed.value

  const pageText = (call.q.curPage ?? '').trim()
  const page = pageText === '' ? null : int(pageText)
  if (pageText !== '' && (page === null || page < 1)) return { ...refuse('页码有误'), positionlist: [], count: 0 }

  // Keyword pages name the applicant: an incomplete resume sees a restricted list.
  const restricted = call.q.applicant_id !== undefined && !(await resumeComplete(call.db, call.own()))
  const cap = restricted ? INCOMPLETE_RESUME_LIMIT : Infinity

  let offset = 0
  let limit = Math.min(FILTER_LIMIT, cap)
  if (page !== null) {
    offset = (page - 1) * PAGE_SIZE
    limit = Math.max(0, Math.min(PAGE_SIZE, cap - offset))
  }
  const found = await searchPositions(call.db, pq, offset, limit)
  const answer: Answer = {
    positionlist: await positionInfosByIds(call.db, found.ids, call.sessionApplicantId),
    count: Math.min(found.total, cap),
  }
  if (call.q.applicant_id !== undefined) answer.sign = restricted ? 0 : 1
  return answer
}

async function queryPositionById(call: Call): Promise<Answer> {
  const id = int(call.q.position_id)
  if (id === null) return {}
  // Someone else's applicant id learns nothing about that applicant's collection.
  const position = await positionInfoById(call.db, id, call.own())
  return position ? { position } : {}
}

async function positionExists(db: Db, id: number | null): Promise<boolean> {
  if (id === null) return false
  return !!(await db.selectFrom('position').select('id').where('id', '=', id).executeTakeFirst())
}

async function collectionPosition(call: Call): Promise<Answer> {
  const me = call.own()
  const positionId = int(call.q.position_id)
  if (me === null || positionId === null || !(await positionExists(call.db, positionId))) return refuse(NO_POSITION)
  const had = await call.db.selectFrom('position_collection').select('id')
    .where('applicant_id', '=', me).where('position_id', '=', positionId).executeTakeFirst()
  if (had) return refuse('您已收藏过该职位')
  try {
    await call.db.insertInto('position_collection')
      .values({ applicant_id: me, position_id: positionId, create_time: formatTime() }).execute()
  } catch {
    // A second tap that raced the first one hits the unique constraint.
    return refuse('您已收藏过该职位')
  }
  return done('收藏成功')
}

async function cancelPositionCollection(call: Call): Promise<Answer> {
  const me = call.own()
  const positionId = int(call.q.position_id)
  if (me === null || positionId === null) return refuse(NO_POSITION)
  const res = await call.db.deleteFrom('position_collection')
    .where('applicant_id', '=', me).where('position_id', '=', positionId).executeTakeFirst()
  if (Number(res.numDeletedRows) === 0) {
    return (await positionExists(call.db, positionId)) ? refuse('您尚未收藏该职位') : refuse(NO_POSITION)
  }
  return done('取消收藏成功')
}

async function queryCompanyDetail(call: Call): Promise<Answer> {
  const companyId = int(call.q.company_id)
  if (companyId === null) return {}
  const company = await companyInfoById(call.db, companyId)
  if (!company) return {}
  const me = call.own()
  const [ids, attention] = await Promise.all([
    call.db.selectFrom('position').select('id').where('company_id', '=', companyId)
      .orderBy('create_time', 'desc').orderBy('id', 'desc').execute(),
    me === null ? undefined : call.db.selectFrom('company_attention').select('id')
      .where('applicant_id', '=', me).where('company_id', '=', companyId).executeTakeFirst(),
  ])
  const positionlist = await positionInfosByIds(call.db, ids.map((r) => r.id), me)
  return { company: { ...company, positionlist, check_attent_flag: attention ? 1 : 0 } }
}

export default function positionModule({ router }: ServerContext): void {
  router.get('position/queryPositionAtHome', queryPositionAtHome)
  router.get('position/queryPositionAtApp', queryPositionAtApp)
  router.get('position/queryPositionById', queryPositionById)
  router.get('position/collectionPosition', collectionPosition)
  router.get('position/cancelPositionCollection', cancelPositionCollection)
  router.get('position/queryCompanyDetail', queryCompanyDetail)
}
