import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../index.js'

/*
 * PostgreSQL: each position carries the map cell of its company's place, indexed with the
 * listing order, so a nearby search walks the newest positions of the square's few cells
 * instead of passing over every position newer than its matches. Triggers keep the cell in step
 * with the company's place in the writing transaction itself. (SQLite finds the square's
 * companies in its R-tree and walks newest first fast enough without it.)
 */

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  const run = async (text: string) => { await sql.raw(text).execute(db) }
  // Cells of a hundredth of a degree (about 1 km); the search computes them the same way.
  await run(`create function place_cell(lat double precision, lng double precision) returns integer
    language sql immutable parallel safe as $$ select (floor(lat * 100)::integer + 9000) * 40000 + floor(lng * 100)::integer + 18000 $$`)
  await run('alter table position add column place_cell integer')
  await run('update position p set place_cell = place_cell(c.address_lat, c.address_lng) from company c where c.id = p.company_id')
  await run('create index position_place on position (place_cell, create_time, id)')
  await run(`create function position_place_row() returns trigger language plpgsql as $$ begin
    new.place_cell := (select place_cell(address_lat, address_lng) from company where id = new.company_id);
    return new; end $$`)
  await run(`create trigger position_place before insert or update of company_id on position
    for each row execute function position_place_row()`)
  await run(`create function company_place_row() returns trigger language plpgsql as $$ begin
    update position set place_cell = place_cell(new.address_lat, new.address_lng) where company_id = new.id;
    return null; end $$`)
  await run(`create trigger company_place after update of address_lat, address_lng on company
    for each row when (old.address_lat is distinct from new.address_lat or old.address_lng is distinct from new.address_lng)
    execute function company_place_row()`)
  await run('analyze position')
}

export async function down(): Promise<void> {
  // Forward-only.
}
