import type { ServerContext } from '../context.js'
import { done, refuse, type Answer, type Call } from '../jsonp.js'
import { companyInfosByIds, type CompanyInfo } from '../jobs/records.js'
import { NOT_LOGGED_IN, PAGE_SIZE, idOf, pageOf } from './position.apply.js'

/* The companies an applicant follows: unfollowing and the paged list of follows. */

async function cancelAttentionCompany(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN)
  const companyId = idOf(call.q.company_id)
  const removed = companyId === null ? 0n
    : (await call.db.deleteFrom('company_attention')
      .where('applicant_id', '=', me).where('company_id', '=', companyId).executeTakeFirst()).numDeletedRows
  if (removed === 0n) return refuse('您尚未关注该公司')
  return done('取消关注成功')
}

// Every company of this list is followed.
const withFlag = (c: CompanyInfo | undefined) => (c ? { ...c, check_attent_flag: 1 } : null)

async function querySupportCompany(call: Call): Promise<Answer> {
  const me = call.own()
  const page = pageOf(call)
  if (me === null) return refuse(NOT_LOGGED_IN, { count: 0, bwl: [] })
  if (page === null) return refuse('页码不正确', { count: 0, bwl: [] })
  const total = await call.db.selectFrom('company_attention').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('applicant_id', '=', me).executeTakeFirstOrThrow()
  const rows = await call.db.selectFrom('company_attention').select(['id', 'company_id', 'create_time'])
    .where('applicant_id', '=', me)
    .orderBy('create_time', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  const companies = await companyInfosByIds(call.db, rows.map((r) => r.company_id))
  return {
    count: Number(total.n),
    bwl: rows.map((r) => ({ id: r.id, create_time: r.create_time, company_id: r.company_id, companyinfo: withFlag(companies.get(r.company_id)) })),
  }
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('company/cancelAttentionCompany', cancelAttentionCompany)
  ctx.router.get('company/querySupportCompany', querySupportCompany)
}
