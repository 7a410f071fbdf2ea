/*
 * The video call of the interview page: WebRTC between the applicant and the staff member, with
 * the server's signal socket carrying offers, answers and candidates. The staff side always offers,
 * so the two never offer at once. Each call has an id: a side that comes back with the call still
 * alive (a network change, a lost socket) gets an ICE restart on that call instead of a new one.
 * ICE servers and fresh TURN credentials come from the server at the start and at every restart.
 * Every signal socket names this page (kept across reloads) and its place in the page's order of
 * connections, so that the server never takes a late socket of this page for a second browser.
 */

export type CallState = 'unsupported' | 'waiting' | 'connecting' | 'connected' | 'reconnecting' | 'left' | 'ended' | 'closed'

export interface CallQuality {
  /** Round-trip time of the selected candidate pair. */
  rttMs: number | null
  /** Share of the received video packets lost since the last sample. */
  lossPercent: number | null
  width: number | null
  height: number | null
  /** Whether the media goes through a TURN relay. */
  relayed: boolean | null
}

/** What one side sends: whether its microphone and its camera are on. */
export interface MediaState { audio: boolean; video: boolean }

export interface CallOptions {
  room: string
  staffSide: boolean
  local: () => MediaStream | null
  /** The ICE configuration for this participant; null when the server refuses it. */
  ice: () => Promise<RTCConfiguration | null>
  /** Whether the interview is still open (asked when the signal socket is refused). */
  stillOpen: () => Promise<boolean>
  onRemote: (stream: MediaStream | null) => void
  onState: (state: CallState) => void
  /** The other side muted or unmuted, turned its camera off or on. */
  onRemoteMedia?: (media: MediaState) => void
}

interface InboundVideo { packetsLost?: number; packetsReceived?: number; frameWidth?: number; frameHeight?: number }
interface Signal { type: string; present?: boolean; data?: unknown }
const isMediaState = (d: unknown): d is MediaState =>
  !!d && typeof (d as MediaState).audio === 'boolean' && typeof (d as MediaState).video === 'boolean'
interface Described { call?: string; sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit; restart?: boolean }

const CLOSE_REPLACED = 4001
const CLOSE_ENDED = 4002
/** A newer socket of the same page holds the seat: for the current socket, that is a copy of this page. */
const CLOSE_SUPERSEDED = 4003
/** A pair "disconnected" this long is restarted; a restart not connected after RESTART_AGAIN_MS is tried again. */
const DISCONNECTED_GRACE_MS = 2000
const RESTART_AGAIN_MS = 8000

const newCallId = (): string => Math.random().toString(36).slice(2) + Date.now().toString(36)

export class InterviewCall {
  private ws: WebSocket | null = null
  private pc: RTCPeerConnection | null = null
  private callId: string | null = null
  private config: RTCConfiguration = {}
  private pendingIce: { call: string; candidate: RTCIceCandidateInit }[] = []
  private state: CallState = 'waiting'
  private stopped = false
  private otherHere = false
  /** This side's network changed: the next hello asks for an ICE restart. */
  private needRestart = false
  private restarting = false
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private restartTimer: ReturnType<typeof setTimeout> | null = null
  private reconnectDelay = 1000
  private lastVideo: { lost: number; received: number } | null = null
  private media: MediaState = { audio: true, video: true }
  private readonly onNetworkChange = () => { this.networkChanged() }
  /** The kind of network (wifi, cellular…) last seen, so that mere speed estimates are not taken for a change. */
  private networkType = connectionType()
  private readonly onConnectionChange = () => {
    const now = connectionType()
    if (now === this.networkType) return
    this.networkType = now
    this.networkChanged()
  }

  constructor(private readonly o: CallOptions) {}

  async start(): Promise<void> {
    if (typeof RTCPeerConnection !== 'function' || typeof WebSocket !== 'function') { this.setState('unsupported'); return }
    this.setState('waiting')
    this.config = await this.o.ice() ?? {}
    if (this.stopped) return
    window.addEventListener('online', this.onNetworkChange)
    // The browser reports every new speed estimate as a change; only a new kind of network counts.
    connectionInfo()?.addEventListener('change', this.onConnectionChange)
    this.connect()
  }

  /** Leaves the call; the other side hears it (for the staff member this ends the interview). */
  leave(): void {
    this.send('bye', {})
    this.stop()
  }

  /** This side's microphone and camera as the user set them; the other side is told. */
  setMedia(media: MediaState): void {
    this.media = { ...media }
    this.send('media', this.media)
  }

  /** Puts a new camera's track in place of the one the call sends, without a new offer. */
  async replaceVideo(track: MediaStreamTrack): Promise<void> {
    const sender = this.pc?.getSenders().find((s) => s.track?.kind === 'video')
    if (sender) await sender.replaceTrack(track)
  }

  stop(): void {
    this.stopped = true
    window.removeEventListener('online', this.onNetworkChange)
    connectionInfo()?.removeEventListener('change', this.onConnectionChange)
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.hangUp()
    this.ws?.close()
    this.ws = null
  }

  private setState(s: CallState): void {
    if (this.state === s) return
    this.state = s
    this.o.onState(s)
  }

  private connect(): void {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
    const seat = nextSeat()
    const params = new URLSearchParams({ ...(this.o.staffSide ? { side: 'staff' } : {}), tab: seat.tab, seq: String(seat.seq) })
    const ws = new WebSocket(`${scheme}//${location.host}/VideoInterviewMob/signal/${encodeURIComponent(this.o.room)}?${params}`)
    this.ws = ws
    let opened = false
    ws.onopen = () => { opened = true; this.reconnectDelay = 1000 }
    ws.onmessage = (ev: MessageEvent) => {
      if (this.ws !== ws) return
      let s: Signal
      try { s = JSON.parse(String(ev.data)) as Signal } catch { return }
      void this.handle(s).catch(() => { this.scheduleRestart(RESTART_AGAIN_MS) })
    }
    ws.onclose = (ev: CloseEvent) => {
      if (this.ws !== ws || this.stopped) return
      this.ws = null
      this.otherHere = false
      if (ev.code === CLOSE_REPLACED || ev.code === CLOSE_SUPERSEDED) { this.finish('closed'); return }
      if (ev.code === CLOSE_ENDED) { this.finish('ended'); return }
      // The media may well carry on while the signal socket comes back; the call's own state says.
      if (!this.pc && this.state === 'connecting') this.setState('waiting')
      if (opened) { this.reconnectLater(); return }
      void this.o.stillOpen().then((open) => {
        if (this.stopped) return
        if (open) this.reconnectLater(); else this.finish('ended')
      })
    }
  }

  private reconnectLater(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => { this.reconnectTimer = null; if (!this.stopped) this.connect() }, this.reconnectDelay)
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, 8000)
  }

  private finish(state: CallState): void {
    this.stop()
    this.setState(state)
  }

  private send(type: string, data: unknown): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ type, data }))
  }

  private newPeer(callId: string): RTCPeerConnection {
    this.hangUp()
    const pc = new RTCPeerConnection(this.config)
    this.pc = pc
    this.callId = callId
    this.lastVideo = null
    const stream = this.o.local()
    if (stream) for (const t of stream.getTracks()) pc.addTrack(t, stream)
    else {
      pc.addTransceiver('video', { direction: 'recvonly' })
      pc.addTransceiver('audio', { direction: 'recvonly' })
    }
    pc.onicecandidate = (e) => { if (e.candidate) this.send('ice', { call: callId, candidate: e.candidate.toJSON() }) }
    pc.ontrack = (e) => { this.o.onRemote(e.streams[0] ?? new MediaStream([e.track])) }
    pc.onconnectionstatechange = () => { if (this.pc === pc) this.connectionChanged(pc) }
    return pc
  }

  private connectionChanged(pc: RTCPeerConnection): void {
    const s = pc.connectionState
    if (s === 'connected') {
      if (this.restartTimer) clearTimeout(this.restartTimer)
      this.restartTimer = null
      this.setState('connected')
    } else if (s === 'disconnected') {
      this.setState('reconnecting')
      this.scheduleRestart(DISCONNECTED_GRACE_MS)
    } else if (s === 'failed') {
      this.setState('reconnecting')
      void this.restartIce()
    }
  }

  /** Restarts ICE unless the call has connected again by then. */
  private scheduleRestart(ms: number): void {
    if (this.restartTimer) clearTimeout(this.restartTimer)
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null
      if (this.pc && this.pc.connectionState !== 'connected') void this.restartIce()
      else this.settled()
    }, ms)
  }

  /** A restart over a connection that never dropped fires no state change: the call is fine again. */
  private settled(): void {
    if (this.pc?.connectionState === 'connected' && this.state === 'reconnecting') this.setState('connected')
  }

  /** The staff side makes a new offer with new ICE credentials; the applicant side asks for one. */
  private async restartIce(): Promise<void> {
    const pc = this.pc
    if (!pc || this.restarting || this.stopped) return
    this.restarting = true
    try {
      // Nobody to restart with: the hello of the other side's return asks again.
      if (!this.otherHere) return
      const fresh = await this.o.ice()
      if (fresh && this.pc === pc) {
        this.config = fresh
        try { pc.setConfiguration(fresh) } catch { /* keep the old servers */ }
      }
      if (this.pc !== pc || !this.otherHere) return
      if (this.o.staffSide) {
        await pc.setLocalDescription(await pc.createOffer({ iceRestart: true }))
        this.send('offer', { call: this.callId, sdp: pc.localDescription })
      } else {
        this.send('restart', { call: this.callId })
      }
    } finally {
      this.restarting = false
      if (this.pc === pc && this.otherHere && pc.connectionState !== 'connected') this.scheduleRestart(RESTART_AGAIN_MS)
    }
  }

  private networkChanged(): void {
    if (this.stopped) return
    this.needRestart = true
    if (this.pc) this.setState('reconnecting')
    // The old socket may be bound to a network that is gone: open a new one at once.
    const old = this.ws
    this.ws = null
    old?.close()
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectDelay = 1000
    this.connect()
  }

  private async handle(s: Signal): Promise<void> {
    const d = (s.data && typeof s.data === 'object' ? s.data : {}) as Described
    if (s.type === 'peer') {
      this.otherHere = !!s.present
      if (!s.present) {
        if (!this.pc && this.state !== 'left') this.setState('waiting')
        return
      }
      if (this.state === 'waiting' || this.state === 'left') this.setState('connecting')
      // Whoever comes (or comes back) learns at once whether this side is muted or dark.
      this.send('media', this.media)
      if (!this.o.staffSide) {
        this.send('hello', { call: this.pc ? this.callId : null, restart: this.needRestart || (!!this.pc && this.pc.connectionState !== 'connected') })
        this.needRestart = false
      }
    } else if (s.type === 'hello' && this.o.staffSide) {
      const same = !!this.pc && d.call === this.callId && this.pc.connectionState !== 'closed'
      if (same) {
        if (d.restart || this.needRestart || this.pc?.connectionState !== 'connected') void this.restartIce()
        this.needRestart = false
        return
      }
      this.needRestart = false
      const pc = this.newPeer(newCallId())
      this.setState('connecting')
      await pc.setLocalDescription(await pc.createOffer())
      this.send('offer', { call: this.callId, sdp: pc.localDescription })
    } else if (s.type === 'offer' && !this.o.staffSide && d.call && d.sdp) {
      const pc = this.pc && this.callId === d.call ? this.pc : this.newPeer(d.call)
      await pc.setRemoteDescription(d.sdp)
      await this.flushIce()
      await pc.setLocalDescription(await pc.createAnswer())
      this.send('answer', { call: d.call, sdp: pc.localDescription })
      this.settled()
    } else if (s.type === 'answer' && this.o.staffSide && this.pc && d.call === this.callId && d.sdp) {
      if (this.pc.signalingState === 'have-local-offer') await this.pc.setRemoteDescription(d.sdp)
      await this.flushIce()
      this.settled()
    } else if (s.type === 'ice' && d.call && d.candidate) {
      this.pendingIce.push({ call: d.call, candidate: d.candidate })
      await this.flushIce()
    } else if (s.type === 'restart' && this.o.staffSide && d.call === this.callId) {
      void this.restartIce()
    } else if (s.type === 'media' && isMediaState(s.data)) {
      this.o.onRemoteMedia?.({ audio: s.data.audio, video: s.data.video })
    } else if (s.type === 'bye') {
      this.hangUp()
      this.setState('left')
    } else if (s.type === 'ended') {
      this.finish('ended')
    }
  }

  /** Candidates wait until the remote description of their call is known. */
  private async flushIce(): Promise<void> {
    const pc = this.pc
    if (!pc || !pc.remoteDescription) return
    const list = this.pendingIce
    this.pendingIce = []
    for (const c of list) if (c.call === this.callId) await pc.addIceCandidate(c.candidate).catch(() => undefined)
  }

  private hangUp(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer)
    this.restartTimer = null
    this.pc?.close()
    this.pc = null
    this.callId = null
    this.pendingIce = []
    this.o.onRemote(null)
  }

  /** Round-trip time, video loss and size, and the route, from the call's statistics. */
  async quality(): Promise<CallQuality | null> {
    const pc = this.pc
    if (!pc || pc.connectionState !== 'connected') return null
    const report = await pc.getStats()
    let pair: RTCIceCandidatePairStats | undefined
    let video: InboundVideo | undefined
    report.forEach((s: { type: string; id: string } & Record<string, unknown>) => {
      if (s.type === 'transport' && typeof s.selectedCandidatePairId === 'string') pair = report.get(s.selectedCandidatePairId) as RTCIceCandidatePairStats
      if (s.type === 'inbound-rtp' && s.kind === 'video') video = s as InboundVideo
    })
    if (!pair) report.forEach((s: RTCIceCandidatePairStats) => { if (s.type === 'candidate-pair' && s.nominated && s.state === 'succeeded') pair ??= s })
    const typeOf = (id: string | undefined) => (id ? (report.get(id) as { candidateType?: string } | undefined)?.candidateType : undefined)
    let lossPercent: number | null = null
    if (video?.packetsReceived !== undefined) {
      const now = { lost: Math.max(0, video.packetsLost ?? 0), received: video.packetsReceived }
      const before = this.lastVideo ?? { lost: 0, received: 0 }
      const lost = now.lost - before.lost
      const total = lost + now.received - before.received
      lossPercent = total > 0 ? Math.max(0, (lost / total) * 100) : 0
      this.lastVideo = now
    }
    return {
      rttMs: pair?.currentRoundTripTime !== undefined ? Math.round(pair.currentRoundTripTime * 1000) : null,
      lossPercent,
      width: video?.frameWidth ?? null,
      height: video?.frameHeight ?? null,
      relayed: pair ? typeOf(pair.localCandidateId) === 'relay' || typeOf(pair.remoteCandidateId) === 'relay' : null,
    }
  }
}

const SEAT_KEY = 'yt-interview-seat'
let pageSeat: { tab: string; seq: number } | null = null

/**
 * This page's name and the number of its next signal socket. Session storage keeps both across a
 * reload, so the reloaded page counts on from the old one; the number is never below the clock,
 * so a page opened later counts higher even where storage is refused.
 */
export function nextSeat(storage: Pick<Storage, 'getItem' | 'setItem'> | null = sessionStorageOrNull()): { tab: string; seq: number } {
  let last = pageSeat
  try {
    const kept = JSON.parse(storage?.getItem(SEAT_KEY) ?? 'null') as { tab?: unknown; seq?: unknown } | null
    if (kept && typeof kept.tab === 'string' && /^[a-f0-9]{32}$/.test(kept.tab) && Number.isSafeInteger(kept.seq)) last = { tab: kept.tab, seq: Number(kept.seq) }
  } catch { /* unreadable: this page's own count */ }
  const seat = { tab: last?.tab ?? randomTab(), seq: Math.max(Date.now(), (last?.seq ?? 0) + 1) }
  pageSeat = seat
  try { storage?.setItem(SEAT_KEY, JSON.stringify(seat)) } catch { /* full or refused: this page's own count */ }
  return seat
}

function randomTab(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

function sessionStorageOrNull(): Storage | null {
  try { return window.sessionStorage } catch { return null }
}

/** The network information of the browser, where it has one (phones' Chromium). */
function connectionType(): string | undefined {
  return (navigator as Navigator & { connection?: { type?: string } }).connection?.type
}

function connectionInfo(): EventTarget | null {
  const c = (navigator as Navigator & { connection?: EventTarget }).connection
  return c && typeof c.addEventListener === 'function' ? c : null
}
