import type { FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { Settings } from './settings.js'

/*
 * Defences against pages of other sites acting with an applicant's cookie: which requests a
 * browser marks as navigations or as cross-site, the origins allowed to make them anyway (a
 * native shell loading the app from elsewhere), and the headers that keep our pages out of
 * other sites' frames and limit where their scripts come from.
 */

/**
 * The origin of an address as a browser writes it; a native shell's own scheme
 * (capacitor://localhost) has one too, though URL calls it opaque.
 */
function originText(url: URL): string | null {
  if (url.origin !== 'null') return url.origin
  return url.host !== '' ? `${url.protocol}//${url.host}` : null
}

/** The origins of a comma-separated list; a bad entry stops the server with its reason. */
export function parseOrigins(text: string): string[] {
  const out: string[] = []
  for (const raw of text.split(',')) {
    const entry = raw.trim()
    if (entry === '') continue
    let url: URL
    try {
      url = new URL(entry)
    } catch {
      throw new Error(`APP_ORIGINS: "${entry}" is not an origin such as https://app.example.com`)
    }
    const origin = originText(url)
    if (origin === null || (url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '' || url.username !== '') {
      throw new Error(`APP_ORIGINS: "${entry}" must be a bare origin (scheme, host and port only)`)
    }
    out.push(origin)
  }
  return out
}

/** The origin of an Origin or Referer header, or null when it has none. */
function originOf(value: string | undefined): string | null {
  if (!value || value === 'null') return null
  try {
    return originText(new URL(value))
  } catch {
    return null
  }
}

const header = (req: FastifyRequest, name: string): string | undefined => {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** The request comes from a page of an allowed origin, by its Origin or else its Referer. */
export function fromAllowedOrigin(req: FastifyRequest, allowed: readonly string[]): boolean {
  if (allowed.length === 0) return false
  const origin = originOf(header(req, 'origin')) ?? originOf(header(req, 'referer'))
  return origin !== null && allowed.includes(origin)
}

const NAVIGATION_DESTS = new Set(['document', 'iframe', 'frame', 'embed', 'object'])

/** Same host and port; the scheme is left out, as a proxy in front may end TLS. */
function sameHost(origin: string, req: FastifyRequest): boolean {
  try {
    return new URL(origin).host === header(req, 'host')
  } catch {
    return false
  }
}

/**
 * Whether a browser's request comes from a page of another origin. A page on another port or
 * subdomain of the same site gets the SameSite cookie sent along, so "same-site" is no better
 * than "cross-site": only "same-origin" passes. Without fetch metadata, an Origin or Referer of
 * another host says the same; a client sending neither (native code) passes.
 */
function fromOtherOrigin(req: FastifyRequest): boolean {
  const site = header(req, 'sec-fetch-site')
  if (site !== undefined) return site !== 'same-origin'
  const origin = originOf(header(req, 'origin')) ?? originOf(header(req, 'referer'))
  return origin !== null && !sameHost(origin, req)
}

/**
 * Why a browser's request must not act for the cookie's owner: it opens a page (a link, a form,
 * a frame; never the app's own script requests) or it comes from a page of another origin,
 * unless that origin is allowed.
 */
export function forgedRequest(req: FastifyRequest, allowed: readonly string[]): 'navigation' | 'cross-site' | null {
  const dest = header(req, 'sec-fetch-dest')
  const mode = header(req, 'sec-fetch-mode')
  const kind = (dest !== undefined && NAVIGATION_DESTS.has(dest)) || mode === 'navigate' || mode === 'nested-navigate' ? 'navigation'
    : fromOtherOrigin(req) ? 'cross-site'
      : null
  if (kind === null || fromAllowedOrigin(req, allowed)) return null
  return kind
}

/**
 * A request of a page of this server (or of an allowed origin), for endpoints that are not
 * JSONP: posts of the PC, upload and console pages.
 */
export function ownPageRequest(req: FastifyRequest, allowed: readonly string[] = []): boolean {
  return !fromOtherOrigin(req) || fromAllowedOrigin(req, allowed)
}

/**
 * The endpoints a PC page's session may call: what the PC and upload pages do (the resume's
 * basic information, work and education, its video). Every other endpoint that needs a session
 * (the account, privacy, chat, deliveries) takes it as no session at all.
 */
export const PC_PAGE_ENDPOINTS: ReadonlySet<string> = new Set([
  'resume/checkMyResumeinfo', 'resume/changeResumeNormal',
  'resume/saveResumeWorkExperience', 'resume/updateResumeWorkExperience', 'resume/delResumeWorkExperience',
  'resume/saveEducationexperience', 'resume/updateResumeEducationexperience', 'resume/delResumeEducationexperience',
  'resume/changeResumeVideo',
])

/** A socket's Origin, when sent, is this server or an allowed origin. */
export function socketOriginAllowed(req: FastifyRequest, allowed: readonly string[]): boolean {
  const raw = header(req, 'origin')
  if (raw === undefined) return true
  const origin = originOf(raw)
  if (origin === null) return false
  return allowed.includes(origin) || sameHost(origin, req)
}

/** The largest frame any socket's protocol needs (the interview's signalling): the library's own cap. */
export const SOCKET_FRAME_MAX = 64 * 1024

/**
 * Holds a socket to frames of `maxBytes`: a longer one (a whole message, fragments together) is
 * refused as its length arrives, before it is buffered, and the socket closes with 1009.
 */
export function capFrames(socket: WebSocket, maxBytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: number } })._receiver
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = maxBytes
  // Should the library keep its receiver elsewhere one day, the frame is at least refused whole.
  else socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength
    if (size > maxBytes) socket.close(1009, 'frame too large')
  })
}

/** The client address a limit counts: IPv4 as it is, IPv6 by its /64 (one host's whole block). */
export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (v4) return v4[1]
  if (!ip.includes(':')) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

/**
 * The address a request's limits count, as `TRUST_PROXY` lets it be read; a socket made inside
 * the process (tests) has none and counts as one address of its own.
 */
export function clientAddress(req: FastifyRequest): string {
  try {
    return addressKey(req.ip)
  } catch {
    return 'local'
  }
}

/** The plain text a forged navigation shows instead of acting. */
export const FORGED_NAVIGATION_TEXT = '请在映途应用中进行此操作。\n'
/** The refusal a script of another site gets. */
export const FORGED_SCRIPT_REFUSAL = '请求来源不被允许'

/* ---- Page headers ---- */

/** Where the online map service's loader and its modules come from. */
const MAP_SCRIPT_SOURCES = ['https://*.baidu.com', 'https://*.bdimg.com']


/**
 * The policy of the app's page: scripts from this server, from `urlHost` (its JSONP answers are
 * scripts) and, with an access key, from the map service; no plugins; framed only by itself.
 * Styles and pictures are left open: the app draws with inline styles and shows media of any host.
 */
export function appPolicy(settings: Settings): string {
  const scripts = ["'self'"]
  const host = originOf(settings.urlHost)
  if (host) scripts.push(host)
  if (settings.mapAk !== '') scripts.push(...MAP_SCRIPT_SOURCES)
  return [`script-src ${scripts.join(' ')}`, "object-src 'none'", "base-uri 'self'", "frame-ancestors 'self'"].join('; ')
}

/** The policy of the interview page: its own scripts only. */
export const INTERVIEW_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'"
/** The console is never framed, not even by this server's pages. */
export const CONSOLE_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

/**
 * The PC and upload pages: only their own scripts; the QR code is a picture, the endpoints
 * answer scripts of this origin. Framed by nobody.
 */
export const PC_PAGE_POLICY = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self' ws: wss:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'"

/** Every header of a PC or upload page, however it is served. */
export const PC_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': PC_PAGE_POLICY,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/** Frames of other sites cannot hold the page; `policy` says what it may load. */
export function framingHeaders(policy: string): Record<string, string> {
  return { 'Content-Security-Policy': policy, 'X-Frame-Options': policy.includes("frame-ancestors 'none'") ? 'DENY' : 'SAMEORIGIN' }
}

export function setFramingHeaders(reply: FastifyReply, policy: string): FastifyReply {
  return reply.headers(framingHeaders(policy))
}
