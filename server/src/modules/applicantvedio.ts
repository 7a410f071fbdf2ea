/*
 * Lists the videos of the session's applicant, newest first, and attaches the applicant's own
 * summary to each. There is no paging; the whole list is returned.
 */
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { resumeSummary } from '../records.js'
import { P, params } from '../route.js'
import type { ApplicantInfo } from '../../../contract/records.js'

/* The session applicant's own videos, all of them or of one type (1 interview, 2 talent). */

/** An applicant's `applicantinfo` summary with the `resumeinfo` that names them. */
async function applicantSummary(db: Db, applicantId: number): Promise<ApplicantInfo | null> {
  const a = await db.selectFrom('applicant').select(['id', 'create_time', 'visible_level', 'isrealname'])
    .where('id', '=', applicantId).executeTakeFirst()
  // The resume is read only once the applicant row is found; a missing row gives null.
  return a ? { ...a, resumeinfo: await resumeSummary(db, applicantId) } : null
}

export default function register({ route }: ServerContext): void {
  route('applicantvedio/queryMyTalent', {
    query: params({ video_type: P.optional(P.blankOr(P.int(0, 2, '视频类型不正确'))) }),
    owner: 'applicant', empty: { applicantvideolist: [] }, refuses: true,
  }, async ({ q, me, db }) => {
    // A missing or blank type and an explicit 0 all end up as 0, which means no filter. 1 and 2
    // narrow the list to that type.
    const type = typeof q.video_type === 'number' ? q.video_type : 0
    let query = db.selectFrom('applicant_video').selectAll().where('applicant_id', '=', me)
    if (type !== 0) query = query.where('video_type', '=', type)
    const rows = await query.orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
    // Every row belongs to `me`, so one summary is read and shared by all of them.
    const applicantinfo = await applicantSummary(db, me)
    return { applicantvideolist: rows.map((v) => ({ ...v, applicantinfo })) }
  })
}
