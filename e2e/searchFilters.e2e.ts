/*
 * Tests the job search under two conditions: a position that is refused at first and granted
 * later, and a filter by company nature. The refresh is made with real touch input, because the
 * list reacts to a drag and offers no button for it. Results arrive after the action that asks for
 * them, so the checks repeat until the list has changed.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, query } from './fixtures'
import { expectNearby, jobRows as rows, openJobSearch } from './jobList'

/** A finger drags the list down from `y` by `by` points, as a pull-down refresh. */
async function pullDown(page: Page, y = 200, by = 240): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (dy: number) => [{ x: 180, y: y + dy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // The finger moves in steps of 10, as a drag and not a jump: with the defaults, 24 moves from y
  // 210 to 440.
  for (let dy = 10; dy <= by; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('nearby without a position', () => {
  // Takes back the geolocation permission that the configuration grants, for this group alone.
  test.use({ permissions: [] })

  test('ends in the empty list with the hint, and a pull after the position is granted loads the nearby page', async ({ page, server, context }) => {
    await login(page, server)
    await page.goto('/#jobSearch?mark=near')
    await expect(page.getByText('未能获取您的位置，请开启定位后下拉重试')).toBeVisible()
    await expect(page.getByText('暂无职位')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)

    await context.grantPermissions(['geolocation'])
    // A gesture that starts while the page is busy may not reach the list: pull again.
    await expect(async () => {
      // Pull and check are repeated together. The short limit of three seconds leaves time for
      // several pulls within the thirty.
      await pullDown(page)
      await expect(rows(page).first()).toBeVisible({ timeout: 3000 })
    }).toPass({ timeout: 30_000 })
    await expect(page.getByText('未能获取您的位置，请开启定位后下拉重试')).toBeHidden()
    await expectNearby(page, 2100)
  })
})

test('the company filter sends the chosen natures and lists only those companies', async ({ page, server }) => {
  await openJobSearch(page, server)

  await page.getByRole('tab', { name: '公司筛选' }).click()
  const panel = page.locator('.search__panel--company')
  await expect(panel.getByRole('heading', { name: '公司性质' })).toBeVisible()
  await panel.getByRole('button', { name: '国有企业' }).click()
  await expect(panel.getByRole('button', { name: '国有企业' })).toHaveAttribute('aria-pressed', 'true')
  // The position panel replaces it: one panel at a time, the choice kept.
  await page.getByRole('tab', { name: '职位筛选' }).click()
  await expect(panel).toBeHidden()
  await page.getByRole('tab', { name: '公司筛选' }).click()
  // The choice must survive the change of panels, as the filter is not sent until 确定 is clicked
  // below.
  await expect(panel.getByRole('button', { name: '国有企业' })).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()

  const [{ n }] = query<{ n: number }>(server, "select count(*) as n from position p join company c on c.id = p.company_id where c.company_nature = '2'")
  // Guards the test data: without such a position the list would stay empty and the check below
  // could not pass.
  expect(n).toBeGreaterThan(0)
  await expect.poll(async () => {
    const texts = await page.locator('.job-row__summary').allInnerTexts()
    // `every` is true for an empty list, so the length is tested too. The old rows may still be
    // showing at first, hence the poll.
    return texts.length > 0 && texts.every((t) => t.endsWith('国企'))
  }).toBe(true)
})
