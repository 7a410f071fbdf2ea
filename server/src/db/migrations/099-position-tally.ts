import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../index.js'

/*
 * The number of positions of every combination of the list filters: job nature, education,
 * experience, company nature and salary range. A filter's count sums the few combinations it
 * admits instead of reading every position it matches. Triggers keep it in step with the
 * positions and with their companies' nature, in the writing transaction itself.
 */

const KEY = ['job_nature', 'education_require', 'work_experience', 'company_nature', 'min_salary', 'max_salary']
const keyList = KEY.join(', ')

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  const run = async (text: string) => { await sql.raw(text).execute(db) }
  const pg = isPostgres(db)
  await run(`create table position_tally (
    job_nature text not null, education_require text not null, work_experience text not null,
    company_nature text not null, min_salary integer not null, max_salary integer not null,
    n integer not null,
    primary key (${keyList})
  )${pg ? '' : ' without rowid'}`)

  /** Adds `delta` positions of `row` (new or old) to its combination. */
  const add = (row: string, delta: number) => `insert into position_tally (${keyList}, n)
    select ${row}.job_nature, ${row}.education_require, ${row}.work_experience, c.company_nature,
      ${row}.min_salary, ${row}.max_salary, ${delta}
    from company c where c.id = ${row}.company_id
    on conflict (${keyList}) do update set n = position_tally.n + excluded.n;`
  /** Moves all positions of a company from its old nature to its new one. */
  const move = (nature: string, sign: string) => `insert into position_tally (${keyList}, n)
    select job_nature, education_require, work_experience, ${nature}, min_salary, max_salary, ${sign}count(*)
    from position where company_id = new.id
    group by job_nature, education_require, work_experience, min_salary, max_salary
    on conflict (${keyList}) do update set n = position_tally.n + excluded.n;`
  const listed = 'id, company_id, job_nature, education_require, work_experience, min_salary, max_salary'
  /** Drops the emptied combination of `row`; null sweeps every emptied one (a company's move). */
  const drop = (row: string | null) => row === null ? 'delete from position_tally where n = 0;'
    : `delete from position_tally where n = 0 and job_nature = ${row}.job_nature and education_require = ${row}.education_require
      and work_experience = ${row}.work_experience and min_salary = ${row}.min_salary and max_salary = ${row}.max_salary
      and company_nature = (select company_nature from company where id = ${row}.company_id);`

  if (pg) {
    await run(`create function position_tally_row() returns trigger language plpgsql as $$ begin
      if tg_op in ('UPDATE', 'DELETE') then ${add('old', -1)} end if;
      if tg_op in ('UPDATE', 'INSERT') then ${add('new', 1)} end if;
      if tg_op in ('UPDATE', 'DELETE') then ${drop('old')} end if;
      return null;
    end $$`)
    await run(`create trigger position_tally after insert or delete or update of ${listed} on position
      for each row execute function position_tally_row()`)
    await run(`create function company_tally_nature() returns trigger language plpgsql as $$ begin
      ${move('old.company_nature', '-')}
      ${move('new.company_nature', '')}
      ${drop(null)}
      return null;
    end $$`)
    await run(`create trigger company_tally after update of company_nature on company
      for each row when (old.company_nature is distinct from new.company_nature) execute function company_tally_nature()`)
  } else {
    await run(`create trigger position_tally_insert after insert on position begin ${add('new', 1)} end`)
    await run(`create trigger position_tally_delete after delete on position begin ${add('old', -1)} ${drop('old')} end`)
    await run(`create trigger position_tally_update after update of ${listed} on position begin
      ${add('old', -1)} ${add('new', 1)} ${drop('old')}
    end`)
    await run(`create trigger company_tally after update of company_nature on company
      when old.company_nature is not new.company_nature begin
      ${move('old.company_nature', '-')} ${move('new.company_nature', '')} ${drop(null)}
    end`)
  }
  // The companies of a nature, gathered for the filter's walk, without reading the company rows.
  await db.schema.createIndex('company_nature').on('company').columns(['company_nature', 'id']).execute()
  await run(`insert into position_tally (${keyList}, n)
    select p.job_nature, p.education_require, p.work_experience, c.company_nature, p.min_salary, p.max_salary, count(*)
    from position p join company c on c.id = p.company_id
    group by p.job_nature, p.education_require, p.work_experience, c.company_nature, p.min_salary, p.max_salary`)
}

export async function down(): Promise<void> {
  // Forward-only.
}
