import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/index.js'
import type { DB } from '../db/schema.js'
import { applicantLine, prepare, scoreMatch, staffLine, type Match } from './match.js'
import { corpusFor, positionFacts, refreshMatchIndex, resumeProfile, type ResumeProfile } from './matchIndex.js'
import { containsPattern } from './search.js'
import type { StaffMatch } from '../../../contract/records.js'

/*
 * The home page's recommendations and the console's match figures, both from scoreMatch.
 */

/**
 * Each group of positions (the expected category in the expected city, then elsewhere, then the
 * category's kin, then the rest) is ranked on its newest CANDIDATES: far more than a page, and
 * bounded, so a category of a hundred thousand positions costs what one of a thousand does.
 * Freshness keeps older positions behind them anyway.
 */
export const CANDIDATES = 200
/** Positions written since the last ranking are indexed first, up to this many per request. */
const REFRESH_PER_REQUEST = 2000

export const SHARPEN_HINT = '完善工作经历，推荐更精准'

export interface Recommendation {
  ids: number[]
  /** The reason line of each position; empty where the match has nothing to say. */
  lines: Map<number, string>
  /** What would sharpen the recommendations; null when the resume has work experience. */
  hint: string | null
}

type Ids = SelectQueryBuilder<DB, 'position', { id: number }>
type Group = (q: Ids) => Ids

/**
 * The expected category first, then its group's, then the rest; each in the expected city first.
 * Most categories fill a page on their own: the group's categories are read only when reached.
 */
async function* groupsOf(db: Db, categoryId: number, city: string): AsyncGenerator<Group> {
  const inCity = sql<boolean>`${sql.ref('work_address')} like ${containsPattern(city)} escape '\\'`
  const places: Group[] = city === '' ? [(q) => q] : [(q) => q.where(inCity), (q) => q.where((eb) => eb.not(inCity))]
  const inPlaces = function* (kind: Group) { for (const place of places) yield (q: Ids) => place(kind(q)) }
  yield* inPlaces((q) => q.where('positioncategory_id', '=', categoryId))
  // The same kind of work: the category's siblings and parent, or its children when it is a parent.
  const familyOf = sql<number>`coalesce((select parent_id from position_category where id = ${categoryId}), ${categoryId})`
  const family = (await db.selectFrom('position_category').select('id')
    .where((eb) => eb.or([eb('parent_id', '=', familyOf), eb('id', '=', familyOf)])).execute()).map((r) => r.id)
  const kin = family.filter((id) => id !== categoryId)
  if (kin.length) yield* inPlaces((q) => q.where('positioncategory_id', 'in', kin))
  yield* inPlaces((q) => q.where((eb) => eb.or([eb('positioncategory_id', 'is', null), eb('positioncategory_id', 'not in', [...new Set([...family, categoryId])])])))
}

/** The newest `n` positions of a group, newest first. */
const newest = (db: Db, group: Group, n: number): Ids =>
  group(db.selectFrom('position').select('id')).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(n)

async function newestOf(db: Db, group: Group, n: number): Promise<number[]> {
  return (await newest(db, group, n).execute()).map((r) => r.id)
}

/** Scores of the given positions against a profile. */
async function matchesOf(db: Db, profile: ResumeProfile, ids: readonly number[] | Ids, now: number) {
  const [corpus, facts] = await Promise.all([corpusFor(db, [...profile.facts.terms.keys()]), positionFacts(db, ids)])
  const prepared = prepare(profile.facts, corpus)
  return facts.map((p) => ({ p, m: scoreMatch(profile.facts, p, corpus, now, prepared) }))
}

/**
 * The recommendations for an applicant, best match first (or newest first, the order without a
 * match); null while the resume names no expected position (there is nothing to recommend from).
 */
export async function recommend(db: Db, applicantId: number, limit: number, now: number, order: 'match' | 'newest' = 'match'): Promise<Recommendation | null> {
  await refreshIndexForRanking(db)
  return rankFor(db, applicantId, limit, now, order)
}

/** Indexes the positions written since the last ranking; the one part of a ranking that writes. */
export const refreshIndexForRanking = (db: Db): Promise<number> => refreshMatchIndex(db, REFRESH_PER_REQUEST)

/** The ranking itself, reads only, over an index already brought up to date. */
export async function rankFor(db: Db, applicantId: number, limit: number, now: number, order: 'match' | 'newest' = 'match'): Promise<Recommendation | null> {
  const profile = await resumeProfile(db, applicantId, now)
  if (!profile || profile.categoryId === null) return null
  const hint = profile.hasExperience ? null : SHARPEN_HINT
  const ids: number[] = []
  const lines = new Map<number, string>()
  for await (const group of groupsOf(db, profile.categoryId, profile.facts.city)) {
    const wanted = limit - ids.length
    if (profile.saysNothing || order === 'newest') {
      // Nothing to match on: the newest, as before.
      ids.push(...await newestOf(db, group, wanted))
    } else {
      const scored = await matchesOf(db, profile, newest(db, group, CANDIDATES), now)
      scored.sort((a, b) => b.m.rank - a.m.rank || b.p.createdAt - a.p.createdAt || b.p.id - a.p.id)
      for (const { p, m } of scored.slice(0, wanted)) {
        ids.push(p.id)
        lines.set(p.id, applicantLine(m))
      }
    }
    // Before the next group is asked for, which may read the categories.
    if (ids.length >= limit) break
  }
  return { ids, lines, hint }
}

/**
 * The fit of each applicant for each position, as the console shows it; `pairs` are
 * [applicant, position]. Applicants without a resume get no figure.
 */
export async function staffMatches(db: Db, pairs: readonly (readonly [number, number])[], now: number): Promise<Map<string, StaffMatch>> {
  await refreshIndexForRanking(db)
  const out = new Map<string, StaffMatch>()
  const byApplicant = new Map<number, number[]>()
  for (const [a, p] of pairs) byApplicant.set(a, [...(byApplicant.get(a) ?? []), p])
  for (const [applicant, positions] of byApplicant) {
    const profile = await resumeProfile(db, applicant, now)
    if (!profile) continue
    for (const { p, m } of await matchesOf(db, profile, [...new Set(positions)], now)) {
      out.set(pairKey(applicant, p.id), staffFigure(m))
    }
  }
  return out
}

export const pairKey = (applicant: number, position: number) => `${applicant}:${position}`

const staffFigure = (m: Match): StaffMatch => ({ percent: Math.round(m.fit * 100), line: staffLine(m) })
