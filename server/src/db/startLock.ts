import { sql } from 'kysely'
import { isPostgres, type Db } from './index.js'

/** Key of the advisory lock held while a process migrates and seeds. */
const START_LOCK = 0x79696e67

/**
 * Runs `fn` (migrating, seeding) while no other process of the platform does: processes started
 * together on one PostgreSQL database would otherwise seed it twice. SQLite has one process.
 */
export async function underStartLock<T>(db: Db, fn: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db as never)) return fn(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(conn)
    try {
      return await fn(conn)
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(conn)
    }
  })
}

/**
 * Runs `fn` in a transaction that no other holding the same `key` overlaps, on any process:
 * a check-then-insert cap would otherwise let concurrent inserts each see room for one more.
 * SQLite writes one statement at a time, so a single statement needs nothing more there.
 */
export async function underLock<T>(db: Db, key: string, fn: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db as never)) return fn(db)
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
    return fn(trx)
  })
}
