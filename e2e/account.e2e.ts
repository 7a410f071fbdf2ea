/*
 * Drives the account screens in a browser: moving to another phone number, hiding the resume from
 * companies, clearing the cache, logging out and sending feedback. Tests start from a login,
 * mostly through `toPersonCenter`, then act on the page and check the outcome in up to three
 * places: the screen, localStorage through `storedKeys`, and the database through `query`. They
 * count on the seeded data, with the demo applicant as id 1. A number gets one login code a
 * minute, so a test that logs in twice must advance the server's clock or use another number.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login, query, closeAlert, DEMO_PHONE, smallTargets } from './fixtures'
import type { RunningServer } from './server'

/**
 * Has to satisfy `mobileValidate` (1, then 5, then nine digits) and belong to no seeded applicant,
 * or the change would be refused like the taken number.
 */
const NEW_NUMBER = '15800001234'
/** The seeded applicant with an empty resume. */
const NEW_APPLICANT_PHONE = '13900139000'
/**
 * Read from package.json, so a new version needs no edit here; resolving from this file's
 * directory makes it independent of the working directory.
 */
const OWN_VERSION = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string }).version

/** Logs in, then from the home page to the personal centre by the footer's "我". */
async function toPersonCenter(page: Page, server: RunningServer, phone = DEMO_PHONE): Promise<void> {
  await login(page, server, phone)
  await page.locator('[data-tab="personCenter"]').click()
  await expect(page).toHaveURL(/#personCenter$/)
  // Waits until the applicant's data is shown. The name is fixed, so `phone` may only be a number
  // the demo applicant holds at that moment.
  await expect(page.locator('.person-center-name')).toHaveText('林晓雨')
}

/**
 * Reads once, without retrying, so callers first wait for something visible or poll. A missing key
 * comes back as null and a present one as text: the id is '1', not 1.
 */
const storedKeys = (page: Page) => page.evaluate(() => ({
  applicantId: localStorage.getItem('applicantId'),
  resumeId: localStorage.getItem('resumeId'),
  loginStatus: localStorage.getItem('loginStatus'),
  curPage: localStorage.getItem('curPage'),
}))

test('moves the account to a new number, logs out and logs in with the new number', async ({ page, server }) => {
  await toPersonCenter(page, server)
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: '修改账号' }).click()
  await expect(page).toHaveURL(/#changeAccount$/)

  // A number another applicant uses is refused before any code is sent.
  await page.getByPlaceholder('请输入新手机号').fill('13900139000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  expect(await closeAlert(page)).toBe('该手机号已被其他账号使用')

  // The blanks are deliberate: `mobileValidate` refuses them, so the screen must trim before
  // checking. The code is then looked up, and the row stored, under the bare number.
  await page.getByPlaceholder('请输入新手机号').fill(` ${NEW_NUMBER} `)
  await page.getByRole('button', { name: '获取验证码' }).click()
  expect(await closeAlert(page)).toBe('验证码已发送，请注意查收')
  await expect(page.locator('.change-account__send')).toHaveText(/^\d+秒$/)
  await page.getByPlaceholder('请输入收到的验证码').fill(await server.codeFor(NEW_NUMBER))
  await page.getByRole('button', { name: '登录' }).click()
  expect(await closeAlert(page)).toBe('修改成功，下次请使用新手机号登录')
  await expect(page).toHaveURL(/#setting$/)
  // The row keeps its id and only the number changes: the account is moved, not created anew.
  expect(query(server, 'select applicant_phone from applicant where id = 1')).toEqual([{ applicant_phone: NEW_NUMBER }])

  await page.getByRole('button', { name: '退出当前账号' }).click()
  await expect(page).toHaveURL(/#register$/)
  // Logging out removes the three login keys, while `curPage` stays and names the screen now
  // shown.
  expect(await storedKeys(page)).toEqual({ applicantId: null, resumeId: null, loginStatus: null, curPage: 'register' })

  // One code per number a minute: the login with the new number comes a minute later.
  server.advanceClock(61_000)
  await toPersonCenter(page, server, NEW_NUMBER)
  // Still id 1 under the new number, so the login found the old account.
  expect((await storedKeys(page)).applicantId).toBe('1')
})

test('blocks a company from the resume and deletes it again', async ({ page, server }) => {
  await toPersonCenter(page, server)
  await page.getByRole('button', { name: '隐私设置' }).click()
  await expect(page).toHaveURL(/#secretSet$/)
  const row = (text: string) => page.getByRole('radio', { name: text })
  await expect(row('所有公司可见')).toHaveAttribute('aria-checked', 'true')
  // The button for adding a company belongs to the blocking choice alone, so it must not show
  // while every company may see the resume.
  await expect(page.getByText('新增企业')).toBeHidden()

  // By keyboard: an arrow chooses the next row (once the server has answered), Space opens the panel.
  await row('所有公司可见').focus()
  await page.keyboard.press('ArrowDown')
  // The alert has to be closed before the focus is checked below, because an open alert holds the
  // focus and returns it on closing.
  expect(await closeAlert(page)).toBe('设置成功')
  await expect(row('不希望被以下企业看到')).toHaveAttribute('aria-checked', 'true')
  await expect(row('不希望被以下企业看到')).toBeFocused()
  await page.getByRole('button', { name: '新增企业' }).focus()
  await page.keyboard.press('Space')
  await expect(page.getByText('不让这些企业发现我')).toBeVisible()
  // An empty name is said so, and the panel stays open to take one.
  await page.getByRole('button', { name: '确定' }).click()
  expect(await closeAlert(page)).toBe('公司名称不能为空')
  await expect(page.getByText('不让这些企业发现我')).toBeVisible()
  // The phone's back closes the panel and nothing else.
  await page.goBack()
  await expect(page.getByText('不让这些企业发现我')).toBeHidden()
  await expect(page).toHaveURL(/#secretSet$/)
  await expect(row('不希望被以下企业看到')).toHaveAttribute('aria-checked', 'true')
  await page.getByText('新增企业').click()
  // Typed with blanks around it; both the chip and the stored row must hold the trimmed name.
  await page.getByPlaceholder('请输入你想屏蔽的公司简称').fill('  星河科技 ')
  await page.getByRole('button', { name: '确定' }).click()
  expect(await closeAlert(page)).toBe('添加成功')
  await expect(page.locator('.secret-set__chip-name')).toHaveText(['星河科技'])
  expect(query(server, 'select company_name from shielding_company where applicant_id = 1')).toEqual([{ company_name: '星河科技' }])
  // The panel closed by itself and took its entry along: back leaves the screen as its own back does.
  await page.goBack()
  await expect(page).toHaveURL(/#personCenter$/)
  await page.getByRole('button', { name: '隐私设置' }).click()
  await expect(page).toHaveURL(/#secretSet$/)

  // The setting and the list come back from the server on the next visit.
  await page.reload()
  await expect(row('不希望被以下企业看到')).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('.secret-set__chip-name')).toHaveText(['星河科技'])
  // Measured now, while a chip with its delete button is on the screen, so that small control is
  // included.
  expect(await smallTargets(page)).toEqual([])

  await page.getByRole('button', { name: '删除星河科技' }).click()
  expect(await closeAlert(page)).toBe('删除成功')
  await expect(page.locator('.secret-set__chip-name')).toHaveCount(0)
  await expect(page.getByText('新增企业')).toBeVisible()
  // No applicant in the condition: the whole table must be empty, which holds because the company
  // added above was its only row.
  expect(query(server, 'select id from shielding_company')).toEqual([])

  await row('匿名显示我的简历').click()
  expect(await closeAlert(page)).toBe('设置成功')
  // One choice on the screen sets both columns, and they come back as text.
  expect(query(server, 'select visible_level, isrealname from applicant where id = 1')).toEqual([{ visible_level: '2', isrealname: '2' }])
})

test('clearing the cache stays on the settings, logging out lands on register', async ({ page, server }) => {
  await toPersonCenter(page, server)
  expect(await storedKeys(page)).toEqual({ applicantId: '1', resumeId: '1', loginStatus: 'true', curPage: 'otherPage' })
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: '清除缓存' }).click()
  // Limited to the visible dialog, since a closed one may remain in the page and would make the
  // locator ambiguous.
  const confirm = page.locator('.van-dialog').filter({ visible: true })
  await expect(confirm).toContainText('清除缓存后账号密码等会删除，需要重新登录，确定删除吗？')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#setting$/)
  // Unlike logging out, clearing neither leaves the screen nor touches `curPage`; only the login
  // keys go.
  expect(await storedKeys(page)).toEqual({ applicantId: null, resumeId: null, loginStatus: null, curPage: 'otherPage' })

  await page.getByRole('button', { name: '退出当前账号' }).click()
  await expect(page).toHaveURL(/#register$/)
  await expect(page.getByPlaceholder('请输入常用手机号')).toBeVisible()
  expect((await storedKeys(page)).curPage).toBe('register')
})

test('once the cache is cleared, every screen the settings lead to is the login; the version is the app\'s own', async ({ page, server }) => {
  // Each round logs in with a number of its own: a number gets one code a minute.
  for (const [phone, leave] of [
    [DEMO_PHONE, () => page.getByRole('button', { name: '返回' }).click()],
    [NEW_APPLICANT_PHONE, () => page.getByRole('button', { name: '修改账号' }).click()],
  ] as const) {
    await login(page, server, phone)
    // Reached by its address: its back control then opens the personal centre.
    await page.goto('/#setting')
    await expect(page.locator('[data-test="version"]')).toHaveText(OWN_VERSION)
    await page.getByRole('button', { name: '清除缓存' }).click()
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
    // Polled because the keys vanish some time after the click. Leaving sooner could find the
    // login still stored and open the next screen instead of the register screen.
    await expect.poll(() => storedKeys(page).then((k) => k.applicantId)).toBeNull()
    await leave()
    // Accepts the bare address as well as one that carries a `next` target, since the two ways out
    // need not end on the same form.
    await expect(page).toHaveURL(/#register(\?next=|$)/)
    await expect(page.getByPlaceholder('请输入常用手机号')).toBeVisible()
  }
})

test('posts feedback and is back on the personal centre 3 seconds later', async ({ page, server }) => {
  await toPersonCenter(page, server)
  await page.getByRole('button', { name: '意见反馈' }).click()
  await expect(page).toHaveURL(/#feedback$/)
  await page.getByRole('button', { name: '发表' }).click()
  expect(await closeAlert(page)).toBe('反馈内容不能为空')

  await page.getByPlaceholder('发表您的意见').fill('视频面试很方便，希望能加上夜间模式。')
  await page.getByRole('button', { name: '发表' }).click()
  // Taken once the click has returned, so the measured wait can be shorter than the real one. With
  // a 3000 ms delay and a click that returns 200 ms late, 2800 is measured; the bound of 2500
  // leaves room for that.
  const posted = Date.now()
  expect(await closeAlert(page)).toBe('提交成功，感谢您的反馈')
  await expect(page).toHaveURL(/#personCenter$/)
  expect(Date.now() - posted).toBeGreaterThanOrEqual(2500)
  // Exactly one row: the empty attempt before it stored nothing.
  expect(query(server, 'select applicant_id, content from feedback')).toEqual([{ applicant_id: 1, content: '视频面试很方便，希望能加上夜间模式。' }])
})
