/*
 * A fake screen context for view-model tests. The request client, the scope, the parameter readers
 * and the native shell adapter are the real ones; only what lies outside the app is played here:
 * the server (scripted answers), the dialogs, the browser history, storage, the shell, the map,
 * web sockets and the clock. Timers are Vitest's fake timers.
 *
 *   const ctx = fakeContext({ address: 'jobDetails?jobId=5', keys: { applicantId: '1' } })
 *   ctx.server.answer('position/queryPositionById', { position: {...} })
 *   const vm = jobDetails(ctx)
 *   await ctx.flush()
 *   expect(ctx.server.last('position/queryPositionById').params).toMatchObject({ applicant_id: '1' })
 */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { onTestFinished, vi } from 'vitest'
import type { Component } from 'vue'
import { paramReaders } from '../src/core/address'
import type { AppSettings, Config, ConstantConfig, DeviceType } from '../src/core/config'
import { screenContextKey, type ScreenContext } from '../src/core/context'
import type { Dialogs } from '../src/core/dialogs'
import type { DrivingRoute, MapService, MapView, Point, SubwayLine } from '../src/core/mapPort'
import { nativeShell, type NativeShell } from '../src/core/native'
import type { Navigator } from '../src/core/navigation'
import { createRequestClient } from '../src/core/request'
import { createScope } from '../src/core/scope'
import type { Keys, StoredKey } from '../src/core/storage'

export const TEST_URL_HOST = 'http://yt.test'
export const TEST_WS_URL = 'ws://yt.test'

// ---------------------------------------------------------------- server

export interface ServerCall {
  method: 'get' | 'post' | 'form'
  /** module/action for JSONP, the full address for a form POST */
  endpoint: string
  /** the parameters as they travelled (texts), without `callback` and `_` */
  params: Record<string, string>
  /** the full address as requested */
  url: string
  settled: boolean
  /** Delivers this answer object (as the callback of the script would). */
  resolve(answer: object): void
  /** The transport fails (unreachable, or a script that does not call back). */
  fail(): void
}

/** A scripted answer: an object, 'fail', or a function of the call's parameters. */
export type Script = object | 'fail' | ((params: Record<string, string>, call: ServerCall) => object | 'fail')

export interface FakeServer {
  /** Every call in the order sent. */
  readonly calls: ServerCall[]
  /** Answers every later call to `endpoint` at once with `script`; calls without a script stay pending. */
  answer(endpoint: string, script: Script): void
  /** Calls to `endpoint` (all of them, or only the pending ones). */
  callsTo(endpoint: string): ServerCall[]
  pending(endpoint?: string): ServerCall[]
  /** The latest call to `endpoint`; throws when there is none. */
  last(endpoint: string): ServerCall
}

function createFakeServer(events: string[]) {
  const calls: ServerCall[] = []
  const scripts = new Map<string, Script>()

  function record(method: ServerCall['method'], endpoint: string, params: Record<string, string>, url: string): Promise<unknown> {
    return new Promise((resolveTransport, rejectTransport) => {
      const call: ServerCall = {
        method, endpoint, params, url, settled: false,
        resolve(answer) {
          if (call.settled) throw new Error(`${endpoint} answered twice`)
          call.settled = true
          resolveTransport(method === 'form' ? JSON.stringify(answer) : answer)
        },
        fail() {
          if (call.settled) throw new Error(`${endpoint} answered twice`)
          call.settled = true
          rejectTransport(new Error('transport'))
        },
      }
      calls.push(call)
      events.push(`request:${endpoint}`)
      const script = scripts.get(endpoint)
      if (script === undefined) return
      const out = typeof script === 'function' ? (script as (p: Record<string, string>, c: ServerCall) => object | 'fail')(params, call) : script
      if (call.settled) return
      if (out === 'fail') call.fail()
      else call.resolve(out)
    })
  }

  const server: FakeServer = {
    calls,
    answer(endpoint, script) { scripts.set(endpoint, script) },
    callsTo: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    pending: (endpoint) => calls.filter((c) => !c.settled && (endpoint === undefined || c.endpoint === endpoint)),
    last(endpoint) {
      const mine = calls.filter((c) => c.endpoint === endpoint)
      if (!mine.length) throw new Error(`no call to ${endpoint}; calls: ${calls.map((c) => c.endpoint).join(', ') || 'none'}`)
      return mine[mine.length - 1]
    },
  }

  const prefix = `${TEST_URL_HOST}/talvera/app/`
  const jsonp = (url: string): Promise<unknown> => {
    const u = new URL(url)
    const params = Object.fromEntries(u.searchParams)
    const method = '_' in params ? 'post' : 'get'
    delete params.callback
    delete params._
    const endpoint = url.startsWith(prefix) ? u.pathname.slice('/talvera/app/'.length) : url
    return record(method, endpoint, params, url)
  }
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')))
    const text = (await record('form', url, fields, url)) as string
    return { ok: true, status: 200, text: async () => text } as Response
  }) as typeof fetch

  return { server, jsonp, fetchFn }
}

// ---------------------------------------------------------------- dialogs

export interface FakeDialogs extends Dialogs {
  alerts: string[]
  confirms: string[]
  /** Answers for the next confirms, in order; true ("确定") once they run out. */
  confirmAnswers: boolean[]
  /** Every loading text shown. */
  loadings: string[]
  /** The loading text showing now, or null. */
  loadingOpen: string | null
}

function createFakeDialogs(events: string[]): FakeDialogs {
  const d: FakeDialogs = {
    alerts: [], confirms: [], confirmAnswers: [], loadings: [], loadingOpen: null,
    alert(message) {
      d.alerts.push(message)
      events.push(`alert:${message}`)
      return Promise.resolve()
    },
    confirm(message) {
      d.confirms.push(message)
      const yes = d.confirmAnswers.length ? d.confirmAnswers.shift() === true : true
      events.push(`confirm:${message}:${yes ? '确定' : '取消'}`)
      return Promise.resolve(yes)
    },
    loading(text) {
      d.loadings.push(text)
      d.loadingOpen = text
      events.push(`loading:${text}`)
    },
    closeLoading() {
      d.loadingOpen = null
      events.push('closeLoading')
    },
    closeAll() {
      d.loadingOpen = null
      events.push('closeAll')
    },
  }
  return d
}

// ---------------------------------------------------------------- navigation, keys

export interface FakeNavigator extends Navigator {
  opened: string[]
  backs: number
  /** Layers whose history entry is still there, newest last. */
  layers: { name: string; onBack: () => void }[]
  /** Goes back from the newest layer's entry, as the browser's back would. */
  backFromLayer(): void
  /** Entries of the app's own history below the screen (tests may preset it). */
  below: number
  /** What the screen remembered in its history entry (tests may preset it). */
  memory: Record<string, string>
  left: string[]
}

function createFakeNavigator(events: string[]): FakeNavigator {
  const n: FakeNavigator = {
    opened: [], backs: 0, left: [], layers: [], memory: {}, below: 0,
    open(address) { n.opened.push(address); events.push(`open:${address}`) },
    back() { n.backs++; events.push('back') },
    // No app history below the screen unless a test says so: the fallback opens.
    backOr(fallback) { if (n.below > 0) { n.below--; n.back() } else n.open(fallback) },
    remember(memo) { n.memory = { ...memo }; events.push(`remember:${JSON.stringify(memo)}`) },
    memo() { return n.memory },
    leave(url) { n.left.push(url); events.push(`leave:${url}`) },
    pushLayer(name, onBack) {
      const layer = { name, onBack }
      n.layers.push(layer)
      events.push(`layer:${name}`)
      return () => { if (n.layers[n.layers.length - 1] === layer) n.backFromLayer() }
    },
    backFromLayer() {
      const layer = n.layers.pop()
      events.push('back')
      layer?.onBack()
    },
  }
  return n
}

export interface FakeKeys extends Keys {
  store: Partial<Record<StoredKey, string>>
}

function createFakeKeys(initial: Partial<Record<StoredKey, string>>): FakeKeys {
  const store = { ...initial }
  return {
    store,
    get: (k) => store[k] ?? null,
    set: (k, v) => { store[k] = String(v) },
    remove: (k) => { delete store[k] },
  }
}

// ---------------------------------------------------------------- native shell

export interface NativeCall {
  via: 'android' | 'ios'
  /** the appScanJsObj method or the iOS handler */
  name: string
  args: unknown[]
}

export interface FakeNative extends NativeShell {
  /** What reached the device's shell (nothing on a 'web' device). */
  calls: NativeCall[]
  /** The shell calls back a global of the screen by name; false when the screen defined none. */
  callBack(name: string, ...args: string[]): boolean
}

function createFakeNative(deviceType: DeviceType, events: string[]): FakeNative {
  const calls: NativeCall[] = []
  const rec = (via: NativeCall['via'], name: string) => (...args: unknown[]) => {
    calls.push({ via, name, args })
    events.push(`native:${name}`)
  }
  const androidNames = ['getDeviceID', 'getNewVersion', 'getAppVersion', 'fnAppScan', 'toVideoDetails', 'startPeristentVibrate']
  const appScanJsObj = Object.fromEntries(androidNames.map((n) => [n, rec('android', n)]))
  const messageHandlers = new Proxy({}, {
    get: (_t, name) => (typeof name === 'string' ? { postMessage: rec('ios', name) } : undefined),
  })
  const fakeWin = (deviceType === 'android' ? { appScanJsObj } : deviceType === 'ios' ? { webkit: { messageHandlers } } : {}) as unknown as Window
  const shell = nativeShell(deviceType, fakeWin)
  return Object.assign(shell, {
    calls,
    callBack(name: string, ...args: string[]) {
      const fn = (window as unknown as Record<string, unknown>)[name]
      if (typeof fn !== 'function') return false
      ;(fn as (...a: string[]) => void)(...args)
      return true
    },
  })
}

// ---------------------------------------------------------------- map

export interface FakeMapView extends MapView {
  el: HTMLElement
  center: { p: Point; zoom: number } | null
  markers: Point[]
  routes: DrivingRoute[]
  straightLines: [Point, Point][]
  destroyed: boolean
}

export interface FakeMap extends MapService {
  /** The device position that currentPosition gives (null: denied). */
  position: Point | null
  /** address → point for geocode; unknown addresses give null. */
  places: Record<string, Point>
  /** city → lines */
  subways: Record<string, SubwayLine[]>
  /** What drivingRoute finds (null: no route, as offline). */
  route: DrivingRoute | null
  views: FakeMapView[]
}

function createFakeMap(position: Point | null): FakeMap {
  const m: FakeMap = {
    position, places: {}, subways: {}, route: null, views: [],
    currentPosition: () => Promise.resolve(m.position),
    geocode: (address) => Promise.resolve(m.places[address] ?? null),
    createView(el) {
      const v: FakeMapView = {
        el, center: null, markers: [], routes: [], straightLines: [], destroyed: false,
        centerAndZoom(p, zoom) { v.center = { p, zoom } },
        addMarker(p) { v.markers.push(p) },
        drawRoute(route) { v.routes.push(route) },
        drawStraightLine(from, to) { v.straightLines.push([from, to]) },
        destroy() { v.destroyed = true },
      }
      m.views.push(v)
      return v
    },
    drivingRoute: () => Promise.resolve(m.route),
    subwayCities: () => Promise.resolve(Object.keys(m.subways)),
    subway: (city) => Promise.resolve({ city, lines: m.subways[city] ?? [] }),
  }
  return m
}

// ---------------------------------------------------------------- web sockets

/** A web socket that records what the screen sends and lets the test play the server (open, frames, close). */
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

// ---------------------------------------------------------------- context

export interface FakeOptions {
  /** The screen's address; default "testScreen". */
  address?: string
  keys?: Partial<Record<StoredKey, string>>
  deviceType?: DeviceType
  /** The fixed device clock; default 2018-05-08 10:00:00 local time. */
  now?: Date
  /** Device position for the map; default People's Square. */
  position?: Point | null
  constantConfig?: Partial<ConstantConfig>
  appSettings?: Partial<AppSettings>
  /** Use Vitest's fake timers (the default); they are restored when the test ends. */
  fakeTimers?: boolean
}

export interface FakeContext extends ScreenContext {
  server: FakeServer
  dialogs: FakeDialogs
  nav: FakeNavigator
  keys: FakeKeys
  native: FakeNative
  map: FakeMap
  /** One log of everything in order: "request:x", "loading:t", "closeLoading", "alert:m", "open:a", "native:n"... */
  events: string[]
  /** Lets pending promise steps run (answers given at once, chained requests). */
  flush(): Promise<void>
  /** Moves the fake timers on by `ms`, running the steps in between. */
  advance(ms: number): Promise<void>
  /** Leaves the screen as the host does: the scope is disposed and dialogs are closed. */
  leave(): void
  setNow(d: Date): void
}

export function fakeContext(opts: FakeOptions = {}): FakeContext {
  const fakeTimers = opts.fakeTimers !== false
  if (fakeTimers) vi.useFakeTimers()
  const events: string[] = []
  const { server, jsonp, fetchFn } = createFakeServer(events)
  const dialogs = createFakeDialogs(events)
  const keys = createFakeKeys(opts.keys ?? {})
  const scope = createScope(window)
  scope.onDispose(() => dialogs.closeAll())
  let clock = opts.now ?? new Date(2018, 4, 8, 10, 0, 0)
  const address = opts.address ?? 'testScreen'
  const constantConfig: ConstantConfig = { urlHost: TEST_URL_HOST, wsUrl: TEST_WS_URL, ...opts.constantConfig }
  const deviceType = opts.deviceType ?? 'web'
  const config: Config = {
    constantConfig,
    appSettings: { webSite: 'http://site.test', assessmentUrl: 'http://assess.test', mapAk: '', ...opts.appSettings },
    getDeviceType: () => deviceType,
  }
  try {
    onTestFinished(() => {
      scope.dispose()
      if (fakeTimers) vi.useRealTimers()
    })
  } catch { /* built outside a running test: the caller cleans up */ }

  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  return {
    address,
    params: paramReaders(address),
    APPID: keys.get('applicantId'),
    RESUMEID: keys.get('resumeId'),
    request: createRequestClient({ urlHost: constantConfig.urlHost, scope, dialogs, jsonp, fetch: fetchFn }),
    dialogs,
    nav: createFakeNavigator(events),
    keys,
    scope,
    native: createFakeNative(deviceType, events),
    map: createFakeMap(opts.position === undefined ? { lat: 31.2304, lng: 121.4737 } : opts.position),
    config,
    now: () => new Date(clock.getTime()),
    server,
    events,
    flush,
    async advance(ms) {
      if (!fakeTimers) throw new Error('advance() needs fake timers')
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    leave() { scope.dispose() },
    setNow(d) { clock = d },
  }
}

/** Mounts a screen's view with `ctx` as its screen context. */
export function mountScreen<C extends Component>(view: C, ctx: ScreenContext, options: ComponentMountingOptions<C> = {}) {
  return mount(view, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [screenContextKey as symbol]: ctx } },
  } as ComponentMountingOptions<C>)
}
