import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, login, open, query, DEMO_PHONE } from './fixtures'

const ATTACKER_PHONE = '15800009999'

/**
 * A page of another site: a tiny server of its own, reached as "localhost", a site apart from
 * "127.0.0.1" where the app is. `show` sets the page it serves next.
 */
async function attackerSite(): Promise<{ url: string; show(html: string): void; close(): Promise<void> }> {
  let page = ''
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(page)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://localhost:${port}/`,
    show(html) { page = html },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

const phoneOfDemo = (server: Parameters<typeof query>[0]) =>
  query<{ applicant_phone: string }>(server, 'select applicant_phone from applicant where id = 1')[0].applicant_phone

test('a page of another site cannot move the account to its own number', async ({ page, server, request }) => {
  await login(page, server)
  // The attacker asks a code for a number of their own.
  await request.get(`${server.url}/talvera/app/login/apploginVerificationCode?phone=${ATTACKER_PHONE}&callback=cb`)
  const code = await server.codeFor(ATTACKER_PHONE)
  const change = `${server.url}/talvera/app/applicant/modifyAccount?applicant_id=1&phone=${ATTACKER_PHONE}&code=${code}`
  const attacker = await attackerSite()
  const openAttackerPage = async (html: string) => {
    attacker.show(html)
    await page.goto(attacker.url)
  }

  // The top window sent to the endpoint, as a link or a script of that page would.
  await openAttackerPage(`<!doctype html><p>优惠活动</p><script>location = ${JSON.stringify(change)}</script>`)
  await page.waitForURL(/modifyAccount/)
  await expect(page.locator('body')).not.toContainText('修改成功')
  expect(phoneOfDemo(server)).toBe(DEMO_PHONE)

  // The endpoint loaded as a script of that page, the way the app itself calls it.
  await openAttackerPage(`<!doctype html><script>window.steal = (a) => { document.title = JSON.stringify(a) }</script>
    <script src=${JSON.stringify(`${change}&callback=steal`)}></script>`)
  await expect.poll(() => page.title()).toContain('"result":"0","message":"请求来源不被允许"')
  expect(phoneOfDemo(server)).toBe(DEMO_PHONE)

  // The app in a frame of that page does not load at all.
  const refusedFrame = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()))
  await openAttackerPage(`<!doctype html><iframe title="app" src=${JSON.stringify(`${server.url}/#personCenter`)}
    onload="document.body.dataset.loaded = '1'"></iframe>`)
  await expect(page.locator('body')).toHaveAttribute('data-loaded', '1')
  await refusedFrame
  await expect(page.frameLocator('iframe').locator('#app')).toHaveCount(0)

  // The victim's own app still works, logged in as before under their own number.
  await page.goto(`${server.url}/#personCenter`)
  await expect(page.locator('.pc-name')).toHaveText('林晓雨')
  expect(phoneOfDemo(server)).toBe(DEMO_PHONE)
  await attacker.close()
})

test('the app runs within its own script and framing policy', async ({ page, server }) => {
  const violations: string[] = []
  page.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) violations.push(m.text()) })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  const first = await page.goto('/')
  const policy = first?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("frame-ancestors 'self'")
  expect(policy).toMatch(/script-src 'self'/)
  expect(first?.headers()['x-frame-options']).toBe('SAMEORIGIN')

  // The screens that load through JSONP scripts, sockets and media.
  await login(page, server)
  await expect(page.locator('[data-tab="homePage"]')).toBeVisible()
  for (const tab of ['video', 'allMessage', 'personCenter']) {
    await page.locator(`[data-tab="${tab}"]`).click()
    await expect(page).toHaveURL(new RegExp(`#${tab}$`))
    await page.waitForLoadState('networkidle')
  }
  // A job, its chat over the socket, and the resume preview's chart.
  const job = query<{ job: number; staff: number; company: string }>(server, `
    select p.id as job, p.employee_id as staff, c.company_full_name as company
    from position p join company c on c.id = p.company_id where p.employee_id is not null order by p.id limit 1`)[0]
  await open(page, `jobDetails?jobId=${job.job}`)
  await expect(page.getByText(job.company).first()).toBeVisible()
  await open(page, `chat?employId=${job.staff}&jobId=${job.job}`)
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
  await open(page, 'resumeDetails')
  await page.getByRole('button', { name: '预览' }).click()
  await expect(page.getByRole('heading', { name: '简历预览' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(violations).toEqual([])
})
