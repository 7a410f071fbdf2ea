import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import {
  Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type QueryResult,
} from 'kysely'
import type { Recommendation } from '../jobs/recommend.js'
import type { PositionQuery, WalkMarks } from '../jobs/search.js'
import type { ReadPage } from '../jobs/searchCache.js'
import { timeZone } from '../time.js'

/*
 * Threads that find and read search pages, with connections of their own. With better-sqlite3 a
 * query runs on the calling thread: on the server's own thread every search would wait for the one
 * before it and hold up every other request meanwhile. On PostgreSQL the database works side by
 * side already, but parsing the many answers of a page would still fill the server's thread. On
 * a SQLite file each query is its own read of the latest commit, so a reader sees whatever the
 * server's connection and the writer thread have committed before the query was sent.
 */

/*
 * The thread's own code is a module of the search (it answers whole pages too). From the sources
 * it needs the TypeScript loader, which a thread does not take over from the server's flags: the
 * small script below registers it first.
 */
const THREAD_FILE = new URL(`../jobs/searchReader${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url)
const BOOT = `
const { workerData } = require('node:worker_threads')
;(async () => {
  if (workerData.loader) (await import(workerData.loader)).register()
  await import(workerData.entry)
})()
`
const loader = () => THREAD_FILE.pathname.endsWith('.ts') ? import.meta.resolve('tsx/esm/api') : null

interface Reply { n: number; result?: unknown; error?: { message: string; code?: string } }
interface Waiting { resolve: (result: unknown) => void; reject: (err: Error) => void }

interface Reader { worker: Worker; waiting: Map<number, Waiting> }

/** Where a reader thread reads: a SQLite file, or PostgreSQL with this many connections a thread. */
export type ReaderSource = { file: string } | { databaseUrl: string; connections: number }

/**
 * Up to `threads` readers of `source`, each started when all the others have work; a query goes
 * to the one with the least to do.
 */
export function readerPool(source: ReaderSource, threads: number, busyMs: number) {
  const readers: (Reader | null)[] = Array.from({ length: threads }, () => null)
  let next = 0
  const start = (slot: number): Reader => {
    const worker = new Worker(BOOT, { eval: true, workerData: {
      file: '', databaseUrl: '', ...source, busyMs, timeZone: timeZone(), entry: THREAD_FILE.href, loader: loader(),
    } })
    worker.unref()
    const reader: Reader = { worker, waiting: new Map() }
    // A thread that died takes its unanswered queries with it: they fail, and the slot starts a new one.
    const failAll = (err: Error) => {
      for (const w of reader.waiting.values()) w.reject(err)
      reader.waiting.clear()
      if (readers[slot] === reader) readers[slot] = null
    }
    worker.on('message', (reply: Reply) => {
      const job = reader.waiting.get(reply.n)
      if (!job) return
      reader.waiting.delete(reply.n)
      if (reply.error) job.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }))
      else job.resolve(reply.result)
    })
    worker.on('error', failAll)
    worker.on('exit', () => failAll(new Error('database reader thread stopped')))
    readers[slot] = reader
    return reader
  }
  const leastBusy = (): Reader => {
    let best: Reader | null = null
    let empty = -1
    for (const [i, r] of readers.entries()) {
      if (r === null) { if (empty < 0) empty = i } else if (best === null || r.waiting.size < best.waiting.size) best = r
    }
    // A new thread only when every running one has work.
    if (empty >= 0 && (best === null || best.waiting.size > 0)) return start(empty)
    return best!
  }
  const call = (job: object): Promise<unknown> => {
    const reader = leastBusy()
    const n = next++
    // Only a thread with work keeps the process alive.
    if (reader.waiting.size === 0) reader.worker.ref()
    const done = new Promise<unknown>((resolve, reject) => reader.waiting.set(n, { resolve, reject }))
    reader.worker.postMessage({ ...job, n })
    return done.finally(() => { if (reader.waiting.size === 0) reader.worker.unref() })
  }
  return {
    async read(sql: string, params: readonly unknown[]): Promise<unknown[]> {
      return (await call({ sql, params })) as unknown[]
    },
    /** One search page, found and read on a reader thread; `known`: where the query's earlier walks reached. */
    async page(query: PositionQuery, offset: number, limit: number, known: WalkMarks | null = null): Promise<ReadPage> {
      return (await call({ page: { query, offset, limit, known } })) as ReadPage
    },
    /** The home page's ranking for an applicant, over a match index already brought up to date. */
    async recommend(applicantId: number, limit: number, now: number): Promise<Recommendation | null> {
      const found = (await call({ recommend: { applicantId, limit, now } })) as { ids: number[]; lines: [number, string][]; hint: string | null } | null
      return found && { ...found, lines: new Map(found.lines) }
    },
    stop(): void {
      for (const [i, r] of readers.entries()) {
        r?.worker.postMessage('stop')
        readers[i] = null
      }
    },
  }
}

export type ReaderPool = ReturnType<typeof readerPool>

/** A Kysely over the readers: selects only, no transactions, any number of queries at once. */
export function readerKysely<DB>(pool: ReaderPool): Kysely<DB> {
  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      return { rows: (await pool.read(query.sql, query.parameters)) as R[] }
    },
    // eslint-disable-next-line require-yield -- never streams: the readers answer whole results
    async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
      throw new Error('the database readers do not stream')
    },
  }
  const refuse = async () => { throw new Error('the database readers take no transactions') }
  const driver: Driver = {
    async init() {},
    async acquireConnection() { return connection },
    beginTransaction: refuse,
    commitTransaction: refuse,
    rollbackTransaction: refuse,
    async releaseConnection() {},
    async destroy() { pool.stop() },
  }
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  }
  return new Kysely<DB>({ dialect })
}
