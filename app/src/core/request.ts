import { isSessionLost } from '../../../contract/index.js'
import type { AppAnswer, AppName, AppParams } from '../../../contract/app/index.js'
import type { Dialogs } from './dialogs'
import type { Scope } from './scope'

/** An answer object from the platform server. */
export type Answer = Record<string, unknown>
export type ParamValue = string | number | null | undefined
export type Params = Record<string, ParamValue>

export interface RequestOptions {
  /** Loading indicator text shown while the request runs, closed when it ends. */
  loading?: string
  /** Do not show "请求失败" on a transport failure (only for calls whose failure has no effect). */
  quiet?: boolean
}

/**
 * The one request client. A promise resolves with the answer, or with null after a transport
 * failure has been reported ("请求失败"). When the screen is left first, it never settles, so no
 * answer is handled by a screen that is gone.
 */
export interface RequestClient {
  /** JSONP GET of urlHost + "/talvera/app/" + endpoint, typed by the endpoint's entry. */
  get<N extends AppName>(endpoint: N, params: AppParams<N>, opts?: RequestOptions): Promise<AppAnswer<N> | null>
  /** JSONP declared as POST: the same wire form plus `_`, a number that changes every request. */
  post<N extends AppName>(endpoint: N, params: AppParams<N>, opts?: RequestOptions): Promise<AppAnswer<N> | null>
  /** Form-encoded POST to an absolute address; the JSON text of the answer is parsed. */
  form<T extends object = Answer>(url: string, fields: Params, opts?: RequestOptions): Promise<T | null>
}

/** Query string with every value URL-encoded; null and undefined travel as empty texts. */
export function encodeParams(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&')
}

/** "1" and 1 both mean success. */
export function isOk(result: unknown): boolean {
  return result === 1 || result === '1'
}

export type Transport = (url: string) => Promise<unknown>

let seq = 0

/** Loads `url` (which already names `callback=<name>`) as a script and resolves with what it passes. */
export function jsonpTransport(doc: Document = document): (url: string, callbackName: string) => Promise<unknown> {
  return (url, name) => new Promise((resolve, reject) => {
    const w = doc.defaultView as unknown as Record<string, unknown>
    const script = doc.createElement('script')
    let called = false
    const cleanup = () => {
      script.remove()
      delete w[name]
    }
    w[name] = (data: unknown) => { called = true; cleanup(); resolve(data) }
    script.onload = () => {
      // A script that ran without calling back counts as a failure.
      if (!called) { cleanup(); reject(new Error('no callback')) }
    }
    script.onerror = () => { cleanup(); reject(new Error('transport')) }
    script.async = true
    script.src = url
    doc.head.appendChild(script)
  })
}

export interface ClientDeps {
  urlHost: string
  scope: Scope
  dialogs: Dialogs
  jsonp?: (url: string, callbackName: string) => Promise<unknown>
  fetch?: typeof fetch
  /**
   * An answer the page asked for ahead (`url` without its callback), or null; `again` sends the
   * request when the early one failed. Only the page's first screen has one.
   */
  takeEarly?: (url: string, again: () => Promise<unknown>) => Promise<unknown> | null
  /** The early answer for `url` has arrived already (taking it involves no wait). */
  earlyReady?: (url: string) => boolean
  /**
   * The server said the login session is gone. Answers true when the app leaves for the login
   * (the answer is then not handed to the screen).
   */
  onSessionLost?: () => boolean
}

export function createRequestClient(deps: ClientDeps): RequestClient {
  const jsonp = deps.jsonp ?? jsonpTransport()
  const doFetch = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))

  function run<T>(opts: RequestOptions, go: () => Promise<unknown>): Promise<T | null> {
    const { scope, dialogs } = deps
    if (opts.loading) dialogs.loading(opts.loading)
    return new Promise<T | null>((resolve) => {
      go().then(
        (data) => {
          if (scope.disposed) return
          if (opts.loading) dialogs.closeLoading()
          const answer = parseAnswer(data)
          if (isSessionLost(answer) && deps.onSessionLost?.()) return
          resolve(answer as T | null)
        },
        () => {
          if (scope.disposed) return
          if (opts.loading) dialogs.closeLoading()
          if (!opts.quiet) void dialogs.alert('请求失败')
          resolve(null)
        },
      )
    })
  }

  function jsonpCall<T>(endpoint: string, params: Params, opts: RequestOptions, asPost: boolean): Promise<T | null> {
    const name = `jsonp_${Date.now().toString(36)}_${++seq}`
    const all: Params = { ...params }
    if (asPost) all._ = Date.now() + seq
    all.callback = name
    const url = `${deps.urlHost}/talvera/app/${endpoint}?${encodeParams(all)}`
    const send = () => jsonp(url, name)
    const takeEarly = deps.takeEarly
    if (asPost || !takeEarly) return run<T>(opts, send)
    // The page may have asked for this very answer (the address without its callback) already.
    const asked = `${deps.urlHost}/talvera/app/${endpoint}?${encodeParams(params)}`
    // An answer at hand is no wait: no loading indicator, whose code would then be fetched for nothing.
    const waits = !deps.earlyReady?.(asked)
    return run<T>(waits ? opts : { ...opts, loading: undefined }, () => takeEarly(asked, send) ?? send())
  }

  return {
    get: (endpoint: string, params: object = {}, opts: RequestOptions = {}) => jsonpCall(endpoint, params as Params, opts, false),
    post: (endpoint: string, params: object = {}, opts: RequestOptions = {}) => jsonpCall(endpoint, params as Params, opts, true),
    form: (url, fields, opts = {}) => run(opts, async () => {
      const res = await doFetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeParams(fields),
      })
      if (!res.ok) throw new Error(`status ${res.status}`)
      return res.text()
    }),
  }
}

/** Answers arrive as objects (JSONP) or JSON texts (form POST); anything else is no answer. */
function parseAnswer(data: unknown): Answer | null {
  if (typeof data === 'string') {
    try {
      const v: unknown = JSON.parse(data)
      return v && typeof v === 'object' ? (v as Answer) : {}
    } catch {
      return {}
    }
  }
  return data && typeof data === 'object' ? (data as Answer) : {}
}
