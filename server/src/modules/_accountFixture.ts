import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { migrate, openDb, type Db } from '../db/index.js'
import { seed as seedCore } from '../db/seeds/010-core.js'
import { recordingSender, type RecordingSender } from '../sender.js'
import { SESSION_COOKIE } from '../session.js'
import { readSettings, type Settings } from '../settings.js'

/*
 * A server for the account tests: a fresh in-memory database with the applicants and position
 * categories, a clock the test moves, and a sender that keeps the codes. Not loaded as a server
 * module (leading "_").
 */

export interface AccountWorld {
  db: Db
  app: FastifyInstance
  sender: RecordingSender
  settings: Settings
  /** Moves the server's clock on. */
  advance(ms: number): void
  /** JSONP GET of /talvera/app/<endpoint>, answer parsed; `token` is the session cookie. */
  get(endpoint: string, params?: Record<string, string | number>, token?: string | null): Promise<Record<string, unknown>>
  /** Logs `phone` in through the two login requests; returns the session token and the applicant id. */
  login(phone: string): Promise<{ token: string; applicantId: number }>
  close(): Promise<void>
}

export async function accountWorld(opts: { db?: Db; settings?: Partial<Settings> } = {}): Promise<AccountWorld> {
  const settings = { ...readSettings({}), ...opts.settings }
  let db = opts.db
  if (!db) {
    db = openDb({ databaseUrl: '', sqliteFile: ':memory:' })
    await migrate(db)
    await seedCore({ db, settings, say: () => {} })
  }
  let now = new Date(2025, 2, 1, 10, 0, 0).getTime()
  const sender = recordingSender()
  const app = await buildApp({ db, settings, sender, clock: () => now })
  const theDb = db

  const get: AccountWorld['get'] = async (endpoint, params = {}, token = null) => {
    const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), callback: 'cb' })
    const res = await app.inject({
      method: 'GET',
      url: `/talvera/app/${endpoint}?${query}`,
      cookies: token ? { [SESSION_COOKIE]: token } : {},
    })
    if (res.statusCode !== 200) throw new Error(`${endpoint}: ${res.statusCode} ${res.body}`)
    const m = /^cb\(([\s\S]*)\);$/.exec(res.body)
    if (!m) throw new Error(`${endpoint}: not a callback answer: ${res.body}`)
    return JSON.parse(m[1]) as Record<string, unknown>
  }

  return {
    db: theDb, app, sender, settings, get,
    advance(ms) { now += ms },
    async login(phone) {
      const sent = await get('login/apploginVerificationCode', { phone })
      if (sent.result !== '1') throw new Error(`no code for ${phone}: ${String(sent.message)}`)
      const res = await app.inject({
        method: 'GET',
        url: `/talvera/app/login/applogin?phone=${phone}&code=${sender.codeFor(phone)}&callback=cb`,
      })
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
      const answer = JSON.parse(/^cb\(([\s\S]*)\);$/.exec(res.body)?.[1] ?? '{}') as { status?: number; applicantId?: number }
      if (!cookie || answer.status !== 1) throw new Error(`login of ${phone} failed: ${res.body}`)
      // Later logins must not be held up by the one-code-a-minute rule.
      now += 61_000
      return { token: cookie.value, applicantId: Number(answer.applicantId) }
    },
    async close() {
      await app.close()
      if (!opts.db) await theDb.destroy()
    },
  }
}
