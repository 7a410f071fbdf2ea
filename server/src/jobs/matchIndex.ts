import { PostgresAdapter, sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import type { DB } from '../db/schema.js'
import { lookUpAddress } from '../map/addressBook.js'
import { termCounts } from './segment.js'
import { htmlToText } from './text.js'
import { textList } from '../resume/records.js'
import { parseTime, timeParts } from '../time.js'
import type { Corpus, PositionFacts, Point, ResumeFacts } from './match.js'

/*
 * The data behind the match: the index of position words (kept in step with the positions),
 * the corpus figures BM25 needs, and the facts of a resume and of positions as the scoring
 * function reads them.
 */

/** Positions indexed in one transaction. */
const BATCH = 1000
/** Rows of one insert: well under both databases' limits on bound parameters. */
const ROWS = 300

interface PositionTexts {
  position_name: string
  description_text: string
  job_require: string
  position_lightspot: string
}

/** The words a position is matched on: its name counts twice, being what it is about. */
export function positionText(p: PositionTexts): string {
  return [p.position_name, p.position_name, p.description_text, htmlToText(p.job_require), ...textList(p.position_lightspot)].join('\n')
}

/** Many positions share their texts (a company posting the same post in several places): cut each once. */
const recentCuts = new Map<string, Map<string, number>>()
function cut(text: string): Map<string, number> {
  let counts = recentCuts.get(text)
  if (!counts) {
    if (recentCuts.size >= 2000) recentCuts.clear()
    counts = termCounts(text)
    recentCuts.set(text, counts)
  }
  return counts
}

/** One transaction's share of the waiting positions; answers how many it took. */
async function refreshBatch(db: Kysely<DB>, most: number): Promise<number> {
  // Taking the rows off the queue first means two servers never index a position twice.
  const taken = db.getExecutor().adapter instanceof PostgresAdapter
    ? await sql<{ position_id: number }>`delete from match_stale where position_id in
        (select position_id from match_stale order by position_id limit ${most} for update skip locked) returning position_id`.execute(db)
    : await sql<{ position_id: number }>`delete from match_stale where position_id in
        (select position_id from match_stale order by position_id limit ${most}) returning position_id`.execute(db)
  const ids = taken.rows.map((r) => Number(r.position_id))
  if (ids.length === 0) return 0
  const [before, positions] = await Promise.all([
    db.selectFrom('position_terms').select(['position_id', 'terms', 'length']).where('position_id', 'in', ids).execute(),
    db.selectFrom('position').select(['id', 'position_name', 'description_text', 'job_require', 'position_lightspot'])
      .where('id', 'in', ids).execute(),
  ])
  const df = new Map<string, number>()
  const bump = (term: string, by: number) => df.set(term, (df.get(term) ?? 0) + by)
  let count = 0
  let length = 0
  for (const row of before) {
    for (const term of Object.keys(JSON.parse(row.terms) as Record<string, number>)) bump(term, -1)
    count -= 1
    length -= Number(row.length)
  }
  const rows = positions.map((p) => {
    const counts = cut(positionText(p))
    let n = 0
    for (const [term, tf] of counts) { bump(term, 1); n += tf }
    count += 1
    length += n
    return { position_id: p.id, terms: JSON.stringify(Object.fromEntries(counts)), length: n }
  })
  if (before.length) await db.deleteFrom('position_terms').where('position_id', 'in', before.map((r) => r.position_id)).execute()
  for (let i = 0; i < rows.length; i += ROWS) await db.insertInto('position_terms').values(rows.slice(i, i + ROWS)).execute()
  // A fixed order of the words keeps two servers' updates from waiting on each other crosswise.
  const changes = [...df].filter(([, by]) => by !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  for (let i = 0; i < changes.length; i += ROWS) {
    const part = changes.slice(i, i + ROWS).map(([term, by]) => ({ term, df: by }))
    await db.insertInto('match_term').values(part)
      .onConflict((oc) => oc.column('term').doUpdateSet({ df: sql<number>`match_term.df + excluded.df` })).execute()
  }
  const dropped = changes.filter(([, by]) => by < 0).map(([term]) => term)
  for (let i = 0; i < dropped.length; i += ROWS) {
    await db.deleteFrom('match_term').where('df', '<=', 0).where('term', 'in', dropped.slice(i, i + ROWS)).execute()
  }
  await db.updateTable('match_stats').set({
    positions: sql<number>`positions + ${count}`, total_length: sql<number>`total_length + ${length}`,
  }).where('id', '=', 1).execute()
  return ids.length
}

/** Indexes the positions written since they were last indexed, `most` at most; answers how many. */
export async function refreshMatchIndex(db: Db, most = BATCH): Promise<number> {
  // Most requests find the queue empty: a read says so without opening a writing transaction.
  if (!(await db.selectFrom('match_stale').select('position_id').limit(1).executeTakeFirst())) return 0
  let done = 0
  while (done < most) {
    const take = Math.min(BATCH, most - done)
    const n = db.isTransaction ? await refreshBatch(db, take) : await db.transaction().execute((trx) => refreshBatch(trx, take))
    if (n === 0) break
    done += n
  }
  return done
}

/** The corpus figures for the given words. */
export async function corpusFor(db: Db, terms: readonly string[]): Promise<Corpus> {
  const parts: string[][] = []
  for (let i = 0; i < terms.length; i += ROWS) parts.push(terms.slice(i, i + ROWS))
  const [stats, ...found] = await Promise.all([
    db.selectFrom('match_stats').select(['positions', 'total_length']).where('id', '=', 1).executeTakeFirst(),
    ...parts.map((part) => db.selectFrom('match_term').select(['term', 'df']).where('term', 'in', part).execute()),
  ])
  const frequencies = new Map<string, number>()
  for (const rows of found) for (const r of rows) frequencies.set(r.term, Number(r.df))
  const positions = Number(stats?.positions ?? 0)
  return {
    positions,
    averageLength: positions > 0 ? Number(stats?.total_length ?? 0) / positions : 1,
    frequency: (t) => frequencies.get(t) ?? 0,
  }
}

/** A server time text as milliseconds (a time of the platform's zone). */
const timeOf = (text: string): number => parseTime(text) ?? 0

interface KeptWords {
  /** The stored row's version: PostgreSQL's transaction that wrote it; on SQLite, which has none, the stored text itself. */
  version: string
  terms: PositionFacts['terms']
  length: number
}
const NO_WORDS: KeptWords = { version: '', terms: { get: () => undefined }, length: 0 }
/**
 * Positions whose parsed words each thread keeps: about 2 KB each (2.6 KB on SQLite, where the
 * stored text is kept too as its version), so a few tens of MB a thread, with up to eight
 * threads a process. Enough for the newest positions of a few dozen groups.
 */
const KEPT_POSITIONS = 10_000
/**
 * The parsed words of the positions ranked lately, each with the version of the stored row it was
 * parsed from: the newest positions of a category are ranked for every applicant who wants it, and
 * reading and parsing their words cost more than scoring them. Indexing a position again writes a
 * new row, of another version, so nothing kept here outlives a change.
 */
const keptWords = new Map<number, KeptWords>()

/** Stored word counts read in place: only the resume's few words are ever looked up. */
function keepWords(id: number, version: string, json: string, length: number): KeptWords {
  const counts = JSON.parse(json) as Record<string, number>
  const words = { version, terms: { get: (term: string) => (Object.hasOwn(counts, term) ? counts[term] : undefined) }, length }
  if (!keptWords.has(id) && keptWords.size >= KEPT_POSITIONS) keptWords.delete(keptWords.keys().next().value as number)
  keptWords.set(id, words)
  return words
}

/** The indexed words of the given positions at the given versions, read and parsed only where not kept. */
async function wordsOf(db: Db, rows: readonly { id: number; version: string | null; length: number | null }[]): Promise<KeptWords[]> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const missing: number[] = []
  for (const r of rows) {
    if (r.version === null || keptWords.get(r.id)?.version === r.version) continue
    // On SQLite the version is the text: nothing more to read.
    if (pg) missing.push(r.id)
    else keepWords(r.id, r.version, r.version, Number(r.length))
  }
  for (let i = 0; i < missing.length; i += ROWS) {
    const found = await db.selectFrom('position_terms').select(['position_id', 'terms', 'length', sql<string>`xmin::text`.as('version')])
      .where('position_id', 'in', missing.slice(i, i + ROWS)).execute()
    for (const f of found) keepWords(f.position_id, f.version, f.terms, Number(f.length))
  }
  // A position indexed again between the two reads is scored by its newer words.
  return rows.map((r) => (r.version === null ? NO_WORDS : keptWords.get(r.id) ?? NO_WORDS))
}

/** The listing facts and indexed words of the given positions (ids, or a query of them), in no particular order. */
export async function positionFacts(db: Db, ids: readonly number[] | SelectQueryBuilder<DB, 'position', { id: number }>): Promise<PositionFacts[]> {
  if (Array.isArray(ids) && ids.length === 0) return []
  const version = db.getExecutor().adapter instanceof PostgresAdapter ? sql<string | null>`t.xmin::text` : sql<string | null>`t.terms`
  const rows = await db.selectFrom('position as p').innerJoin('company as c', 'c.id', 'p.company_id')
    .leftJoin('position_terms as t', 't.position_id', 'p.id')
    .select(['p.id', 'p.min_salary', 'p.max_salary', 'p.education_require', 'p.work_experience', 'p.job_nature', 'p.create_time',
      'p.work_address', 'c.address_lat', 'c.address_lng', 't.length', version.as('version')])
    .where('p.id', 'in', ids).execute()
  const words = await wordsOf(db, rows)
  return rows.map((r, i) => {
    const lat = Number(r.address_lat)
    const lng = Number(r.address_lng)
    return {
      id: r.id,
      terms: words[i].terms,
      length: words[i].length,
      minSalary: Number(r.min_salary),
      maxSalary: Number(r.max_salary),
      education: String(r.education_require),
      experience: String(r.work_experience),
      jobNature: String(r.job_nature),
      createdAt: timeOf(r.create_time),
      point: lat !== 0 && lng !== 0 ? { lat, lng } : null,
      workAddress: r.work_address,
    }
  })
}

/** How much one mention of a word counts, by where the resume says it. */
export const FIELD_WEIGHTS = {
  /** The position the applicant asks for. */
  expected: 3,
  /** Titles held. */
  title: 2,
  /** Tags and certificates: short, chosen words. */
  tag: 1.5,
  /** What the work was, the major, the self-introduction. */
  prose: 1,
} as const

/** Middle of each work-years choice (1 under one year .. 5 over ten). */
const WORK_YEARS: Record<string, number> = { 1: 0.5, 2: 2, 3: 4, 4: 7, 5: 12 }

/** Centres of Shanghai's districts, WGS-84: a place given as a district still has a distance. */
export const DISTRICTS: Readonly<Record<string, Point>> = {
  黄浦: { lat: 31.2317, lng: 121.4846 }, 徐汇: { lat: 31.1886, lng: 121.4365 }, 长宁: { lat: 31.2204, lng: 121.4241 },
  静安: { lat: 31.2290, lng: 121.4480 }, 普陀: { lat: 31.2495, lng: 121.3970 }, 虹口: { lat: 31.2646, lng: 121.5050 },
  杨浦: { lat: 31.2595, lng: 121.5260 }, 闵行: { lat: 31.1130, lng: 121.3818 }, 宝山: { lat: 31.4052, lng: 121.4893 },
  嘉定: { lat: 31.3838, lng: 121.2655 }, 浦东: { lat: 31.2215, lng: 121.5446 }, 金山: { lat: 30.7420, lng: 121.3420 },
  松江: { lat: 31.0322, lng: 121.2277 }, 青浦: { lat: 31.1508, lng: 121.1240 }, 奉贤: { lat: 30.9180, lng: 121.4740 },
  崇明: { lat: 31.6230, lng: 121.3970 },
}

async function placePoint(db: Db, place: string, city: string): Promise<Point | null> {
  if (place === '') return null
  const exact = await lookUpAddress(db, place, city)
  if (exact) return exact
  if (city !== '' && !city.startsWith('上海') && !place.includes('上海')) return null
  const district = Object.keys(DISTRICTS).find((d) => place.includes(d))
  return district ? DISTRICTS[district] : null
}

/** Years between "2016年7月" and "2018年2月" ("至今" or empty: until now). */
function spanYears(from: string, to: string, now: number): number {
  const at = (t: string) => {
    const m = /(\d{4})\s*年\s*(\d{1,2})\s*月/.exec(t)
    return m ? Number(m[1]) * 12 + Number(m[2]) - 1 : null
  }
  const start = at(from)
  if (start === null) return 0
  const d = timeParts(now)
  const end = at(to) ?? d.year * 12 + d.month - 1
  return Math.max(0, end - start) / 12
}

export interface ResumeProfile {
  facts: ResumeFacts
  categoryId: number | null
  /** Nothing but the expected position: the match has nothing to go on. */
  saysNothing: boolean
  hasExperience: boolean
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The match's view of an applicant's resume; null when the applicant has none. */
export async function resumeProfile(db: Db, applicantId: number, now: number): Promise<ResumeProfile | null> {
  // The resume's parts are read beside it, not after it: each wait for the database adds to the page's.
  const resumeId = sql<number>`(select id from resume where applicant_id = ${applicantId})`
  const [r, works, studies, certificates] = await Promise.all([
    db.selectFrom('resume').leftJoin('position_category as pc', 'pc.id', 'resume.positioncategory_id')
      .select(['resume.id', 'resume.positioncategory_id', 'resume.self_introduction', 'resume.personage', 'resume.education_type',
        'resume.work_year', 'resume.job_nature', 'resume.expected_city', 'resume.expected_salary', 'resume.place', 'pc.category_name'])
      .where('resume.applicant_id', '=', applicantId).executeTakeFirst(),
    db.selectFrom('resume_work_experience').select(['position', 'job_content', 'entry_time', 'resignation_time'])
      .where('resume_id', '=', resumeId).execute(),
    db.selectFrom('resume_education_experience').select(['major', 'education']).where('resume_id', '=', resumeId).execute(),
    db.selectFrom('resume_certificate').select('certificate_name').where('resume_id', '=', resumeId).execute(),
  ])
  if (!r) return null
  const city = (r.expected_city ?? '').trim().replace(/市$/, '')
  const point = await placePoint(db, (r.place ?? '').trim(), city)
  const terms = new Map<string, number>()
  const said: string[] = []
  const add = (text: string | null | undefined, weight: number, own = true) => {
    const t = (text ?? '').trim()
    if (t === '') return
    said.push(t)
    for (const [term, n] of termCounts(t)) terms.set(term, (terms.get(term) ?? 0) + n * weight)
    if (own) ownWords = true
  }
  let ownWords = false
  add(r.category_name, FIELD_WEIGHTS.expected, false)
  for (const w of works) { add(w.position, FIELD_WEIGHTS.title); add(w.job_content, FIELD_WEIGHTS.prose) }
  for (const tag of textList(r.personage)) add(tag, FIELD_WEIGHTS.tag)
  for (const c of certificates) add(c.certificate_name, FIELD_WEIGHTS.tag)
  for (const s of studies) add(s.major, FIELD_WEIGHTS.prose)
  add(r.self_introduction, FIELD_WEIGHTS.prose)

  const allSaid = said.join('\n')
  const display = new Map<string, string>()
  for (const term of terms.keys()) {
    if (!/[a-z]/.test(term)) continue
    const found = new RegExp(escapeRegExp(term), 'i').exec(allSaid.normalize('NFKC'))
    if (found) display.set(term, found[0])
  }

  const educations = [r.education_type, ...studies.map((s) => s.education)].map((e) => (e ?? '').trim()).filter((e) => /^[1-5]$/.test(e))
  const education = educations.length ? educations.sort().at(-1)! : null
  const code = (r.work_year ?? '').trim()
  const worked = works.reduce((sum, w) => sum + spanYears(w.entry_time, w.resignation_time, now), 0)
  const workYears = WORK_YEARS[code] ?? (works.length ? worked : null)
  const salary = Number(r.expected_salary)
  const nature = (r.job_nature ?? '').trim()
  const facts: ResumeFacts = {
    terms, display,
    expectedSalary: salary > 0 ? salary : null,
    education,
    workYears,
    jobNature: /^[1-3]$/.test(nature) ? nature : null,
    point,
    city,
  }
  return {
    facts,
    categoryId: r.positioncategory_id,
    saysNothing: !ownWords && education === null && workYears === null && facts.expectedSalary === null,
    hasExperience: works.length > 0,
  }
}
