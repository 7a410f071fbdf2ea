import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../index.js'

/*
 * One number that moves whenever a position or a company changes. Search answers are cached
 * under it: a request reads the number, and an answer cached under another one is stale. The
 * triggers bump it in the writing transaction itself, so no process ever sees new rows under
 * an old number.
 */

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('search_stamp')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('stamp', 'bigint', (c) => c.notNull())
    .execute()
  await db.insertInto('search_stamp').values({ id: 1, stamp: 1 }).execute()
  const tables = ['position', 'company']
  if (isPostgres(db)) {
    await sql`create function bump_search_stamp() returns trigger language plpgsql as $$
      begin update search_stamp set stamp = stamp + 1 where id = 1; return null; end $$`.execute(db)
    for (const t of tables) {
      await sql.raw(`create trigger ${t}_search_stamp after insert or update or delete on ${t}
        for each statement execute function bump_search_stamp()`).execute(db)
    }
    return
  }
  for (const t of tables) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql.raw(`create trigger ${t}_search_stamp_${event} after ${event} on ${t} begin
        update search_stamp set stamp = stamp + 1 where id = 1;
      end`).execute(db)
    }
  }
}

export async function down(): Promise<void> {
  // Forward-only.
}
