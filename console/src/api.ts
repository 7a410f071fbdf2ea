/* The console's side of /staff/api and /staff/ws (frames described in server/src/chat/frames.ts). */

import type { StaffFrame } from '../../contract/records.js'
import type { ConsoleBody, ConsoleName, ConsoleSuccess } from '../../contract/endpoints.js'

export type {
  ApplicantCard, Conversation, StaffRecord, Interview, Candidate, Invitation, Me, StaffFrame, StaffResume, StaffDelivery, StaffVideo,
} from '../../contract/records.js'
export { ACCEPT_NAMES, INVITATION_STATE_NAMES } from '../../contract/codes.js'

export type Refused = { result: '0'; message: string }
export type Answer<N extends ConsoleName> = ConsoleSuccess<N> | Refused
/** The body of endpoint `N`, which may be left out when the endpoint takes none. */
export type BodyArgs<N extends ConsoleName> = object extends ConsoleBody<N> ? [body?: ConsoleBody<N>] : [body: ConsoleBody<N>]

export class NotLoggedIn extends Error {}

/** POSTs JSON; a 401 throws NotLoggedIn, any other failure comes back as a refusal. */
export async function call<N extends ConsoleName>(name: N, ...[body = {}]: BodyArgs<N>): Promise<Answer<N>> {
  let res: Response
  try {
    res = await fetch(`/staff/api/${name}`, {
      method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    })
  } catch {
    return { result: '0', message: '网络连接失败，请稍后再试' }
  }
  if (res.status === 401 && name !== 'login') throw new NotLoggedIn()
  try {
    // The answer's shape is the endpoint's, as the contract says and the server is typed by.
    return (await res.json()) as Answer<N>
  } catch {
    return { result: '0', message: `服务器错误（${res.status}）` }
  }
}

/**
 * The staff socket, reopened after a drop with a growing pause; `open` is re-sent so the server
 * keeps knowing which conversation is on screen.
 */
export class StaffSocket {
  private ws: WebSocket | null = null
  private retry = 500
  private stopped = false
  private viewing: number | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly onFrame: (f: StaffFrame) => void, private readonly onState: (open: boolean) => void) {}

  start(): void {
    this.stopped = false
    this.connect()
  }

  private connect(): void {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
    const ws = new WebSocket(`${scheme}//${location.host}/staff/ws`)
    this.ws = ws
    ws.onopen = () => {
      this.retry = 500
      this.onState(true)
      ws.send(JSON.stringify({ type: 'open', applicant_id: this.viewing }))
    }
    ws.onmessage = (ev: MessageEvent) => {
      try {
        this.onFrame(JSON.parse(String(ev.data)) as StaffFrame)
      } catch {
        // a frame this console does not understand
      }
    }
    ws.onclose = () => {
      this.onState(false)
      if (this.ws !== ws || this.stopped) return
      this.timer = setTimeout(() => this.connect(), this.retry)
      this.retry = Math.min(this.retry * 2, 15_000)
    }
  }

  view(applicantId: number | null): void {
    this.viewing = applicantId
    this.sendJson({ type: 'open', applicant_id: applicantId })
  }

  /** Sends a text; false when the socket is not open (the caller posts it instead). */
  text(applicantId: number, info: string): boolean {
    return this.sendJson({ type: 'text', applicant_id: applicantId, info })
  }

  private sendJson(v: object): boolean {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return false
    this.ws.send(JSON.stringify(v))
    return true
  }

  stop(): void {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    this.ws?.close()
    this.ws = null
  }
}

/** Media path to an address; an empty one is the default head image. */
export const media = (p: string | null | undefined): string => (p ? p : '/talvera/images/defaultHImg.png')

export function interviewPage(query: string, employeeId: number, applicantId: number): string {
  return `/VideoInterviewMob?${query}&employee_id=${employeeId}&applicant_id=${applicantId}&side=staff`
}
