import type { ScreenContext } from '../core/context'
import type { ChatRecord, Id } from '../core/records'

/*
 * Frames of the chat connection. Outgoing frames are single-quoted texts, which is what the
 * server reads; incoming frames are JSON objects.
 */

/** The longest reply the server keeps (in characters); it drops a longer text unseen. */
export const REPLY_MAX = 1000

/** The text frame for a reply; quotes and backslashes are escaped so the text stays inside `info`. */
export function textFrame(reply: string): string {
  return "{'type':'1','info':'" + reply.replace(/['\\]/g, (c) => '\\' + c) + "'}"
}

/** Refuses the live video interview invitation. */
export const REFUSAL_FRAME = "{'type':'4','info': 'false'}"

export type IncomingFrame =
  | { kind: 'ignore' }
  | { kind: 'invitation'; info: string; employeeId: Id | null }
  | { kind: 'record'; record: ChatRecord }

const IGNORE: IncomingFrame = { kind: 'ignore' }

const sameValue = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a) === String(b)

/**
 * Classifies one incoming frame of the conversation with staff member `employId`: result 1 is
 * nothing to show; result 4 with a non-empty `info` is an invitation; anything else is a record
 * frame, shown only when it concerns this staff member and carries a record.
 */
export function readFrame(text: string, employId: Id | null): IncomingFrame {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return IGNORE
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return IGNORE
  const f = data as Record<string, unknown>
  if (sameValue(f.result, 1)) return IGNORE
  const info = typeof f.info === 'string' ? f.info : typeof f.info === 'number' ? String(f.info) : ''
  if (sameValue(f.result, 4) && info !== '') {
    const e = f.employee_id
    return { kind: 'invitation', info, employeeId: typeof e === 'string' || typeof e === 'number' ? e : null }
  }
  const record = f.chatrecord
  if (employId === null || !sameValue(f.employee_id, employId)) return IGNORE
  if (!record || typeof record !== 'object' || Array.isArray(record)) return IGNORE
  return { kind: 'record', record: record as ChatRecord }
}

/**
 * The platform web site's video interview page: the invitation's query text as received, then the
 * staff member and the applicant.
 */
export function interviewPageUrl(webSite: string, info: string, employeeId: Id | null, applicantId: Id | null): string {
  return `${webSite}/VideoInterviewMob?${info}&employee_id=${employeeId ?? ''}&applicant_id=${applicantId ?? ''}`
}

/** Opens the video interview page: the iOS shell shows it itself, elsewhere it takes the app's place. */
export function openInterviewPage(ctx: Pick<ScreenContext, 'native' | 'nav'>, url: string): void {
  if (ctx.native.deviceType === 'ios') ctx.native.openInterviewPage(url)
  else ctx.nav.leave(url)
}

/** The chat connection between the applicant and one staff member. */
export function chatSocketUrl(wsUrl: string, applicantId: Id | null, employeeId: Id): string {
  return `${wsUrl}/talvera/chat/1/${applicantId ?? ''}/${employeeId}`
}
