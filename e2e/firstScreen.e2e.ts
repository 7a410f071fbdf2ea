import type { Page, Request } from '@playwright/test'
import { test, expect, login, query } from './fixtures'
import { jobRows } from './jobList'

/** The platform requests a fresh load of `address` sends, by endpoint, until `shown` is visible. */
async function coldLoad(page: Page, address: string, shown: () => Promise<void>): Promise<Map<string, string[]>> {
  const sent = new Map<string, string[]>()
  const record = (r: Request) => {
    const u = new URL(r.url())
    if (!u.pathname.startsWith('/talvera/app/')) return
    const endpoint = u.pathname.slice('/talvera/app/'.length)
    sent.set(endpoint, [...(sent.get(endpoint) ?? []), u.searchParams.get('callback') ?? ''])
  }
  // A new page: nothing of the app is running, as when the phone opens the address.
  await page.goto('about:blank')
  page.on('request', record)
  await page.goto(`/#${address}`)
  await shown()
  // Anything sent twice would have been sent by now.
  await page.waitForTimeout(500)
  page.off('request', record)
  return sent
}

test('the landing job screens get their first answer from the page\'s own early request, once', async ({ page, server }) => {
  await login(page, server)

  const list = await coldLoad(page, 'jobSearch', () => expect(jobRows(page)).toHaveCount(10))
  expect(list.get('position/queryPositionAtApp')).toEqual([expect.stringMatching(/^yt_early_/)])

  const [job] = query<{ id: number; position_name: string }>(server, 'select id, position_name from position order by id limit 1')
  const details = await coldLoad(page, `jobDetails?jobId=${job.id}`, () => expect(page.getByText(job.position_name).first()).toBeVisible())
  expect(details.get('position/queryPositionById')).toEqual([expect.stringMatching(/^yt_early_/)])
  // The screen goes on from that answer: the company is asked for by the screen itself.
  expect(details.get('position/queryCompanyDetail')).toEqual([expect.stringMatching(/^jsonp_/)])

  // The nearby list is not the plain first page: the screen asks for it itself.
  const near = await coldLoad(page, 'jobSearch?mark=near', () => expect(page.getByPlaceholder('请输入职位关键字，立即搜索')).toBeVisible())
  expect([...near.values()].flat().filter((c) => c.startsWith('yt_early_'))).toEqual([])
})

test('the page arrives compressed with its own headers, and its styles are in it', async ({ page, request }) => {
  const res = await request.get('/', { headers: { 'Accept-Encoding': 'br' } })
  expect(res.headers()['content-encoding']).toBe('br')
  expect(res.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(res.headers()['cache-control']).toBe('no-cache')
  // The first frame waits for no style sheet of the entry's: its rules are in the page, and the
  // sheet itself is never fetched.
  const sheets: string[] = []
  page.on('request', (r) => { if (/\/assets\/index-[^/]*\.css$/.test(r.url())) sheets.push(r.url()) })
  await page.goto('/#register')
  await expect(page.getByPlaceholder('请输入常用手机号')).toBeVisible()
  expect(await page.evaluate(() => Array.from(document.querySelectorAll('head > style')).some((s) => s.textContent?.includes('--yt-accent')))).toBe(true)
  await page.waitForTimeout(500)
  expect(sheets).toEqual([])
})
