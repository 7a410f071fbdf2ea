import type { ServerContext } from '../context.js'
import { params } from '../route.js'

/* The applicant's system messages, newest first; type 6 asks for an interview rating. */

export default function register({ route }: ServerContext): void {
  route('message/queryMyMessages', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, messagelsit: [] }, refuses: true,
  }, async ({ me, db, page }) => {
    const total = await db.selectFrom('message').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('applicant_id', '=', me).executeTakeFirstOrThrow()
    const rows = await db.selectFrom('message').selectAll().where('applicant_id', '=', me)
      .orderBy('create_time', 'desc').orderBy('id', 'desc')
      .limit(page.limit).offset(page.offset).execute()
    return {
      count: Number(total.n),
      messagelsit: rows.map((m) => ({
        id: m.id,
        message_type: m.type,
        message_title: m.title,
        message_content: m.content,
        create_time: m.create_time,
        read_flag: m.read_flag,
        company_id: m.company_id,
        position_id: m.position_id,
      })),
    }
  })
}
