/*
 * Lists the session applicant's messages one page at a time, with the total beside them, and
 * renames the columns to the fields of the answer.
 */
import type { Selectable } from 'kysely'
import type { ServerContext } from '../context.js'
import { params } from '../route.js'
import { newestPage } from '../db/index.js'
import type { MessageTable } from '../db/schema.js'

/* The applicant's system messages, newest first; type 6 asks for an interview rating. */

/** A message as the app reads it. */
const messageRecord = (m: Selectable<MessageTable>) => ({
  id: m.id,
  message_type: m.type,
  message_title: m.title,
  message_content: m.content,
  create_time: m.create_time,
  read_flag: m.read_flag,
  company_id: m.company_id,
  position_id: m.position_id,
})

export default function register({ route }: ServerContext): void {
  // An empty answer has the same two keys as a full one, so messagelsit must keep this spelling in
  // both places.
  route('message/queryMyMessages', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, messagelsit: [] }, refuses: true,
  }, async ({ me, db, page }) => {
    const mine = db.selectFrom('message').where('applicant_id', '=', me)
    // Count and rows come from the same filtered query, so the total covers this applicant's
    // messages alone. Reading the list leaves read_flag as it is.
    const { count, rows } = await newestPage(mine, (q) => q.selectAll(), page)
    return { count, messagelsit: rows.map(messageRecord) }
  })
}
