import type { ServerContext } from '../context.js'
import { NOT_LOGGED_IN, done, refuse, type Answer, type Call } from '../jsonp.js'
import { formatTime } from '../time.js'

/* Opinions on the app, kept with their time for the platform's staff. */

export const FEEDBACK_MAX = 1000

async function saveFeedbackinfo(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN)
  const content = call.q.content ?? ''
  if (content.trim() === '') return refuse('反馈内容不能为空')
  if ([...content].length > FEEDBACK_MAX) return refuse(`反馈内容不能超过${FEEDBACK_MAX}字`)
  await call.db.insertInto('feedback')
    .values({ applicant_id: me, content, create_time: formatTime(new Date(call.clock())) }).execute()
  return done('提交成功，感谢您的反馈')
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('feedback/saveFeedbackinfo', saveFeedbackinfo)
}
