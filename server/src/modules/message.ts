import type { ServerContext } from '../context.js'
import { P, Refusal, params } from '../route.js'
import { companyInfoById, positionInfoById } from '../jobs/records.js'
import type { MessageDetail } from '../../../contract/app/messages.js'

/* One system message of the session's applicant, as the interview rating screen reads it. */

const NO_MESSAGE = '该消息不存在'

export default function register({ route }: ServerContext): void {
  // Sends no applicant id; the session says whose message it may be.
  route('message/queryMessagesDetail', {
    query: params({ meesage_id: P.id(NO_MESSAGE) }), owner: 'session', notOwner: NO_MESSAGE,
  }, async ({ q, me, db }) => {
    const row = await db.selectFrom('message').selectAll().where('id', '=', q.meesage_id).where('applicant_id', '=', me).executeTakeFirst()
    if (!row) throw new Refusal(NO_MESSAGE)
    const [position, company, rated] = await Promise.all([
      row.position_id === null ? null : positionInfoById(db, row.position_id, me),
      row.company_id === null ? null : companyInfoById(db, row.company_id),
      db.selectFrom('company_comment').select('id').where('message_id', '=', row.id).executeTakeFirst(),
    ])
    if (row.read_flag !== 1) await db.updateTable('message').set({ read_flag: 1 }).where('id', '=', row.id).execute()
    const messageinfo: MessageDetail = {
      id: row.id, type: row.type, title: row.title, content: row.content, create_time: row.create_time,
      read_flag: 1,
      companyinfo: company,
      // 1 once the interview of a rating invitation has been rated
      evaluate_flag: rated ? 1 : 0,
    }
    if (position) messageinfo.positioninfo = position
    return { messageinfo }
  })
}
