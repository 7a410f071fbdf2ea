import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { cachedStatements, openDb, type Db } from '../db/index.js'
import type { DB } from '../db/schema.js'
import { rankFor } from './recommend.js'
import type { PositionQuery, WalkMarks } from './search.js'
import { readSearchPage } from './searchCache.js'
import { useTimeZone } from '../time.js'

/*
 * A reader thread: on a SQLite file a read-only connection of its own that answers single queries,
 * whole search pages and home page rankings; on PostgreSQL a few connections that answer pages and
 * rankings. A page
 * is many small queries one after another; answered here it costs the server's thread one message
 * instead of the work of each of them.
 */

interface Job {
  n: number
  sql?: string
  params?: unknown[]
  page?: { query: PositionQuery; offset: number; limit: number; known: WalkMarks | null }
  recommend?: { applicantId: number; limit: number; now: number }
}

const { file, databaseUrl, busyMs, connections, timeZone } = workerData as {
  file: string; databaseUrl: string; busyMs: number; connections: number; timeZone: string
}
// The platform's zone, as the server's thread reads times: a thread does not share its settings.
useTimeZone(timeZone)

/** SQLite: a read-only connection of the thread's own, its pages mapped rather than copied into its cache. */
function sqliteReader(): { db: Db; statements: ReturnType<typeof cachedStatements> } {
  const sqlite = new SQLite(file, { readonly: true, timeout: busyMs })
  sqlite.pragma('mmap_size = 4294967296')
  sqlite.pragma('cache_size = -32768')
  const statements = cachedStatements(sqlite, null)
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) }), statements }
}

// PostgreSQL: a few connections of the thread's own; the rows are parsed here, not on the server's thread.
const { db, statements } = databaseUrl ? { db: openDb({ databaseUrl, sqliteFile: '', connections }), statements: null } : sqliteReader()

async function answer(job: Job): Promise<unknown> {
  if (job.page) {
    const { query, offset, limit, known } = job.page
    return readSearchPage(db, query, offset, limit, known)
  }
  if (job.recommend) {
    const { applicantId, limit, now } = job.recommend
    const found = await rankFor(db, applicantId, limit, now)
    return found && { ids: found.ids, lines: [...found.lines], hint: found.hint }
  }
  if (!statements) throw new Error('only SQLite threads answer single queries')
  const st = statements.prepare(job.sql ?? '') as unknown as SQLite.Statement
  if (!st.reader) throw new Error('a reader thread only reads')
  return st.all(job.params ?? [])
}

parentPort?.on('message', (job: Job | 'stop') => {
  if (job === 'stop') {
    void db.destroy().finally(() => parentPort?.close())
    return
  }
  answer(job).then(
    (result) => parentPort?.postMessage({ n: job.n, result }),
    (err: unknown) => {
      const e = err as { message?: unknown; code?: unknown }
      parentPort?.postMessage({ n: job.n, error: { message: String(e?.message), code: typeof e?.code === 'string' ? e.code : undefined } })
    },
  )
})
