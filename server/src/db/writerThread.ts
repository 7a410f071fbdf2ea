import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/*
 * A thread with a connection of its own to the SQLite file, for batches of writes that come many
 * times a second (chat texts). With better-sqlite3 a statement runs on the calling thread: on the
 * server's own thread every batch would hold up every socket and request while it commits.
 */

export interface Statement { sql: string; params: unknown[] }

/** Runs statements in order in one transaction; answers the rows of the first. */
export type RunBatch = (statements: readonly Statement[]) => Promise<unknown[]>

/*
 * Plain script text, so it runs the same from the sources and from the build. The transaction
 * takes the write lock at its start (immediate): it never has to give up half way.
 */
const WRITER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file, { timeout: workerData.busyMs })
db.pragma('synchronous = NORMAL')
db.pragma('foreign_keys = ON')
const kept = new Map()
const prepared = (sql) => {
  let st = kept.get(sql)
  if (!st) {
    st = db.prepare(sql)
    if (kept.size >= 512) kept.clear()
    kept.set(sql, st)
  }
  return st
}
const run = db.transaction((statements) => {
  let first = []
  statements.forEach((s, i) => {
    const st = prepared(s.sql)
    if (i === 0 && st.reader) first = st.all(s.params)
    else st.run(s.params)
  })
  return first
})
parentPort.on('message', (job) => {
  if (job === 'stop') { db.close(); parentPort.close(); return }
  try {
    parentPort.postMessage({ n: job.n, rows: run.immediate(job.statements) })
  } catch (err) {
    parentPort.postMessage({ n: job.n, error: { message: String(err && err.message), code: err && err.code } })
  }
})
`

interface Reply { n: number; rows?: unknown[]; error?: { message: string; code?: string } }

/** The writer thread of `file`, started on first use; `stop` ends it once what it was given is done. */
export function writerThread(file: string, busyMs: number): { run: RunBatch; stop: () => void } {
  let worker: Worker | null = null
  let next = 0
  const waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (err: Error) => void }>()
  const failAll = (err: Error) => {
    for (const w of waiting.values()) w.reject(err)
    waiting.clear()
    worker = null
  }
  const start = (): Worker => {
    const w = new Worker(WRITER_THREAD, {
      eval: true,
      workerData: { file, busyMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    })
    w.unref()
    w.on('message', (reply: Reply) => {
      const job = waiting.get(reply.n)
      if (!job) return
      waiting.delete(reply.n)
      if (reply.error) job.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }))
      else job.resolve(reply.rows ?? [])
    })
    // A thread that died takes its unanswered batches with it: they are refused, never dropped.
    w.on('error', (err) => failAll(err))
    w.on('exit', () => failAll(new Error('database writer thread stopped')))
    return w
  }
  return {
    run(statements) {
      worker ??= start()
      const n = next++
      // Only a thread with work keeps the process alive.
      if (waiting.size === 0) worker.ref()
      const done = new Promise<unknown[]>((resolve, reject) => waiting.set(n, { resolve, reject }))
      worker.postMessage({ n, statements })
      return done.finally(() => { if (waiting.size === 0) worker?.unref() })
    },
    stop() {
      worker?.postMessage('stop')
      worker = null
    },
  }
}
