/*
 * The moment the page's first screen is on the display. Work that the first screen does not show
 * (its answers, the dialogs' code, the code of the screens it opens next) waits for it, so that on a
 * slow phone the frame is drawn before the page gets busy with the rest.
 */

import type { RequestClient } from './request'
import type { Scope } from './scope'

let painted: Promise<void> | null = null

/** Resolves once the browser has put the page's first contentful frame on the display. */
export function firstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    if (typeof PerformanceObserver === 'undefined') return
    try {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return
        observer.disconnect()
        resolve()
      })
      // Buffered: a frame drawn before this call counts too.
      observer.observe({ type: 'paint', buffered: true })
    } catch {
      // No paint timing in this browser: callers' time limits decide.
    }
  })
  return painted
}

/** The first paint, or `ms` from now, whichever comes first: nothing waits forever for a frame. */
export function firstPaintOr(ms: number): Promise<void> {
  return Promise.race([firstPaint(), new Promise<void>((resolve) => setTimeout(resolve, ms))])
}

let settled: Promise<void> | null = null

/**
 * A second after the first screen is on the display (three at most without a frame): its first
 * answers are in by then on most links, so work it does not need no longer competes with them.
 */
export function firstScreenSettled(): Promise<void> {
  settled ??= firstPaintOr(3000).then(() => new Promise<void>((resolve) => setTimeout(resolve, 1000)))
  return settled
}

/**
 * A client whose requests start once `painted` has resolved (asked at the first request). Those
 * of a screen left in the meantime never start and never settle, as the client's answers to a
 * screen that is gone never do.
 */
export function afterPaint(client: RequestClient, scope: Scope, painted: () => Promise<void>): RequestClient {
  let gate: Promise<void> | null = null
  let open = false
  const wait = <T>(go: () => Promise<T>): Promise<T> => {
    if (open) return go()
    gate ??= painted().then(() => { open = true })
    return gate.then(() => (scope.disposed ? new Promise<T>(() => {}) : go()))
  }
  return {
    get: (endpoint, params, opts) => wait(() => client.get(endpoint, params, opts)),
    post: (endpoint, params, opts) => wait(() => client.post(endpoint, params, opts)),
    form: (url, fields, opts) => wait(() => client.form(url, fields, opts)),
  }
}
