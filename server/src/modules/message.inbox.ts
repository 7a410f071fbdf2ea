import type { Selectable } from 'kysely'
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { params } from '../route.js'
import { countOf, newestPage } from '../db/index.js'
import type { MessageTable } from '../db/schema.js'
import { companyInfosByIds } from '../jobs/records.js'

/*
 * The applicant's system messages, newest first; type 6 asks for an interview rating. A page
 * listed is a page seen: its messages are read from then on (the answer still shows which were
 * new), and the answer counts the unread messages left.
 */

/** The applicant's unread system messages, which the footer and the message centre's tab count. */
export async function unreadMessages(db: Db, applicantId: number): Promise<number> {
  return countOf(db.selectFrom('message').where('applicant_id', '=', applicantId).where('read_flag', '=', 0))
}

export default function register({ route }: ServerContext): void {
  route('message/queryMyMessages', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, messagelsit: [], unread_count: 0 }, refuses: true,
  }, async ({ me, db, page }) => {
    const mine = db.selectFrom('message').where('applicant_id', '=', me)
    const { count, rows } = await newestPage(mine, (q) => q.selectAll(), page)
    const companyIds = rows.map((m) => m.company_id).filter((id): id is number => id !== null)
    const [companies, rated] = await Promise.all([
      companyInfosByIds(db, companyIds),
      rows.length === 0 ? [] : db.selectFrom('company_comment').select('message_id').where('message_id', 'in', rows.map((m) => m.id)).execute(),
    ])
    const ratedIds = new Set(rated.map((r) => r.message_id))
    const unseen = rows.filter((m) => m.read_flag !== 1).map((m) => m.id)
    if (unseen.length) await db.updateTable('message').set({ read_flag: 1 }).where('id', 'in', unseen).execute()
    const messageRecord = (m: Selectable<MessageTable>) => {
      const company = m.company_id === null ? null : companies.get(m.company_id) ?? null
      return {
        id: m.id,
        message_type: m.type,
        message_title: m.title,
        message_content: m.content,
        create_time: m.create_time,
        // As it was before this listing, so that the new ones can be told.
        read_flag: m.read_flag,
        company_id: m.company_id,
        position_id: m.position_id,
        companyinfo: company ? { id: company.id, company_full_name: company.company_full_name, company_logo: company.company_logo } : null,
        // 1 once the interview of a rating invitation has been rated
        evaluate_flag: ratedIds.has(m.id) ? 1 : 0,
      }
    }
    return { count, messagelsit: rows.map(messageRecord), unread_count: await unreadMessages(db, me) }
  })
}

export interface NewMessage {
  applicantId: number; companyId: number; employeeId: number; positionId: number | null
  type: string; title: string; content: string; createTime: string
}

/** Puts a message of a company into an applicant's system messages. */
export async function storeMessage(db: Db, m: NewMessage): Promise<number> {
  const row = await db.insertInto('message').values({
    applicant_id: m.applicantId, company_id: m.companyId, employee_id: m.employeeId, position_id: m.positionId,
    type: m.type, title: m.title, content: m.content, create_time: m.createTime, read_flag: 0,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}
