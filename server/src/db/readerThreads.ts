import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import {
  Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type QueryResult,
} from 'kysely'

/*
 * Threads with read-only connections of their own to the SQLite file, for the searches. With
 * better-sqlite3 a query runs on the calling thread: on the server's own thread every search
 * waits for the one before it and holds up every other request meanwhile. Each query is its own
 * read of the latest commit, so a reader sees whatever the server's connection and the writer
 * thread have committed before the query was sent.
 */

/*
 * Plain script text, so it runs the same from the sources and from the build. The pages of the
 * file are mapped rather than copied into each connection's cache.
 */
const READER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file, { readonly: true, timeout: workerData.busyMs })
db.pragma('mmap_size = 4294967296')
db.pragma('cache_size = -32768')
const kept = new Map()
const prepared = (sql) => {
  let st = kept.get(sql)
  if (!st) {
    st = db.prepare(sql)
    if (!st.reader) throw new Error('a reader thread only reads')
    if (kept.size >= 512) kept.clear()
    kept.set(sql, st)
  }
  return st
}
parentPort.on('message', (job) => {
  if (job === 'stop') { db.close(); parentPort.close(); return }
  try {
    parentPort.postMessage({ n: job.n, rows: prepared(job.sql).all(job.params) })
  } catch (err) {
    parentPort.postMessage({ n: job.n, error: { message: String(err && err.message), code: err && err.code } })
  }
})
`

interface Reply { n: number; rows?: unknown[]; error?: { message: string; code?: string } }
interface Waiting { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }

interface Reader { worker: Worker; waiting: Map<number, Waiting> }

/** `threads` readers of `file`, started on first use; a query goes to the one with the least to do. */
export function readerPool(file: string, threads: number, busyMs: number) {
  const readers: (Reader | null)[] = Array.from({ length: threads }, () => null)
  let next = 0
  const start = (slot: number): Reader => {
    const worker = new Worker(READER_THREAD, {
      eval: true,
      workerData: { file, busyMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    })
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
      else job.resolve(reply.rows ?? [])
    })
    worker.on('error', failAll)
    worker.on('exit', () => failAll(new Error('database reader thread stopped')))
    readers[slot] = reader
    return reader
  }
  const leastBusy = (): Reader => {
    let best = 0
    for (let i = 0; i < readers.length; i++) {
      const r = readers[i]
      if (r === null) return start(i)
      if (r.waiting.size < readers[best]!.waiting.size) best = i
    }
    return readers[best]!
  }
  return {
    read(sql: string, params: readonly unknown[]): Promise<unknown[]> {
      const reader = leastBusy()
      const n = next++
      // Only a thread with work keeps the process alive.
      if (reader.waiting.size === 0) reader.worker.ref()
      const done = new Promise<unknown[]>((resolve, reject) => reader.waiting.set(n, { resolve, reject }))
      reader.worker.postMessage({ n, sql, params })
      return done.finally(() => { if (reader.waiting.size === 0) reader.worker.unref() })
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
