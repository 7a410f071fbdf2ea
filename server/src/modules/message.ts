import type { ServerContext } from '../context.js'
import { refuse, type Answer, type Call } from '../jsonp.js'
import { companyInfoById, positionInfoById } from '../jobs/records.js'
import { idOf } from './position.apply.js'

/* One system message of the session's applicant, as the interview rating screen reads it. */

async function queryMessagesDetail(call: Call): Promise<Answer> {
  const me = call.sessionApplicantId
  const id = idOf(call.q.meesage_id)
  const row = me === null || id === null ? undefined
    : await call.db.selectFrom('message').selectAll().where('id', '=', id).where('applicant_id', '=', me).executeTakeFirst()
  if (!row) return refuse('该消息不存在')
  const [position, company, rated] = await Promise.all([
    row.position_id === null ? null : positionInfoById(call.db, row.position_id, me),
    row.company_id === null ? null : companyInfoById(call.db, row.company_id),
    call.db.selectFrom('company_comment').select('id').where('message_id', '=', row.id).executeTakeFirst(),
  ])
  if (row.read_flag !== 1) await call.db.updateTable('message').set({ read_flag: 1 }).where('id', '=', row.id).execute()
  const messageinfo: Record<string, unknown> = {
    id: row.id, type: row.type, title: row.title, content: row.content, create_time: row.create_time,
    read_flag: 1,
    companyinfo: company,
    // 1 once the interview of a rating invitation has been rated
    evaluate_flag: rated ? 1 : 0,
  }
  if (position) messageinfo.positioninfo = position
  return { messageinfo }
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('message/queryMessagesDetail', queryMessagesDetail)
}
