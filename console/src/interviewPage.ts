/* What the video interview page reads from its address and asks the server. */

import type { InterviewBody, InterviewIce, InterviewInfo } from '../../contract/endpoints.js'

export interface InterviewQuery {
  room: string
  employeeId: string
  applicantId: string
  /**
   * True only for `side=staff` exactly; a missing or different value means the applicant.
   */
  staffSide: boolean
}

/**
 * Missing parameters become empty strings and ids stay text. For example, '?room=r1&employee_id=7'
 * gives room 'r1', employeeId '7', applicantId '' and staffSide false.
 */
export function readQuery(search: string): InterviewQuery {
  const q = new URLSearchParams(search)
  return {
    room: q.get('room') ?? '',
    employeeId: q.get('employee_id') ?? '',
    applicantId: q.get('applicant_id') ?? '',
    staffSide: q.get('side') === 'staff',
  }
}

export type { InterviewInfo, InterviewIce }

const bodyOf = (q: InterviewQuery): InterviewBody => ({ room: q.room, employee_id: q.employeeId, applicant_id: q.applicantId, side: q.staffSide ? 'staff' : 'applicant' })

export async function join(q: InterviewQuery): Promise<InterviewInfo | { result: '0'; message: string }> {
  try {
    const res = await fetch('/VideoInterviewMob/join', {
      method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bodyOf(q)),
    })
    return (await res.json()) as InterviewInfo | { result: '0'; message: string }
  } catch {
    return { result: '0', message: '网络连接失败，请稍后再试' }
  }
}

/** The ICE servers of this participant, with TURN credentials valid for a few hours; null when refused. */
export async function iceConfiguration(q: InterviewQuery): Promise<RTCConfiguration | null> {
  try {
    const res = await fetch('/VideoInterviewMob/ice', {
      method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' },
      body: JSON.stringify(bodyOf(q)),
    })
    if (!res.ok) return null
    const a = (await res.json()) as InterviewIce
    return { iceServers: a.iceServers, iceTransportPolicy: a.iceTransportPolicy }
  } catch {
    return null
  }
}

/** Why the camera cannot be shown, in words for the user. */
export function cameraProblem(err: unknown): string {
  // Reads the name from any object that has one, without requiring an Error instance; anything
  // else gives '' and ends at the general message.
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限，请在浏览器设置中允许使用摄像头后重新进入'
  // OverconstrainedError means that no device meets the requested constraints, so it is reported
  // like a missing camera.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到可用的摄像头'
  if (name === 'NotReadableError') return '摄像头正被其他应用使用'
  return '无法打开摄像头'
}

/**
 * Opens the staff member's page of an interview in its own tab, one tab per interview: a second
 * "进入面试" brings the open tab to the front instead of opening a second copy that would push
 * the first out of the call.
 */
export function openInterviewTab(url: string, win: Window = window): void {
  const room = new URL(url, win.location.href).searchParams.get('room') ?? ''
  const name = `yt-interview-${room.replace(/[^A-Za-z0-9_-]/g, '')}`
  // An existing tab of that name is only found; a new one opens empty and is sent to the page.
  const tab = win.open('', name)
  // Blocked (an opening long after the click): the console stays, and "进入面试" opens it.
  if (!tab) return
  let showing = false
  try { showing = tab.location.pathname === '/VideoInterviewMob' } catch { /* not ours to read: send it to the page */ }
  if (!showing) tab.location.href = url
  tab.focus()
}
