import path from 'node:path'
import { ROOT } from './paths.js'
import { parseOrigins } from './security.js'
import { DEFAULT_TIME_ZONE, checkTimeZone } from './time.js'

/** Every setting of the platform server, read once from the environment. Documented in the README. */
export interface Settings {
  port: number
  host: string
  /** Folder for the embedded database, the code outbox and uploaded media. */
  dataDir: string
  /** PostgreSQL connection string; when empty the embedded SQLite database is used. */
  databaseUrl: string
  /** Base address the app uses for requests and media; empty means "same origin as the page". */
  urlHost: string
  /** Base address of the web sockets; empty means "same origin as the page". */
  wsUrl: string
  /** Platform web site (video interview page, PC upload page); empty means same origin. */
  webSite: string
  /** Outside assessment service; empty means the one this server hosts. */
  assessmentUrl: string
  /** Access key of the online map service; empty selects the offline map layer. */
  mapAk: string
  /** "strict" by default; "none" (Secure) for a native shell loading the app from another site, which needs `appOrigins`. */
  cookieSameSite: 'strict' | 'lax' | 'none'
  /** Origins of pages besides this server's own that may drive the endpoints with the cookie (a native shell's). */
  appOrigins: string[]
  /** Where text-message codes go: "log" writes them to the output, "outbox" also appends them to data/outbox.jsonl. */
  smsSender: 'log' | 'outbox'
  /** Folder of the built app. */
  appDir: string
  /** Passwords of the seeded staff accounts; when empty a random one is generated and printed once. */
  staffPassword: string
  /** Newest version of the native app, answered to the shell's version check. */
  appVersion: string
  /** Where the shell downloads that version; empty when there is nothing to download. */
  appDownloadUrl: string
  /** STUN servers of the video interview page (stun:/stuns: addresses). */
  stunUrls: string[]
  /** TURN relays of the video interview page (turn:/turns: addresses); need turnSecret. */
  turnUrls: string[]
  /** Secret shared with the TURN relay, from which short-lived credentials are made; never sent out. */
  turnSecret: string
  /** "relay" makes both sides of an interview use only the TURN relay (to prove the relayed path). */
  iceTransportPolicy: 'all' | 'relay'
  /**
   * Proxies whose X-Forwarded-For/-Proto are believed: empty (none, the default), "loopback" (a
   * proxy on this machine) or a comma-separated list of addresses or ranges. Addresses count in
   * the limits on codes and logins, so a client must not be able to name its own.
   */
  trustProxy: string
  /** Seed demo data into an empty database. */
  seed: boolean
  /** Migrate and seed the database, then stop without serving (the tests' and the bench's template databases). */
  seedOnly: boolean
  /** Positions added to the demo data when an empty database is seeded, for measuring at scale; 0 for none. */
  seedScale: number
  /** Tests only: a file holding milliseconds by which the clock runs ahead; empty for the system clock. */
  clockOffsetFile: string
  logLevel: string
  /** The zone of every time the platform writes, reads and compares (an IANA name). */
  timeZone: string
  /** Search pages kept in memory per process; 0 reads every search from the database. */
  searchCachePages: number
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = ROOT
  const sameSite = cookieSameSite(env.COOKIE_SAMESITE)
  const appOrigins = parseOrigins(env.APP_ORIGINS ?? '')
  if (sameSite === 'none' && appOrigins.length === 0) {
    throw new Error('COOKIE_SAMESITE=none sends the session cookie to every site: set APP_ORIGINS to the origins the app is loaded from (comma-separated, e.g. https://localhost)')
  }
  return {
    port: portNumber(env.PORT),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL ?? '',
    urlHost: stripSlash(env.URL_HOST ?? ''),
    wsUrl: stripSlash(env.WS_URL ?? ''),
    webSite: stripSlash(env.WEB_SITE ?? ''),
    assessmentUrl: stripSlash(env.ASSESSMENT_URL ?? ''),
    mapAk: env.MAP_AK ?? '',
    cookieSameSite: sameSite,
    appOrigins,
    smsSender: env.SMS_SENDER === 'outbox' ? 'outbox' : 'log',
    appDir: path.resolve(env.APP_DIR ?? path.join(root, 'app/dist')),
    staffPassword: env.STAFF_PASSWORD ?? '',
    appVersion: env.APP_VERSION ?? '1.0.0',
    appDownloadUrl: env.APP_DOWNLOAD_URL ?? '',
    ...iceSettings(env),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    seed: env.SEED !== '0',
    seedOnly: env.SEED_ONLY === '1',
    seedScale: scaleOf(env.SEED_SCALE),
    clockOffsetFile: env.CLOCK_OFFSET_FILE ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    timeZone: checkTimeZone((env.TIME_ZONE ?? '').trim() || DEFAULT_TIME_ZONE),
    searchCachePages: countOf(env.SEARCH_CACHE_PAGES, 2000, 'SEARCH_CACHE_PAGES'),
  }
}

function countOf(v: string | undefined, fallback: number, name: string): number {
  const t = (v ?? '').trim()
  if (t === '') return fallback
  if (!/^\d{1,7}$/.test(t)) throw new Error(`${name} must be a whole number, not "${v}"`)
  return Number(t)
}

/** How many positions SEED_SCALE asks for; 0 when unset or not a positive whole number. */
export function scaleOf(raw: string | undefined): number {
  const t = (raw ?? '').trim()
  return /^\d{1,8}$/.test(t) ? Number(t) : 0
}

function trustProxyOf(v: string | undefined): string {
  return (v ?? '').trim()
}

function cookieSameSite(v: string | undefined): Settings['cookieSameSite'] {
  const t = (v ?? '').trim().toLowerCase()
  if (t === '') return 'strict'
  if (t === 'strict' || t === 'lax' || t === 'none') return t
  throw new Error(`COOKIE_SAMESITE must be strict, lax or none, not "${v}"`)
}

function portNumber(v: string | undefined): number {
  if (v === undefined || v.trim() === '') return 8080
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${v}"`)
  return n
}

function stripSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

type IceSettings = Pick<Settings, 'stunUrls' | 'turnUrls' | 'turnSecret' | 'iceTransportPolicy'>

function iceSettings(env: NodeJS.ProcessEnv): IceSettings {
  const stunUrls = urlList('STUN_URLS', env.STUN_URLS, /^stuns?:\S+$/)
  const turnUrls = urlList('TURN_URLS', env.TURN_URLS, /^turns?:\S+$/)
  const turnSecret = env.TURN_SECRET ?? ''
  const policy = (env.ICE_TRANSPORT_POLICY ?? 'all').trim().toLowerCase()
  if (policy !== 'all' && policy !== 'relay') throw new Error(`ICE_TRANSPORT_POLICY must be "all" or "relay", not "${policy}"`)
  // Without the secret no credentials can be made, and the relay would refuse every call.
  if (turnUrls.length > 0 && turnSecret === '') throw new Error('TURN_URLS needs TURN_SECRET (the relay\'s static-auth-secret)')
  if (policy === 'relay' && turnUrls.length === 0) throw new Error('ICE_TRANSPORT_POLICY=relay needs TURN_URLS')
  return { stunUrls, turnUrls, turnSecret, iceTransportPolicy: policy }
}

function urlList(name: string, v: string | undefined, form: RegExp): string[] {
  const list = (v ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
  for (const u of list) if (!form.test(u)) throw new Error(`${name}: "${u}" is not a ${name === 'STUN_URLS' ? 'stun: or stuns:' : 'turn: or turns:'} address`)
  return list
}
