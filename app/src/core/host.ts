import { defineAsyncComponent, type Component } from 'vue'
import { paramReaders } from './address'
import type { Config } from './config'
import type { ScreenContext } from './context'
import type { Dialogs } from './dialogs'
import type { MapService } from './mapPort'
import type { NativeShell } from './native'
import { screenName, type Navigator } from './navigation'
import { createRequestClient } from './request'
import { createScope, type Scope } from './scope'
import type { ScreenTable } from './screens'
import type { Keys } from './storage'

export interface HostDeps {
  screens: ScreenTable
  /** Shown for a name that no table lists. */
  missing: Component
  config: Config
  dialogs: Dialogs
  nav: Navigator
  keys: Keys
  native: NativeShell
  map: MapService
  now?: () => Date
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
  const views = new Map<string, Component>()
  const viewFor = (name: string): Component => {
    let v = views.get(name)
    if (!v) {
      const loader = Object.prototype.hasOwnProperty.call(deps.screens, name) ? deps.screens[name] : undefined
      // A screen whose code cannot be loaded shows the "not available" screen rather than nothing.
      v = loader ? defineAsyncComponent({ loader: () => loader().then((m) => m.default), errorComponent: deps.missing }) : deps.missing
      views.set(name, v)
    }
    return v
  }
  let scope: Scope | null = null
  const build = (address: string): BuiltScreen => {
    // Leaving a screen ends what it started: timers, sockets, answers, globals, dialogs, loading.
    scope?.dispose()
    const s = createScope()
    scope = s
    s.onDispose(() => deps.dialogs.closeAll())
    const ctx: ScreenContext = {
      address,
      params: paramReaders(address),
      APPID: deps.keys.get('applicantId'),
      RESUMEID: deps.keys.get('resumeId'),
      request: createRequestClient({ urlHost: deps.config.constantConfig.urlHost, scope: s, dialogs: deps.dialogs }),
      dialogs: deps.dialogs,
      nav: deps.nav,
      keys: deps.keys,
      scope: s,
      native: deps.native,
      map: deps.map,
      config: deps.config,
      now: deps.now ?? (() => new Date()),
    }
    return { ctx, view: viewFor(screenName(address)) }
  }
  return Object.assign(build, {
    dispose() {
      scope?.dispose()
      scope = null
    },
  })
}
