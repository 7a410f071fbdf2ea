import type { Db } from '../db/index.js'
import { formatTime } from '../time.js'

/*
 * The life of a live video interview invitation: 1 waiting, 2 joined, 3 refused, 4 ended (the
 * staff member left the room or ended it, or another invitation of the conversation was taken
 * up), 5 expired (nobody answered in time).
 */

export const INVITATION_STATES = { waiting: '1', joined: '2', refused: '3', ended: '4', expired: '5' } as const
export const INVITATION_STATE_NAMES: Readonly<Record<string, string>> = {
  '1': '等待加入', '2': '已加入', '3': '已拒绝', '4': '已结束', '5': '已过期',
}
/** A live invitation nobody answers within this time has expired. */
export const INVITATION_TTL_MS = 10 * 60_000

/** Marks the waiting invitations older than the time limit as expired (of one applicant, or all). */
export async function expireInvitations(db: Db, now: number, applicantId?: number): Promise<void> {
  let q = db.updateTable('interview_invitation').set({ state: INVITATION_STATES.expired })
    .where('state', '=', INVITATION_STATES.waiting).where('create_time', '<', formatTime(new Date(now - INVITATION_TTL_MS)))
  if (applicantId !== undefined) q = q.where('applicant_id', '=', applicantId)
  await q.execute()
}

/** Joining one invitation takes up the conversation's call: the others still waiting end. */
export async function endOtherInvitations(db: Db, invitation: { id: number; applicant_id: number; employee_id: number }, now: number): Promise<void> {
  await db.updateTable('interview_invitation').set({ state: INVITATION_STATES.ended, answer_time: formatTime(new Date(now)) })
    .where('applicant_id', '=', invitation.applicant_id).where('employee_id', '=', invitation.employee_id)
    .where('state', '=', INVITATION_STATES.waiting).where('id', '!=', invitation.id).execute()
}

/** The staff member left the room: the invitation is over for both sides. */
export async function endInvitation(db: Db, invitationId: number, now: number): Promise<void> {
  await db.updateTable('interview_invitation').set({ state: INVITATION_STATES.ended, answer_time: formatTime(new Date(now)) })
    .where('id', '=', invitationId).where('state', 'in', [INVITATION_STATES.waiting, INVITATION_STATES.joined]).execute()
}

/** A scheduled interview may be answered until its time; one without a time until it gets one. */
export function interviewStillOpen(interviewTime: string | null, now: number): boolean {
  return !interviewTime || interviewTime > formatTime(new Date(now))
}
