import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely, SqliteDialect, sql, PostgresDialect, Migrator, PostgresAdapter,
  type ColumnDefinitionBuilder, type SqliteDatabase, type CreateTableBuilder, type Migration, type MigrationProvider,
  type SelectQueryBuilder,
} from 'kysely'
import type { DB } from './schema.js'
import { writerThread, type RunBatch } from './writerThread.js'
import { readerKysely, readerPool, type ReaderPool } from './readerThreads.js'

export type { RunBatch, Statement } from './writerThread.js'

export type Db = Kysely<DB>

/** How many rows a query (before its selection) finds: the `count` beside a page of them. */
export async function countOf<TB extends keyof DB>(qb: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * One page of the rows a query finds, newest first (the later id first among equal times), and
 * the count of all of them: what a paged list answers.
 */
export async function newestPage<TB extends keyof DB, O>(
  found: SelectQueryBuilder<DB, TB, object>,
  columns: (qb: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  page: { offset: number; limit: number },
): Promise<{ count: number; rows: O[] }> {
  const [count, rows] = await Promise.all([
    countOf(found),
    columns(found).orderBy(sql.ref('create_time'), 'desc').orderBy(sql.ref('id'), 'desc')
      .limit(page.limit).offset(page.offset).execute(),
  ])
  return { count, rows }
}

export interface DbOptions {
  /** PostgreSQL connection string; empty for SQLite */
  databaseUrl: string
  /** PostgreSQL: connections kept at most (the searches have connections of their own on their threads). */
  connections?: number
  /** SQLite file; ":memory:" for tests */
  sqliteFile: string
}

/**
 * PostgreSQL connections of a process: the pool's default for the server's thread, and a few on
 * each search thread, enough for a search on every thread while others wait on the network. Two
 * processes stay under the server's default max_connections (100).
 */
const PG_CONNECTIONS = 10
const SEARCH_CONNECTIONS = 3

export function openDb(opts: DbOptions): Db {
  if (opts.databaseUrl) {
    // Counts (bigint) and sums or averages (numeric) come back as numbers, as they do from SQLite.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v))
    pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v: string) => Number(v))
    const pgPool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.connections ?? PG_CONNECTIONS })
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: pgPool }) })
    // The search threads' own copies of the database open none of their own.
    if (opts.connections === undefined) {
      const threads = readerPool({ databaseUrl: opts.databaseUrl, connections: SEARCH_CONNECTIONS }, READER_THREADS, BUSY_MS)
      readerPools.set(db, threads)
      // Closing the database closes the threads' connections too.
      const end = pgPool.end.bind(pgPool) as () => Promise<void>
      Object.assign(pgPool, { end: async () => { threads.stop(); await end() } })
    }
    return db
  }
  if (opts.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(opts.sqliteFile), { recursive: true })
  const sqlite = new SQLite(opts.sqliteFile, { timeout: BUSY_MS })
  sqlite.pragma('journal_mode = WAL')
  // With the write-ahead log a commit is in the file (the OS's cache) when it returns, so it
  // survives the process being killed; only a power cut can take the last ones back. A disk sync
  // on every commit would make every chat batch wait for the disk.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  if (opts.sqliteFile === ':memory:') return new Kysely<DB>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite, null) }) })
  const checkpoints = checkpointer(sqlite, opts.sqliteFile)
  const writer = writerThread(opts.sqliteFile, BUSY_MS)
  const pool = readerPool({ file: opts.sqliteFile }, READER_THREADS, BUSY_MS)
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: cachedStatements(sqlite, () => { pool.stop(); writer.stop(); checkpoints.stop() }) }),
  })
  writers.set(db, writer.run)
  readers.set(db, readerKysely<DB>(pool))
  readerPools.set(db, pool)
  checkpointThreads.set(db, checkpoints.thread)
  return db
}

/** Reader threads of a SQLite file: the searches' work spread over the cores, one core left to the server's thread. */
const READER_THREADS = Math.max(1, Math.min(8, os.availableParallelism() - 1))

/** How long a connection waits for another's write to end before it gives up. */
const BUSY_MS = 5000
const writers = new WeakMap<Db, RunBatch>()

/**
 * The thread that runs write batches on `db` off the server's own thread: for a SQLite file only
 * (on PostgreSQL the server's thread only waits for the answer anyway). Null where there is none.
 */
export function batchWriter(db: Db): RunBatch | null {
  return writers.get(db) ?? null
}

const readers = new WeakMap<Db, Db>()
const readerPools = new WeakMap<Db, ReaderPool>()

/** The reader threads of a SQLite file, which also answer whole search pages; null elsewhere. */
export function readerThreads(db: Db): ReaderPool | null {
  return readerPools.get(db) ?? null
}

/**
 * Where long reads (the searches) run: on a SQLite file, threads with read-only connections of
 * their own, so they run side by side and off the server's thread; elsewhere `db` itself (on
 * PostgreSQL the pool already runs queries side by side).
 */
export function readerOf(db: Db): Db {
  return readers.get(db) ?? db
}

/** How often the log is copied into the database file. */
const CHECKPOINT_MS = 200

/*
 * The checkpointer's thread: its own connection, copying the log into the database file without
 * holding up writers. Plain script text, so it runs the same from the sources and from the build.
 */
const CHECKPOINT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file)
db.pragma('synchronous = NORMAL')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch { /* busy or gone: the next turn tries again */ }
  parentPort.postMessage('turn')
}, workerData.ms)
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close() })
`

/**
 * Copying the log into the database file (a checkpoint) waits for the disk twice; done by the
 * writing connection it would stall every request behind a commit now and then. A thread of its
 * own does it instead. Returns what stops it; if the thread cannot run, the connection goes back
 * to checkpointing itself.
 */
function checkpointer(sqlite: SQLite.Database, file: string): { stop: () => void; thread: Worker } {
  const worker = new Worker(CHECKPOINT_THREAD, {
    eval: true,
    workerData: { file, ms: CHECKPOINT_MS, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  })
  worker.unref()
  sqlite.pragma('wal_autocheckpoint = 0')
  let stopping = false
  const fallBack = () => { if (!stopping && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000') }
  worker.on('error', (err) => {
    console.error('database checkpoint thread failed; the writing connection checkpoints again', err)
    fallBack()
  })
  worker.on('exit', fallBack)
  const stop = () => {
    stopping = true
    worker.postMessage('stop')
    // Everything committed is in the database file once closed, whatever the thread still does.
    // A checkpoint the thread is still running holds the lock and the answer says busy (it
    // throws nothing): tried again a moment later, for half a second at most.
    const pause = new Int32Array(new SharedArrayBuffer(4))
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        const [result] = sqlite.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
        if (!result?.busy) return
      } catch {
        // Busy too: the same again.
      }
      Atomics.wait(pause, 0, 0, 10)
    }
    // Still busy: the log keeps what is not copied, and the next opening reads it.
  }
  return { stop, thread: worker }
}

const checkpointThreads = new WeakMap<Db, Worker>()

/** Resolves once the checkpoint thread of `db` (a SQLite file) has ended `turns` more turns. */
export function checkpointTurns(db: Db, turns: number): Promise<void> {
  const thread = checkpointThreads.get(db)
  if (!thread) return Promise.reject(new Error('no checkpoint thread: not a SQLite file'))
  return new Promise((resolve) => {
    let left = turns
    const onTurn = () => { if (--left === 0) { thread.off('message', onTurn); resolve() } }
    thread.on('message', onTurn)
  })
}

/** Prepared statements kept per SQL text: at most this many. */
const STATEMENT_CACHE = 256

/**
 * Kysely prepares every query it runs anew; preparing costs about as much as running a small
 * query, and the same texts come again and again. A statement still being iterated is never
 * handed out twice.
 */
export function cachedStatements(sqlite: SQLite.Database, beforeClose: (() => void) | null): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() { return sqlite.inTransaction },
    close() {
      cache.clear()
      beforeClose?.()
      sqlite.close()
    },
    prepare(text) {
      // A transaction takes the write lock at its start: one that read first and wrote later
      // would fail outright once another connection (the writer thread) had committed between.
      const sql = text === 'begin' ? 'begin immediate' : text
      const kept = cache.get(sql)
      if (kept && !kept.busy) {
        // Most recently used last, so the oldest is the first to go.
        cache.delete(sql)
        cache.set(sql, kept)
        return kept
      }
      const st = sqlite.prepare(sql)
      cache.set(sql, st)
      if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      return st
    },
  }
}

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Adds the auto-increment integer primary key `id` in a way both databases accept. */
export function withId<T extends string>(db: Kysely<unknown>, tb: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? tb.addColumn('id', 'serial', (c: ColumnDefinitionBuilder) => c.primaryKey())
    : tb.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement())
}

/**
 * Migrations are the files of migrations/, applied in file-name order. They are imported from
 * here rather than by Kysely's file provider: an import from our own code goes through whatever
 * loader runs the server (tsx, the test runner), so .ts migrations load everywhere.
 */
const migrationFiles: MigrationProvider = {
  async getMigrations() {
    const dir = path.join(import.meta.dirname, 'migrations')
    const files = fs.readdirSync(dir).filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f)).sort()
    const out: Record<string, Migration> = {}
    for (const f of files) out[f.replace(/\.(ts|js)$/, '')] = (await import(pathToFileURL(path.join(dir, f)).href)) as Migration
    return out
  },
}

export async function migrate(db: Db): Promise<void> {
  // Kysely looks for its bookkeeping table in every schema unless told which: a database holding
  // another copy of the tables in another schema must not pass for migrated.
  const migrationTableSchema = db.getExecutor().adapter instanceof PostgresAdapter
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
    : undefined
  // Migrations are numbered as they are planned, not as they land: a database that already ran a
  // later number still takes an earlier one that arrives after it.
  const migrator = new Migrator({ db, provider: migrationFiles, migrationTableSchema, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  for (const r of results ?? []) if (r.status === 'Error') console.error(`migration ${r.migrationName} failed`)
  if (error) throw error
}
