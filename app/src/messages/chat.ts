import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { exchangeCompNature, exchangejobNature, exchangeRequire, salaryText, type ChatRecord, type Id, type PositionInfo } from '../core/records'
import { isOk } from '../core/request'
import type { AppAnswer } from '../../../contract/app/index.js'
import { chatSocketUrl, interviewPageUrl, openInterviewPage, readFrame, REFUSAL_FRAME, textFrame } from './chatFrames'
import { chatDealTime } from './dealTime'
import { browserMedia, invitationRinging, type RingMedia } from './ringing'

/** Opening a conversation from the message centre reads its history; from a job it starts one. */
type HistoryEndpoint = 'chatinfo/queryChatinfoDetail' | 'chatinfo/startChatinfo'

export interface InvitationAlert {
  portrait: string
  companyName: string
  /** The staff member's name followed by " 邀请您面试 ..." */
  line: string
  /** Carried by the accept button. */
  info: string
  employeeId: Id | null
}

/** A job card's texts, with the codes already turned into their texts. */
export interface JobCard {
  positionName: string
  salary: string
  summary: string
  companyName: string
}

const WS_CONNECTING = 0
const WS_OPEN = 1

/**
 * The conversation with one staff member: history, live frames over the chat connection, the
 * applicant's replies and the live video interview invitation with its ring tone and vibration.
 */
export function chat(ctx: ScreenContext, media: RingMedia = browserMedia()) {
  const [firstValue, secondValue] = ctx.params.positional()
  const employId = firstValue ?? ''
  const messageMode = secondValue === 'message'
  const jobId = messageMode ? '' : (secondValue ?? '')
  const urlHost = ctx.config.constantConfig.urlHost
  const socketUrl = chatSocketUrl(ctx.config.constantConfig.wsUrl, ctx.APPID, employId)

  const state = reactive({
    messageMode,
    employId,
    jobId,
    companyName: '',
    /** The staff member's name, so two conversations with one company can be told apart. */
    staffName: '',
    jobObj: null as PositionInfo | null,
    jobCard: null as JobCard | null,
    jobCardShown: false,
    sendResumeShown: false,
    chatRecordList: [] as ChatRecord[],
    replyContent: '',
    /** The last replies could not be sent (no connection): they are back in the field. */
    notSent: false,
    alertShown: false,
    alert: null as InvitationAlert | null,
    /** Bumped whenever the record list should be scrolled to its last row once drawn. */
    scrollRequest: 0,
  })

  const ring = invitationRinging(ctx.scope, ctx.native, media)
  const vibration = ring.vibration

  // ---- chat connection ----

  let socket: WebSocket | null = null
  /** Frames waiting for a connection that is being opened, with the reply text they carry. */
  let pending: { frame: string; reply: string | null }[] = []
  /** Replies sent and not yet echoed back (the echo comes in order): a connection lost first gives them back. */
  let unconfirmed: string[] = []

  function sent(ws: WebSocket, frame: string, reply: string | null): void {
    ws.send(frame)
    if (reply !== null) unconfirmed.push(reply)
  }

  function openSocket(): void {
    if (typeof globalThis.WebSocket !== 'function') {
      void ctx.dialogs.alert('此浏览器不支持websocket。。。')
      return
    }
    let ws: WebSocket
    try {
      ws = ctx.scope.socket(socketUrl)
    } catch {
      void ctx.dialogs.alert('此浏览器不支持websocket。。。')
      return
    }
    socket = ws
    ws.onopen = () => {
      const out = pending
      pending = []
      state.notSent = false
      for (const p of out) sent(ws, p.frame, p.reply)
    }
    ws.onmessage = (ev: MessageEvent) => { onFrame(typeof ev.data === 'string' ? ev.data : String(ev.data)) }
    ws.onclose = () => {
      if (socket !== ws) return
      // What did not reach the server goes back into the field, and the screen says so; "发送" tries again.
      const lost = [...unconfirmed, ...pending.map((p) => p.reply).filter((r): r is string => r !== null)]
      unconfirmed = []
      pending = []
      if (lost.length === 0) return
      state.replyContent = [...lost, state.replyContent].filter((t) => t !== '').join(' ')
      state.notSent = true
    }
  }

  /** Sends a frame; when the connection is not open, a new one is opened and the frame goes out on it. */
  function sendFrame(frame: string, reply: string | null): void {
    if (socket && socket.readyState === WS_OPEN) {
      sent(socket, frame, reply)
      return
    }
    pending.push({ frame, reply })
    // A connection still being opened takes the frame once open; a second one would double every record.
    if (socket && socket.readyState === WS_CONNECTING) return
    openSocket()
  }

  function onFrame(text: string): void {
    const frame = readFrame(text, employId)
    if (frame.kind === 'record') {
      if (isOwn(frame.record)) unconfirmed.shift()
      state.chatRecordList.push(frame.record)
      state.scrollRequest++
    } else if (frame.kind === 'invitation') {
      showInvitation(frame.info, frame.employeeId)
    }
  }

  // ---- opening ----

  function showHistory(answer: AppAnswer<HistoryEndpoint>): void {
    if (!isOk(answer.result)) return
    const list = Array.isArray(answer.chatrecordlist) ? [...answer.chatrecordlist] : []
    state.chatRecordList = list
    const staff = list.find((r) => r.employeeinfo)?.employeeinfo
    if (messageMode) state.companyName = staff?.companyinfo?.company_full_name ?? ''
    state.staffName = (staff?.employee_name ?? '').trim()
    state.scrollRequest++
  }

  function showJob(answer: AppAnswer<'position/queryPositionById'>): void {
    const p = answer.position
    if (!p) return
    const company = p.companyinfo ?? null
    const jobNature = String(exchangejobNature(p.job_nature ?? ''))
    const education = String(exchangeRequire(p.education_require ?? ''))
    const companyNature = String(exchangeCompNature(company?.company_nature ?? ''))
    state.jobObj = {
      ...p,
      job_nature: jobNature,
      education_require: education,
      companyinfo: company ? { ...company, company_nature: companyNature } : company,
    }
    state.jobCard = {
      positionName: p.position_name ?? '',
      salary: salaryText(p.min_salary, p.max_salary),
      summary: [jobNature, education, companyNature].join(' | '),
      companyName: company?.company_full_name ?? '',
    }
    state.jobCardShown = true
    state.sendResumeShown = true
    state.companyName = (company?.company_full_name ?? '').trim()
  }

  function open(): void {
    if (employId === '') return
    const who = { employee_id: employId, applicant_id: ctx.APPID }
    if (!messageMode && jobId !== '') {
      void ctx.request.get('position/queryPositionById', { position_id: jobId, applicant_id: ctx.APPID })
        .then((a) => { if (a) showJob(a) })
    }
    const endpoint: HistoryEndpoint = messageMode ? 'chatinfo/queryChatinfoDetail' : 'chatinfo/startChatinfo'
    void ctx.request.get(endpoint, who).then((a) => {
      // A failed history request has been reported; live messages then stay off.
      if (!a) return
      showHistory(a)
      openSocket()
    })
  }

  // ---- replies ----

  function send(): boolean {
    const reply = state.replyContent
    if (reply.trim() === '') return false
    sendFrame(textFrame(reply), reply)
    state.replyContent = ''
    return true
  }

  /** Enter in the reply field. */
  function saveChatContent(): void {
    send()
  }

  /** The "发送" button; like Enter, it reopens a connection that is not open. */
  function sendChatContent(): void {
    send()
  }

  // ---- invitation ----

  function showInvitation(info: string, employeeId: Id | null): void {
    const staff = state.chatRecordList[0]?.employeeinfo ?? null
    state.alert = {
      portrait: targetUrl(urlHost, staff?.head_portrait),
      companyName: state.companyName,
      line: `${staff?.employee_name ?? ''} 邀请您面试 ...`,
      info,
      employeeId,
    }
    state.alertShown = true
    ring.start()
  }

  /** Accepts the invitation: the video interview page opens. */
  function getMedia(info: string, employeeId: Id | null): void {
    ring.stop()
    state.alertShown = false
    openInterviewPage(ctx, interviewPageUrl(ctx.config.appSettings.webSite, info, employeeId, ctx.APPID))
  }

  function refuseInterview(): void {
    ring.stop()
    sendFrame(REFUSAL_FRAME, null)
    state.alertShown = false
  }

  // ---- other controls ----

  function goBack(): void {
    ctx.nav.backOr(messageMode ? 'allMessage' : `jobDetails?jobId=${jobId}`)
  }

  function sendResume(): void {
    ctx.nav.open(`sendResume?jobId=${jobId}`)
  }

  const isOwn = (r: ChatRecord): boolean => r.type === 2 || r.type === '2'
  const isInvitation = (r: ChatRecord): boolean => r.type === 3 || r.type === '3'
  /** What a record's bubble says: an invitation names itself and its state, not its room. */
  const bubbleText = (r: ChatRecord): string =>
    isInvitation(r) ? ['视频面试邀请', r.invitation_state_name].filter((t) => !!t).join(' · ') : (r.chat_content ?? '')
  const title = (): string => (state.staffName ? `${state.companyName} · ${state.staffName}` : state.companyName)
  const timeLabel = (createTime: string | null | undefined): string => chatDealTime(createTime, ctx.now())
  const headImage = (r: ChatRecord): string =>
    isOwn(r) ? targetUrl(urlHost, r.applicantinfo?.resumeinfo?.head_image) : targetUrl(urlHost, r.employeeinfo?.head_portrait)

  open()

  return {
    state,
    saveChatContent,
    sendChatContent,
    getMedia,
    refuseInterview,
    startPeristentVibrate: vibration.startPeristentVibrate,
    stopVibrate: vibration.stopVibrate,
    dealTime: timeLabel,
    isOwn,
    bubbleText,
    title,
    headImage,
    goBack,
    sendResume,
    /** Whether a ring tone or vibration is running (for the view's and tests' sake). */
    get ringing() { return ring.ringing },
  }
}

export type ChatVm = ReturnType<typeof chat>
