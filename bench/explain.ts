/*
 * The PostgreSQL plans of the search table's queries: every statement a page sends, with
 * EXPLAIN ANALYZE, written to bench/search-plans.md. Uses the bench's kept cluster (run the
 * search bench once first to build it). Run: npx tsx bench/explain.ts
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely'
import type { DB } from '../server/src/db/schema'
import { parsePositionQuery, searchPositions } from '../server/src/jobs/search'
import { startCluster } from './pgCluster'
import { SCALE_ROWS } from './search'

const scale = Number(process.env.BENCH_SCALE ?? 1_000_000)
const dir = process.env.BENCH_SCALE_DIR ?? path.join(os.tmpdir(), `yingtu-bench-${scale}`)
const cluster = startCluster(`${dir}-pg`)
if (!cluster) throw new Error('PostgreSQL is not installed')
const pool = new pg.Pool({ connectionString: cluster.url, max: 2 })
let captured: CompiledQuery[] = []
const db = new Kysely<DB>({
  dialect: new PostgresDialect({ pool }),
  log: (event) => { if (event.level === 'query') captured.push(event.query) },
})
const out = [
  '# Search plans on PostgreSQL',
  '',
  `Every statement of one page of each row of the bench's search table, on ${scale.toLocaleString('en')} positions, with`,
  '`EXPLAIN ANALYZE` (a second run, so the caches are warm and a walk starts at the first run\'s marks). Written by `npx tsx bench/explain.ts`.',
  '',
]
try {
  for (const [label, params] of SCALE_ROWS) {
    const parsed = parsePositionQuery(params)
    if (!parsed.ok) throw new Error(parsed.message)
    const page = Number(params.curPage ?? 1)
    const offset = params.curPage ? (page - 1) * 10 : 0
    const limit = params.curPage ? 10 : 50
    // Asked again, as the bench does: a walk starts where the first one marked the page's start.
    const first = await searchPositions(db, parsed.value, offset, limit)
    captured = []
    const found = await searchPositions(db, parsed.value, offset, limit, first.marks ?? null)
    out.push(`## ${label}`, '', `count ${found.total}, ${captured.length} statements`, '')
    for (const q of captured) {
      const { rows } = await pool.query<{ 'QUERY PLAN': string }>(`explain analyze ${q.sql}`, [...q.parameters])
      out.push('```', q.sql.replace(/\s+/g, ' '), `-- parameters: ${JSON.stringify(q.parameters).slice(0, 300)}`, '', ...rows.map((r) => r['QUERY PLAN']), '```', '')
    }
  }
} finally {
  await db.destroy()
}
fs.writeFileSync(path.join(import.meta.dirname, 'search-plans.md'), out.join('\n'))
console.log(`wrote bench/search-plans.md`)
