import type { ServerContext } from '../context.js'
import { int, refuse, text, type Answer, type Call } from '../jsonp.js'
import { NOT_LOGGED_IN, PAGE_SIZE, pageOf, positionMap } from './position.apply.js'

/* The applicant's delivery records, all of them (type 0) or those in one state. */

/** Delivery state codes: 1 delivered, 2 viewed, 3 to be discussed, 4 interview, 5 hired, 6 unsuitable. */
export const DELIVERY_STATES = ['1', '2', '3', '4', '5', '6'] as const

async function queryCandidateAtApp(call: Call): Promise<Answer> {
  const me = call.own()
  const page = pageOf(call)
  const type = text(call.q.type) === '' ? 0 : int(call.q.type)
  if (me === null) return refuse(NOT_LOGGED_IN, { count: 0, candidatelist: [] })
  if (page === null) return refuse('页码不正确', { count: 0, candidatelist: [] })
  if (type === null || type > 6) return refuse('投递状态不正确', { count: 0, candidatelist: [] })
  const state = type === 0 ? null : String(type)
  let base = call.db.selectFrom('candidate').where('applicant_id', '=', me)
  if (state !== null) base = base.where('state', '=', state)
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base.select(['id', 'position_id', 'state', 'video_ids', 'report_flag', 'create_time'])
    .orderBy('create_time', 'desc').orderBy('id', 'desc')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  const positions = await positionMap(call.db, rows.map((r) => r.position_id), me)
  return {
    count: Number(total.n),
    candidatelist: rows.map((r) => {
      const position = positions.get(r.position_id) ?? null
      return {
        id: r.id,
        status: r.state,
        create_time: r.create_time,
        video_id: r.video_ids,
        report_flag: r.report_flag,
        positioninfo: position,
        companyinfo: position?.companyinfo ?? null,
      }
    }),
  }
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('candidate/queryCandidateAtApp', queryCandidateAtApp)
}
