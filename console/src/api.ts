/* The console's side of /staff/api and /staff/ws (frames described in server/src/chat/frames.ts). */

export interface ApplicantCard {
  id: number
  name: string
  head_image: string | null
  phone: string | null
  anonymous: boolean
  resume_visible: boolean
  hidden_reason: string | null
  expected_position: string | null
}

export interface Conversation {
  applicant_id: number
  refresh_time: string
  last_message: string
  unread_count: number
  invitation_waiting: boolean
  applicant: ApplicantCard | null
}

export interface StaffRecord {
  id: number
  chat_content: string
  create_time: string
  /** "2" the applicant, "1" the staff member, "3" an invitation */
  type: string
  read_flag: number
  invitation?: { id: number; state: string } | null
}

export interface Interview {
  id: number
  candidate_id: number
  applicant_id?: number
  interview_time: string | null
  accept_flag: string
  create_time: string
  position_name?: string
  applicant?: ApplicantCard | null
}

export interface Candidate {
  id: number
  applicant_id: number
  position_id: number
  position_name: string
  state: string
  state_name: string
  create_time: string
  applicant: ApplicantCard | null
  interviews: Interview[]
}

export interface Invitation {
  id: number
  applicant_id: number
  room: string
  query: string
  state: string
  create_time: string
  answer_time: string | null
  position_name: string | null
  applicant: ApplicantCard | null
}

export interface Me {
  staff: { id: number; employee_name: string; head_portrait: string | null; login_name: string; companyinfo: { id: number; company_full_name: string; company_logo: string | null } | null }
  positions: { id: number; position_name: string; employee_id: number }[]
}

export type Answer<T = object> = ({ result: '1'; message?: string } & T) | { result: '0'; message: string }

export class NotLoggedIn extends Error {}

/** POSTs JSON; a 401 throws NotLoggedIn, any other failure comes back as a refusal. */
export async function call<T = object>(name: string, body: object = {}): Promise<Answer<T>> {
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
    return (await res.json()) as Answer<T>
  } catch {
    return { result: '0', message: `服务器错误（${res.status}）` }
  }
}

export type StaffFrame =
  | { kind: 'record'; applicant_id: number; chatrecord: StaffRecord }
  | { kind: 'invitation'; applicant_id: number; invitation: { id: number; room: string; state: string; delivered: number } }
  | { kind: 'refused'; applicant_id: number; invitation_ids: number[] }
  | { kind: 'interview'; applicant_id: number; interview_id: number; accept_flag: string }
  | { kind: 'error'; message: string }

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

export const ACCEPT_NAMES: Record<string, string> = { '1': '未接受', '2': '已接受', '3': '已拒绝' }
export const INVITATION_NAMES: Record<string, string> = { '1': '等待加入', '2': '已加入', '3': '已拒绝', '4': '已结束' }

/** Media path to an address; an empty one is the default head image. */
export const media = (p: string | null | undefined): string => (p ? p : '/talvera/images/defaultHImg.png')

export function interviewPage(query: string, employeeId: number, applicantId: number): string {
  return `/VideoInterviewMob?${query}&employee_id=${employeeId}&applicant_id=${applicantId}&side=staff`
}
