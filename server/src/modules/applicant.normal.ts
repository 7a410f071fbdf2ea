import type { ServerContext } from '../context.js'
import { refuse, type Answer, type Call } from '../jsonp.js'
import { applicantInfo } from '../records.js'
import { NOT_LOGGED_IN } from './position.apply.js'

/* The session applicant's head picture, name and community counters. */

async function queryMyNormolInfo(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN)
  // The shared applicant record carries all three counters; followers and follows come from the
  // counter that the video community installs.
  const applicantinfo = await applicantInfo(call.db, me)
  if (!applicantinfo) return refuse(NOT_LOGGED_IN)
  return { applicantinfo }
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('applicant/queryMyNormolInfo', queryMyNormolInfo)
}
