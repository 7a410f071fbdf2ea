/*
 * Takes the assessment through the app, keeps the addresses of its questions and of its report,
 * then requests both from a second browser context that shares no cookies or storage with the
 * first. The first half has to finish before the second, because the report's address exists only
 * after the answers are sent. The last step leaves the pages aside and posts to the service
 * directly.
 */
import { test, expect, login } from './fixtures'

test('the assessment opens for its applicant only: taken through the app, its link opens nothing in another browser', async ({ page, server, browser }) => {
  await login(page, server)
  await page.waitForLoadState('networkidle')
  await page.getByRole('button', { name: '免费测评' }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('heading', { name: '职业性格测评' })).toBeVisible()
  const link = page.url()
  expect(link).toContain('/DingZhi/morvane/test/')

  // Every question answered "比较符合", then sent: the report follows.
  const questions = page.locator('.card:has(.q)')
  // count() reads the page as it stands, without retrying, and a count of zero would let the loop
  // below answer nothing.
  const count = await questions.count()
  expect(count).toBeGreaterThan(0)
  // nth() counts from zero, so this checks the fourth radio of the question.
  for (let i = 0; i < count; i++) await questions.nth(i).locator('input[type=radio]').nth(3).check()
  await page.getByRole('button', { name: '提交测评' }).click()
  await expect(page.getByRole('heading', { name: '测评报告' })).toBeVisible()
  await expect(page.getByText('外向性')).toBeVisible()
  const report = page.url()

  // The same addresses in a browser without this applicant's visit show nothing of theirs.
  const other = await browser.newContext()
  try {
    const stranger = await other.newPage()
    // goto() resolves on an HTTP error status as well, so the 404 can be read from its response.
    for (const address of [link, report]) {
      const res = await stranger.goto(address)
      expect(res?.status()).toBe(404)
      await expect(stranger.getByRole('heading', { name: '测评不存在' })).toBeVisible()
      await expect(stranger.getByText('外向性')).toHaveCount(0)
    }
    // Nor does the service answer the applicant's number without their session.
    const answer = await stranger.request.post(`${server.url}/DingZhi/morvane/ajax.aspx`, {
      form: { func: 'getlist', user_name: '13800138000' },
    })
    // The number posted is the one login() uses by default, so it belongs to the applicant whose
    // report was just made.
    expect(await answer.json()).toEqual({ code: 0, msg: '请在映途登录后再进入测评' })
  } finally {
    await other.close()
  }
})
