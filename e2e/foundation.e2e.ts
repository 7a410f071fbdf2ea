/*
 * Drives the start slides, the login screen, the agreement and the about page in a browser, with a
 * server and database copy of its own for every test. A test acts on the page, then checks one or
 * more of three places: what is shown, what `stored` finds in localStorage, and what `codesSent`
 * counts in the server's outbox. Alerts are read and dismissed through `closeAlert` before the
 * test goes on to the next control.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login, DEMO_PHONE, closeAlert } from './fixtures'
import type { RunningServer } from './server'

/** How many codes the server has sent to `phone` (its outbox). */
function codesSent(server: RunningServer, phone: string): number {
  const outbox = path.join(server.dataDir, 'outbox.jsonl')
  // No outbox file counts as no codes, so a check for 0 also holds on a server that has written
  // nothing.
  if (!fs.existsSync(outbox)) return 0
  // One JSON object per line. The empty string after a final newline has to go, as JSON.parse
  // would throw on it.
  return fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean)
    .map((l) => JSON.parse(l) as { phone: string })
    .filter((m) => m.phone === phone).length
}

/**
 * The key is passed as an argument because the function runs in the page and cannot see this
 * scope. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test.describe('start slides', () => {
  test('show two slides, fade the start button in and open register after 6 s when nothing is stored', async ({ page }) => {
    const started = Date.now()
    await page.goto('/')
    await expect(page.locator('.start-up')).toBeVisible()
    await expect(page.locator('.van-swipe__indicator')).toHaveCount(2)
    expect(await stored(page, 'curPage')).toBe('startUp')
    const button = page.getByRole('button', { name: '立即体验' })
    await expect(button).toHaveCSS('opacity', '0')
    await expect(page).toHaveURL(/#register$/, { timeout: 10_000 })
    // Measured from before the navigation, so loading counts too: 6.8 s in total passes, 5.9 s
    // fails.
    expect(Date.now() - started).toBeGreaterThanOrEqual(6000)
    await expect(page.getByPlaceholder('请输入常用手机号')).toBeVisible()
    expect(await stored(page, 'curPage')).toBe('register')
  })

  test('an empty address starts with the slides; a stored applicant id leads to homePage, and without a live session on to the login', async ({ page }) => {
    await page.goto('/#')
    await expect(page.locator('.start-up')).toBeVisible()
    // Written while the slides are already up: the id is still picked up when they route.
    await page.evaluate(() => localStorage.setItem('applicantId', '1'))
    await page.waitForURL(/#homePage$/, { timeout: 10_000 })
    // The server knows no session of this browser: the first answer says so, and the app logs out.
    await expect(page).toHaveURL(/#register$/)
    expect(await closeAlert(page)).toBe('登录已失效，请重新登录')
    expect(await stored(page, 'applicantId')).toBeNull()
  })

  test('the start button appears after 3.5 s and routes at once', async ({ page, server }) => {
    // A live session, so homePage stays; the login flag alone picks it.
    await login(page, server)
    await page.evaluate(() => localStorage.removeItem('applicantId'))
    // The page's clock stands still between steps: a slow machine cannot reach the 6 s routing first.
    const start = Date.now()
    await page.clock.install({ time: start })
    await page.clock.pauseAt(start + 1000)
    // From /#homePage, an address that differs only after the # would not load the page again. The
    // detour forces a full load, so the slides begin on the paused clock.
    await page.goto('about:blank')
    await page.goto('/#startUpPage')
    await expect(page.locator('.start-up')).toBeVisible()
    const button = page.getByRole('button', { name: '立即体验' })
    await page.clock.runFor(3400)
    await expect(button).not.toHaveClass(/start-up__button--shown/)
    // 3400 + 100 = 3500 ms on the page's clock. It then stands still, 2.5 s short of the timed
    // routing, so only the click can leave the slides.
    await page.clock.runFor(100)
    await expect(button).toHaveCSS('opacity', '1')
    await button.click()
    await expect(page).toHaveURL(/#homePage$/)
  })
})

test.describe('login', () => {
  test('with a real code from the outbox opens homePage and stores both keys', async ({ page, server }) => {
    await login(page, server)
    expect(await stored(page, 'applicantId')).toMatch(/^\d+$/)
    expect(await stored(page, 'loginStatus')).toBe('true')
  })

  test('the send-code control refuses a second tap while it counts down', async ({ page, server }) => {
    const codeRequests: string[] = []
    page.on('request', (r) => { if (r.url().includes('/talvera/app/login/apploginVerificationCode')) codeRequests.push(r.url()) })
    await page.goto('/#register')
    // The spaces are deliberate: the request is expected to carry the bare number.
    await page.getByPlaceholder('请输入常用手机号').fill(` ${DEMO_PHONE} `)
    await page.getByText('获取验证码').click()
    // If the label has already turned into the countdown, nothing matches and the click times out
    // after 1 s. Either outcome is fine, as the request count below decides.
    await page.getByText('获取验证码').click({ timeout: 1000 }).catch(() => { /* already counting */ })
    await server.codeFor(DEMO_PHONE)
    expect(await closeAlert(page)).not.toBe('')
    const control = page.locator('.register__send')
    await expect(control).toHaveText(/^\d+秒$/)
    await control.click()
    // A request that must not happen cannot be awaited, so a stray one gets half a second to show
    // up before the count.
    await page.waitForTimeout(500)
    expect(codeRequests).toHaveLength(1)
    expect(new URL(codeRequests[0]).searchParams.get('phone')).toBe(DEMO_PHONE)
    expect(codesSent(server, DEMO_PHONE)).toBe(1)
    await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  })

  test.describe('input checks', () => {
    // The second number has eleven digits, so a check of length alone would let it through. The
    // empty one has a message of its own.
    for (const [phone, message] of [['12345', '手机号码格式错误'], ['12612345678', '手机号码格式错误'], ['', '手机号码不能为空']]) {
      test(`phone "${phone}" shows "${message}" and sends nothing`, async ({ page, server }) => {
        let sent = 0
        page.on('request', (r) => { if (r.url().includes('/talvera/app/login/')) sent++ })
        await page.goto('/#register')
        await page.getByPlaceholder('请输入常用手机号').fill(phone)
        await page.getByText('获取验证码').click()
        expect(await closeAlert(page)).toBe(message)
        // The label is unchanged, so a refused number starts no countdown.
        await expect(page.getByText('获取验证码')).toBeVisible()
        expect(sent).toBe(0)
        expect(codesSent(server, phone)).toBe(0)
      })
    }
  })

  test('a wrong code shows the server\'s message and stores nothing', async ({ page, server }) => {
    await page.goto('/#register')
    await page.getByPlaceholder('请输入常用手机号').fill(DEMO_PHONE)
    await page.getByText('获取验证码').click()
    const code = await server.codeFor(DEMO_PHONE)
    await closeAlert(page)
    // Never the real code: if that happens to be 000000, 111111 is sent instead.
    await page.getByPlaceholder('请输入收到的验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '登录' }).click()
    expect(await closeAlert(page)).not.toBe('')
    await expect(page).toHaveURL(/#register$/)
    expect(await stored(page, 'applicantId')).toBeNull()
    expect(await stored(page, 'loginStatus')).toBeNull()
  })

  test('the agreement opens from the login screen and goes back to it; 30 points stay clear above the header', async ({ page }) => {
    await page.goto('/#register')
    await page.getByText('《映途用户协议》').click()
    await expect(page).toHaveURL(/#agreement$/)
    await expect(page.getByRole('heading', { name: '映途用户协议', exact: true })).toBeVisible()
    await expect(page.getByText('映途用户协议及隐私政策')).toBeVisible()
    await expect(page.locator('.reading__heading')).toHaveCount(28)
    const bar = await page.locator('.yt-header__bar').boundingBox()
    expect(bar?.y).toBe(30)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#register$/)
    await expect(page.getByText('获取验证码')).toBeVisible()
  })

  test('about goes back to setting, which logged out is reached through the login', async ({ page }) => {
    await page.goto('/#about')
    await expect(page.getByRole('heading', { name: '关于映途' })).toBeVisible()
    await expect(page.locator('.about__num')).toHaveCount(14)
    await page.getByRole('button', { name: '返回' }).click()
    // The address keeps the refused screen in `next`, so the login knows where to lead.
    await expect(page).toHaveURL(/#register\?next=setting$/)
  })
})
