/*
 * Points the caller's resume at one of their own videos. The video is looked up by id and owner
 * together, so a foreign id is refused just like an unknown one, and only a row found that way is
 * written.
 */
import type { ServerContext } from '../context.js'
import { P, Refusal, done, params } from '../route.js'
import { nowText } from '../time.js'

/* The resume video: one of the applicant's own uploaded videos, chosen on the upload page. */

export const NO_SUCH_VIDEO = '该视频不存在'

export default function register({ route }: ServerContext): void {
  route('resume/changeResumeVideo', {
    query: params({ video_id: P.id(NO_SUCH_VIDEO) }),
    owner: 'applicant',
  }, async ({ q, me, db, clock }) => {
    const video = await db.selectFrom('applicant_video').select('id')
      .where('id', '=', q.video_id).where('applicant_id', '=', me).executeTakeFirst()
    if (!video) throw new Refusal(NO_SUCH_VIDEO)
    const changed = await db.updateTable('resume').set({ video_id: video.id, update_time: nowText(clock) })
      .where('applicant_id', '=', me).executeTakeFirst()
    // No changed row means the applicant has no resume. The count is a bigint, which never
    // strictly equals 0, hence the conversion.
    if (Number(changed.numUpdatedRows) === 0) throw new Refusal('该简历不存在')
    return done('已设为简历视频', { video_id: video.id })
  })
}
