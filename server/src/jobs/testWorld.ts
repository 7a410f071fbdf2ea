import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { Migrator, sql, type Migration } from 'kysely'
import { buildApp } from '../app.js'
import { openDb, type Db } from '../db/index.js'
import { seed as seedCore, DEMO_PHONE, NEW_PHONE } from '../db/seeds/010-core.js'
import { seed as seedJobs } from '../db/seeds/020-jobs.js'
import { createSession, SESSION_COOKIE } from '../session.js'
import { readSettings, type Settings } from '../settings.js'

/*
 * The job-discovery tests' world: a fresh in-memory database with the applicants and the
 * companies and positions of the demo seed, and the server built on it.
 */

export type Json = Record<string, unknown>

export interface JobsWorld {
  db: Db
  app: FastifyInstance
  settings: Settings
  /** The demo applicant (complete resume) and the new applicant (empty resume). */
  demo: number
  fresh: number
  demoToken: string
  freshToken: string
  /** A JSONP query without callback, answered as plain JSON. */
  get(endpoint: string, params?: Record<string, string | number>, token?: string | null): Promise<Json>
  close(): Promise<void>
}

/** The migrations, imported through the test runner (Kysely's file provider cannot load .ts files there). */
export async function migrateForTests(db: Db): Promise<void> {
  const dir = path.join(import.meta.dirname, '../db/migrations')
  const files = fs.readdirSync(dir).filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f)).sort()
  const migrations: Record<string, Migration> = {}
  for (const f of files) migrations[f.replace(/\.ts$/, '')] = (await import(pathToFileURL(path.join(dir, f)).href)) as Migration
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateToLatest()
  if (error) throw error
}

/**
 * JOBS_TEST_PG names an empty PostgreSQL database to run one test file against instead of
 * SQLite; its public schema is wiped first.
 */
export async function jobsWorld(overrides: Partial<Settings> = {}): Promise<JobsWorld> {
  const pgUrl = process.env.JOBS_TEST_PG ?? ''
  const db = openDb({ databaseUrl: pgUrl, sqliteFile: ':memory:' })
  if (pgUrl) await sql`drop schema public cascade; create schema public`.execute(db)
  await migrateForTests(db)
  const settings: Settings = { ...readSettings({}), staffPassword: 'test-staff-password', ...overrides }
  const ctx = { db, settings, say: () => {} }
  await db.transaction().execute(async (trx) => {
    await seedCore({ ...ctx, db: trx })
    await seedJobs({ ...ctx, db: trx })
  })
  const idOf = async (phone: string) =>
    (await db.selectFrom('applicant').select('id').where('applicant_phone', '=', phone).executeTakeFirstOrThrow()).id
  const demo = await idOf(DEMO_PHONE)
  const fresh = await idOf(NEW_PHONE)
  const demoToken = await createSession(db, demo)
  const freshToken = await createSession(db, fresh)
  const app = await buildApp({ db, settings, sender: { send: async () => {} } })
  return {
    db, app, settings, demo, fresh, demoToken, freshToken,
    async get(endpoint, params = {}, token = demoToken) {
      const res = await app.inject({
        method: 'GET',
        url: `/talvera/app/${endpoint}`,
        query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
        headers: token ? { cookie: `${SESSION_COOKIE}=${token}` } : {},
      })
      if (res.statusCode !== 200) throw new Error(`${endpoint}: HTTP ${res.statusCode} ${res.body}`)
      return res.json() as Json
    },
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}
