/*
 * Keeps the follow relation between applicants in `applicant_attention`, where a row means that
 * `applicant_id` follows `noticer_id`. Two routes insert and delete one such pair, and the third
 * pages through the caller's rows and joins them to public profiles and videos. `me` fills the
 * `applicant_id` side in all three, so a request reaches just the caller's own follows.
 */
import type { ServerContext } from '../context.js'
import { newestPage } from '../db/index.js'
import { P, params, done, Refusal } from '../route.js'
import { publicApplicants, publicVideosOf } from '../records.js'
import { nowText } from '../time.js'

/*
 * Applicants following applicants, and the record of an applicant as another applicant sees it.
 */

const noticer = { noticer_id: P.id('该用户不存在') }

export default function register({ route }: ServerContext): void {
  route('applicant/attentionApplicant', {
    query: params(noticer), owner: 'applicant', duplicate: '您已关注过该用户',
  }, async ({ q, me, db, clock }) => {
    if (q.noticer_id === me) throw new Refusal('不能关注自己')
    const other = await db.selectFrom('applicant').select('id').where('id', '=', q.noticer_id).executeTakeFirst()
    if (!other) throw new Refusal('该用户不存在')
    const already = await db.selectFrom('applicant_attention').select('id')
      .where('applicant_id', '=', me).where('noticer_id', '=', q.noticer_id).executeTakeFirst()
    if (already) throw new Refusal('您已关注过该用户')
    // A concurrent second follow hits the unique key and answers `duplicate`.
    await db.insertInto('applicant_attention')
      .values({ applicant_id: me, noticer_id: q.noticer_id, create_time: nowText(clock) }).execute()
    return done('关注成功')
  })

  route('applicant/cancelAttentionApplicant', {
    query: params(noticer), owner: 'applicant',
  }, async ({ q, me, db }) => {
    // The delete doubles as the existence check: cancelling twice removes 1 row, then 0, and the
    // second call is refused.
    const gone = await db.deleteFrom('applicant_attention')
      .where('applicant_id', '=', me).where('noticer_id', '=', q.noticer_id).executeTakeFirst()
    if (Number(gone.numDeletedRows) === 0) throw new Refusal('您还没有关注该用户')
    return done('已取消关注')
  })

  route('applicant/queryMyAttention', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, attentionlist: [] },
  }, async ({ me, db, page }) => {
    const mine = db.selectFrom('applicant_attention').where('applicant_id', '=', me)
    const { count: total, rows } = await newestPage(mine, (q) => q.select(['id', 'noticer_id', 'create_time']), page)
    const ids = rows.map((r) => r.noticer_id)
    const [people, videos] = await Promise.all([publicApplicants(db, me, ids), publicVideosOf(db, ids)])
    const attentionlist = rows.flatMap((r) => {
      const person = people.get(r.noticer_id)
      // A follow whose applicant has no public record is dropped, yet `count` still includes it:
      // 10 rows with one such person give 9 entries. `id` is that of the follow row, not of the
      // person.
      return person ? [{ id: r.id, create_time: r.create_time, noticer: { ...person, applicantvideolist: videos.get(r.noticer_id) ?? [] } }] : []
    })
    return { count: total, attentionlist }
  })
}
