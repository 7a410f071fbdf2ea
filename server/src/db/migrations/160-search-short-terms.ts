import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../index.js'

/*
 * PostgreSQL: trigrams find no term shorter than three characters. The texts' characters, each
 * once, in a GIN index find the texts holding every character of such a term: a few rows each
 * tested for the term itself, instead of every position read. SQLite's trigram index already
 * serves short terms.
 */

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create function search_chars(t text) returns text[] language sql immutable parallel safe
    as $$ select string_to_array(lower(t), null) $$`.execute(db)
  await sql`create index position_chars on position using gin (search_chars(position_name || ' ' || description_text))`.execute(db)
  await sql`create index company_chars on company using gin (search_chars(company_full_name))`.execute(db)
  // The planner judges the new expressions by their statistics.
  await sql`analyze position`.execute(db)
  await sql`analyze company`.execute(db)
}

export async function down(): Promise<void> {
  // Forward-only.
}
