import type { ServerContext } from '../context.js'
import { NOT_LOGGED_IN, Refusal, params } from '../route.js'
import { applicantInfo } from '../records.js'

/* The session applicant's head picture, name and community counters. */

export default function register({ route }: ServerContext): void {
  route('applicant/queryMyNormolInfo', { query: params({}), owner: 'applicant' }, async ({ db, me }) => {
    // The shared applicant record carries the video, follower and follow counters.
    const applicantinfo = await applicantInfo(db, me)
    if (!applicantinfo) throw new Refusal(NOT_LOGGED_IN)
    return { applicantinfo }
  })
}
