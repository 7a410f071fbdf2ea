/*
 * Figures for the performance budgets, measured against the built app and a real server on
 * loopback. Prints a table; asserts nothing. Run: npm run build && npm run bench
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { chromium, devices, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { ROOT, startServer, TEMPLATE_DIR, type RunningServer } from '../e2e/server'
import globalSetup from '../e2e/globalSetup'
import { demoSearch, overhead, scaleSearch } from './search'
import { homeAtScale, labelledSet } from './match'

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }
const pct = (xs: number[], p: number) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * p))] }
const ms = (n: number) => `${n.toFixed(2)} ms`
const rows: [string, string, string][] = []
/** The tests' movable clock reads a file on every request; the figures are taken on the system clock. */
const SYSTEM_CLOCK = { CLOCK_OFFSET_FILE: '' }
const report = (what: string, figure: string, budget = '') => { rows.push([what, figure, budget]); console.log(`${what}: ${figure}${budget ? ` (budget ${budget})` : ''}`) }

async function firstScreenBytes(server: RunningServer): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const page = await browser.newPage({ ...devices['iPhone X'] })
  const assets = new Set<string>()
  page.on('response', (r) => {
    const u = new URL(r.url())
    if (/\.(js|css)$/.test(u.pathname) && !u.pathname.endsWith('/config.js')) assets.add(u.pathname)
  })
  await page.goto(server.url + '/')
  await page.waitForTimeout(1500)
  // The page itself carries the entry's styles, so it counts too.
  let total = zlib.gzipSync(fs.readFileSync(path.join(ROOT, 'app/dist/index.html')), { level: 9 }).length
  for (const p of assets) {
    const file = path.join(ROOT, 'app/dist', p.replace(/^\//, ''))
    if (fs.existsSync(file)) total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
  }
  report('first screen page + JS + CSS (gzip)', `${(total / 1024).toFixed(1)} KB in ${assets.size + 1} files`, '80 KB')
  await browser.close()
}

async function jsonpLatency(server: RunningServer, label: string, pathAndQuery: string, n = 200): Promise<void> {
  const times: number[] = []
  for (let i = 0; i < n + 10; i++) {
    const t0 = performance.now()
    const res = await fetch(`${server.url}${pathAndQuery}&callback=cb${i}`)
    await res.text()
    if (i >= 10) times.push(performance.now() - t0)
  }
  report(`${label} (median / p99 of ${n})`, `${ms(median(times))} / ${ms(pct(times, 0.99))}`, '5 ms median')
}

/** Tap on a job search row to the details on screen, with the CPU slowed 4×. */
async function rowToDetails(server: RunningServer): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({ ...devices['iPhone X'], geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'], locale: 'zh-CN' })
  const page: Page = await context.newPage()
  await page.goto(server.url + '/#register')
  await page.getByPlaceholder('请输入常用手机号').fill('13800138000')
  await page.getByText('获取验证码').click()
  const code = await server.codeFor('13800138000')
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('请输入收到的验证码').fill(code)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/#homePage$/)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: number[] = []
  await page.goto(server.url + '/#jobSearch')
  for (let i = 0; i < 8; i++) {
    const row = page.locator('.job-row').nth(i % 5)
    await row.waitFor()
    // Timed inside the page, from the tap to the first frame that shows the details.
    const shown = page.evaluate(() => new Promise<number>((resolve) => {
      let t0 = 0
      addEventListener('click', () => { t0 = performance.now() }, { capture: true, once: true })
      const obs = new MutationObserver(() => {
        if (t0 && document.body.textContent?.includes('职位描述')) {
          obs.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - t0))
        }
      })
      obs.observe(document.body, { childList: true, subtree: true, characterData: true })
    }))
    await row.click()
    times.push(await shown)
    await page.goBack()
  }
  // The first tap also loads the details chunk; the rest are taps in a warm app.
  report('jobSearch row tap to details, CPU 4×, first tap', ms(times[0]))
  report('jobSearch row tap to details, CPU 4×, median of the next 7', ms(median(times.slice(1))), '100 ms')
  await browser.close()
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'app/dist/index.html'))) throw new Error('build the app first: npm run build')
  globalSetup()
  const server = await startServer(TEMPLATE_DIR, SYSTEM_CLOCK)
  try {
    await firstScreenBytes(server)
    await jsonpLatency(server, 'JSONP resume/queryApplicantById', '/talvera/app/resume/queryApplicantById?applicant_id=1')
    await jsonpLatency(server, 'JSONP position/queryPositionAtApp keyword page 1', `/talvera/app/position/queryPositionAtApp?applicant_id=1&curPage=1&keywords=${encodeURIComponent('经理')}`)
    await overhead(server.url, report)
    const uncached = await startServer(TEMPLATE_DIR, { ...SYSTEM_CLOCK, SEARCH_CACHE_PAGES: '0' })
    try {
      await demoSearch(server.url, uncached.url, report)
    } finally {
      await uncached.stop()
    }
    await rowToDetails(server).catch((e: unknown) => report('jobSearch row tap to details', `not measured: ${String(e).split('\n')[0]}`))
  } finally {
    await server.stop()
  }
  // BENCH_SCALE=0 leaves out the million-position search (its first run builds the database).
  if (process.env.BENCH_SCALE !== '0') await scaleSearch(report).catch((e: unknown) => report('search at scale', `not measured: ${String(e).split('\n')[0]}`))
  // The recommendations: NDCG@10 on the labelled set, and the home page on the same databases.
  await labelledSet(report)
  if (process.env.BENCH_SCALE !== '0') await homeAtScale(report).catch((e: unknown) => report('home page at scale', `not measured: ${String(e).split('\n')[0]}`))
  // Lighthouse on the landing screens and the chunk sizes (its own server on the same seed).
  spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/lighthouse.ts')], { stdio: 'inherit', cwd: ROOT })
  const chat = path.join(ROOT, 'bench/chat.ts')
  if (fs.existsSync(chat)) spawnSync(process.execPath, ['--import', 'tsx', chat], { stdio: 'inherit', cwd: ROOT })
  // Two server processes on a throwaway PostgreSQL cluster: chat delivery across them.
  spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/twoProcess.ts')], { stdio: 'inherit', cwd: ROOT })
}

await main()
