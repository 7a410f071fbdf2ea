/*
 * Lets an applicant stop following a company and page through those still followed. Both routes
 * limit `company_attention` to the session's applicant, so a company id from the request can only
 * affect that applicant's own follows. The list reads a page of follows first and then loads their
 * companies in one go.
 */
import type { ServerContext } from '../context.js'
import { P, Refusal, done, params } from '../route.js'
import { companyInfosByIds, type CompanyInfo } from '../jobs/records.js'
import { newestPage } from '../db/index.js'

/* The companies an applicant follows: unfollowing and the paged list of follows. */

// Every company of this list is followed.
const withFlag = (c: CompanyInfo | undefined) => (c ? { ...c, check_attent_flag: 1 } : null)

export default function register({ route }: ServerContext): void {
  route('company/cancelAttentionCompany', {
    query: params({ company_id: P.id('您尚未关注该公司') }), owner: 'applicant',
  }, async ({ q, me, db }) => {
    // The delete doubles as the check: zero removed rows means there was no follow, so repeating
    // the request is refused.
    const removed = (await db.deleteFrom('company_attention')
      .where('applicant_id', '=', me).where('company_id', '=', q.company_id).executeTakeFirst()).numDeletedRows
    if (removed === 0n) throw new Refusal('您尚未关注该公司')
    return done('取消关注成功')
  })

  route('company/querySupportCompany', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, bwl: [] }, refuses: true,
  }, async ({ me, db, page }) => {
    const mine = db.selectFrom('company_attention').where('applicant_id', '=', me)
    const { count, rows } = await newestPage(mine, (q) => q.select(['id', 'company_id', 'create_time']), page)
    const companies = await companyInfosByIds(db, rows.map((r) => r.company_id))
    // A follow whose company is not found stays in the list with a null `companyinfo`, which keeps
    // the rows in step with `count`.
    return {
      count,
      bwl: rows.map((r) => ({ id: r.id, create_time: r.create_time, company_id: r.company_id, companyinfo: withFlag(companies.get(r.company_id)) })),
    }
  })
}
