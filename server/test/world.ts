import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { WebSocket } from 'ws'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { migrate, openDb, type Db } from '../src/db/index.js'
import { seed as seedCore, DEMO_PHONE, NEW_PHONE } from '../src/db/seeds/010-core.js'
import { seed as seedJobs } from '../src/db/seeds/020-jobs.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { recordingSender, type RecordingSender } from '../src/sender.js'
import type { CodeSender } from '../src/context.js'
import { createSession, SESSION_COOKIE } from '../src/session.js'
import { STAFF_COOKIE, createStaffSession } from '../src/chat/staffSession.js'
import { readSettings, type Settings } from '../src/settings.js'
import { formatTime } from '../src/time.js'

/*
 * The one world of the server tests: a fresh database (in memory, or the PostgreSQL database
 * named by TEST_PG, wiped first), the seed a test asks for, a clock the test moves, a sender
 * that keeps the codes, and a client over inject.
 */

export type Json = Record<string, unknown>
export type Params = Record<string, string | number>

export interface WorldOptions {
  /** none: tables only; core: applicants and categories; jobs: also companies, staff and positions; all: the whole demo seed */
  seed?: 'none' | 'core' | 'jobs' | 'all'
  settings?: Partial<Settings>
  /** A database another world made: used as it is (no migration, no seed) and left open. */
  db?: Db
  /** The server's code sender instead of the recording one (whose codes then stay empty). */
  sender?: CodeSender
}

export interface World {
  db: Db
  app: FastifyInstance
  settings: Settings
  sender: RecordingSender
  /** The demo applicant (complete resume) and the new one (empty resume); 0 when not seeded. */
  demo: number
  fresh: number
  demoToken: string
  freshToken: string
  now(): number
  advance(ms: number): void
  /** A live session of `applicantId`; answers its cookie token. */
  sessionOf(applicantId: number): Promise<string>
  /** An applicant with a resume named `name`. */
  addApplicant(phone: string, name?: string | null): Promise<number>
  /** JSONP GET of /talvera/app/<endpoint>, the answer's object; `token` defaults to the demo applicant's. */
  get(endpoint: string, params?: Params, token?: string | null): Promise<Json>
  /** The raw answer of any request. */
  inject(opts: InjectOptions): Promise<LightMyRequestResponse>
  /** Logs `phone` in through the two login requests. */
  login(phone: string): Promise<{ token: string; applicantId: number }>
  /** A live console session of staff member `employeeId`; answers its cookie token. */
  staffSessionOf(employeeId: number): Promise<string>
  /** POST of a console endpoint /staff/api/<name> with a JSON body, as the console sends it. */
  staffPost(name: string, body?: unknown, token?: string | null): Promise<{ status: number; json: Json }>
  /** Opens a socket; resolves with the client, or rejects with the refusal. */
  socket(path: string, cookie?: string): Promise<TestSocket>
  close(): Promise<void>
}

export interface TestSocket {
  ws: WebSocket
  /** The next frame received, parsed as JSON. */
  next(timeoutMs?: number): Promise<Json>
  /** Frames received so far and not taken by next(). */
  waiting(): Json[]
}

export const applicantCookie = (token: string): string => `${SESSION_COOKIE}=${token}`
export const staffCookie = (token: string): string => `${STAFF_COOKIE}=${token}`

function wrapSocket(ws: WebSocket): TestSocket {
  const queue: Json[] = []
  const takers: ((f: Json) => void)[] = []
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as Json
    const t = takers.shift()
    if (t) t(f); else queue.push(f)
  })
  return {
    ws,
    next(timeoutMs = 2000) {
      const f = queue.shift()
      if (f) return Promise.resolve(f)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => { takers.splice(takers.indexOf(taker), 1); reject(new Error('no frame')) }, timeoutMs)
        const taker = (x: Json) => { clearTimeout(timer); resolve(x) }
        takers.push(taker)
      })
    },
    waiting: () => queue.splice(0),
  }
}

const CALLBACK = /^cb\(([\s\S]*)\);$/

/** In memory, or the PostgreSQL database named by TEST_PG, wiped first; every migration run. */
async function freshDb(): Promise<Db> {
  const pgUrl = process.env.TEST_PG ?? ''
  const db = openDb({ databaseUrl: pgUrl, sqliteFile: ':memory:' })
  if (pgUrl) await sql`drop schema public cascade; create schema public`.execute(db)
  await migrate(db)
  return db
}

export async function createWorld(opts: WorldOptions = {}): Promise<World> {
  const shared = opts.db !== undefined
  const db = opts.db ?? await freshDb()
  const settings: Settings = { ...readSettings({}), staffPassword: 'test-staff-password', ...opts.settings }
  const start = new Date(2025, 2, 1, 10, 0, 0).getTime()
  const seedCtx = { db, settings, say: () => {}, now: start }
  const level = shared ? 'none' : opts.seed ?? 'jobs'
  if (level === 'all') await seedIfEmpty(seedCtx)
  else if (level !== 'none') {
    await db.transaction().execute(async (trx) => {
      await seedCore({ ...seedCtx, db: trx })
      if (level === 'jobs') await seedJobs({ ...seedCtx, db: trx })
    })
  }
  let now = start
  const sender = recordingSender()
  const app = await buildApp({ db, settings, sender: opts.sender ?? sender, clock: () => now })

  const idOf = async (phone: string) =>
    (await db.selectFrom('applicant').select('id').where('applicant_phone', '=', phone).executeTakeFirst())?.id ?? 0
  const demo = await idOf(DEMO_PHONE)
  const fresh = await idOf(NEW_PHONE)
  const sessionOf = (applicantId: number) => createSession(db, applicantId, now)
  const demoToken = demo ? await sessionOf(demo) : ''
  const freshToken = fresh ? await sessionOf(fresh) : ''

  const get: World['get'] = async (endpoint, params = {}, token = demoToken) => {
    const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), callback: 'cb' })
    const res = await app.inject({
      method: 'GET', url: `/talvera/app/${endpoint}?${query}`, cookies: token ? { [SESSION_COOKIE]: token } : {},
    })
    if (res.statusCode !== 200) throw new Error(`${endpoint}: HTTP ${res.statusCode} ${res.body}`)
    const m = CALLBACK.exec(res.body)
    if (!m) throw new Error(`${endpoint}: not a callback answer: ${res.body}`)
    return JSON.parse(m[1]) as Json
  }

  return {
    db, app, settings, sender, demo, fresh, demoToken, freshToken, sessionOf, get,
    now: () => now,
    advance(ms) { now += ms },
    inject: (o) => app.inject(o),
    async addApplicant(phone, name = null) {
      const time = formatTime(new Date(now))
      const { id } = await db.insertInto('applicant').values({ applicant_phone: phone, create_time: time }).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('resume').values({ applicant_id: id, name, head_image: null, positioncategory_id: null, create_time: time }).execute()
      return id
    },
    async login(phone) {
      const sent = await get('login/apploginVerificationCode', { phone }, null)
      if (sent.result !== '1') throw new Error(`no code for ${phone}: ${String(sent.message)}`)
      const res = await app.inject({ method: 'GET', url: `/talvera/app/login/applogin?phone=${phone}&code=${sender.codeFor(phone)}&callback=cb` })
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
      const answer = JSON.parse(CALLBACK.exec(res.body)?.[1] ?? '{}') as { status?: number; applicantId?: number }
      if (!cookie || answer.status !== 1) throw new Error(`login of ${phone} failed: ${res.body}`)
      // Later logins must not be held up by the one-code-a-minute rule.
      now += 61_000
      return { token: cookie.value, applicantId: Number(answer.applicantId) }
    },
    staffSessionOf: (employeeId) => createStaffSession(db, employeeId, now),
    async staffPost(name, body = {}, token = null) {
      const res = await app.inject({
        method: 'POST', url: `/staff/api/${name}`, headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body), cookies: token ? { [STAFF_COOKIE]: token } : {},
      })
      return { status: res.statusCode, json: res.json() as Json }
    },
    async socket(path, cookie) {
      // Listening from the start, as a browser's onmessage does, so a frame sent on joining is kept.
      let wrapped: TestSocket | null = null
      await app.ready()
      await app.injectWS(path, cookie ? { headers: { cookie } } : {}, { onInit: (ws) => { wrapped = wrapSocket(ws) } })
      if (!wrapped) throw new Error(`${path}: no socket`)
      return wrapped
    },
    async close() {
      await app.close()
      if (!shared) await db.destroy()
    },
  }
}
