/*
 * Search figures: latency percentiles, page size and throughput with concurrent connections, on
 * the demo data and on a database of a million positions (built once by SEED_SCALE and kept).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { spawnServer } from '../e2e/server'
import { load } from './load'

export type Report = (what: string, figure: string, goal?: string) => void

const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * p))] }
const ms = (n: number) => `${n.toFixed(1)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function fetchText(url: string): Promise<string> {
  const res = await fetch(url)
  const body = await res.text()
  if (!res.ok) throw new Error(`${res.status} from ${url}`)
  return body
}

/** p50 and p99 of `n` requests one after another, each of the `paths` in turn. */
export async function latency(base: string, paths: string[], n = 200): Promise<{ p50: number; p99: number }> {
  const times: number[] = []
  for (let i = 0; i < n + 10; i++) {
    const t0 = performance.now()
    await fetchText(`${base}${paths[i % paths.length]}&callback=cb${i}`)
    if (i >= 10) times.push(performance.now() - t0)
  }
  return { p50: pct(times, 0.5), p99: pct(times, 0.99) }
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
 * A server on the million-position database in `dir`. The first start seeds it (minutes); the
 * folder is kept so later runs start at once.
 */
async function startScaleServer(dir: string, scale: number, cachePages = 2000): Promise<ScaleServer> {
  fs.mkdirSync(dir, { recursive: true })
  // The first start seeds a million positions: minutes, not seconds.
  const { child, url, output } = await spawnServer({
    DATA_DIR: dir, SEED_SCALE: String(scale), SMS_SENDER: 'outbox', STAFF_PASSWORD: 'bench-staff-pass',
    SEARCH_CACHE_PAGES: String(cachePages),
  }, 20 * 60_000)
  const seeded = /seeded (\d+) positions over (\d+) companies in (\d+) s/.exec(output())
  if (seeded) console.log(`(built ${dir}: ${seeded[1]} positions, ${seeded[2]} companies, ${seeded[3]} s)`)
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

export async function scaleSearch(report: Report): Promise<void> {
  const scale = Number(process.env.BENCH_SCALE ?? 1_000_000)
  const dir = process.env.BENCH_SCALE_DIR ?? path.join(os.tmpdir(), `yingtu-bench-${scale}`)
  const label = `${(scale / 1_000_000).toLocaleString('en')} M positions`
  const q = (params: Record<string, string>) => `/talvera/app/position/queryPositionAtApp?${new URLSearchParams(params).toString()}`
  const keyword = ['工程师', '产品经理', '数据分析', 'Java'].map((k) => q({ curPage: '1', keywords: k }))
  const short = ['经理', '师'].map((k) => q({ curPage: '1', keywords: k }))
  const filters: Record<string, string>[] = [
    { job_nature: '1', min_salary: '10', max_salary: '20' },
    { job_experience: '2,3', education_require: '3' },
    { company_nature: '3', job_nature: '1' },
  ]
  const filter = filters.map((f) => q(f))
  const nearby = [0, 0.01, -0.01].map((d) => q({
    curPage: '1', min_lat: String(LAT + d - D_LAT), max_lat: String(LAT + d + D_LAT), min_lng: String(LNG + d - D_LNG), max_lng: String(LNG + d + D_LNG),
  }))
  // The nearby tab with a keyword typed: the square and the words together.
  const nearbyKeyword = ['工程师', '师'].flatMap((k) => [0, 0.01].map((d) => q({
    curPage: '1', keywords: k,
    min_lat: String(LAT + d - D_LAT), max_lat: String(LAT + d + D_LAT), min_lng: String(LNG + d - D_LNG), max_lng: String(LNG + d + D_LNG),
  })))
  // Every query read from the database: the cache of search pages is off.
  const uncached = await startScaleServer(dir, scale, 0)
  try {
    for (const [what, paths] of [
      ['keyword page 1 (3+ characters: trigram phrases)', keyword], ['keyword page 1 (1–2 characters: trigram ranges)', short],
      ['filter (50 rows)', filter], ['nearby page 1', nearby], ['nearby page 1 with a keyword', nearbyKeyword],
    ] as const) {
      const n = paths === short ? 50 : 200
      const l = await latency(uncached.url, [...paths], n)
      report(`${label}: ${what}, read from the database, p50 / p99 of ${n}`, `${ms(l.p50)} / ${ms(l.p99)}`)
    }
    report(`${label}: one keyword page of 10`, kb(Buffer.byteLength(await fetchText(`${uncached.url}${keyword[0]}&callback=cb`))), '≤ 12 KB')
    const t = await throughput(uncached.url, keyword[0])
    report(`${label}: keyword page 1, 20 connections, read from the database`, `${t.rate.toFixed(0)} req/s, p99 ${ms(t.p99)}`)
  } finally {
    await uncached.stop()
  }
  const cached = await startScaleServer(dir, scale)
  try {
    const t = await throughput(cached.url, keyword[0])
    report(`${label}: keyword page 1, 20 connections, a page asked before`, `${t.rate.toFixed(0)} req/s, p99 ${ms(t.p99)}`)
  } finally {
    await cached.stop()
  }
}
