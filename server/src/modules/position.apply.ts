import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { done, int, refuse, text, type Answer, type Call } from '../jsonp.js'
import { companyInfosByIds, positionInfosByIds, type PositionInfo } from '../jobs/records.js'
import { formatTime } from '../time.js'

/*
 * Resume delivery, following a company, rating an interview and the collection list, plus the
 * record shaping and paging that the applying modules share.
 */

export const PAGE_SIZE = 10
/** The answer to an applicant id that is not the session's (the same as for an unknown applicant). */
export const NOT_LOGGED_IN = '登录已失效，请重新登录'

/** `curPage` from 1; a missing page is the first, anything else that is not a page number is refused. */
export function pageOf(call: Call): number | null {
  if (call.q.curPage === undefined || call.q.curPage.trim() === '') return 1
  const n = int(call.q.curPage)
  return n !== null && n >= 1 && n <= 100_000 ? n : null
}

export type Rec = Record<string, unknown>

/** A record id from a parameter: a whole number that fits an integer column, or null. */
export function idOf(v: string | undefined): number | null {
  const n = int(v)
  return n !== null && n >= 1 && n <= 2_147_483_647 ? n : null
}

/** Positions by id, shaped as everywhere else, with `iscollection` for the session's applicant. */
export async function positionMap(db: Db, ids: number[], applicantId: number | null): Promise<Map<number, PositionInfo>> {
  return new Map((await positionInfosByIds(db, ids, applicantId)).map((p) => [p.id, p]))
}

/** Companies by id; the shaping itself lives in jobs/records.ts (chat records use this name). */
export const companyInfos = companyInfosByIds

/** A unique-constraint failure of either database: a concurrent request wrote the same row first. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null
  return !!e && (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e.message ?? ''))
}

/** Video ids "7,12" in the order sent, repeats dropped; null when any part is not an id. */
function videoIdList(raw: string | undefined): number[] | null {
  const t = text(raw)
  if (t === '') return []
  const ids: number[] = []
  for (const part of t.split(',')) {
    const id = idOf(part)
    if (id === null) return null
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

async function sendResume(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN)
  const positionId = idOf(call.q.position_id)
  const position = positionId === null ? undefined
    : await call.db.selectFrom('position').select('id').where('id', '=', positionId).executeTakeFirst()
  if (!position) return refuse('该职位不存在或已下线')
  const already = await call.db.selectFrom('candidate').select('id')
    .where('applicant_id', '=', me).where('position_id', '=', position.id).executeTakeFirst()
  if (already) return refuse('您已投递过该职位，请勿重复投递')
  const flag = text(call.q.report_flag)
  if (flag !== '' && flag !== '0' && flag !== '1') return refuse('测试报告选项不正确')
  const videoIds = videoIdList(call.q.video_id)
  if (videoIds === null || videoIds.length > 20) return refuse('所选面试视频不正确')
  if (videoIds.length > 0) {
    const mine = await call.db.selectFrom('applicant_video').select('id')
      .where('applicant_id', '=', me).where('video_type', '=', 1).where('id', 'in', videoIds).execute()
    if (mine.length !== videoIds.length) return refuse('所选面试视频不存在，请重新选择')
  }
  try {
    await call.db.insertInto('candidate').values({
      applicant_id: me, position_id: position.id, state: '1',
      video_ids: videoIds.join(','), report_flag: flag === '1' ? '1' : '0', create_time: formatTime(),
    }).execute()
  } catch (err) {
    if (isUniqueViolation(err)) return refuse('您已投递过该职位，请勿重复投递')
    throw err
  }
  return done('简历投递成功')
}

async function attentionCompany(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN)
  const companyId = idOf(call.q.company_id)
  const company = companyId === null ? undefined
    : await call.db.selectFrom('company').select('id').where('id', '=', companyId).executeTakeFirst()
  if (!company) return refuse('该公司不存在')
  const already = await call.db.selectFrom('company_attention').select('id')
    .where('applicant_id', '=', me).where('company_id', '=', company.id).executeTakeFirst()
  if (already) return refuse('您已关注该公司，请勿重复关注')
  try {
    await call.db.insertInto('company_attention').values({ applicant_id: me, company_id: company.id, create_time: formatTime() }).execute()
  } catch (err) {
    if (isUniqueViolation(err)) return refuse('您已关注该公司，请勿重复关注')
    throw err
  }
  return done('关注成功')
}

const RATINGS = [
  ['authenticity', '真实'],
  ['professional', '专业'],
  ['environment', '环境'],
] as const

export const COMMENT_MAX = 500

async function releaseCompanyComment(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN)
  const messageId = idOf(call.q.message_id)
  const message = messageId === null ? undefined
    : await call.db.selectFrom('message').select(['id', 'company_id', 'type'])
      .where('id', '=', messageId).where('applicant_id', '=', me).executeTakeFirst()
  if (!message || message.type !== '6' || message.company_id === null) return refuse('该面试评价邀请不存在')
  if (idOf(call.q.company_id) !== message.company_id) return refuse('评价的公司与面试不符')
  const stars: Record<string, number> = {}
  for (const [name, label] of RATINGS) {
    const n = int(call.q[name])
    if (n === null || n < 1 || n > 5) return refuse(`请选择${label}星级（1到5星）`)
    stars[name] = n
  }
  // The app counts blanks as a comment (only an empty text is no comment), so the text is kept as sent.
  const content = call.q.comment_content ?? ''
  if (content === '') return refuse('请输入评价内容')
  if (content.length > COMMENT_MAX) return refuse(`评价内容不能超过${COMMENT_MAX}字`)
  const rated = await call.db.selectFrom('company_comment').select('id').where('message_id', '=', message.id).executeTakeFirst()
  if (rated) return refuse('您已评价过本次面试')
  try {
    await call.db.transaction().execute(async (trx) => {
      await trx.insertInto('company_comment').values({
        applicant_id: me, company_id: message.company_id!, message_id: message.id,
        authenticity: stars.authenticity, professional: stars.professional, environment: stars.environment,
        comment_content: content, create_time: formatTime(),
      }).execute()
      await trx.updateTable('message').set({ read_flag: 1 }).where('id', '=', message.id).execute()
    })
  } catch (err) {
    if (isUniqueViolation(err)) return refuse('您已评价过本次面试')
    throw err
  }
  return done('评价成功')
}

async function queryPositionCollection(call: Call): Promise<Answer> {
  const me = call.own()
  const page = pageOf(call)
  if (me === null) return refuse(NOT_LOGGED_IN, { count: 0, positioncollectionlist: [] })
  if (page === null) return refuse('页码不正确', { count: 0, positioncollectionlist: [] })
  const total = await call.db.selectFrom('position_collection').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('applicant_id', '=', me).executeTakeFirstOrThrow()
  const rows = await call.db.selectFrom('position_collection').select(['id', 'position_id', 'create_time'])
    .where('applicant_id', '=', me)
    .orderBy('create_time', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  const positions = await positionMap(call.db, rows.map((r) => r.position_id), me)
  return {
    count: Number(total.n),
    positioncollectionlist: rows.map((r) => ({
      id: r.id, create_time: r.create_time, position_id: r.position_id, positioninfo: positions.get(r.position_id) ?? null,
    })),
  }
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('position/sendResume', sendResume)
  ctx.router.get('position/attentionCompany', attentionCompany)
  ctx.router.get('position/releaseCompanyComment', releaseCompanyComment)
  ctx.router.get('position/queryPositionCollection', queryPositionCollection)
}
