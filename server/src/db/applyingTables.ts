import type { Generated } from 'kysely'

/** An applicant's rating of an interview with a company, given once per rating invitation message. */
export interface CompanyCommentTable {
  id: Generated<number>
  applicant_id: number
  company_id: number
  /** the rating invitation (message of type 6) this comment answers */
  message_id: number
  /** stars 1..5 */
  authenticity: number
  professional: number
  environment: number
  comment_content: string
  create_time: string
}

export interface ApplyingTables {
  company_comment: CompanyCommentTable
}
