/*
 * Search figures: latency percentiles, page size and throughput with concurrent connections, on
 * the demo data and on a database of a million positions (built once by SEED_SCALE and kept).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { spawnServer } from '../e2e/server'
import { load } from './load'
import { startCluster } from './pgCluster'

export type Report = (what: string, figure: string, goal?: string) => void

export const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : Infinity }
/** A time; none when nothing ended in the window. */
export const ms = (n: number) => Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'none ended'
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function fetchText(url: string): Promise<string> {
  const res = await fetch(url)
  const body = await res.text()
  if (!res.ok) throw new Error(`${res.status} from ${url}`)
  return body
}

/** Requests per second and p99 with `connections` requests always in flight, for `seconds`. */
export async function throughput(base: string, pathAndQuery: string, connections = 20, seconds = 8): Promise<{ rate: number; p99: number }> {
  const { rate, times } = await load(`${base}${pathAndQuery}&callback=cb`, connections, seconds)
  return { rate, p99: pct(times, 0.99) }
}

const CHECK_VERSION = '/talvera/app/login/checkAppVersion?app_version=1.0.0'

/** The platform's cheapest endpoint against a bare Fastify answering the same body. */
export async function overhead(base: string, report: Report): Promise<void> {
  const body = await fetchText(`${base}${CHECK_VERSION}&callback=cb`)
  const bare = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bareFastify.ts')], {
    env: { ...process.env, BODY: body }, stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const bareUrl = await new Promise<string>((resolve, reject) => {
      bare.stdout.on('data', (b: Buffer) => { const m = /on (http:\S+)/.exec(b.toString()); if (m) resolve(m[1]) })
      bare.once('exit', (code) => reject(new Error(`bare fastify exited ${code}`)))
    })
    // Rounds taken in turn, the best of each side: the machine's other work touches both alike.
    let ours = { rate: 0 }
    let theirs = { rate: 0 }
    for (let round = 0; round < 3; round++) {
      const a = await throughput(base, CHECK_VERSION, 20, 4)
      const b = await throughput(bareUrl, CHECK_VERSION, 20, 4)
      if (a.rate > ours.rate) ours = a
      if (b.rate > theirs.rate) theirs = b
    }
    report('login/checkAppVersion vs a bare Fastify, same body, 20 connections',
      `${ours.rate.toFixed(0)} vs ${theirs.rate.toFixed(0)} req/s (${(ours.rate / theirs.rate).toFixed(2)})`, '≥ 0.9')
  } finally {
    bare.kill()
  }
}

export const KEYWORD_PAGE = `/talvera/app/position/queryPositionAtApp?curPage=1&keywords=${encodeURIComponent('经理')}`

/**
 * The demo server's keyword page: bytes, and the rate with 20 connections, on the server as it
 * runs (a page asked before comes from its cache) and on one that reads every page (`uncached`).
 */
export async function demoSearch(base: string, uncachedBase: string, report: Report): Promise<void> {
  const body = await fetchText(`${base}/talvera/app/position/queryPositionAtApp?curPage=1&callback=cb`)
  report('one page of 10 positions (demo data)', kb(Buffer.byteLength(body)), '≤ 12 KB')
  const t = await throughput(base, KEYWORD_PAGE)
  report('keyword search page 1, 20 connections (demo data)', `${t.rate.toFixed(0)} req/s, p99 ${ms(t.p99)}`, '≥ 4,000 req/s, p99 ≤ 20 ms')
  const u = await throughput(uncachedBase, KEYWORD_PAGE)
  report('the same, every page read from the database (SEARCH_CACHE_PAGES=0)', `${u.rate.toFixed(0)} req/s, p99 ${ms(u.p99)}`)
}

interface ScaleServer { url: string; stop(): Promise<void> }

/**
 * A server on the million-position database in `dir` (SQLite) or at `databaseUrl`. The first
 * start seeds it (minutes); the data is kept so later runs start at once.
 */
export async function startScaleServer(dir: string, scale: number, databaseUrl = '', cachePages = 0): Promise<ScaleServer> {
  fs.mkdirSync(dir, { recursive: true })
  const { child, url, output } = await spawnServer({
    DATA_DIR: dir, DATABASE_URL: databaseUrl, SEED_SCALE: String(scale), SMS_SENDER: 'outbox', STAFF_PASSWORD: 'bench-staff-pass',
    SEARCH_CACHE_PAGES: String(cachePages),
  }, 30 * 60_000)
  const seeded = /seeded (\d+) positions over (\d+) companies in (\d+) s/.exec(output())
  if (seeded) console.log(`(built ${databaseUrl ? 'PostgreSQL' : dir}: ${seeded[1]} positions, ${seeded[2]} companies, ${seeded[3]} s)`)
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

// People's Square and the 2 km nearby square the app sends around it.
const LAT = 31.2304
const LNG = 121.4737
const D_LAT = (2 * Math.sin(Math.PI / 4)) / 111.199
const D_LNG = D_LAT / Math.cos((LAT * Math.PI) / 180)
const square = (d = 0) => ({
  min_lat: String(LAT + d - D_LAT), max_lat: String(LAT + d + D_LAT), min_lng: String(LNG + d - D_LNG), max_lng: String(LNG + d + D_LNG),
})

/** The rows of the table: each one query, asked again and again. */
export const SCALE_ROWS: [string, Record<string, string>][] = [
  ...['工程师', '产品经理', '数据分析', 'Java', '经理', '师', '鲸'].map((k): [string, Record<string, string>] => [`"${k}"`, { curPage: '1', keywords: k }]),
  ['"工程师" page 30', { curPage: '30', keywords: '工程师' }],
  ['"工程师" + job nature + salary', { curPage: '1', keywords: '工程师', job_nature: '1', min_salary: '10', max_salary: '20' }],
  ['nearby', { curPage: '1', ...square() }],
  ['nearby + "工程师"', { curPage: '1', keywords: '工程师', ...square() }],
  ['nearby + "师"', { curPage: '1', keywords: '师', ...square(0.01) }],
  ['filters (nature + salary)', { job_nature: '1', min_salary: '10', max_salary: '20' }],
  ['filters (experience + education)', { job_experience: '2,3', education_require: '3' }],
]

/** BENCH_ROWS: the rows whose label holds one of its comma-separated texts; all when unset. */
function chosenRows(): typeof SCALE_ROWS {
  const wanted = (process.env.BENCH_ROWS ?? '').split(',').filter((w) => w !== '')
  return wanted.length ? SCALE_ROWS.filter(([label]) => wanted.some((w) => label.includes(w))) : SCALE_ROWS
}

interface Figure { rate: number; p99: number; count: string; load: number }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Each row: the median of `runs` windows of 20 connections (its p99 from the same window). */
async function measureRows(base: string, runs: number, seconds: number): Promise<Map<string, Figure>> {
  const out = new Map<string, Figure>()
  for (const [label, params] of chosenRows()) {
    const path = `/talvera/app/position/queryPositionAtApp?${new URLSearchParams(params).toString()}`
    const body = await fetchText(`${base}${path}&callback=cb`)
    const count = /"count":"?(\d+)/.exec(body)?.[1] ?? '–'
    const windows: { rate: number; p99: number }[] = []
    for (let i = 0; i < runs; i++) windows.push(await throughput(base, path, 20, seconds))
    const mid = windows.find((w) => w.rate === median(windows.map((x) => x.rate)))!
    out.set(label, { ...mid, count, load: os.loadavg()[0] })
    console.log(`  ${label}: ${mid.rate.toFixed(0)} req/s, p99 ${ms(mid.p99)} (count ${count}, load ${os.loadavg()[0].toFixed(1)})`)
  }
  return out
}

/** `npm run bench`'s search table at scale: SQLite and PostgreSQL side by side, every page read from the database. */
export async function scaleSearch(report: Report): Promise<void> {
  const scale = Number(process.env.BENCH_SCALE ?? 1_000_000)
  const dir = process.env.BENCH_SCALE_DIR ?? path.join(os.tmpdir(), `yingtu-bench-${scale}`)
  const runs = Number(process.env.BENCH_RUNS ?? 3)
  const seconds = Number(process.env.BENCH_SECONDS ?? 5)
  const label = `${(scale / 1_000_000).toLocaleString('en')} M positions`
  const results: [string, Map<string, Figure>][] = []
  const only = process.env.BENCH_DB ?? ''
  if (only !== 'pg') {
    console.log(`${label}, SQLite:`)
    const server = await startScaleServer(dir, scale)
    try {
      results.push(['SQLite', await measureRows(server.url, runs, seconds)])
    } finally {
      await server.stop()
    }
  }
  const cluster = only === 'sqlite' ? null : startCluster(`${dir}-pg`)
  if (cluster) {
    try {
      console.log(`${label}, PostgreSQL:`)
      const server = await startScaleServer(`${dir}-pg-files`, scale, cluster.url)
      try {
        results.push(['PostgreSQL', await measureRows(server.url, runs, seconds)])
      } finally {
        await server.stop()
      }
    } finally {
      cluster.stop()
    }
  }
  const cell = (f: Figure | undefined) => f ? `${f.rate.toFixed(0)} req/s, p99 ${ms(f.p99)} (load ${f.load.toFixed(1)})` : '–'
  const lines = [
    `| ${label}, 20 connections, page cache off | count | ${results.map(([db]) => db).join(' | ')} |${results.length === 2 ? ' PostgreSQL / SQLite |' : ''}`,
    `|---|---|${results.map(() => '---|').join('')}${results.length === 2 ? '---|' : ''}`,
  ]
  for (const [row] of chosenRows()) {
    const figures = results.map(([, m]) => m.get(row))
    const ratio = results.length === 2 && figures[0] && figures[1] ? ` ${(figures[1].rate / figures[0].rate).toFixed(2)} |` : ''
    lines.push(`| ${row} | ${figures.find((f) => f)?.count ?? '–'} | ${figures.map(cell).join(' | ')} |${ratio}`)
    for (const [db, m] of results) {
      const f = m.get(row)
      if (f) report(`${label}, ${db}: ${row}, 20 connections, read from the database`, `${f.rate.toFixed(0)} req/s, p99 ${ms(f.p99)}`, '≥ 2,000 req/s, p99 ≤ 50 ms')
    }
  }
  console.log(`\n${lines.join('\n')}\n(${os.cpus().length} cores; load average: ${os.loadavg().map((n) => n.toFixed(1)).join(', ')})\n`)
}

// Alone (npx tsx bench/search.ts): the table at scale only; BENCH_DB=sqlite or pg picks one side.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await scaleSearch(() => undefined)
