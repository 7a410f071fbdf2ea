import crypto from 'node:crypto'
import type { FastifyReply } from 'fastify'
// The cookie plugin's additions to the reply (setCookie).
import type {} from '@fastify/cookie'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import type { Bus } from './bus.js'

/*
 * Login sessions of applicants and of console staff: one store over two tables of the same
 * shape. Only a hash of the token is kept, so a read of the table opens no session.
 */

export const SESSION_COOKIE = 'yt_session'
/** An applicant's session lasts this long from its last use. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
/** A console session lasts this long from its last use. */
export const STAFF_SESSION_TTL_MS = 12 * 3600 * 1000
/** However often it is used, an applicant's session ends this long after its login. */
export const SESSION_MAX_AGE_MS = 90 * 24 * 3600 * 1000
/** However often it is used, a console session ends this long after its login. */
export const STAFF_SESSION_MAX_AGE_MS = 7 * 24 * 3600 * 1000
/** A session's last use is written at most this often, so that reads stay reads. */
const TOUCH_MS = 60_000

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export type SessionKind = 'applicant' | 'staff'

/*
 * Sockets opened with a session close when it ends (a logout, a change of number, a console
 * logout, an expiry found), in this process at once and in the others over the bus. They are
 * held by the hash of their session's token, as the store knows it.
 */
const SESSION_ENDED = 'session-ended'
const heldSockets = new Map<string, Set<() => void>>()
const buses = new Set<Bus>()
const heldKey = (kind: SessionKind, tokenHash: string) => `${kind}:${tokenHash}`

function closeHere(kind: SessionKind, hashes: readonly string[]): void {
  for (const h of hashes) {
    const key = heldKey(kind, h)
    const closers = heldSockets.get(key)
    if (!closers) continue
    heldSockets.delete(key)
    for (const close of closers) close()
  }
}

function announceEnded(kind: SessionKind, hashes: readonly string[]): void {
  if (hashes.length === 0) return
  closeHere(kind, hashes)
  for (const bus of buses) bus.publish(SESSION_ENDED, { kind, hashes })
}

/** Sessions ended together, by the hashes of their tokens. */
export interface EndedSessions { kind: SessionKind; hashes: readonly string[] }

/** Closes the sockets of sessions ended inside a transaction, once it has committed. */
export function sessionsEnded(ended: EndedSessions): void {
  announceEnded(ended.kind, ended.hashes)
}

/** Hears the sessions other processes end; answers the stop. */
export function closeSocketsOverBus(bus: Bus): () => void {
  buses.add(bus)
  const unsubscribe = bus.subscribe(SESSION_ENDED, (data) => {
    const d = data as { kind?: unknown; hashes?: unknown } | null
    if ((d?.kind === 'applicant' || d?.kind === 'staff') && Array.isArray(d.hashes)) {
      closeHere(d.kind, d.hashes.filter((h): h is string => typeof h === 'string'))
    }
  })
  return () => { buses.delete(bus); unsubscribe() }
}

/**
 * Closes a socket when the session of `token` ends; answers the release, called when the socket
 * closes on its own. Without a token there is no session to end, and nothing is held.
 */
export function holdSocket(kind: SessionKind, token: string | undefined, close: () => void): () => void {
  if (!token) return () => {}
  const key = heldKey(kind, hash(token))
  let closers = heldSockets.get(key)
  if (!closers) { closers = new Set(); heldSockets.set(key, closers) }
  const mine = closers
  mine.add(close)
  return () => {
    mine.delete(close)
    if (mine.size === 0 && heldSockets.get(key) === mine) heldSockets.delete(key)
  }
}

/** The close code and reason of a socket whose session ended. */
export const SESSION_ENDED_CLOSE = { code: 4401, reason: 'session ended' } as const

const APP_ONLY: readonly SessionScope[] = ['app']
/** Where a PC page's session counts as well as the app's. */
export const APP_OR_PC: readonly SessionScope[] = ['app', 'pc']

/** A session row read back, whichever table holds it. */
interface FoundSession { owner_id: number; last_used_at: number; created_at: number; scope: string }

interface StoreKind {
  kind: SessionKind
  table: 'session' | 'staff_session'
  ttlMs: number
  maxAgeMs: number
  /* The queries that name the owner's column, which is all the two tables differ in. */
  insert(db: Db, tokenHash: string, ownerId: number, now: number, scope: SessionScope): Promise<unknown>
  find(db: Db, tokenHash: string): Promise<FoundSession | undefined>
  /** Removes the owner's sessions but the one of `keepHash`; answers the hashes removed. */
  removeOwner(db: Db, ownerId: number, keepHash: string | null): Promise<{ token_hash: string }[]>
}

/**
 * What a session may do: "app", everything; "pc", a PC page paired by the app, only what that
 * page does. Console sessions are all "app".
 */
export type SessionScope = 'app' | 'pc'

export interface SessionStore {
  /** A new session of `ownerId`; answers its token. */
  create(db: Db, ownerId: number, now?: number, scope?: SessionScope): Promise<string>
  /**
   * The owner of a live session, or null. Using a session extends it; an expired one is removed.
   * A "pc" session counts only where `scopes` lists it.
   */
  read(db: Db, token: string | undefined, now?: number, scopes?: readonly SessionScope[]): Promise<number | null>
  /** Whether the session of `token` is still there, without using it: asked before a socket stores anything. */
  live(db: Db, token: string | undefined): Promise<boolean>
  end(db: Db, token: string | undefined): Promise<void>
  /**
   * Ends every session of `ownerId` but the one of `keep` (when given). Inside a transaction the
   * ended sessions' sockets are closed only once the caller, after the commit, hands the answer
   * to `sessionsEnded`: closed sooner, a socket could reopen with a session not yet gone.
   */
  endOthers(db: Db, ownerId: number, keep: string | undefined): Promise<EndedSessions>
}

function sessionStore(kind: StoreKind): SessionStore {
  const { table } = kind
  return {
    async create(db, ownerId, now = Date.now(), scope = 'app') {
      const token = crypto.randomBytes(32).toString('base64url')
      await kind.insert(db, hash(token), ownerId, now, scope)
      return token
    },
    async read(db, token, now = Date.now(), scopes = APP_ONLY) {
      if (!token) return null
      const h = hash(token)
      const row = await kind.find(db, h)
      if (!row) return null
      if (!scopes.includes(row.scope === 'pc' ? 'pc' : 'app')) return null
      const idle = now - Number(row.last_used_at)
      if (idle > kind.ttlMs || now - Number(row.created_at) > kind.maxAgeMs) {
        await db.deleteFrom(table).where('token_hash', '=', h).execute()
        announceEnded(kind.kind, [h])
        return null
      }
      if (idle > TOUCH_MS) await db.updateTable(table).set({ last_used_at: now }).where('token_hash', '=', h).execute()
      return Number(row.owner_id)
    },
    async live(db, token) {
      if (!token) return false
      return (await db.selectFrom(table).select('token_hash').where('token_hash', '=', hash(token)).executeTakeFirst()) !== undefined
    },
    async end(db, token) {
      if (!token) return
      await db.deleteFrom(table).where('token_hash', '=', hash(token)).execute()
      announceEnded(kind.kind, [hash(token)])
    },
    async endOthers(db, ownerId, keep) {
      const ended = { kind: kind.kind, hashes: (await kind.removeOwner(db, ownerId, keep ? hash(keep) : null)).map((r) => r.token_hash) }
      if (!db.isTransaction) sessionsEnded(ended)
      return ended
    },
  }
}

export const applicantSessions = sessionStore({
  kind: 'applicant', table: 'session', ttlMs: SESSION_TTL_MS, maxAgeMs: SESSION_MAX_AGE_MS,
  insert: (db, h, ownerId, now, scope) => db.insertInto('session').values({ token_hash: h, applicant_id: ownerId, created_at: now, last_used_at: now, scope }).execute(),
  find: (db, h) => db.selectFrom('session').select(['applicant_id as owner_id', 'last_used_at', 'created_at', 'scope']).where('token_hash', '=', h).executeTakeFirst(),
  removeOwner: (db, ownerId, keepHash) => db.deleteFrom('session').where('applicant_id', '=', ownerId)
    .$if(keepHash !== null, (q) => q.where('token_hash', '!=', keepHash ?? '')).returning('token_hash').execute(),
})
// Console sessions have no scope column: they are all "app".
export const staffSessions = sessionStore({
  kind: 'staff', table: 'staff_session', ttlMs: STAFF_SESSION_TTL_MS, maxAgeMs: STAFF_SESSION_MAX_AGE_MS,
  insert: (db, h, ownerId, now) => db.insertInto('staff_session').values({ token_hash: h, employee_id: ownerId, created_at: now, last_used_at: now }).execute(),
  find: async (db, h) => {
    const row = await db.selectFrom('staff_session').select(['employee_id as owner_id', 'last_used_at', 'created_at']).where('token_hash', '=', h).executeTakeFirst()
    return row && { ...row, scope: 'app' }
  },
  removeOwner: (db, ownerId, keepHash) => db.deleteFrom('staff_session').where('employee_id', '=', ownerId)
    .$if(keepHash !== null, (q) => q.where('token_hash', '!=', keepHash ?? '')).returning('token_hash').execute(),
})

export const createSession = applicantSessions.create
export const readSession = applicantSessions.read
export const endSession = applicantSessions.end
export const endOtherSessions = applicantSessions.endOthers
export const sessionLive = applicantSessions.live

/** Sets the applicant's session cookie, as the settings say it travels. */
export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  const none = settings.cookieSameSite === 'none'
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: settings.cookieSameSite,
    // Behind HTTPS the cookie never travels over plain HTTP.
    secure: none || reply.request.protocol === 'https',
    maxAge: Math.floor(SESSION_TTL_MS / 1000),
  })
}
