/*
 * Checks that whatever is started through a scope ends with it: timers, guarded callbacks,
 * sockets, globals and cleanups. Time is faked throughout, so a test moves the clock by hand and
 * can count the timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScope } from './scope'
import { FakeSocket } from '../../test/testing'

/**
 * The type createScope takes; plain Window does not declare constructors such as WebSocket.
 */
type Win = Window & typeof globalThis

describe('screen scope', () => {
  // The scope looks up setTimeout on its window at each call, so the fakes have to be installed
  // before a test starts a timer.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('dispose stops every timer and interval, and nothing fires afterwards', () => {
    const scope = createScope(window)
    const fired: string[] = []
    scope.setTimeout(() => fired.push('timeout'), 1000)
    scope.setInterval(() => fired.push('tick'), 500)
    // At 600 ms the interval has fired once (at 500) and the timeout (at 1000) is still pending,
    // so dispose has one of each to stop.
    vi.advanceTimersByTime(600)
    expect(fired).toEqual(['tick'])
    scope.dispose()
    // A scope that forgot its intervals would leave one running here.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['tick'])
  })

  it('clears one timer or interval by its id and keeps the others', () => {
    const scope = createScope(window)
    const fired: string[] = []
    const t = scope.setTimeout(() => fired.push('a'), 100)
    const i = scope.setInterval(() => fired.push('i'), 100)
    scope.setTimeout(() => fired.push('b'), 100)
    scope.clear(t)
    scope.clear(i)
    vi.advanceTimersByTime(300)
    // Over 300 ms the interval would have fired three times had it not been cleared; "b" shows
    // that clearing touches only the given id.
    expect(fired).toEqual(['b'])
    scope.dispose()
  })

  it('after dispose it starts nothing and guarded callbacks do nothing', () => {
    const scope = createScope(window)
    const seen: number[] = []
    const guarded = scope.guard((n: number) => seen.push(n))
    guarded(1)
    scope.dispose()
    guarded(2)
    expect(scope.setTimeout(() => seen.push(3), 10)).toBe(-1)
    expect(scope.setInterval(() => seen.push(4), 10)).toBe(-1)
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes its sockets, removes its globals and runs its cleanups, even after one fails', () => {
    // The derived object shadows WebSocket and receives the global, so the real window shared by
    // the other tests stays unchanged.
    const win = Object.assign(Object.create(window) as Win, { WebSocket: FakeSocket as unknown as typeof WebSocket })
    const scope = createScope(win)
    const ws = scope.socket('ws://host/chat') as unknown as FakeSocket
    ws.onmessage = () => {} // the screen's handler, which must not outlive it
    const calls: string[] = []
    scope.global('setVersion', (v) => calls.push(v))
    const w = win as unknown as Record<string, ((v: string) => void) | undefined>
    w.setVersion?.('1.2')
    scope.onDispose(() => calls.push('first'))
    scope.onDispose(() => { throw new Error('broken cleanup') })
    // Cleanups run in reverse order of registration: the throwing one goes first, then "first",
    // the global and the socket, so all the later ones depend on the error being caught.
    scope.dispose()
    expect(ws.closed).toBe(true)
    expect(ws.onmessage).toBeNull()
    expect(w.setVersion).toBeUndefined()
    expect(calls).toEqual(['1.2', 'first'])
    // A cleanup asked for after the screen left runs at once.
    scope.onDispose(() => calls.push('late'))
    expect(calls).toEqual(['1.2', 'first', 'late'])
  })

  it('leaves a global that a newer screen has since defined', () => {
    const scope = createScope(window)
    scope.global('getScanResult', () => {})
    const w = window as unknown as Record<string, unknown>
    const newer = () => {}
    w.getScanResult = newer
    scope.dispose()
    expect(w.getScanResult).toBe(newer)
    // Dispose left this function in place because it is not the scope's own wrapper, so the test
    // removes it from the shared window itself.
    delete w.getScanResult
  })
})
