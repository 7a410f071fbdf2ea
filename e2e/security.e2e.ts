import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, login, open, query, DEMO_PHONE } from './fixtures'

const ATTACKER_PHONE = '15800009999'

/**
 * A page of an attacker: a tiny server of its own. Reached as "localhost" it is another site than
 * "127.0.0.1" where the app is; reached as "127.0.0.1" on its own port it is the same site, and
 * the SameSite cookie goes along with its requests. `show` sets the page it serves next.
 */
async function attackerSite(host = 'localhost'): Promise<{ url: string; show(html: string): void; close(): Promise<void> }> {
  let page = ''
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(page)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://${host}:${port}/`,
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
  await expect(page.locator('.person-center-name')).toHaveText('林晓雨')
  expect(phoneOfDemo(server)).toBe(DEMO_PHONE)
  await attacker.close()
})

test('a page on another port of the same host cannot act for the applicant or frame the app', async ({ page, server, request }) => {
  await login(page, server)
  await request.get(`${server.url}/talvera/app/login/apploginVerificationCode?phone=${ATTACKER_PHONE}&callback=cb`)
  const code = await server.codeFor(ATTACKER_PHONE)
  const app = `${server.url}/talvera/app`
  const attacker = await attackerSite('127.0.0.1')
  const blocked = () => query<{ n: number }>(server, 'select count(*) as n from shielding_company where applicant_id = 1')[0].n
  const blockedBefore = blocked()
  // Reads and writes as scripts and pictures of that page, each answer written into the page.
  attacker.show(`<!doctype html><script>
    window.got = {}
    const keep = (name) => (a) => { got[name] = a; document.title = JSON.stringify(got) }
    window.keepChange = keep('change'); window.keepResume = keep('resume'); window.keepChats = keep('chats')
  </script>
  <script src=${JSON.stringify(`${app}/applicant/modifyAccount?applicant_id=1&phone=${ATTACKER_PHONE}&code=${code}&callback=keepChange`)}></script>
  <script src=${JSON.stringify(`${app}/resume/checkMyResumeinfo?applicant_id=1&callback=keepResume`)}></script>
  <script src=${JSON.stringify(`${app}/chatinfo/queryChatAtApp?applicant_id=1&callback=keepChats`)}></script>
  <img alt="" src=${JSON.stringify(`${app}/applicant/addShieldingcompany?applicant_id=1&company_name=${encodeURIComponent('映途科技')}`)}>
  <iframe title="app" src=${JSON.stringify(`${server.url}/#personCenter`)}></iframe>
  <iframe title="pc" src=${JSON.stringify(`${server.url}/talvera/pc/myUpload.html`)}></iframe>`)
  const refusedFrames = [page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text())), page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()))]
  await page.goto(attacker.url)
  await expect.poll(async () => Object.keys(JSON.parse((await page.title()) || '{}') as object).length).toBe(3)
  const got = JSON.parse(await page.title()) as Record<string, Record<string, unknown>>
  for (const answer of Object.values(got)) expect(answer).toMatchObject({ result: '0', message: '请求来源不被允许' })
  expect(JSON.stringify(got)).not.toContain('林晓雨')
  await Promise.all(refusedFrames)
  await expect(page.frameLocator('iframe[title="app"]').locator('#app')).toHaveCount(0)
  await expect(page.frameLocator('iframe[title="pc"]').locator('#main')).toHaveCount(0)
  expect(phoneOfDemo(server)).toBe(DEMO_PHONE)
  expect(blocked()).toBe(blockedBefore)

  // The applicant's own app is still logged in under the same number.
  await page.goto(`${server.url}/#personCenter`)
  await expect(page.locator('.person-center-name')).toHaveText('林晓雨')
  await attacker.close()
})

test('a chat socket closes within a second of a logout elsewhere with its session', async ({ page, server }) => {
  await login(page, server)
  const job = query<{ job: number; staff: number }>(server, 'select id as job, employee_id as staff from position where employee_id is not null order by id limit 1')[0]
  const chatSocket = page.waitForEvent('websocket', (ws) => ws.url().includes('/talvera/chat/1/'))
  await open(page, `chat?employId=${job.staff}&jobId=${job.job}`)
  const socket = await chatSocket
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
  const closedAt = socket.waitForEvent('close').then(() => Date.now())
  // Logged out elsewhere with the same cookie, as another tab of the app would.
  const out = await page.context().request.get(`${server.url}/talvera/app/login/applogout?callback=cb`)
  // Timed from the answer, so the bound is on the socket and not the request; the close may come first.
  const answeredAt = Date.now()
  expect(await out.text()).toContain('已退出登录')
  expect((await closedAt) - answeredAt).toBeLessThan(1000)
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
