/*
 * Drives the applicant app in a browser while its surroundings change: messages arrive, location
 * permission comes and goes, an invitation ages, a session vanishes. Every test logs in through
 * the same helper, then compares the screen with what the server received or stored. Changes come
 * from the staff API or from direct writes to the server's SQLite file, and their timing matters:
 * the invitation is aged before the app loads, while sessions are deleted only after login.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { request } from '@playwright/test'
import { test, expect, login, query, closeAlert, staffConsole, DEMO_PHONE } from './fixtures'
import { STAFF_PASSWORD } from './server'

test('a number beginning 199 logs in', async ({ page, server }) => {
  await login(page, server, '19912345678')
  await expect(page.locator('.yt-footer .van-tabbar-item--active')).toHaveText('首页')
})

test('back leads where the user came from, and not to the login once logged in', async ({ page, server }) => {
  await login(page, server)
  await page.locator('.job-row').first().click()
  await expect(page).toHaveURL(/#jobDetails\?/)
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#homePage$/)
  // The browser's own back from the home page does not show the login or the start slides again.
  await page.goBack()
  await expect(page).toHaveURL(/#homePage$/)
  await expect(page.getByPlaceholder('请输入常用手机号')).toHaveCount(0)
})

test('the message tab counts the unread messages a staff member sends', async ({ page, server }) => {
  const [demo] = query<{ id: number }>(server, 'select id from applicant where applicant_phone = ?', DEMO_PHONE)
  const [staff] = query<{ login_name: string }>(server, `
    select e.login_name from employee e join chat_record c on c.employee_id = e.id
    where c.applicant_id = ? order by e.id limit 1`, demo.id)
  await login(page, server)
  const badge = page.locator('.yt-footer [data-tab="allMessage"] .van-badge')
  // The demo applicant has unread messages already.
  await expect(badge).toHaveText(/^\d+$/)
  // The digit check above has already waited for the badge to render, so this reads a real number
  // as the baseline; the seeded count itself is not assumed.
  const before = Number(await badge.innerText())

  // A request context of its own keeps the staff member's cookies apart from the applicant's page.
  const console = await request.newContext({ baseURL: server.url })
  expect((await console.post('/staff/api/login', { data: { login_name: staff.login_name, password: STAFF_PASSWORD } })).ok()).toBe(true)
  for (const info of ['您好', '方便聊聊吗？']) {
    const sent = await console.post('/staff/api/text', { data: { applicant_id: demo.id, info } })
    expect(await sent.json()).toMatchObject({ result: '1' })
  }
  // The page is not reloaded, so the new count must reach it by itself; the longer timeout leaves
  // time for that. A baseline of 3 must become 5.
  await expect(badge).toHaveText(String(before + 2), { timeout: 15_000 })
  await console.dispose()
})

test('nearby without a position says why, and loads once the position is granted', async ({ page, context, server }) => {
  await login(page, server)
  await context.clearPermissions()
  await page.goto('/#jobSearch')
  await page.locator('.search__near').click()
  await expect(page.getByText('未能获取您的位置，请开启定位后下拉重试')).toBeVisible()
  await expect(page.locator('.job-row')).toHaveCount(0)
  // The grant alone is not expected to refresh the list; the second tap is what asks for the
  // position again.
  await context.grantPermissions(['geolocation'])
  await page.locator('.search__near').click()
  await expect(page.locator('.job-row').first()).toBeVisible()
  await expect(page.getByText('未能获取您的位置，请开启定位后下拉重试')).toHaveCount(0)
})

test('a subway station lists the positions around it', async ({ page, server }) => {
  await login(page, server)
  await page.goto('/#jobSearch')
  await page.getByRole('tab', { name: '位置筛选' }).click()
  await page.getByRole('button', { name: '上海' }).click()
  await page.locator('.search__subtabs').getByRole('button', { name: '地铁' }).click()
  await page.locator('.search__lines li').filter({ hasText: /^2号线$/ }).click()
  // Registered before the tap so the request cannot slip past. Requiring min_lat skips requests to
  // the same endpoint that carry no area.
  const request = page.waitForRequest((r) => r.url().includes('queryPositionAtApp') && r.url().includes('min_lat'))
  await page.locator('.search__stations li').filter({ hasText: /^人民广场$/ }).click()
  // The mean of the two bounds is the centre: 31.213 and 31.253 would give 31.233. Two digits of
  // precision tolerate a difference below 0.005.
  const sent = new URL((await request).url()).searchParams
  // The square is centred on the station (31.233, 121.475), not on the device.
  expect((Number(sent.get('min_lat')) + Number(sent.get('max_lat'))) / 2).toBeCloseTo(31.233, 2)
  await expect(page.getByText('地铁站：人民广场 附近的职位')).toBeVisible()
  await expect(page.locator('.job-row').first()).toBeVisible()
})

test('an invitation nobody answered in time shows its state and no way in', async ({ page, server, browser }) => {
  // The seeded waiting invitation, sent long ago.
  const [waiting] = query<{ id: number; login: string }>(server, `
    select i.id, e.login_name as login from interview_invitation i join employee e on e.id = i.employee_id where i.state = '1'`)
  // The staff login had to be read above, while the row still had state 1; by the end of the test
  // no row has it.
  const db = new Database(path.join(server.dataDir, 'yingtu.sqlite'))
  db.prepare(`update interview_invitation set create_time = '2020-01-01 09:00:00' where state = '1'`).run()
  db.close()
  await login(page, server)
  await page.goto('/#videoMessage')
  const rows = page.locator('.video-message-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.filter({ hasText: '已过期' })).toHaveCount(1)
  await expect(rows.filter({ hasText: '已拒绝' })).toHaveCount(1)
  // all() takes the rows as they are at that moment without waiting, so the two count checks above
  // must come first.
  for (const over of await rows.filter({ hasText: /已过期|已拒绝/ }).all()) await expect(over).toBeDisabled()
  // Nothing is waiting any more, so nothing is counted on the home page for it.
  const [{ n }] = query<{ n: number }>(server, `select count(*) as n from interview_invitation where state = '1'`)
  // The update above changed only the time, so a zero here means the server itself moved the row
  // out of the waiting state.
  expect(n).toBe(0)
  // The console names the state as the app does.
  const staff = await staffConsole(browser, server.url, waiting.login)
  await staff.locator('nav').getByRole('button', { name: '视频面试邀请' }).click()
  await expect(staff.locator(`tbody tr:has(.invitation-5)`).first().locator('.state')).toHaveText('已过期')
  await staff.context().close()
})

test('a session ended on the server sends the app to the login from job search', async ({ page, server }) => {
  await login(page, server)
  await page.goto('/#jobSearch')
  await expect(page.locator('.job-row').first()).toBeVisible()
  // Logged out on another device: the server forgets every session of the applicant.
  const db = new Database(path.join(server.dataDir, 'yingtu.sqlite'))
  // This empties the whole table, while the open page keeps its own stored login and learns of the
  // loss only from its next request.
  db.prepare('delete from session').run()
  db.close()
  // Submitting the search sends that request, which triggers the redirect.
  await page.getByPlaceholder('请输入职位关键字，立即搜索').press('Enter')
  // The login leads back to the search once logged in again.
  await expect(page).toHaveURL(/#register\?next=jobSearch$/)
  expect(await closeAlert(page)).toBe('登录已失效，请重新登录')
  // getItem returns null for a missing key, so the stored id must be gone and not merely blank.
  expect(await page.evaluate(() => localStorage.getItem('applicantId'))).toBeNull()
})
