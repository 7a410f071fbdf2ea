import type { ScreenContext } from '../core/context'
import { isOk } from '../core/request'

/*
 * The PC completion exchange of `pcTip`. A one-second check timer waits for the scanned pairing
 * code; then the socket opens (connect message) and a one-second send timer sends the code at
 * every tick, replacing a connection that is not open. The server's "1" ends it all; a refusal
 * that sending again cannot mend (a wrong or expired code) stops the sending, and the exchange
 * waits for the next scan or typed code.
 */

export const SOCKET_PATH = '/talvera/perfectresume'
export const NO_WEBSOCKET = '此浏览器不支持websocket。。。'
const TICK_MS = 1000

export const connectMessage = (appId: string | null) => "{'from':'1','type':'1','applicant_id':'" + (appId ?? '') + "'}"
export const transferMessage = (code: string, appId: string | null) =>
  "{'from':'1','type':'2','perfect_no':'" + code + "','applicant_id':'" + (appId ?? '') + "'}"
export const closeMessage = (appId: string | null) => "{'from':'1','type':'3','applicant_id':'" + (appId ?? '') + "'}"

/** `retry: false`: sending the same code again cannot help (it is wrong, or expired). */
interface ServerMessage { result?: unknown; message?: unknown; retry?: unknown }

export interface PerfectResumeExchange {
  /** The pairing code as scanned; '' until a scan result arrives. */
  readonly code: string
  /** What the native shell's `getScanResult` does: a non-empty text becomes the pairing code. */
  setCode(text: string): void
}

/** Starts waiting for a pairing code at once; everything it starts belongs to the screen's scope. */
export function perfectResumeExchange(ctx: ScreenContext, onPaired: () => void): PerfectResumeExchange {
  const url = ctx.config.constantConfig.wsUrl + SOCKET_PATH
  let code = ''
  let ws: WebSocket | null = null
  let sendTimer = -1
  let done = false

  const stopSending = () => {
    ctx.scope.clear(sendTimer)
    sendTimer = -1
  }

  /** Drops a connection: its handlers go first, so nothing it still says is handled. */
  const drop = (old: WebSocket | null) => {
    if (!old) return
    old.onopen = old.onmessage = old.onerror = old.onclose = null
    if (old.readyState === old.CONNECTING || old.readyState === old.OPEN) old.close()
  }

  function onMessage(ev: MessageEvent): void {
    if (done) return
    let answer: ServerMessage
    try {
      answer = JSON.parse(String(ev.data)) as ServerMessage
    } catch {
      return
    }
    if (isOk(answer.result)) {
      done = true
      stopSending()
      const last = ws
      ws = null
      if (last && last.readyState === last.OPEN) last.send(closeMessage(ctx.APPID))
      drop(last)
      onPaired()
      return
    }
    if (answer.retry === false) waitForNewCode()
    void ctx.dialogs.alert(typeof answer.message === 'string' ? answer.message : String(answer.message ?? ''))
  }

  /** Stops sending a code the server will not take; the next code starts the exchange again. */
  function waitForNewCode(): void {
    stopSending()
    drop(ws)
    ws = null
    code = ''
    waitForCode()
  }

  /** A new connection; false when the browser cannot make one. */
  function connect(): boolean {
    let next: WebSocket
    try {
      next = ctx.scope.socket(url)
    } catch {
      return false
    }
    next.onopen = () => { next.send(connectMessage(ctx.APPID)) }
    next.onmessage = onMessage
    ws = next
    return true
  }

  function fail(): void {
    done = true
    stopSending()
    void ctx.dialogs.alert(NO_WEBSOCKET)
  }

  function tick(): void {
    if (done) return
    if (!ws || ws.readyState !== ws.OPEN) {
      drop(ws)
      ws = null
      if (!connect()) fail()
      return
    }
    ws.send(transferMessage(code, ctx.APPID))
  }

  function waitForCode(): void {
    const checkTimer = ctx.scope.setInterval(() => {
      if (code === '') return
      ctx.scope.clear(checkTimer)
      if (!connect()) { fail(); return }
      sendTimer = ctx.scope.setInterval(tick, TICK_MS)
    }, TICK_MS)
  }
  waitForCode()

  return {
    get code() { return code },
    setCode(text) {
      if (typeof text === 'string' && text !== '') code = text
    },
  }
}
