/*
 * Registers one paged route that reads the applicant's rows from `candidate`, fetches the
 * positions they refer to in one call, and merges both into the list the app shows.
 */
import type { ServerContext } from '../context.js'
import { P, params } from '../route.js'
import { positionMap, withPosition } from '../jobs/records.js'
import { newestPage } from '../db/index.js'

/* The applicant's delivery records, all of them (type 0) or those in one state. */


export default function register({ route }: ServerContext): void {
  route('candidate/queryCandidateAtApp', {
    query: params({ type: P.optional(P.blankOr(P.int(0, 6, '投递状态不正确'))) }),
    owner: 'applicant', page: true, empty: { count: 0, candidatelist: [] }, refuses: true,
  }, async ({ q, me, db, page }) => {
    // Omitted, blank and 0 all mean no filter. Type 3 becomes '3', because the column is compared
    // as text.
    const state = q.type === undefined || q.type === '' || q.type === 0 ? null : String(q.type)
    let base = db.selectFrom('candidate').where('applicant_id', '=', me)
    if (state !== null) base = base.where('state', '=', state)
    const { count, rows } = await newestPage(base, (q) => q.select(['id', 'position_id', 'state', 'video_ids', 'report_flag', 'create_time']), page)
    // Keyed by position id; a row whose position is not in the map is still listed, with null
    // passed to `withPosition`.
    const positions = await positionMap(db, rows.map((r) => r.position_id), me)
    return {
      count,
      candidatelist: rows.map((r) => ({
        id: r.id,
        status: r.state,
        create_time: r.create_time,
        video_id: r.video_ids,
        report_flag: r.report_flag,
        ...withPosition(positions.get(r.position_id) ?? null),
      })),
    }
  })
}
