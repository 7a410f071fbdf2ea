/*
 * Lighthouse (mobile, simulated slow 4G and a 4× slower CPU) on the four screens people land on,
 * and the largest code chunk after the first screen. Run: npm run build && npx tsx bench/lighthouse.ts
 * (APP_DIR=<a build> for another build; LIGHTHOUSE_RUNS=<n> runs per screen, the median kept;
 * LIGHTHOUSE_REPORTS=<dir> keeps the full reports).
 *
 * The logged-in screens need the session cookie and the stored keys that the login screen leaves.
 * Chromium is started by Playwright with a persistent profile and a debugging port: the login runs
 * through the real screen in that profile, and Lighthouse, driving the same browser through the
 * port, finds the cookie and the keys there (its own storage reset is off; the HTTP cache is
 * cleared before each run instead, so every figure is a cold load).
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import net from 'node:net'
import Database from 'better-sqlite3'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { DEMO_PHONE } from '../e2e/fixtures'
import { ROOT, startServer, TEMPLATE_DIR, type RunningServer } from '../e2e/server'
import globalSetup from '../e2e/globalSetup'

const APP_DIR = process.env.APP_DIR ?? path.join(ROOT, 'app/dist')

export interface Figure { what: string; figure: string; goal: string }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))))
    })
  })
}

/** The largest JS or CSS file, gzipped, apart from the entry and the screen-only libraries. */
export function largestChunk(appDir = APP_DIR): Figure[] {
  const dir = path.join(appDir, 'assets')
  const sizes = fs.readdirSync(dir).filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ f, gz: zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length }))
  // The entry's files are those the page names in its own tags (src=, href=).
  const entry = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  // The photo cropper is loaded only by the one screen that uses it.
  const exempt = /^PhotoCropper-/
  const rest = sizes.filter(({ f }) => !entry.includes(`="./assets/${f}"`) && !exempt.test(f)).sort((a, b) => b.gz - a.gz)
  const top = rest[0]
  return [{ what: 'largest non-first chunk (gzip)', figure: top ? `${(top.gz / 1024).toFixed(1)} KB (${top.f})` : 'none', goal: '≤ 20 KB' }]
}

async function logIn(context: BrowserContext, server: RunningServer): Promise<void> {
  const page = await context.newPage()
  await page.goto(server.url + '/#register')
  await page.getByPlaceholder('请输入常用手机号').fill(DEMO_PHONE)
  await page.getByText('获取验证码').click()
  const code = await server.codeFor(DEMO_PHONE)
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('请输入收到的验证码').fill(code)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/#homePage$/)
  await page.close()
}

interface Scores { performance: number; accessibility: number; fcp: number; lcp: number; tbt: number; cls: number; failing: string[] }

async function audit(url: string, port: number, context: BrowserContext, run = 1): Promise<Scores> {
  const page = context.pages()[0] ?? await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  const result = await lighthouse(url, {
    port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true,
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const lhr = result.lhr
  // LIGHTHOUSE_REPORTS=<dir> keeps each full report (screen-run.json) for a closer look.
  const keep = process.env.LIGHTHOUSE_REPORTS
  if (keep) {
    fs.mkdirSync(keep, { recursive: true })
    fs.writeFileSync(path.join(keep, `${new URL(url).hash.slice(1).split('?')[0] || 'start'}-${run}.json`), JSON.stringify(lhr))
  }
  const a11y = lhr.categories.accessibility
  const failing = (a11y?.auditRefs ?? [])
    .filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1)
    .map((r) => r.id)
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((a11y?.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    failing,
  }
}

/** Lighthouse figures of register (logged out), then homePage, jobSearch and jobDetails (logged in). */
export async function lighthouseFigures(server: RunningServer, jobId: string): Promise<Figure[]> {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(), headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const figures: Figure[] = []
  // Lighthouse's figures move from run to run: the run with the median score of a few stands.
  const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
  const measure = async (name: string, address: string) => {
    const all: Scores[] = []
    for (let i = 0; i < runs; i++) all.push(await audit(`${server.url}/#${address}`, port, context, i + 1))
    const s = [...all].sort((a, b) => a.performance - b.performance)[Math.floor(all.length / 2)]
    // Every run's score, in the order run: how far the runs spread.
    const spread = runs > 1 ? `, runs ${all.map((r) => r.performance).join('/')}` : ''
    figures.push(
      {
        what: `Lighthouse mobile performance on ${name}`,
        figure: `${s.performance} (median of ${runs}${spread}; FCP ${(s.fcp / 1000).toFixed(2)} s, LCP ${(s.lcp / 1000).toFixed(2)} s, TBT ${Math.round(s.tbt)} ms, CLS ${s.cls.toFixed(3)})`,
        goal: '≥ 98, FCP ≤ 1.8 s',
      },
      { what: `Lighthouse accessibility on ${name}`, figure: `${s.accessibility}${s.failing.length ? ` (failing: ${s.failing.join(', ')})` : ''}`, goal: '100' },
    )
  }
  try {
    await measure('register', 'register')
    await logIn(context, server)
    await measure('homePage', 'homePage')
    await measure('jobSearch', 'jobSearch')
    await measure('jobDetails', `jobDetails?jobId=${jobId}`)
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
  return figures
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) throw new Error('build the app first: npm run build')
  // The seeded database of the browser tests, made afresh unless it is there already.
  if (!fs.existsSync(path.join(TEMPLATE_DIR, 'yingtu.sqlite'))) globalSetup()
  const server = await startServer(TEMPLATE_DIR, { APP_DIR })
  const figures = [...largestChunk()]
  try {
    // A position of the seeded database (the list itself answers only a logged-in applicant).
    const db = new Database(path.join(TEMPLATE_DIR, 'yingtu.sqlite'), { readonly: true })
    const row = db.prepare('select id from position order by id limit 1').get() as { id: number } | undefined
    db.close()
    figures.push(...await lighthouseFigures(server, String(row?.id ?? 1)))
  } finally {
    await server.stop()
  }
  for (const f of figures) console.log(`${f.what}: ${f.figure} (goal ${f.goal})`)
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
