import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../index.js'

/*
 * Text and place indexes for the position search. SQLite: trigram full-text tables over the
 * position names and description texts and over the company names, and an R*Tree of the company
 * places, all kept in step with their tables by triggers. PostgreSQL: trigram GIN indexes on the
 * folded texts the search compares; the places use the btree on the coordinates made earlier.
 */

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // A page walks the positions newest first; this lets it and the counts test the list filters
  // without reading the long rows.
  await db.schema.createIndex('position_list').on('position')
    .columns(['create_time', 'id', 'company_id', 'job_nature', 'education_require', 'work_experience', 'min_salary', 'max_salary']).execute()
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index position_name_trgm on position using gin (lower(position_name) gin_trgm_ops)`.execute(db)
    await sql`create index position_text_trgm on position using gin (lower(description_text) gin_trgm_ops)`.execute(db)
    await sql`create index company_name_trgm on company using gin (lower(company_full_name) gin_trgm_ops)`.execute(db)
    return
  }
  const run = async (text: string) => { await sql.raw(text).execute(db) }

  // The index holds the texts with ASCII letters folded, as LIKE compares them, and matches exactly
  // otherwise: a match in it is a match of the search, with no row to read. Contentless, so the
  // long texts are stored once, in the position rows. Two blanks after each text make every
  // character begin a trigram, so one- and two-character terms are found among the trigrams
  // they begin (the *_vocab tables list the trigrams).
  const trigramIndex = async (table: string, columns: string[]) => {
    const fts = `${table}_fts`
    const names = columns.join(', ')
    const folded = (row: string) => columns.map((c) => `lower(${row}${c}) || '  '`).join(', ')
    await run(`create virtual table ${fts} using fts5(${names},
      content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`)
    await run(`create trigger ${fts}_insert after insert on ${table} begin
      insert into ${fts}(rowid, ${names}) values (new.id, ${folded('new.')});
    end`)
    await run(`create trigger ${fts}_delete after delete on ${table} begin
      delete from ${fts} where rowid = old.id;
    end`)
    await run(`create trigger ${fts}_update after update of id, ${names} on ${table} begin
      delete from ${fts} where rowid = old.id;
      insert into ${fts}(rowid, ${names}) values (new.id, ${folded('new.')});
    end`)
    await run(`insert into ${fts}(rowid, ${names}) select id, ${folded('')} from ${table}`)
    await run(`create virtual table ${table}_vocab using fts5vocab(${fts}, 'row')`)
  }
  await trigramIndex('position', ['position_name', 'description_text'])
  await trigramIndex('company', ['company_full_name'])

  // 0,0 means "unknown": such companies are never in the tree.
  await run('create virtual table company_geo using rtree(id, min_lat, max_lat, min_lng, max_lng)')
  const place = (row: 'new' | 'old') => `select ${row}.id, ${row}.address_lat, ${row}.address_lat, ${row}.address_lng, ${row}.address_lng
    where not (${row}.address_lat = 0 and ${row}.address_lng = 0)`
  await run(`create trigger company_geo_insert after insert on company begin
    insert into company_geo ${place('new')};
  end`)
  await run(`create trigger company_geo_delete after delete on company begin
    delete from company_geo where id = old.id;
  end`)
  await run(`create trigger company_geo_update after update of id, address_lat, address_lng on company begin
    delete from company_geo where id = old.id;
    insert into company_geo ${place('new')};
  end`)
  await run(`insert into company_geo select id, address_lat, address_lat, address_lng, address_lng from company
    where not (address_lat = 0 and address_lng = 0)`)
}

export async function down(): Promise<void> {
  // Forward-only.
}
