/*
 * The video call of the interview page: WebRTC between the applicant and the staff member, with
 * the server's signal socket carrying offers, answers and candidates. The staff side offers.
 * No STUN/TURN server is configured, so the call connects where the two browsers reach each
 * other directly (same network).
 */

export type CallState = 'unsupported' | 'waiting' | 'connecting' | 'connected' | 'closed'

interface Signal { type: string; present?: boolean; data?: unknown }

export class InterviewCall {
  private ws: WebSocket | null = null
  private pc: RTCPeerConnection | null = null
  private pendingIce: RTCIceCandidateInit[] = []
  private stopped = false
  private retry: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly room: string,
    private readonly staffSide: boolean,
    private readonly local: () => MediaStream | null,
    private readonly onRemote: (stream: MediaStream | null) => void,
    private readonly onState: (state: CallState) => void,
  ) {}

  start(): void {
    if (typeof RTCPeerConnection !== 'function' || typeof WebSocket !== 'function') { this.onState('unsupported'); return }
    this.onState('waiting')
    this.connect()
  }

  private connect(): void {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
    const side = this.staffSide ? '?side=staff' : ''
    const ws = new WebSocket(`${scheme}//${location.host}/VideoInterviewMob/signal/${encodeURIComponent(this.room)}${side}`)
    this.ws = ws
    ws.onmessage = (ev: MessageEvent) => {
      let s: Signal
      try { s = JSON.parse(String(ev.data)) as Signal } catch { return }
      void this.handle(s).catch(() => this.onState('connecting'))
    }
    ws.onclose = (ev: CloseEvent) => {
      if (this.ws !== ws || this.stopped) return
      this.hangUp()
      // 4001: this side joined again in another tab; that one carries on.
      if (ev.code === 4001) { this.onState('closed'); return }
      this.onState('waiting')
      this.retry = setTimeout(() => this.connect(), 3000)
    }
  }

  private send(type: string, data: unknown): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ type, data }))
  }

  private newPeer(): RTCPeerConnection {
    this.hangUp()
    const pc = new RTCPeerConnection()
    this.pc = pc
    const stream = this.local()
    if (stream) for (const t of stream.getTracks()) pc.addTrack(t, stream)
    else {
      pc.addTransceiver('video', { direction: 'recvonly' })
      pc.addTransceiver('audio', { direction: 'recvonly' })
    }
    pc.onicecandidate = (e) => { if (e.candidate) this.send('ice', e.candidate.toJSON()) }
    pc.ontrack = (e) => { this.onRemote(e.streams[0] ?? new MediaStream([e.track])) }
    pc.onconnectionstatechange = () => {
      if (this.pc !== pc) return
      if (pc.connectionState === 'connected') this.onState('connected')
      else if (pc.connectionState === 'failed' || pc.connectionState === 'disconnected') this.onState('connecting')
    }
    return pc
  }

  private async handle(s: Signal): Promise<void> {
    if (s.type === 'peer') {
      if (!s.present) { this.hangUp(); this.onState('waiting'); return }
      this.onState('connecting')
      if (this.staffSide) {
        const pc = this.newPeer()
        await pc.setLocalDescription(await pc.createOffer())
        this.send('offer', pc.localDescription)
      }
    } else if (s.type === 'offer' && !this.staffSide) {
      const pc = this.newPeer()
      await pc.setRemoteDescription(s.data as RTCSessionDescriptionInit)
      await this.flushIce()
      await pc.setLocalDescription(await pc.createAnswer())
      this.send('answer', pc.localDescription)
    } else if (s.type === 'answer' && this.staffSide && this.pc) {
      await this.pc.setRemoteDescription(s.data as RTCSessionDescriptionInit)
      await this.flushIce()
    } else if (s.type === 'ice') {
      this.pendingIce.push(s.data as RTCIceCandidateInit)
      await this.flushIce()
    }
  }

  /** Candidates wait until the remote description is known. */
  private async flushIce(): Promise<void> {
    const pc = this.pc
    if (!pc || !pc.remoteDescription) return
    const list = this.pendingIce
    this.pendingIce = []
    for (const c of list) await pc.addIceCandidate(c).catch(() => undefined)
  }

  private hangUp(): void {
    this.pc?.close()
    this.pc = null
    this.pendingIce = []
    this.onRemote(null)
  }

  stop(): void {
    this.stopped = true
    if (this.retry) clearTimeout(this.retry)
    this.hangUp()
    this.ws?.close()
    this.ws = null
  }
}
