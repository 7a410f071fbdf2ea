import { inject, type InjectionKey } from 'vue'
import type { ParamReaders } from './address'
import type { Config } from './config'
import type { Dialogs } from './dialogs'
import type { MapService } from './mapPort'
import type { NativeShell } from './native'
import type { Navigator } from './navigation'
import type { RequestClient } from './request'
import type { Scope } from './scope'
import type { Keys } from './storage'

/** What a screen's view model is given at each opening. */
export interface ScreenContext {
  /** The screen's address as opened: name, "?" and parameters. */
  address: string
  params: ParamReaders
  /** The stored applicant id and resume id as they were when the screen opened (null when absent). */
  APPID: string | null
  RESUMEID: string | null
  request: RequestClient
  dialogs: Dialogs
  nav: Navigator
  keys: Keys
  scope: Scope
  native: NativeShell
  map: MapService
  config: Config
  /** The device clock (fixed in tests). */
  now(): Date
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screenContext')

/** The context of the screen being built; call from a screen view's setup. */
export function useScreen(): ScreenContext {
  const ctx = inject(screenContextKey)
  if (!ctx) throw new Error('useScreen() outside a screen')
  return ctx
}
