/*
 * Registers one route that stores an applicant's feedback text with the current time.
 */
import type { ServerContext } from '../context.js'
import { P, Refusal, done, params } from '../route.js'
import { nowText } from '../time.js'

/* Opinions on the app, kept with their time for the platform's staff. */

export const FEEDBACK_MAX = 1000

export default function register({ route }: ServerContext): void {
  route('feedback/saveFeedbackinfo', {
    query: params({ content: P.optional(P.text(FEEDBACK_MAX, `反馈内容不能超过${FEEDBACK_MAX}字`)) }),
    owner: 'applicant',
  }, async ({ q, me, db, clock }) => {
    const content = q.content ?? ''
    // Catches a missing text as well as one of spaces alone. Trimming serves just this check: the
    // text is stored as typed.
    if (content.trim() === '') throw new Refusal('反馈内容不能为空')
    await db.insertInto('feedback').values({ applicant_id: me, content, create_time: nowText(clock) }).execute()
    return done('提交成功，感谢您的反馈')
  })
}
