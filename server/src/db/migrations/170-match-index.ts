import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../index.js'
import { refreshMatchIndex } from '../../jobs/matchIndex.js'
import type { Db } from '../index.js'

/*
 * The match's index of position words. Segmenting happens in the server, so the database only
 * notes which positions were written (by trigger, in the writing transaction itself); the
 * server indexes them again before it next ranks.
 */

/** The texts the match reads; a write of anything else leaves the words as they are. */
const TEXTS = 'position_name, position_description, job_require, position_lightspot'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  const run = async (text: string) => { await sql.raw(text).execute(db) }
  await db.schema.createTable('position_terms')
    .addColumn('position_id', 'integer', (c) => c.primaryKey())
    .addColumn('terms', 'text', (c) => c.notNull())
    .addColumn('length', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createTable('match_term')
    .addColumn('term', 'text', (c) => c.primaryKey())
    .addColumn('df', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createTable('match_stats')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('positions', 'bigint', (c) => c.notNull())
    .addColumn('total_length', 'bigint', (c) => c.notNull())
    .execute()
  await run('insert into match_stats (id, positions, total_length) values (1, 0, 0)')
  await db.schema.createTable('match_stale').addColumn('position_id', 'integer', (c) => c.primaryKey()).execute()
  const mark = (row: string) => `insert into match_stale (position_id) values (${row}.id) on conflict (position_id) do nothing;`
  if (isPostgres(db)) {
    await run(`create function match_stale_mark() returns trigger language plpgsql as $$ begin
      if tg_op = 'DELETE' then ${mark('old')} else ${mark('new')} end if;
      return null;
    end $$`)
    await run(`create trigger match_stale after insert or delete or update of ${TEXTS} on position
      for each row execute function match_stale_mark()`)
  } else {
    await run(`create trigger match_stale_insert after insert on position begin ${mark('new')} end`)
    await run(`create trigger match_stale_update after update of ${TEXTS} on position begin ${mark('new')} end`)
    await run(`create trigger match_stale_delete after delete on position begin ${mark('old')} end`)
  }
  // The recommendations read a category's newest positions.
  await db.schema.createIndex('position_category_time').on('position').columns(['positioncategory_id', 'create_time', 'id']).execute()
  await run('insert into match_stale (position_id) select id from position')
  await refreshMatchIndex(db as Db, Infinity)
}

export async function down(): Promise<void> {
  // Forward-only.
}
