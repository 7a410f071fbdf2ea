import type { CompiledQuery } from 'kysely'
import { readerThreads, type Db } from '../db/index.js'
import { positionBriefsByIds, type PositionBrief } from './records.js'
import { searchPositions, type PositionQuery } from './search.js'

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

async function readPage(db: Db, query: PositionQuery, offset: number, limit: number): Promise<SearchPage> {
  // On a SQLite file a reader thread finds and reads the whole page: one message for its many queries.
  const threads = readerThreads(db)
  const { total, rows } = threads ? await threads.page(query, offset, limit) : await readSearchPage(db, query, offset, limit)
  for (const r of rows) Object.freeze(r)
  return Object.freeze({ total, rows: Object.freeze(rows) })
}

/** One search page found and read on `db`: the server's connection, or a reader thread's. */
export async function readSearchPage(db: Db, query: PositionQuery, offset: number, limit: number): Promise<{ total: number; rows: PositionBrief[] }> {
  const found = await searchPositions(db, query, offset, limit)
  return { total: found.total, rows: await positionBriefsByIds(db, found.ids) }
}

export function createSearchCache(maxPages: number): SearchCache {
  let stamp = -1
  const pages = new Map<string, SearchPage>()
  return {
    async page(db, query, offset, limit) {
      // Nothing is kept: the stamp would decide nothing.
      if (maxPages === 0) return readPage(db, query, offset, limit)
      const now = await readStamp(db)
      // A reader that saw an older stamp than the cache's own reads past the cache.
      if (now < stamp) return readPage(db, query, offset, limit)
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
      const page = await readPage(db, query, offset, limit)
      if (stamp === now && maxPages > 0) {
        pages.set(key, page)
        if (pages.size > maxPages) pages.delete(pages.keys().next().value as string)
      }
      return page
    },
  }
}
