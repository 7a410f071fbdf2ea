import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { WebSocket } from 'ws'
import { sql } from 'kysely'
import pg from 'pg'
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
import { formatTime, parseTime } from '../src/time.js'
import type { Bus } from '../src/bus.js'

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
  /** Events between server processes: worlds on one database with buses of one channel are processes of one platform. */
  bus?: Bus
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

const createdDbs = new Map<string, Promise<string>>()

/**
 * The database of this test worker in the cluster TEST_PG names, made on first use: parallel
 * workers keep out of each other's catalogue, and each world has a schema of its own inside.
 */
export function workerDatabase(baseUrl: string, worker = process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? '0'): Promise<string> {
  const key = `${baseUrl}#${worker}`
  let made = createdDbs.get(key)
  if (!made) {
    made = (async () => {
      const url = new URL(baseUrl)
      const name = `test_${worker.replace(/\W/g, '')}`
      const admin = new pg.Client({ connectionString: baseUrl })
      await admin.connect()
      try {
        const exists = await admin.query('select 1 from pg_database where datname = $1', [name])
        if (exists.rowCount === 0) {
          try {
            await admin.query(`create database "${name}"`)
          } catch (err) {
            // Another process made it in the meantime.
            if ((err as { code?: string }).code !== '42P04') throw err
          }
        }
      } finally {
        await admin.end()
      }
      url.pathname = `/${name}`
      const inDb = new pg.Client({ connectionString: url.toString() })
      await inDb.connect()
      try {
        // Made once here: an extension belongs to one schema, and each world has its own.
        await inDb.query('create extension if not exists pg_trgm schema public')
      } catch (err) {
        // Made by another worker at the same moment; or not installed, for a migration to say.
        if (!['23505', '42710', '0A000', '58P01'].includes((err as { code?: string }).code ?? '')) throw err
      } finally {
        await inDb.end()
      }
      return url.toString()
    })()
    createdDbs.set(key, made)
  }
  return made
}

let schemas = 0

/**
 * In memory, or a schema of its own in this worker's PostgreSQL database (TEST_PG names the
 * cluster): a file may hold two worlds at once. Every migration run.
 */
async function freshDb(): Promise<{ db: Db; schema: string | null }> {
  if (!process.env.TEST_PG) {
    const db = openDb({ databaseUrl: '', sqliteFile: ':memory:' })
    await migrate(db)
    return { db, schema: null }
  }
  const url = new URL(await workerDatabase(process.env.TEST_PG))
  const schema = `w_${process.pid}_${++schemas}`
  // Extensions live in public, which stays on the path, so every schema finds them.
  url.searchParams.set('options', `-c search_path=${schema},public`)
  const db = openDb({ databaseUrl: url.toString(), sqliteFile: ':memory:' })
  await sql`drop schema if exists ${sql.id(schema)} cascade; create schema ${sql.id(schema)}`.execute(db)
  await migrate(db)
  return { db, schema }
}

export async function createWorld(opts: WorldOptions = {}): Promise<World> {
  const shared = opts.db !== undefined
  const made = shared ? null : await freshDb()
  const db = opts.db ?? (made as { db: Db }).db
  const settings: Settings = { ...readSettings({}), staffPassword: 'test-staff-password', ...opts.settings }
  const start = parseTime('2025-03-01 10:00') ?? 0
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
  const app = await buildApp({ db, settings, sender: opts.sender ?? sender, clock: () => now, bus: opts.bus })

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
      const time = formatTime(now)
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
      if (shared) return
      if (made?.schema) await sql`drop schema ${sql.id(made.schema)} cascade`.execute(db)
      await db.destroy()
    },
  }
}
