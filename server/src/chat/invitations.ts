import type { Db } from '../db/index.js'
import { formatTime } from '../time.js'
import { INVITATION_STATES } from '../../../contract/codes.js'

export { INVITATION_STATES, INVITATION_STATE_NAMES } from '../../../contract/codes.js'
/** A live invitation nobody answers within this time has expired. */
export const INVITATION_TTL_MS = 10 * 60_000

/** Marks the waiting invitations older than the time limit as expired (of one applicant, or all). */
export async function expireInvitations(db: Db, now: number, applicantId?: number): Promise<void> {
  let q = db.updateTable('interview_invitation').set({ state: INVITATION_STATES.expired })
    .where('state', '=', INVITATION_STATES.waiting).where('create_time', '<', formatTime(now - INVITATION_TTL_MS))
  if (applicantId !== undefined) q = q.where('applicant_id', '=', applicantId)
  await q.execute()
}

/** Joining one invitation takes up the conversation's call: the others still waiting end. */
export async function endOtherInvitations(db: Db, invitation: { id: number; applicant_id: number; employee_id: number }, now: number): Promise<void> {
  await db.updateTable('interview_invitation').set({ state: INVITATION_STATES.ended, answer_time: formatTime(now) })
    .where('applicant_id', '=', invitation.applicant_id).where('employee_id', '=', invitation.employee_id)
    .where('state', '=', INVITATION_STATES.waiting).where('id', '!=', invitation.id).execute()
}

/** The staff member left the room: the invitation is over for both sides. */
export async function endInvitation(db: Db, invitationId: number, now: number): Promise<void> {
  await db.updateTable('interview_invitation').set({ state: INVITATION_STATES.ended, answer_time: formatTime(now) })
    .where('id', '=', invitationId).where('state', 'in', [INVITATION_STATES.waiting, INVITATION_STATES.joined]).execute()
}

/** A scheduled interview may be answered until its time; one without a time until it gets one. */
export function interviewStillOpen(interviewTime: string | null, now: number): boolean {
  return !interviewTime || interviewTime > formatTime(now)
}

/** The applicants a staff member's invitations still wait on. */
export async function waitingInvitees(db: Db, employeeId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('interview_invitation').select('applicant_id')
    .where('employee_id', '=', employeeId).where('state', '=', INVITATION_STATES.waiting).execute()
  return new Set(rows.map((w) => w.applicant_id))
}

/** The invitations of one conversation, by their chat record. */
export async function conversationInvitations(db: Db, applicantId: number, employeeId: number): Promise<Map<number, { id: number; state: string }>> {
  const rows = await db.selectFrom('interview_invitation').select(['chat_record_id', 'id', 'state'])
    .where('applicant_id', '=', applicantId).where('employee_id', '=', employeeId).execute()
  return new Map(rows.map((i) => [i.chat_record_id, { id: i.id, state: i.state }]))
}

/** A staff member's newest invitations with the position each was for. */
export function staffInvitations(db: Db, employeeId: number, limit = 200) {
  return db.selectFrom('interview_invitation')
    .leftJoin('position', 'position.id', 'interview_invitation.position_id')
    .select(['interview_invitation.id', 'interview_invitation.applicant_id', 'interview_invitation.room', 'interview_invitation.state',
      'interview_invitation.create_time', 'interview_invitation.answer_time', 'position.position_name'])
    .where('interview_invitation.employee_id', '=', employeeId)
    .orderBy('interview_invitation.id', 'desc').limit(limit).execute()
}

/** Ends a staff member's own live invitation; false when there is none such. */
export async function endStaffInvitation(db: Db, invitationId: number, employeeId: number, now: number): Promise<boolean> {
  const r = await db.updateTable('interview_invitation').set({ state: INVITATION_STATES.ended, answer_time: formatTime(now) })
    .where('id', '=', invitationId).where('employee_id', '=', employeeId)
    .where('state', 'in', [INVITATION_STATES.waiting, INVITATION_STATES.joined]).executeTakeFirst()
  return r.numUpdatedRows > 0n
}
