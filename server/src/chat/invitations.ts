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
