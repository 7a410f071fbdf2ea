/*
 * Lets an applicant deliver a resume to a position, follow a company, rate an interview and page
 * through collected positions. The parameter rules refuse malformed values before a handler runs;
 * the handler then checks the rows involved, throws a `Refusal` with the text to show, and writes
 * only after its last check. Rows are looked up and written under `me`, not under an applicant id
 * taken from the query. The delivery and rating routes each guard against repeats with a lookup,
 * and use the same wording in their `duplicate` option.
 */
import type { ServerContext } from '../context.js'
import { newestPage } from '../db/index.js'
import { P, Refusal, done, idOf, params } from '../route.js'
import { deliveredIds, positionMap } from '../jobs/records.js'
import { nowText } from '../time.js'
import { hasFinishedReport } from '../assessment/service.js'
import { VIDEO_TYPES } from '../../../contract/codes.js'

/* Resume delivery, following a company, rating an interview and the collection list. */

/** Video ids "7,12" in the order sent, repeats dropped; null when any part is not an id. */
function videoIdList(raw: string | undefined): number[] | null {
  // A missing, empty or blank text gives an empty list, which means no videos were chosen; null is
  // kept for a list that cannot be read. The caller must tell the two apart. "7,12,7" gives [7,
  // 12].
  const t = (raw ?? '').trim()
  if (t === '') return []
  const ids: number[] = []
  for (const part of t.split(',')) {
    const id = idOf(part)
    if (id === null) return null
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

const NO_NAME = '您的简历还没有填写姓名，请先完善简历再投递'
export const COMMENT_MAX = 500
/**
 * Limits the raw text to 220 characters. It does not replace the limit of 20 ids in the handler:
 * 73 two-digit ids with their commas take 218 characters and would fit.
 */
const VIDEO_IDS_TEXT_MAX = 20 * 11
const star = (label: string) => P.int(1, 5, `请选择${label}星级（1到5星）`)

export default function register({ route }: ServerContext): void {
  route('position/sendResume', {
    query: params({
      position_id: P.id('该职位不存在或已下线'),
      report_flag: P.optional(P.blankOr(P.code(['0', '1'], '测试报告选项不正确'))),
      video_id: P.optional(P.text(VIDEO_IDS_TEXT_MAX, '所选面试视频不正确')),
    }),
    owner: 'applicant',
    duplicate: '您已投递过该职位，请勿重复投递',
  }, async ({ q, me, db, clock }) => {
    const position = await db.selectFrom('position').select('id').where('id', '=', q.position_id).executeTakeFirst()
    if (!position) throw new Refusal('该职位不存在或已下线')
    const already = await db.selectFrom('candidate').select('id')
      .where('applicant_id', '=', me).where('position_id', '=', position.id).executeTakeFirst()
    if (already) throw new Refusal('您已投递过该职位，请勿重复投递')
    const resume = await db.selectFrom('resume').select('name').where('applicant_id', '=', me).executeTakeFirst()
    // A missing resume, a null name and a name of blanks end up here alike, because the optional
    // chain gives undefined for the first two.
    if (!resume?.name?.trim()) throw new Refusal(NO_NAME)
    const videoIds = videoIdList(q.video_id)
    if (videoIds === null || videoIds.length > 20) throw new Refusal('所选面试视频不正确')
    if (videoIds.length > 0) {
      // Counts the requested ids that are this applicant's interview videos. Comparing the counts
      // works only because `videoIdList` drops repeats: for 7 and 12 with only 7 found, 1 differs
      // from 2 and the delivery is refused.
      const mine = await db.selectFrom('applicant_video').select('id')
        .where('applicant_id', '=', me).where('video_type', '=', VIDEO_TYPES.interview).where('id', 'in', videoIds).execute()
      if (mine.length !== videoIds.length) throw new Refusal('所选面试视频不存在，请重新选择')
    }
    // The report goes along only when there is one to read.
    const report = q.report_flag === '1' && await hasFinishedReport(db, me)
    await db.insertInto('candidate').values({
      applicant_id: me, position_id: position.id, state: '1',
      video_ids: videoIds.join(','), report_flag: report ? '1' : '0', create_time: nowText(clock),
    }).execute()
    // Compares what was asked for with what was sent, so the notice about the assessment appears
    // only to an applicant who wanted the report included.
    return done(q.report_flag === '1' && !report ? '简历投递成功，您尚未完成性格测评，测评报告未发送' : '简历投递成功')
  })

  route('position/attentionCompany', {
    query: params({ company_id: P.id('该公司不存在') }),
    owner: 'applicant',
    duplicate: '您已关注该公司，请勿重复关注',
  }, async ({ q, me, db, clock }) => {
    const company = await db.selectFrom('company').select('id').where('id', '=', q.company_id).executeTakeFirst()
    if (!company) throw new Refusal('该公司不存在')
    const already = await db.selectFrom('company_attention').select('id')
      .where('applicant_id', '=', me).where('company_id', '=', company.id).executeTakeFirst()
    if (already) throw new Refusal('您已关注该公司，请勿重复关注')
    await db.insertInto('company_attention').values({ applicant_id: me, company_id: company.id, create_time: nowText(clock) }).execute()
    return done('关注成功')
  })

  route('position/releaseCompanyComment', {
    query: params({
      message_id: P.id('该面试评价邀请不存在'),
      company_id: P.id('评价的公司与面试不符'),
      authenticity: star('真实'),
      professional: star('专业'),
      environment: star('环境'),
      // The app counts blanks as a comment (only an empty text is no comment), so the text is kept as sent.
      comment_content: P.optional(P.text(COMMENT_MAX, `评价内容不能超过${COMMENT_MAX}字`)),
    }),
    owner: 'applicant',
    duplicate: '您已评价过本次面试',
  }, async ({ q, me, db, clock }) => {
    const message = await db.selectFrom('message').select(['id', 'company_id', 'type'])
      .where('id', '=', q.message_id).where('applicant_id', '=', me).executeTakeFirst()
    // Someone else's message, one of another type and one without a company get the same answer as
    // an unknown id.
    if (!message || message.type !== '6' || message.company_id === null) throw new Refusal('该面试评价邀请不存在')
    // The company id sent is only compared; the one stored with the rating is taken from the
    // message.
    if (q.company_id !== message.company_id) throw new Refusal('评价的公司与面试不符')
    const content = q.comment_content ?? ''
    if (content === '') throw new Refusal('请输入评价内容')
    const rated = await db.selectFrom('company_comment').select('id').where('message_id', '=', message.id).executeTakeFirst()
    if (rated) throw new Refusal('您已评价过本次面试')
    // A constant of its own keeps the type narrowed to a number inside the callback below, where
    // the null check on the property no longer counts.
    const companyId = message.company_id
    // The rating and the read mark are stored together or not at all; otherwise a failure between
    // them could leave a rated invitation counted as unread.
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('company_comment').values({
        applicant_id: me, company_id: companyId, message_id: message.id,
        authenticity: q.authenticity, professional: q.professional, environment: q.environment,
        comment_content: content, create_time: nowText(clock),
      }).execute()
      await trx.updateTable('message').set({ read_flag: 1 }).where('id', '=', message.id).execute()
    })
    return done('评价成功')
  })

  route('position/queryPositionCollection', {
    query: params({}), owner: 'applicant', page: true, empty: { count: 0, positioncollectionlist: [] }, refuses: true,
  }, async ({ me, db, page }) => {
    // Not yet run: `newestPage` takes this filtered query as the basis for both the total and the
    // rows of the page.
    const mine = db.selectFrom('position_collection').where('applicant_id', '=', me)
    const { count, rows } = await newestPage(mine, (q) => q.select(['id', 'position_id', 'create_time']), page)
    const ids = rows.map((r) => r.position_id)
    const [positions, delivered] = await Promise.all([positionMap(db, ids, me), deliveredIds(db, me, ids)])
    // Each row says whether the resume went there already, as the position's own page does.
    const info = (id: number) => {
      const p = positions.get(id)
      // A collected position that is not in the map gives null here, so its row stays in the list
      // and the rows still agree with the total.
      return p ? { ...p, isdelivery: delivered.has(id) ? 1 : 0 } : null
    }
    return {
      count,
      positioncollectionlist: rows.map((r) => ({
        id: r.id, create_time: r.create_time, position_id: r.position_id, positioninfo: info(r.position_id),
      })),
    }
  })
}
