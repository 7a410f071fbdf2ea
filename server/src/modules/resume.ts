import type { ServerContext } from '../context.js'
import { params } from '../route.js'
import { applicantInfo } from '../records.js'

/* The logged-in applicant with the resume summary. Another applicant's id gets what an unknown one gets. */

export default function register({ route }: ServerContext): void {
  route('resume/queryApplicantById', { query: params({}), owner: 'applicant', empty: {} }, async ({ db, me }) => {
    const info = await applicantInfo(db, me)
    return info ? { applicantinfo: info } : {}
  })
}
