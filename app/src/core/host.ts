import { defineAsyncComponent, h, type Component } from 'vue'
import { paramReaders } from './address'
import type { Config } from './config'
import type { ScreenContext } from './context'
import type { Dialogs } from './dialogs'
import type { MapService } from './mapPort'
import type { NativeShell } from './native'
import { screenName, type Navigator } from './navigation'
import { createRequestClient } from './request'
import { earlyAnswerReady, forgetEarlyAnswers, takeEarlyAnswer } from './earlyAnswers'
import { afterPaint, firstScreenSettled } from './firstPaint'
import { createScope, type Scope } from './scope'
import { isLoggedIn, logOut } from './session'
import { loginFor } from './sessionGuard'
import type { ScreenTable } from './screens'
import type { Keys } from './storage'

export interface HostDeps {
  screens: ScreenTable
  /**
   * Shown for a name that no table lists, and, given `retry` (which fetches the code again), for
   * a screen whose code could not be fetched.
   */
  missing: Component
  config: Config
  dialogs: Dialogs
  nav: Navigator
  keys: Keys
  native: NativeShell
  map: MapService
  now?: () => Date
  /**
   * Screens that a screen opens next (its name → their names). Once it is built, their code is
   * loaded while the page is idle, so the tap that opens one does not wait for it.
   */
  next?: Readonly<Record<string, readonly string[]>>
  /** Runs `fn` when the page is idle; the default asks the browser. */
  whenIdle?: (fn: () => void) => void
  /**
   * Resolves once the page's first frame has been drawn. Given, the first screen's requests wait
   * for it (asked at the first request): its frame is drawn before the page gets busy with answers.
   */
  firstPaint?: () => Promise<void>
}

/**
 * Idle time once the first screen has settled, or a short while where the browser cannot tell idle
 * time: earlier, code fetched ahead would share the slow link with what the first screen awaits.
 */
function browserIdle(fn: () => void): void {
  void firstScreenSettled().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 })
    else setTimeout(fn, 200)
  })
}

export interface BuiltScreen {
  ctx: ScreenContext
  view: Component
}

/** Builds the screen of one opening; the previous opening's scope is disposed first. */
export interface ScreenBuilder {
  (address: string): BuiltScreen
  /** Ends the current screen's scope (the host is going away). */
  dispose(): void
}

/** Builds the context and view for one opening of an address, with a new scope. */
export function createScreenBuilder(deps: HostDeps): ScreenBuilder {
  const loaderOf = (name: string) => (Object.prototype.hasOwnProperty.call(deps.screens, name) ? deps.screens[name] : undefined)
  /** Views whose code has arrived: later openings render them at once. */
  const loaded = new Map<string, Component>()
  const loads = new Map<string, Promise<Component>>()
  const load = (name: string, loader: NonNullable<ReturnType<typeof loaderOf>>): Promise<Component> => {
    let p = loads.get(name)
    if (!p) {
      p = loader().then((m) => {
        loaded.set(name, m.default)
        return m.default
      })
      // A load that failed is tried again at the next opening.
      p.catch(() => loads.delete(name))
      loads.set(name, p)
    }
    return p
  }
  const views = new Map<string, Component>()
  const viewFor = (name: string): Component => {
    const ready = loaded.get(name)
    if (ready) return ready
    let v = views.get(name)
    if (!v) {
      const loader = loaderOf(name)
      if (!loader) {
        v = deps.missing
      } else {
        // A screen whose code cannot be loaded says so, with a way to fetch it again, rather than nothing.
        // The wrapper forgets a failed request, so the next opening fetches the code again.
        const retry = () => load(name, loader)
        v = defineAsyncComponent({ loader: retry, errorComponent: { setup: () => () => h(deps.missing, { retry }) } })
      }
      views.set(name, v)
    }
    return v
  }
  const whenIdle = deps.whenIdle ?? browserIdle
  const prefetch = (name: string, s: Scope) => {
    const names = deps.next && Object.prototype.hasOwnProperty.call(deps.next, name) ? deps.next[name] : []
    if (names.length === 0) return
    whenIdle(() => {
      // Only for the screen still shown: a quick tap onward has already loaded what it needed.
      if (s.disposed) return
      for (const n of names) {
        const loader = loaderOf(n)
        if (loader && !loaded.has(n)) load(n, loader).catch(() => { /* the opening itself reports it */ })
      }
    })
  }
  // The first answer that finds the session gone leads to the login; the keys are forgotten then,
  // so later answers of the same screen do nothing more.
  const onSessionLost = (): boolean => {
    if (!isLoggedIn(deps.keys)) return false
    logOut(deps.keys)
    // Opened first: leaving the screen closes its dialogs, the alert belongs to the login screen.
    // Once logged in again, the login leads back to the screen that found the session gone.
    deps.nav.open(loginFor(shown))
    void deps.dialogs.alert('登录已失效，请重新登录')
    return true
  }
  let scope: Scope | null = null
  let opened = 0
  let shown = ''
  const build = (address: string): BuiltScreen => {
    shown = address
    // Leaving a screen ends what it started: timers, sockets, answers, globals, dialogs, loading.
    scope?.dispose()
    const s = createScope()
    scope = s
    s.onDispose(() => deps.dialogs.closeAll())
    // The page's first screen: its requests wait for its frame, and it takes the answers the page
    // asked for ahead; later screens are drawn over a page that is already up.
    const first = opened++ === 0
    if (first) s.onDispose(() => forgetEarlyAnswers())
    const plain = createRequestClient({
      urlHost: deps.config.constantConfig.urlHost, scope: s, dialogs: deps.dialogs, onSessionLost,
      takeEarly: first ? takeEarlyAnswer : undefined,
      earlyReady: first ? earlyAnswerReady : undefined,
    })
    const client = first && deps.firstPaint ? afterPaint(plain, s, deps.firstPaint) : plain
    const ctx: ScreenContext = {
      address,
      params: paramReaders(address),
      APPID: deps.keys.get('applicantId'),
      RESUMEID: deps.keys.get('resumeId'),
      request: client,
      dialogs: deps.dialogs,
      nav: deps.nav,
      keys: deps.keys,
      scope: s,
      native: deps.native,
      map: deps.map,
      config: deps.config,
      now: deps.now ?? (() => new Date()),
    }
    const name = screenName(address)
    prefetch(name, s)
    return { ctx, view: viewFor(name) }
  }
  return Object.assign(build, {
    dispose() {
      scope?.dispose()
      scope = null
    },
  })
}
