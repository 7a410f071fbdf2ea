import { test, expect, login } from './fixtures'

test('a screen whose code cannot be fetched says the network is down, keeps the footer, and opens by "重试" once it is back', async ({ page, server }) => {
  // The personal centre's code does not come through, whether fetched ahead or on the tap.
  const blocked = /\/assets\/PersonCenter-[^/]*\.(js|css)$/
  await page.route(blocked, (route) => route.abort('internetdisconnected'))
  await login(page, server)
  await expect(page.locator('.job-row').first()).toBeVisible()

  await page.locator('[data-tab="personCenter"]').click()
  await expect(page).toHaveURL(/#personCenter$/)
  await expect(page.getByRole('alert')).toHaveText('网络不可用，请检查网络后重试')
  await expect(page.getByText('该页面暂未开放')).toHaveCount(0)
  await expect(page.getByText('personCenter', { exact: true })).toHaveCount(0)
  await expect(page.locator('[data-tab="personCenter"]')).toBeVisible()
  // Still down: the notice stays for another try.
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('button', { name: '重试' })).toBeEnabled()
  await expect(page.getByRole('alert')).toHaveText('网络不可用，请检查网络后重试')

  // Back: the same page, without a reload, shows the screen.
  await page.unroute(blocked)
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.person-center-name')).toHaveText('林晓雨')
  await page.locator('[data-tab="homePage"]').click()
  await expect(page.locator('.job-row').first()).toBeVisible()
  await page.locator('[data-tab="personCenter"]').click()
  await expect(page.locator('.person-center-name')).toHaveText('林晓雨')
})
