import type { Generated } from 'kysely'

/* Tables of the messages subsystem: conversations, live video interview invitations, staff logins. */

/**
 * One conversation between an applicant and a staff member. Unread counts and the last message
 * are always computed from chat_record, so they cannot drift from the records.
 */
export interface ConversationTable {
  id: Generated<number>
  applicant_id: number
  employee_id: number
  /** the job the conversation was last opened about, when known */
  position_id: number | null
  create_time: string
  /** time of the latest activity */
  refresh_time: string
}

/** A live video interview invitation; its chat_record (type 3) holds the page's query text. */
export interface InterviewInvitationTable {
  id: Generated<number>
  chat_record_id: number
  applicant_id: number
  employee_id: number
  position_id: number | null
  /** random token naming the interview room; part of the query text */
  room: string
  /** "1" waiting, "2" joined by the applicant, "3" refused, "4" ended by the staff member */
  state: string
  answer_time: string | null
  create_time: string
}

export interface StaffSessionTable {
  /** sha256 of the cookie token */
  token_hash: string
  employee_id: number
  created_at: number
  last_used_at: number
}

export interface MessagesTables {
  conversation: ConversationTable
  interview_invitation: InterviewInvitationTable
  staff_session: StaffSessionTable
}
