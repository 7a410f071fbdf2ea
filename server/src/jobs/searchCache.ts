import type { CompiledQuery } from 'kysely'
import { readerThreads, type Db } from '../db/index.js'
import { positionBriefsByIds, type PositionBrief } from './records.js'
import { searchPositions, type PositionQuery, type WalkMark, type WalkMarks } from './search.js'

/*
 * Search pages kept in memory under the search stamp, a number that triggers move in the same
 * transaction as any change to a position or a company. A page cached under an older stamp is
 * never served, so no process shows a position after it changed. The rows are read for nobody
 * (`iscollection` 0); the caller marks the asking applicant's collection on copies.
 */

export interface SearchPage {
  total: number
  rows: readonly PositionBrief[]
}

/** `maxPages`: pages kept at most, the least recently asked going first; 0 keeps none. */
export interface SearchCache {
  page(db: Db, query: PositionQuery, offset: number, limit: number): Promise<SearchPage>
}

const stampQuery = (db: Db) => db.selectFrom('search_stamp').select('stamp').where('id', '=', 1)
type StampQuery = CompiledQuery<{ stamp: number }>
/** Read on every search: compiled once per database rather than on each request. */
const compiledStamp = new WeakMap<Db, StampQuery>()

async function readStamp(db: Db): Promise<number> {
  let query = compiledStamp.get(db)
  if (!query) {
    query = stampQuery(db).compile()
    compiledStamp.set(db, query)
  }
  const { rows } = await db.executeQuery(query)
  return Number(rows[0]?.stamp ?? 0)
}

/** Queries whose walk marks are kept, the least recently asked going first, and marks kept a query. */
const MARKED_QUERIES = 1000
const MARKS_A_QUERY = 64

/**
 * Where the walks of recent queries reached, whatever the page cache keeps: read again, a page
 * or the next one starts there. Marks of an older stamp than the query's newest are dropped.
 */
function walkMarks() {
  const byQuery = new Map<string, WalkMarks>()
  return {
    of(key: string): WalkMarks | null {
      const kept = byQuery.get(key)
      if (kept) {
        byQuery.delete(key)
        byQuery.set(key, kept)
      }
      return kept ?? null
    },
    add(key: string, found: WalkMarks | undefined): void {
      if (!found || found.marks.length === 0) return
      const kept = byQuery.get(key)
      if (kept && kept.stamp > found.stamp) return
      const byMatches = new Map<number, WalkMark>(kept && kept.stamp === found.stamp ? kept.marks.map((m) => [m.matches, m]) : [])
      for (const m of found.marks) byMatches.set(m.matches, m)
      // The furthest ones go first: the first pages are the ones asked most.
      const marks = [...byMatches.values()].sort((a, b) => a.matches - b.matches).slice(0, MARKS_A_QUERY)
      byQuery.delete(key)
      byQuery.set(key, { stamp: found.stamp, marks })
      if (byQuery.size > MARKED_QUERIES) byQuery.delete(byQuery.keys().next().value as string)
    },
  }
}

type Marks = ReturnType<typeof walkMarks>

async function readPage(db: Db, marks: Marks, query: PositionQuery, offset: number, limit: number): Promise<SearchPage> {
  const key = JSON.stringify(query)
  // On a SQLite file a reader thread finds and reads the whole page: one message for its many queries.
  const threads = readerThreads(db)
  const known = marks.of(key)
  const found = threads ? await threads.page(query, offset, limit, known) : await readSearchPage(db, query, offset, limit, known)
  marks.add(key, found.marks)
  for (const r of found.rows) Object.freeze(r)
  return Object.freeze({ total: found.total, rows: Object.freeze(found.rows) })
}

export interface ReadPage { total: number; rows: PositionBrief[]; marks?: WalkMarks }

/** One search page found and read on `db`: the server's connection, or a reader thread's. */
export async function readSearchPage(db: Db, query: PositionQuery, offset: number, limit: number, known: WalkMarks | null = null): Promise<ReadPage> {
  const found = await searchPositions(db, query, offset, limit, known)
  return { total: found.total, rows: await positionBriefsByIds(db, found.ids), marks: found.marks }
}

export function createSearchCache(maxPages: number): SearchCache {
  let stamp = -1
  const pages = new Map<string, SearchPage>()
  const marks = walkMarks()
  const readPageOf = (db: Db, query: PositionQuery, offset: number, limit: number) => readPage(db, marks, query, offset, limit)
  return {
    async page(db, query, offset, limit) {
      // Nothing is kept: the stamp would decide nothing.
      if (maxPages === 0) return readPageOf(db, query, offset, limit)
      const now = await readStamp(db)
      // A reader that saw an older stamp than the cache's own reads past the cache.
      if (now < stamp) return readPageOf(db, query, offset, limit)
      if (now > stamp) {
        pages.clear()
        stamp = now
      }
      const key = JSON.stringify([query, offset, limit])
      const hit = pages.get(key)
      if (hit) {
        pages.delete(key)
        pages.set(key, hit)
        return hit
      }
      // A change while the page is read moves the stamp past `now`, so the next reader drops it.
      const page = await readPageOf(db, query, offset, limit)
      if (stamp === now && maxPages > 0) {
        pages.set(key, page)
        if (pages.size > maxPages) pages.delete(pages.keys().next().value as string)
      }
      return page
    },
  }
}
