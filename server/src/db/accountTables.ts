import type { Generated } from 'kysely'

/* The account's own tables: companies an applicant blocks, and feedback on the app. */

export interface ShieldingCompanyTable {
  id: Generated<number>
  applicant_id: number
  /** the name as the applicant entered it, trimmed */
  company_name: string
  create_time: string
}

export interface FeedbackTable {
  id: Generated<number>
  applicant_id: number
  content: string
  create_time: string
}

export interface AccountTables {
  shielding_company: ShieldingCompanyTable
  feedback: FeedbackTable
}
