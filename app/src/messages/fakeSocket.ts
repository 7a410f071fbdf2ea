/*
 * A web socket for view-model tests: records what the screen sends and lets the test play the
 * server (open, frames, close). Installed in place of the browser's WebSocket for one test.
 */
import { onTestFinished, vi } from 'vitest'

export class FakeSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3
  static all: FakeSocket[] = []

  readyState = 0
  sent: string[] = []
  onopen: ((ev: Event) => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onclose: ((ev: CloseEvent) => void) | null = null
  onerror: ((ev: Event) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open')
    this.sent.push(data)
  }
  close(): void {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code: 1000 } as CloseEvent)
  }

  // ---- the server's side ----
  serverOpen(): void {
    this.readyState = 1
    this.onopen?.({} as Event)
  }
  serverSend(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) } as MessageEvent)
  }
  serverClose(): void {
    this.readyState = 3
    this.onclose?.({ code: 1006 } as CloseEvent)
  }
  get closed(): boolean { return this.readyState === 3 }
}

/** Replaces WebSocket for the running test; returns the list of sockets opened. */
export function installFakeSockets(): FakeSocket[] {
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
  onTestFinished(() => { vi.unstubAllGlobals() })
  return FakeSocket.all
}
