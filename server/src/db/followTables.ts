import type { Generated } from 'kysely'

/* Follows between applicants in the video community. */

export interface ApplicantAttentionTable {
  id: Generated<number>
  /** the follower */
  applicant_id: number
  /** the applicant followed */
  noticer_id: number
  create_time: string
}

export interface FollowTables {
  applicant_attention: ApplicantAttentionTable
}
