/*
 * Checks the job search's filters and its nearby mode by comparing the rows on screen with counts
 * read straight from the server's database. Each filter test makes its choice in a panel, confirms
 * it, waits for the panel to close and then for the list to settle on the expected rows. The long
 * test carries its keyword and filters from step to step, so its blocks depend on their order.
 * Nearby results are bounded by position, which the count helper does not model, so there the
 * expected number comes from the server's answer.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, query } from './fixtures'
import { expectNearby, jobRows as rows, openJobSearch } from './jobList'

/** A finger drags the list down from `y` by `by` points, as a pull-down refresh. */
async function pullDown(page: Page, y = 200, by = 240): Promise<void> {
  // The pull is sent as raw touch events over the DevTools protocol, which only Chromium offers,
  // because Playwright's own touchscreen can tap but not drag.
  const cdp = await page.context().newCDPSession(page)
  const at = (dy: number) => [{ x: 180, y: y + dy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // The finger moves in steps of 10, so the defaults give 24 moves from y 200 to 440. A distance
  // that is not a multiple of 10 stops short: 25 ends at 20.
  for (let dy = 10; dy <= by; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Each pull opens a session of its own, and the caller may pull repeatedly, so it is released
  // here.
  await cdp.detach()
}

test.describe('nearby without a position', () => {
  // Overrides the permissions for this group alone, so the page starts with geolocation not
  // granted.
  test.use({ permissions: [] })

  test('ends in the empty list with the hint, and a pull after the position is granted loads the nearby page', async ({ page, server, context }) => {
    await login(page, server)
    await page.goto('/#jobSearch?mark=near')
    await expect(page.getByText('未能获取您的位置，请开启定位后下拉重试')).toBeVisible()
    await expect(page.getByText('暂无职位')).toBeVisible()
    // A count of 0 would also hold before anything had loaded, so the hint and the empty-list text
    // are awaited first.
    await expect(rows(page)).toHaveCount(0)

    // The grant applies to the open page without a reload, so only the pull can make it ask for
    // the position again.
    await context.grantPermissions(['geolocation'])
    // A gesture that starts while the page is busy may not reach the list: pull again.
    await expect(async () => {
      await pullDown(page)
      // The short limit of 3 seconds ends a pull that had no effect early enough for several more
      // attempts within the 30 seconds.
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
  await expect(panel.getByRole('button', { name: '国有企业' })).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()

  // The filter's code '2' belongs to the button tapped above. At least one such position must
  // exist, or the list could never satisfy the check below.
  const [{ n }] = query<{ n: number }>(server, "select count(*) as n from position p join company c on c.id = p.company_id where c.company_nature = '2'")
  expect(n).toBeGreaterThan(0)
  // Rows of the unfiltered list may still be showing, so the texts are polled. The length test is
  // needed because every is true for an empty array. Rows carry a shorter label than the button
  // does.
  await expect.poll(async () => {
    const texts = await page.locator('.job-row__summary').allInnerTexts()
    return texts.length > 0 && texts.every((t) => t.endsWith('国企'))
  }).toBe(true)
})

/** The positions holding `term` in their name, description or company name, of the natures and education given. */
function countOf(server: Parameters<typeof query>[0], term: string, where: string): number {
  // The percent signs match the term anywhere in the text. A percent or underscore inside the term
  // would itself act as a wildcard.
  const like = `%${term}%`
  // The term is bound once for each of the three columns, while the extra condition becomes part
  // of the SQL text, so callers write it with the aliases p and c. The parentheses matter: without
  // them the condition would apply to the company name match alone.
  return query<{ n: number }>(server, `select count(*) as n from position p join company c on c.id = p.company_id
    where (p.position_name like ? or p.description_text like ? or c.company_full_name like ?) and ${where}`, like, like, like)[0].n
}

test('the keyword, the position filter and the company filter narrow together; clearing one leaves the others, nearby too', async ({ page, server }) => {
  await openJobSearch(page, server)
  const input = page.getByPlaceholder('请输入职位关键字，立即搜索')
  await input.fill('工程师')
  await input.press('Enter')
  await expect.poll(() => page.locator('.job-row__name').allInnerTexts()).not.toContain('')

  const positionTab = page.getByRole('tab', { name: '职位筛选' })
  const companyTab = page.getByRole('tab', { name: '公司筛选' })
  const positionPanel = page.locator('.search__panel--position')
  // The phone's back closes an open panel and leaves the search as it is.
  await positionTab.click()
  await expect(positionPanel).toBeVisible()
  await page.goBack()
  await expect(positionPanel).toBeHidden()
  await expect(page).toHaveURL(/#jobSearch$/)
  await expect(input).toHaveValue('工程师')
  await positionTab.click()
  // Role names match as substrings by default; exact keeps a longer label containing this word
  // from matching too.
  await positionPanel.getByRole('button', { name: '硕士', exact: true }).click()
  await positionPanel.getByRole('button', { name: '全职', exact: true }).click()
  await positionPanel.getByRole('button', { name: '确定' }).click()
  await expect(positionPanel).toBeHidden()
  const masters = countOf(server, '工程师', "p.education_require = '4' and p.job_nature = '1'")
  // More than two matches leave room for the company filter to narrow the list further while still
  // keeping a row.
  expect(masters).toBeGreaterThan(2)
  // Unlike the counts further down, this one is not capped at 10, so the seed must keep it within
  // the rows the list shows at first.
  await expect(rows(page)).toHaveCount(masters)
  await expect(positionTab).toHaveAccessibleName(/已筛选/)

  await companyTab.click()
  const companyPanel = page.locator('.search__panel--company')
  await companyPanel.getByRole('button', { name: '外资企业' }).click()
  await companyPanel.getByRole('button', { name: '确定' }).click()
  await expect(companyPanel).toBeHidden()
  const both = countOf(server, '工程师', "p.education_require = '4' and p.job_nature = '1' and c.company_nature = '4'")
  expect(both).toBeGreaterThan(0)
  // Strictly fewer rows than before, so a company filter that was ignored could not pass the row
  // count that follows.
  expect(both).toBeLessThan(masters)
  await expect(rows(page)).toHaveCount(both)
  // Reading the texts does not wait, so it comes after the row count has settled.
  for (const t of await page.locator('.job-row__summary').allInnerTexts()) expect(t).toBe('全职 | 硕士 | 外资')
  await expect(positionTab).toHaveAccessibleName(/已筛选/)
  await expect(companyTab).toHaveAccessibleName(/已筛选/)

  // Clearing the position filter leaves the keyword and the company filter.
  await positionTab.click()
  await positionPanel.getByRole('button', { name: '清除' }).click()
  await expect(positionPanel).toBeHidden()
  const foreign = countOf(server, '工程师', "c.company_nature = '4'")
  // Strictly more rows than with both filters, so the next count can only be met once the position
  // filter is really gone.
  expect(foreign).toBeGreaterThan(both)
  await expect(rows(page)).toHaveCount(foreign)
  for (const t of await page.locator('.job-row__summary').allInnerTexts()) expect(t).toMatch(/\| 外资$/)
  await expect(positionTab).not.toHaveAccessibleName(/已筛选/)
  await expect(companyTab).toHaveAccessibleName(/已筛选/)

  // Listed companies instead of foreign ones: the seed has such a match near the phone.
  await companyTab.click()
  // A second tap takes the earlier choice back. Left on, it would be sent along with the new one.
  await companyPanel.getByRole('button', { name: '外资企业' }).click()
  await companyPanel.getByRole('button', { name: '上市公司' }).click()
  await companyPanel.getByRole('button', { name: '确定' }).click()
  await expect(companyPanel).toBeHidden()
  await expect(rows(page)).toHaveCount(Math.min(10, countOf(server, '工程师', "c.company_nature = '3'")))

  // Nearby mode keeps the keyword and the filter in force: the tab stays marked because the rows are filtered.
  const nearbyAnswer = page.waitForResponse((r) => r.url().includes('/position/queryPositionAtApp') && r.url().includes('min_lat='))
  await page.getByRole('button', { name: '附近' }).click()
  const answer = await nearbyAnswer
  const sent = new URL(answer.url()).searchParams
  // searchParams decodes the keyword from its percent-encoded form. The null shows that the
  // cleared education filter is left out of the request altogether.
  expect([sent.get('keywords'), sent.get('company_nature'), sent.get('education_require')]).toEqual(['工程师', '3', null])
  // The count is picked from the raw text, without parsing the body as JSON. If it were absent,
  // Number(undefined) would give NaN and the next check would fail.
  const count = Number(/"count":(\d+)/.exec(await answer.text())?.[1])
  expect(count).toBeGreaterThan(0)
  await expect(rows(page)).toHaveCount(Math.min(10, count))
  for (const t of await page.locator('.job-row__summary').allInnerTexts()) expect(t).toMatch(/\| 上市$/)
  await expect(companyTab).toHaveAccessibleName(/已筛选/)
})
