/* Links handed out by the assessment service, shared by every server process. */

export interface AssessmentVisitTable {
  /** sha256 of the link's id */
  visit_hash: string
  user_id: number
  /** ms since the epoch */
  created: number
  /** sha256 of the key of the browser that opened it first; null until then */
  browser_hash: string | null
  /** The staff member a report visit was handed to; null for the applicant's own visits. */
  staff_id: number | null
}

export interface AssessmentTables {
  assessment_visit: AssessmentVisitTable
}
