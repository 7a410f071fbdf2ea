import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import { isPostgres, type Db } from '../db/index.js'
import type { DB } from '../db/schema.js'
import type { Query } from '../route.js'

/*
 * The position search behind position/queryPositionAtApp. The app sends one of four kinds of
 * query (keyword page, nearby page, position filter, company filter), each with its own
 * parameters; here every option that is sent is applied and empty ones are ignored, so one
 * parser and one query serve all four.
 */

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

export interface PositionQuery {
  /** Keyword terms; each must appear in the title, the company name or the description. */
  terms: string[]
  box: Box | null
  minSalary: number | null
  maxSalary: number | null
  /** Code lists; null means no restriction. */
  experience: string[] | null
  education: string[] | null
  jobNature: string[] | null
  companyNature: string[] | null
}

const MAX_TERMS = 5
const MAX_KEYWORD = 100
const DECIMAL = /^-?\d{1,3}(\.\d{1,24})?(e-\d{1,3})?$/
const CODE = /^\d{1,2}$/

type Parsed<T> = { ok: true; value: T } | { ok: false; message: string }

function codes(raw: string | undefined, anyCode: string | null): Parsed<string[] | null> {
  const t = (raw ?? '').trim()
  if (t === '') return { ok: true, value: null }
  const list = t.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (!list.every((c) => CODE.test(c))) return { ok: false, message: '筛选条件有误' }
  // "不限" (any) among the chosen options lifts the restriction of its group.
  if (anyCode !== null && list.includes(anyCode)) return { ok: true, value: null }
  return { ok: true, value: [...new Set(list.map((c) => String(Number(c))))] }
}

function salary(raw: string | undefined): Parsed<number | null> {
  const t = (raw ?? '').trim()
  if (t === '') return { ok: true, value: null }
  if (!/^\d{1,4}$/.test(t)) return { ok: false, message: '月薪范围有误' }
  return { ok: true, value: Number(t) }
}

/** LIKE pattern that matches `term` literally anywhere: %, _ and the escape character lose their meaning. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function parsePositionQuery(q: Query): Parsed<PositionQuery> {
  const keyword = (q.keywords ?? '').trim()
  if ([...keyword].length > MAX_KEYWORD) return { ok: false, message: '关键字过长' }
  const terms = keyword === '' ? [] : [...new Set(keyword.split(/\s+/))].slice(0, MAX_TERMS)

  let box: Box | null = null
  const edges = [q.min_lat, q.max_lat, q.min_lng, q.max_lng].map((v) => (v ?? '').trim())
  if (edges.some((v) => v !== '')) {
    if (!edges.every((v) => DECIMAL.test(v))) return { ok: false, message: '位置参数有误' }
    const [minLat, maxLat, minLng, maxLng] = edges.map(Number)
    box = { minLat, maxLat, minLng, maxLng }
  }

  const minS = salary(q.min_salary)
  if (!minS.ok) return minS
  const maxS = salary(q.max_salary)
  if (!maxS.ok) return maxS
  const experience = codes(q.job_experience, '0')
  if (!experience.ok) return experience
  const education = codes(q.education_require, '0')
  if (!education.ok) return education
  const jobNature = codes(q.job_nature, null)
  if (!jobNature.ok) return jobNature
  const companyNature = codes(q.company_nature, null)
  if (!companyNature.ok) return companyNature

  let minSalary = minS.value
  let maxSalary = maxS.value
  if (minSalary !== null && maxSalary !== null && minSalary > maxSalary) [minSalary, maxSalary] = [maxSalary, minSalary]
  return {
    ok: true,
    value: {
      terms, box, minSalary, maxSalary,
      experience: experience.value, education: education.value, jobNature: jobNature.value, companyNature: companyNature.value,
    },
  }
}

type Joined = SelectQueryBuilder<DB & { p: DB['position']; c: DB['company'] }, 'p' | 'c', object>

/**
 * Trigram indexes: a term of three characters or more is a phrase of trigrams; a shorter one is
 * found among the trigrams it begins (SQLite's index pads every text so that each character
 * begins one) or, on PostgreSQL, among the texts holding each of its characters.
 */
const INDEXED_LENGTH = 3

const isPg = (db: Db) => isPostgres(db as Kysely<unknown>)
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
/** Above every character, so `term` to `term + LAST` spans the trigrams that `term` begins. */
const LAST = '\u{10FFFF}'

/**
 * An FTS5 phrase matching `term` literally: inside double quotes only a doubled quote is special.
 * The index holds the texts with ASCII letters folded, so the phrase is folded the same way.
 */
export function ftsPhrase(term: string): string {
  return `"${asciiLower(term).replaceAll('"', '""')}"`
}

/** FTS5 queries of a term in the position and the company index; null matches nothing. */
interface TermQuery {
  /** Undefined: not read, as a plan testing rows by their texts never needs it. */
  positions: string | null | undefined
  companies: string | null
}
type TermQueries = Map<string, TermQuery>

/**
 * SQLite: the index query of every term. A long term is one phrase; a short one is any of the
 * trigrams it begins, read from the index's list of trigrams.
 */
async function termQueries(db: Db, terms: readonly string[], positions = true): Promise<TermQueries> {
  const out: TermQueries = new Map()
  if (isPg(db)) return out
  const anyOf = async (vocab: 'position_vocab' | 'company_vocab', from: string) => {
    const { rows } = await sql<{ term: string }>`select term from ${sql.table(vocab)}
      where term >= ${from} and term < ${from + LAST}`.execute(db)
    return rows.length ? rows.map((r) => ftsPhrase(r.term)).join(' OR ') : null
  }
  for (const term of terms) {
    if ([...term].length >= INDEXED_LENGTH) {
      const phrase = ftsPhrase(term)
      out.set(term, { positions: phrase, companies: phrase })
    } else {
      const from = asciiLower(term)
      out.set(term, { positions: positions ? await anyOf('position_vocab', from) : undefined, companies: await anyOf('company_vocab', from) })
    }
  }
  return out
}

/** SQLite: the positions whose own texts hold the term, and the companies whose name holds it. */
function indexMatches(q: TermQuery) {
  if (q.positions === undefined) throw new Error('the term was read for row tests only')
  return {
    positions: q.positions === null ? sql`select 0 where 0` : sql`select rowid from position_fts where position_fts match ${q.positions}`,
    companies: companyMatches(q),
  }
}

function companyMatches(q: TermQuery) {
  return q.companies === null ? sql`select 0 where 0` : sql`select rowid from company_fts where company_fts match ${q.companies}`
}

/**
 * The ids of the positions holding `term` in their name, their company's name or their
 * description: exactly those LIKE finds, read from the text indexes.
 */
function candidateIds(term: string, pg: boolean, queries: TermQueries) {
  if (pg) {
    const pattern = containsPattern(term)
    const like = (col: string) => sql`lower(${sql.ref(col)}) like lower(${pattern}) escape '\\'`
    const chars = [...term].length >= INDEXED_LENGTH ? sql`` : sql`search_chars(position_name || ' ' || description_text) @> search_chars(${term}) and`
    return sql`select id from position where ${chars} (${like('position_name')} or ${like('description_text')})
      union select id from position where company_id in (select id from company where ${companyHolds(term)})`
  }
  const { positions, companies } = indexMatches(queries.get(term)!)
  return sql`${positions} union select id from position where company_id in (${companies})`
}

/** SQLite: whether the row `p` holds the term, tested on its own texts and its company's name. */
function onRow(term: string, queries: TermQueries) {
  const pattern = containsPattern(term)
  // LIKE folds ASCII letters only: without them a plain search for the term, which is faster, finds the same.
  const like = /[A-Za-z]/.test(term)
    ? (col: string) => sql`${sql.ref(col)} like ${pattern} escape '\\'`
    : (col: string) => sql`instr(${sql.ref(col)}, ${term}) > 0`
  // Unary plus keeps SQLite from looking the positions of those companies up.
  return sql<boolean>`(${like('p.position_name')} or ${like('p.description_text')}
    or +${sql.ref('p.company_id')} in (${companyMatches(queries.get(term)!)}))`
}

/** SQLite: whether the row `p` is among the term's matches; unary plus keeps them from driving the search. */
function inMatches(q: TermQuery) {
  const { positions, companies } = indexMatches(q)
  return sql<boolean>`(+${sql.ref('p.id')} in (${positions}) or +${sql.ref('p.company_id')} in (${companies}))`
}

/**
 * How the terms are found on SQLite. 'gather': their matches are gathered and the positions
 * looked up. 'probe': the positions the other conditions leave are looked up in the matches.
 * 'row': each of those positions is tested on its own texts. `walk`: the positions are walked
 * newest first, so that a page stops when it is full instead of sorting every match.
 */
interface Plan {
  terms: 'gather' | 'probe' | 'row'
  walk: boolean
  /** Only this many of the newest positions are read. */
  newest?: number
}
const GATHER: Plan = { terms: 'gather', walk: false }
const LISTED = ['id', 'create_time', 'company_id', 'job_nature', 'education_require', 'work_experience', 'min_salary', 'max_salary'] as const

function filtered(db: Db, pq: PositionQuery, queries: TermQueries, plan: Plan = GATHER): Joined {
  // Every position has its company; it is joined only where a condition reads it, so that
  // counting many matches reads no company rows.
  const pg = isPg(db)
  const walking = plan.walk && !pg
  const terms = pg ? 'gather' : plan.terms
  const needsCompany = pq.box !== null
  type From = SelectQueryBuilder<DB & { p: DB['position'] }, 'p', object>
  // The newest positions: only the listing index's columns unless texts are tested.
  const newest = (n: number) => {
    const q = db.selectFrom('position').orderBy('create_time', 'desc').orderBy('id', 'desc').limit(n)
    return (terms === 'row' ? q.selectAll() : q.select(LISTED)).as('p')
  }
  const positions = (plan.newest === undefined ? db.selectFrom('position as p')
    : db.selectFrom(newest(plan.newest))) as unknown as From
  let qb = (needsCompany ? positions.innerJoin('company as c', 'c.id', 'p.company_id') : positions) as unknown as Joined
  for (const term of pq.terms) {
    if (terms === 'row') qb = qb.where(onRow(term, queries))
    else if (terms === 'probe') qb = qb.where(inMatches(queries.get(term)!))
    else qb = qb.where(sql<boolean>`${sql.ref('p.id')} in (${candidateIds(term, pg, queries)})`)
  }
  if (pq.box) for (const c of squareConditions(pg, pq.box, 'c.')) qb = qb.where(c)
  for (const c of rowConditions(pq, 'p.')) qb = qb.where(c)
  const natures = pq.companyNature
  if (natures) {
    const ofNature = sql`select id from company where ${natureCondition(natures)}`
    qb = qb.where(walking ? sql<boolean>`+${sql.ref('p.company_id')} in (${ofNature})` : sql<boolean>`${sql.ref('p.company_id')} in (${ofNature})`)
  }
  return qb
}

/**
 * The list filters a position's own row answers, on the columns of `table` (a prefix such as
 * "p."): the listing and the tally keep them under the same names.
 */
function rowConditions(pq: PositionQuery, table = ''): RawBuilder<boolean>[] {
  const col = (name: string) => sql.ref(`${table}${name}`)
  const out: RawBuilder<boolean>[] = []
  // Salary ranges overlap the wanted one.
  if (pq.minSalary !== null) out.push(sql<boolean>`${col('max_salary')} >= ${pq.minSalary}`)
  if (pq.maxSalary !== null) out.push(sql<boolean>`${col('min_salary')} <= ${pq.maxSalary}`)
  const among = (name: string, list: string[] | null) => { if (list) out.push(sql<boolean>`${col(name)} in (${sql.join(list)})`) }
  among('work_experience', pq.experience)
  among('education_require', pq.education)
  among('job_nature', pq.jobNature)
  return out
}

const natureCondition = (natures: string[], table = '') => sql<boolean>`${sql.ref(`${table}company_nature`)} in (${sql.join(natures)})`

/** A company (columns of `table`) inside the square `b`. */
function squareConditions(pg: boolean, b: Box, table = ''): RawBuilder<boolean>[] {
  const col = (name: string) => sql.ref(`${table}${name}`)
  const out: RawBuilder<boolean>[] = []
  // The tree keeps its corners as 32-bit floats rounded outwards, so it finds a superset.
  if (!pg) {
    out.push(sql<boolean>`${col('id')} in (select id from company_geo
      where min_lat <= ${b.maxLat} and max_lat >= ${b.minLat} and min_lng <= ${b.maxLng} and max_lng >= ${b.minLng})`)
  }
  const [lat, lng] = [col('address_lat'), col('address_lng')]
  // 0,0 means "unknown", never a place inside a square.
  out.push(sql<boolean>`${lat} >= ${b.minLat} and ${lat} <= ${b.maxLat} and ${lng} >= ${b.minLng} and ${lng} <= ${b.maxLng}
    and not (${lat} = 0 and ${lng} = 0)`)
  return out
}

/** No keyword and no square: only the list filters, whose combinations the tally counts. */
const listFiltersOnly = (pq: PositionQuery) => pq.terms.length === 0 && pq.box === null

/** The positions of the combinations the list filters admit, from the tally. */
async function tallyCount(db: Db, pq: PositionQuery): Promise<number> {
  const where = rowConditions(pq)
  if (pq.companyNature) where.push(natureCondition(pq.companyNature))
  const { rows } = await sql<{ n: number | null }>`select sum(n) as n from position_tally
    ${where.length ? sql`where ${sql.join(where, sql` and `)}` : sql``}`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/** Only keyword terms the index answers: the matches can be counted in the index alone. */
function keywordsOnly(pq: PositionQuery): boolean {
  return pq.terms.length > 0 && !pq.box && pq.minSalary === null && pq.maxSalary === null
    && !pq.experience && !pq.education && !pq.jobNature && !pq.companyNature
}

export async function countPositions(db: Db, pq: PositionQuery, known?: TermQueries): Promise<number> {
  if (listFiltersOnly(pq)) return tallyCount(db, pq)
  const queries = known ?? await termQueries(db, pq.terms)
  if (!isPg(db) && keywordsOnly(pq)) {
    // Every indexed id names a position, and every position has its company.
    if (pq.terms.length === 1) return oneTermCount(db, pq.terms[0], queries)
    const sets = pq.terms.map((t) => sql`select * from (${candidateIds(t, false, queries)})`)
    const { rows } = await sql<{ n: number }>`select count(*) as n from (${sql.join(sets, sql` intersect `)})`.execute(db)
    return Number(rows[0]?.n ?? 0)
  }
  const row = await filtered(db, pq, queries).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * SQLite, one term: the positions holding it in their own texts, plus those of the companies
 * holding it in their name that are not among them; counted from the smaller side: the
 * companies' positions tested on their texts, or the others looked up for their company.
 */
async function oneTermCount(db: Db, term: string, queries: TermQueries): Promise<number> {
  const { positions, companies } = indexMatches(queries.get(term)!)
  const one = async (query: RawBuilder<{ n: number }>) => Number((await query.execute(db)).rows[0]?.n ?? 0)
  const own = await one(sql<{ n: number }>`select count(*) as n from (${positions})`)
  const ofCompanies = await one(sql<{ n: number }>`select count(*) as n from position where company_id in (${companies})`)
  if (ofCompanies === 0) return own
  // Testing the companies' positions reads their rows; the set costs about the other matches.
  if (ofCompanies <= own) {
    const pattern = containsPattern(term)
    const like = (col: string) => sql`${sql.ref(col)} like ${pattern} escape '\\'`
    return own + await one(sql<{ n: number }>`select count(*) as n from position
      where company_id in (${companies}) and not (${like('position_name')} or ${like('description_text')})`)
  }
  // Fewer positions of their own: each is looked up for its company.
  return ofCompanies + await one(sql<{ n: number }>`select count(*) as n from position
    where id in (${positions}) and +company_id not in (${companies})`)
}

/**
 * Costs of finding a page (microseconds, measured on a million positions): gathering the matches
 * costs GATHER each; a walk newest first costs ROW_STEP a position when texts are tested, or
 * PROBE_MATCH a match to gather the matches first and PROBE_STEP a position to look them up.
 */
const GATHER_MATCH = 3.3
const ROW_STEP = 6
const PROBE_MATCH = 0.4
const PROBE_STEP = 0.2
/** Up to about this many positions in a square are read in full. */
const SQUARE_ROWS = 20_000
/** Looking a position up among gathered matches costs about this many times less than testing its texts. */
const PROBE_GAIN = 10

/**
 * SQLite, a square with terms holding few positions: how to read all its matches. Rare long
 * terms' matches are gathered to look the square's positions up in; common and short ones are
 * tested row by row. Null: too many to read in full.
 */
async function squarePlan(db: Db, pq: PositionQuery): Promise<Plan | null> {
  const b = pq.box
  if (b === null || pq.terms.length === 0 || isPg(db)) return null
  const { rows } = await sql<{ inside: number; companies: number }>`select
    (select count(*) from company_geo
      where min_lat <= ${b.maxLat} and max_lat >= ${b.minLat} and min_lng <= ${b.maxLng} and max_lng >= ${b.minLng}) as inside,
    (select count(*) from company) as companies`.execute(db)
  const { inside = 0, companies = 0 } = rows[0] ?? {}
  const positions = inside === 0 ? 0 : Math.ceil(inside * await positionTotal(db) / companies)
  if (positions > SQUARE_ROWS) return null
  // A short term's matches take reading the list of trigrams, which costs about as much as
  // testing the square's few rows.
  if (!pq.terms.every((t) => [...t].length >= INDEXED_LENGTH)) return { terms: 'row', walk: false }
  // Counting the matches stops once they are too many to be worth gathering.
  const cap = PROBE_GAIN * positions
  let gathered = 0
  for (const term of pq.terms) {
    const counted = await sql<{ n: number }>`select count(*) as n from (select rowid from position_fts
      where position_fts match ${ftsPhrase(term)} limit ${cap - gathered + 1})`.execute(db)
    gathered += Number(counted.rows[0]?.n ?? 0)
    if (gathered > cap) return { terms: 'row', walk: false }
  }
  return { terms: 'probe', walk: false }
}

/** All positions, for judging how far a walk newest first must go. */
async function positionTotal(db: Db): Promise<number> {
  const { rows } = await sql<{ n: number | null }>`select sum(n) as n from position_tally`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

/** Positions read newest first, a batch at a time, before the text indexes are asked instead. */
const WALK_ROWS = 4000
const FIRST_BATCH = 128

/**
 * The list conditions a position's row in the listing index answers, and the square, which its
 * company answers: the cheap part of a search, that picks the positions whose texts are tested.
 */
function listConditions(db: Db, pq: PositionQuery, companies: number[] | null) {
  let qb = db.selectFrom('position as p').select(['p.id', 'p.create_time'])
  for (const c of rowConditions(pq, 'p.')) qb = qb.where(c)
  // PostgreSQL: the companies as one list it hashes; asked as a subquery, it looks each row's up.
  if (companies) return qb.where(sql<boolean>`${sql.ref('p.company_id')} = any(${companies}::int[])`)
  const admitted = companyConditions(db, pq)
  return admitted ? qb.where(sql<boolean>`${sql.ref('p.company_id')} in (${admitted})`) : qb
}

/** The companies the company filter and the square admit; null when neither is asked. */
function companyConditions(db: Db, pq: PositionQuery) {
  const where = pq.box ? squareConditions(isPg(db), pq.box) : []
  if (pq.companyNature) where.unshift(natureCondition(pq.companyNature))
  return where.length ? sql`select id from company where ${sql.join(where, sql` and `)}` : null
}

/**
 * Han characters, digits and punctuation: no text holds one of them only once folded, so a text
 * holds a term of these alone exactly when its folded form does.
 */
const CASELESS = /^[\p{Script=Han}\p{Nd}\p{P}]+$/u

/** PostgreSQL: whether the row `p` holds the term in its own texts or its company's name. */
function onRowPg(term: string) {
  // strpos finds a text in a text several times faster than LIKE, and folding a long text costs
  // more than searching it: a caseless term is looked for as it is.
  const holds = CASELESS.test(term)
    ? (col: string) => sql`strpos(${sql.ref(col)}, ${term}) > 0`
    : (col: string) => sql`strpos(lower(${sql.ref(col)}), lower(${term})) > 0`
  return sql<boolean>`(${holds('p.position_name')} or ${holds('p.description_text')}
    or ${sql.ref('p.company_id')} in (select id from company where ${companyHolds(term)}))`
}

/** PostgreSQL: the company's name holds the term; a short term is first looked up by its characters. */
function companyHolds(term: string) {
  const like = sql`lower(company_full_name) like lower(${containsPattern(term)}) escape '\\'`
  return [...term].length >= INDEXED_LENGTH ? like : sql`search_chars(company_full_name) @> search_chars(${term}) and ${like}`
}

/** PostgreSQL: a square spanning more map cells than this is walked over all positions instead. */
const MAX_CELLS = 48

/**
 * PostgreSQL: the map cells (a hundredth of a degree, numbered as the database's place_cell does)
 * that hold every place inside the square; null when they are too many, or none.
 */
function squareCells(b: Box): number[] | null {
  const [lat0, lat1, lng0, lng1] = [b.minLat, b.maxLat, b.minLng, b.maxLng].map((d) => Math.floor(d * 100))
  if (lat1 < lat0 || lng1 < lng0 || (lat1 - lat0 + 1) * (lng1 - lng0 + 1) > MAX_CELLS) return null
  const out: number[] = []
  for (let lat = lat0; lat <= lat1; lat++) for (let lng = lng0; lng <= lng1; lng++) out.push((lat + 9000) * 40000 + lng + 18000)
  return out
}

/**
 * PostgreSQL: the newest `batch` positions of the cells after `after` that the list filters
 * admit, each cell's read from its own index in order and merged; their company's place and
 * nature are tested with their texts.
 */
function newestInCells(pq: PositionQuery, cells: number[], after: { create_time: string; id: number } | null, batch: number) {
  const where = rowConditions(pq)
  if (after) where.push(sql<boolean>`(create_time, id) < (${after.create_time}, ${after.id})`)
  // Each cell's newest on their own: merged from the whole union, PostgreSQL would read every
  // position of the cells and sort them.
  const branches = cells.map((cell) => sql`(select id, create_time from position where place_cell = ${cell}${sql.join(where.map((c) => sql` and ${c}`), sql``)}
    order by create_time desc, id desc limit ${batch})`)
  return sql`select id, create_time from (${sql.join(branches, sql` union all `)}) u order by create_time desc, id desc limit ${batch}`
}

/**
 * A point of a walk newest first: the positions down to this one, in the walk's order, hold
 * `matches` matches.
 */
export interface WalkMark { matches: number; create_time: string; id: number }

/**
 * Where earlier walks of one query reached, true while the search stamp (which every write to a
 * position or a company moves) is `stamp`: a later page starts at the last mark before it instead
 * of walking again from the newest.
 */
export interface WalkMarks { stamp: number; marks: WalkMark[] }

interface Walked {
  /** The matches after the `skipped` ones before the walk's start. */
  ids: number[]
  skipped: number
  /** Every admitted position was read, so these are all. */
  complete: boolean
  marks: WalkMarks
}

const readStampOf = async (db: Db) =>
  Number((await sql<{ stamp: number }>`select stamp from search_stamp where id = 1`.execute(db)).rows[0]?.stamp ?? 0)

/**
 * The matches among the newest positions: the positions the list conditions admit, newest
 * first, in growing batches whose texts are then tested, until `wanted` are found. Common terms
 * end here after a few hundred rows. Null when WALK_ROWS positions hold fewer: the indexes serve
 * such rare terms better. The walk starts at the last of the `known` marks at or before `offset`
 * when they are still true, and marks where the page at `offset` and the next one begin.
 */
async function walkNewest(
  db: Db, pq: PositionQuery, queries: TermQueries, offset: number, wanted: number, known: WalkMarks | null,
): Promise<Walked | null> {
  const pg = isPg(db)
  const start = known?.marks.reduce<WalkMark | null>((best, m) => m.matches <= offset && m.matches > (best?.matches ?? 0) ? m : best, null) ?? null
  const cells = pg && pq.box ? squareCells(pq.box) : null
  const admitted = pg && !cells ? companyConditions(db, pq) : null
  const companies = admitted ? (await sql<{ id: number }>`${admitted}`.execute(db)).rows.map((r) => r.id) : null
  const skipped = start?.matches ?? 0
  const missing = wanted - skipped
  const found: number[] = []
  const marks: WalkMark[] = []
  let stamp: number | null = null
  let after: { create_time: string; id: number } | null = start
  let read = 0
  let batch = Math.max(FIRST_BATCH, 8 * missing)
  const tests = sql.join([
    ...pq.terms.map((term) => pg ? onRowPg(term) : onRow(term, queries)),
    ...(cells && pq.box ? squareConditions(true, pq.box, 'c.') : []),
    ...(cells && pq.companyNature ? [natureCondition(pq.companyNature, 'c.')] : []),
  ], sql` and `)
  const walked = (complete: boolean): Walked => ({ ids: complete ? found : found.slice(0, missing), skipped, complete, marks: { stamp: stamp!, marks } })
  const newest = (batch: number) => {
    if (cells) return newestInCells(pq, cells, after, batch)
    let source = listConditions(db, pq, companies)
    if (after) source = source.where(sql<boolean>`(${sql.ref('p.create_time')}, ${sql.ref('p.id')}) < (${after.create_time}, ${after.id})`)
    return source.orderBy('p.create_time', 'desc').orderBy('p.id', 'desc').limit(batch)
  }
  while (read < WALK_ROWS) {
    // One statement a batch: its positions in order, each marked when its texts hold the terms,
    // and the stamp the rows were read under.
    const { rows } = await sql<{ id: number; create_time: string; hit: number; stamp: number }>`
      select s.id, s.create_time, case when ${tests} then 1 else 0 end as hit, (select stamp from search_stamp where id = 1) as stamp
      from (${newest(batch)}) s
      join position p on p.id = s.id${cells ? sql` join company c on c.id = p.company_id` : sql``}
      order by s.create_time desc, s.id desc`.execute(db)
    if (stamp === null) {
      stamp = rows.length ? Number(rows[0].stamp) : await readStampOf(db)
      // Written to since the marks were taken: they may point anywhere now.
      if (start && stamp !== known?.stamp) return walkNewest(db, pq, queries, offset, wanted, null)
    }
    if (rows.length === 0) return walked(true)
    read += rows.length
    after = rows[rows.length - 1]
    for (const r of rows) {
      if (Number(r.hit) !== 1) continue
      found.push(r.id)
      const matches = skipped + found.length
      if ((matches === offset && offset > skipped) || matches === wanted - 1) marks.push({ matches, create_time: r.create_time, id: r.id })
    }
    if (found.length >= missing) return walked(false)
    if (rows.length < batch) return walked(true)
    // At this rate the walk would not fill the page: a rare term, found faster through the indexes.
    if (found.length * WALK_ROWS < missing * read) return null
    // The next batch holds the missing matches at the rate met so far, with a margin.
    const rate = found.length / read
    batch = Math.min(WALK_ROWS - read, 4 * batch, Math.max(FIRST_BATCH, Math.ceil((1.5 * (missing - found.length)) / rate)))
  }
  return null
}

export interface FoundPage { total: number; ids: number[]; marks?: WalkMarks }

/**
 * The ids of one page of matching positions, newest first, and the number of matches. The number
 * is exact when the matches end on this page or few enough are found through the indexes; for a
 * common keyword it is the positions up to this page and one more, which is all a list needs to
 * ask for the next page (counting hundreds of thousands of matches on every page is not worth it).
 * `marks`: where a walk newest first reached, for the query's later pages.
 */
export async function searchPositions(
  db: Db, pq: PositionQuery, offset: number, limit: number, known: WalkMarks | null = null,
): Promise<FoundPage> {
  const upTo = offset + Math.max(0, limit)
  if (pq.terms.length > 0) {
    const walked = await walkNewest(db, pq, await termQueries(db, pq.terms, false), offset, upTo + 1, known)
    if (walked) {
      const { ids, skipped, complete, marks } = walked
      return { total: complete ? skipped + ids.length : upTo + 1, ids: ids.slice(offset - skipped, upTo - skipped), marks }
    }
  }
  const inSquare = await squarePlan(db, pq)
  const queries = await termQueries(db, pq.terms, inSquare?.terms !== 'row')
  if (inSquare) {
    // Few enough to read all: the count and the page come from one reading.
    const all = await filtered(db, pq, queries, inSquare).select('p.id')
      .orderBy('p.create_time', 'desc').orderBy('p.id', 'desc').execute()
    return { total: all.length, ids: all.slice(offset, offset + Math.max(0, limit)).map((r) => r.id) }
  }
  const total = await countPositions(db, pq, queries)
  if (limit <= 0 || offset >= total) return { total, ids: [] }
  const page = (plan: Plan) => filtered(db, pq, queries, plan).select('p.id')
    .orderBy('p.create_time', 'desc').orderBy('p.id', 'desc').limit(limit).offset(offset).execute()
  const ids = (rows: { id: number }[]) => ({ total, ids: rows.map((r) => r.id) })
  if (isPg(db)) return ids(await page(GATHER))
  // Matches spread over the positions: a walk newest first meets the page's last one after about
  // (offset + limit) * all / total rows, and gathering and sorting them all costs about total.
  const wanted = Math.min(offset + limit, total)
  const reach = wanted * await positionTotal(db) / total
  if (pq.terms.length === 0) return ids(await page({ terms: 'gather', walk: reach <= total }))
  const byRow = ROW_STEP * reach
  const byProbe = PROBE_MATCH * total + PROBE_STEP * reach
  if (Math.min(byRow, byProbe) <= GATHER_MATCH * total) {
    // The walk is bounded: matches bunched further back than an even spread puts them are
    // gathered instead.
    const rows = await page({ terms: byRow <= byProbe ? 'row' : 'probe', walk: true, newest: Math.ceil(4 * reach) })
    if (rows.length === Math.min(limit, total - offset)) return ids(rows)
  }
  return ids(await page(GATHER))
}
