import type { ServerContext } from '../context.js'
import { refuse, type Answer, type Call } from '../jsonp.js'
import { NOT_LOGGED_IN, PAGE_SIZE, pageOf } from './position.apply.js'

/* The applicant's system messages, newest first; type 6 asks for an interview rating. */

async function queryMyMessages(call: Call): Promise<Answer> {
  const me = call.own()
  const page = pageOf(call)
  if (me === null) return refuse(NOT_LOGGED_IN, { count: 0, messagelsit: [] })
  if (page === null) return refuse('页码不正确', { count: 0, messagelsit: [] })
  const total = await call.db.selectFrom('message').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('applicant_id', '=', me).executeTakeFirstOrThrow()
  const rows = await call.db.selectFrom('message').selectAll().where('applicant_id', '=', me)
    .orderBy('create_time', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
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
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('message/queryMyMessages', queryMyMessages)
}
