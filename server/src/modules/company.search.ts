import { sql } from 'kysely'
import type { ServerContext } from '../context.js'
import { P, params } from '../route.js'

/* The company chooser of the work experience editor: companies whose name holds the typed text. */

export const COMPANY_MATCHES = 20

/** The text as a LIKE pattern that matches it literally anywhere. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export default function register({ route }: ServerContext): void {
  route('company/queryCompanyByName', {
    query: params({ company_name: P.optional(P.text(100, '公司名称不正确')) }), owner: 'session', empty: { companylist: [] },
  }, async ({ q, db }) => {
    const text = (q.company_name ?? '').trim().toLowerCase()
    if (text === '') return { companylist: [] }
    const name = sql<string>`lower(company_full_name)`
    const rows = await db.selectFrom('company')
      .select(['id', 'company_full_name', 'company_logo'])
      .where(sql<boolean>`${name} like ${containing(text)} escape '\\'`)
      // Names that begin with the text first, then the shorter (closer) ones.
      .orderBy(sql`case when ${name} like ${`${containing(text).slice(1)}`} escape '\\' then 0 else 1 end`)
      .orderBy(sql`length(company_full_name)`)
      .orderBy('id')
      .limit(COMPANY_MATCHES)
      .execute()
    return { companylist: rows }
  })
}
