/*
 * Recommendation figures: NDCG@10 of the match and of newest first on the labelled set, and the
 * home page's answer time on the million-position databases (SQLite and PostgreSQL).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { createWorld } from '../server/test/world'
import { loadMatchSet, measure } from '../server/test/matchSet/index'
import { startCluster } from './pgCluster'
import { ms, pct, startScaleServer, type Report } from './search'


/** Mean NDCG@10 over the labelled set's resumes, for the match and for newest first. */
export async function labelledSet(report: Report): Promise<void> {
  const w = await createWorld({ seed: 'core' })
  try {
    const set = await loadMatchSet(w.db, (phone, name) => w.addApplicant(phone, name))
    const byMatch = await measure(w.db, set, 'match')
    const newest = await measure(w.db, set, 'newest')
    const lines = ['| resume | newest first | match |', '|---|---|---|']
    for (const [i, m] of byMatch.each.entries()) lines.push(`| ${m.who} | ${newest.each[i].score.toFixed(3)} | ${m.score.toFixed(3)} |`)
    console.log(`\n${lines.join('\n')}\n`)
    report(`NDCG@10 on the labelled set (${byMatch.each.length} resumes), newest first`, newest.mean.toFixed(3))
    report(`NDCG@10 on the labelled set (${byMatch.each.length} resumes), match`, byMatch.mean.toFixed(3))
  } finally {
    await w.close()
  }
}

/** Logs the demo applicant in through the two login requests; answers the session cookie. */
async function demoSession(base: string, dataDir: string): Promise<string> {
  const phone = '13800138000'
  const sent = await fetch(`${base}/talvera/app/login/apploginVerificationCode?phone=${phone}`)
  if (!sent.ok) throw new Error(`code request: ${sent.status}`)
  const outbox = path.join(dataDir, 'outbox.jsonl')
  const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string })
  const code = lines.filter((l) => l.phone === phone).at(-1)?.code
  const res = await fetch(`${base}/talvera/app/login/applogin?phone=${phone}&code=${code}`)
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('yt_session='))
  if (!cookie) throw new Error(`login failed: ${await res.text()}`)
  return cookie.split(';')[0]
}

interface HomeFigures { p50: number; p99: number; rate: number; p99Busy: number }

/** One connection asking again and again, then `connections` at once, for `seconds`. */
async function homeTimes(base: string, cookie: string, n = 1000, connections = 20, seconds = 5): Promise<HomeFigures> {
  const url = `${base}/talvera/app/position/queryPositionAtHome?applicant_id=1&callback=cb`
  const ask = async () => {
    const t0 = performance.now()
    const res = await fetch(url, { headers: { cookie } })
    const body = await res.text()
    if (!res.ok || !body.includes('"result":"1"')) throw new Error(`home page: ${res.status} ${body.slice(0, 200)}`)
    return performance.now() - t0
  }
  for (let i = 0; i < 50; i++) await ask()
  const alone: number[] = []
  for (let i = 0; i < n; i++) alone.push(await ask())
  // The window times the steady state: the reader threads it keeps busy start before it (half a
  // second each, once a process), as the one connection above needs only one of them.
  const warm = performance.now() + 2000
  await Promise.all(Array.from({ length: connections }, async () => { while (performance.now() < warm) await ask() }))
  const busy: number[] = []
  const end = performance.now() + seconds * 1000
  await Promise.all(Array.from({ length: connections }, async () => { while (performance.now() < end) busy.push(await ask()) }))
  return { p50: pct(alone, 0.5), p99: pct(alone, 0.99), rate: busy.length / seconds, p99Busy: pct(busy, 0.99) }
}

/** The home page's answer at scale, SQLite and PostgreSQL, on the search bench's databases. */
export async function homeAtScale(report: Report): Promise<void> {
  const scale = Number(process.env.BENCH_SCALE ?? 1_000_000)
  const dir = process.env.BENCH_SCALE_DIR ?? path.join(os.tmpdir(), `yingtu-bench-${scale}`)
  const label = `${(scale / 1_000_000).toLocaleString('en')} M positions`
  const only = process.env.BENCH_DB ?? ''
  const run = async (db: string, dataDir: string, databaseUrl = '') => {
    const server = await startScaleServer(dataDir, scale, databaseUrl)
    try {
      const f = await homeTimes(server.url, await demoSession(server.url, dataDir))
      report(`${label}, ${db}: home page recommendations, one connection (median / p99)`, `${ms(f.p50)} / ${ms(f.p99)}`, 'p99 ≤ 30 ms')
      report(`${label}, ${db}: home page recommendations, 20 connections`, `${f.rate.toFixed(0)} req/s, p99 ${ms(f.p99Busy)}`, 'p99 ≤ 30 ms')
    } finally {
      await server.stop()
    }
  }
  if (only !== 'pg') await run('SQLite', dir)
  const cluster = only === 'sqlite' ? null : startCluster(`${dir}-pg`)
  if (cluster) {
    try {
      await run('PostgreSQL', `${dir}-pg-files`, cluster.url)
    } finally {
      cluster.stop()
    }
  }
}

// Alone (npx tsx bench/match.ts): both tables; BENCH_SCALE=0 leaves the databases at scale out.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const print: Report = (what, figure, goal) => console.log(`${what}: ${figure}${goal ? ` (goal ${goal})` : ''}`)
  await labelledSet(print)
  if (process.env.BENCH_SCALE !== '0') await homeAtScale(print)
}
