/**
 * Everything a screen starts belongs to its scope: timers, sockets, request answers, globals for
 * the native shell, dialogs. Disposing the scope (leaving the screen) ends all of it, so nothing
 * from an old screen can act on a new one.
 */
export interface Scope {
  readonly disposed: boolean
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
  /** A web socket that is closed with the screen; its handlers never run after disposal. */
  socket(url: string): WebSocket
  /** Defines `window[name]` for the native shell until the screen is left. */
  global(name: string, fn: (...args: string[]) => void): void
  /** Wraps a callback so that it does nothing once the screen has been left. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  /** Runs `fn` when the scope is disposed (stop a sound, close a dialog). */
  onDispose(fn: () => void): void
  dispose(): void
}

export function createScope(win: Window & typeof globalThis = window): Scope {
  let disposed = false
  const timers = new Set<number>()
  const intervals = new Set<number>()
  const cleanups: (() => void)[] = []

  const scope: Scope = {
    get disposed() { return disposed },
    setTimeout(fn, ms) {
      if (disposed) return -1
      const id = win.setTimeout(() => { timers.delete(id); if (!disposed) fn() }, ms)
      timers.add(id)
      return id
    },
    setInterval(fn, ms) {
      if (disposed) return -1
      const id = win.setInterval(() => { if (!disposed) fn() }, ms)
      intervals.add(id)
      return id
    },
    clear(id) {
      if (timers.delete(id)) win.clearTimeout(id)
      if (intervals.delete(id)) win.clearInterval(id)
    },
    socket(url) {
      const ws = new win.WebSocket(url)
      cleanups.push(() => {
        ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
        if (ws.readyState === ws.CONNECTING || ws.readyState === ws.OPEN) ws.close()
      })
      return ws
    },
    global(name, fn) {
      const w = win as unknown as Record<string, unknown>
      const wrapped = (...args: string[]) => { if (!disposed) fn(...args) }
      w[name] = wrapped
      cleanups.push(() => { if (w[name] === wrapped) delete w[name] })
    },
    guard(fn) {
      return (...args) => { if (!disposed) fn(...args) }
    },
    onDispose(fn) {
      if (disposed) fn()
      else cleanups.push(fn)
    },
    dispose() {
      if (disposed) return
      disposed = true
      for (const id of timers) win.clearTimeout(id)
      for (const id of intervals) win.clearInterval(id)
      timers.clear()
      intervals.clear()
      for (const fn of cleanups.splice(0).reverse()) {
        try { fn() } catch { /* a failing cleanup must not keep the others from running */ }
      }
    },
  }
  return scope
}
