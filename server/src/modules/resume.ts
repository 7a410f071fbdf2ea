import type { ServerContext } from '../context.js'
import type { Answer, Call } from '../jsonp.js'
import { applicantInfo } from '../records.js'

/* The logged-in applicant with the resume summary. Another applicant's id gets what an unknown one gets. */

async function queryApplicantById(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return {}
  const info = await applicantInfo(call.db, me)
  return info ? { applicantinfo: info } : {}
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('resume/queryApplicantById', queryApplicantById)
}
