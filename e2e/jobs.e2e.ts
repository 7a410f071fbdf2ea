/*
 * Drives the app's job pages in a browser, from recommendations and search to a job's details and
 * the assessment, and checks what the user sees. Each test logs in first and then moves between
 * hash routes such as #jobSearch and #jobDetails. Values that depend on the seed, such as the
 * number of positions or a job not yet collected, are read by SQL instead of being written into
 * the test. Lists fill by request, so the tests wait with retrying expectations before they
 * compare a text or count that is read once.
 */
import { test, expect, login, query, closeAlert, sizeOf, tabTo } from './fixtures'
import { distances, expectNearby, jobRows as rows, openJobSearch } from './jobList'

test('the home page shows recommendations with distances and the invitation badge', async ({ page, server }) => {
  await login(page, server)
  await expect(rows(page).first()).toBeVisible()
  // One whole number is enough here, as a row's distance may still be empty; expectNearby is the
  // stricter check that asks it of each row.
  await expect.poll(async () => (await distances(page)).some((d) => /^\d+$/.test(d))).toBe(true)
  await expect(page.locator('.yt-footer .van-tabbar-item--active')).toHaveText('首页')

  const badge = page.locator('.home__badge .van-badge')
  // The badge may end in a plus sign, so its text and not a number is carried into the reminder.
  // Waiting for the pattern first keeps innerText from reading a badge that is not filled yet.
  await expect(badge).toHaveText(/^\d+\+?$/)
  const count = await badge.innerText()
  await expect(page.locator('.home__reminder-text')).toHaveText(`您有${count}条面试邀请尚未处理，请勿错过`)
  // The reminder is a link a keyboard reaches, as is the banner.
  await expect(page.getByRole('link', { name: '马上找工作' })).toHaveAttribute('tabindex', '0')
  // Found by the fixed part of its text, so the count does not matter. Enter in place of a click
  // shows that the link works from the keyboard.
  await page.getByRole('link', { name: /条面试邀请尚未处理/ }).focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#videoMessage$/)
})

test('keyword search on Enter, a second page on scroll, and the position filter', async ({ page, server }) => {
  // The list loads ten rows at a time, so a second page needs more than ten positions in the
  // database.
  const total = query<{ n: number }>(server, 'select count(*) as n from position')[0].n
  expect(total).toBeGreaterThan(10)
  await login(page, server)
  await page.getByPlaceholder('请输入职位关键字，立即搜索').click()
  await expect(page).toHaveURL(/#jobSearch$/)
  await expect(rows(page)).toHaveCount(10)

  // A keyword that names exactly one seeded position.
  const [one] = query<{ position_name: string }>(server, `
    select position_name from position group by position_name having count(*) = 1 order by position_name limit 1`)
  const input = page.getByPlaceholder('请输入职位关键字，立即搜索')
  await input.fill(one.position_name)
  // Typing alone must not search. The pause gives a search started by typing time to change the
  // list, and the ten rows must still be there after it.
  await page.waitForTimeout(300)
  await expect(rows(page)).toHaveCount(10)
  await input.press('Enter')
  await expect(rows(page).first().locator('.job-row__name')).toHaveText(one.position_name)

  // An empty keyword brings back the full list, which the scrolling below needs for its second
  // page.
  await input.fill('')
  await input.press('Enter')
  await expect(rows(page)).toHaveCount(10)
  await page.mouse.wheel(0, 4000)
  await rows(page).nth(9).scrollIntoViewIfNeeded()
  // With 14 positions the second page ends at 14 rows, with 35 it ends at 20.
  await expect(rows(page)).toHaveCount(Math.min(20, total))

  // Guards the filter check below: if each row already said 本科, that check would pass without any
  // filtering.
  const before = await page.locator('.job-row__summary').allInnerTexts()
  expect(before.some((t) => !t.includes('本科'))).toBe(true)

  await page.getByRole('tab', { name: '职位筛选' }).click()
  await expect(page.getByText('您期望的月薪范围 : 1k - 100k')).toBeVisible()
  const panel = page.locator('.search__panel--position')
  await panel.getByRole('button', { name: '本科', exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  // The rows are replaced by the filter's answer: bachelor positions only.
  await expect.poll(async () => {
    const after = await page.locator('.job-row__summary').allInnerTexts()
    // The length is tested because every() is true for an empty array, so a list emptied while it
    // reloads would pass.
    return after.length > 0 && after.every((t) => t.includes('本科'))
  }).toBe(true)
})

test('nearby mode lists companies around the device with their distances', async ({ page, server }) => {
  await openJobSearch(page, server)
  await page.getByRole('button', { name: '附近' }).click()
  await expectNearby(page, 2100)
})

test('the city and subway panel lists the lines of 上海, and a line and its station are chosen by keyboard', async ({ page, server }) => {
  await openJobSearch(page, server)
  await page.getByRole('tab', { name: '位置筛选' }).click()
  const city = page.locator('.search__panel--city').getByRole('button', { name: '上海' })
  // The height must be exactly 44, while objectContaining leaves the width free.
  expect(await sizeOf(city)).toEqual(expect.objectContaining({ height: 44 }))
  await city.click()
  const panel = page.locator('.search__panel--subway')
  await expect(panel).toBeVisible()
  // The lines arrive from the map data; until then the tab says there is no subway.
  await expect.poll(async () => {
    // Each round presses the tab again. If a dialog answers, it is closed so that it does not
    // cover the tab, and the round counts as failed; otherwise the round succeeds once a line is
    // listed.
    await panel.getByRole('button', { name: '地铁' }).click()
    if (await page.locator('.van-dialog').filter({ visible: true }).count()) {
      await closeAlert(page)
      return false
    }
    return panel.locator('.search__lines li').count().then((n) => n > 0)
  }).toBe(true)
  // From the subway tab on, by keyboard alone: Tab to a line, Enter shows its stations.
  await panel.getByRole('button', { name: '地铁' }).focus()
  // Exact, because 1号线 is also the end of 11号线 and a partial match could find both.
  const line = panel.getByRole('button', { name: '1号线', exact: true })
  await tabTo(page, line)
  await page.keyboard.press('Enter')
  await expect(line).toHaveAttribute('aria-pressed', 'true')
  const station = panel.locator('.search__stations').getByRole('button', { name: '人民广场' })
  await expect(station).toBeVisible()
  for (const target of [line, station]) {
    const { width, height } = await sizeOf(target)
    // The smaller side decides: 60 by 44 passes, 120 by 40 does not.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(44)
  }
  await tabTo(page, station)
  await page.keyboard.press('Enter')
  await expect(panel).toBeHidden()
  await expect(page.getByText('地铁站：人民广场 附近的职位')).toBeVisible()
})

test('job details: collect and uncollect with the server\'s messages, the map and the route', async ({ page, server }) => {
  await login(page, server)
  // Takes the lowest position id that has an address, which the map steps need, and that the demo
  // applicant has not collected, so that the heart starts unpressed.
  const [job] = query<{ id: number; work_address: string }>(server, `
    select p.id, p.work_address from position p where p.work_address <> ''
    and not exists (select 1 from position_collection c join applicant a on a.id = c.applicant_id
      where c.position_id = p.id and a.applicant_phone = '13800138000')
    order by p.id limit 1`)
  // Changing the hash moves the running app to the job without loading the page again. The route
  // is passed as an argument because the function runs in the browser, where job does not exist.
  await page.evaluate((a) => { location.hash = a }, `jobDetails?jobId=${job.id}`)
  await expect(page.getByRole('heading', { name: '职位详情' })).toBeVisible()
  await expect(page.locator('.details__body')).toBeVisible()
  await expect(page.locator('.details__company-name')).toHaveText(/（\d+）$/)

  const heart = page.locator('.details__heart')
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.click()
  expect(await closeAlert(page)).toBe('收藏成功')
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  // The second press undoes the first, so the job ends uncollected, as the query found it.
  await heart.click()
  expect(await closeAlert(page)).toBe('取消收藏成功')
  await expect(heart).toHaveAttribute('aria-pressed', 'false')

  const map = page.locator('.details__map svg')
  await expect(map.locator('.map-marker')).toHaveCount(1)
  await expect(map.locator('.map-credit')).toHaveText('© OpenStreetMap contributors')
  await page.locator('.details__map').click()
  await expect(page).toHaveURL(/#workAddressMap\?address=/)
  await expect(page.getByRole('heading', { name: '查看位置' })).toBeVisible()
  const line = page.locator('.address-map__view svg path.map-straight-line')
  // Accepts one move and one line, such as "M12.5 40 L-3 88.25"; a path with further segments does
  // not match.
  await expect(line).toHaveAttribute('d', /^M[\d.-]+ [\d.-]+ L[\d.-]+ [\d.-]+$/)
  await expect(page.locator('.address-map__view .map-credit')).toBeVisible()
})

test('free assessment leads to its questionnaire page', async ({ page, server }) => {
  await login(page, server)
  await expect(rows(page).first()).toBeVisible()
  // The phone comes with the applicant answer; before it the flow asks to wait.
  await page.waitForLoadState('networkidle')
  await page.getByRole('button', { name: '免费测评' }).click()
  // The filter passes over dialogs that are in the DOM but hidden.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('1800元')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('heading', { name: '职业性格测评' })).toBeVisible()
  expect(page.url()).toContain('/DingZhi/morvane/test/')
})

test('a search survives looking at a job: back by the header or the phone restores it; the home page starts afresh', async ({ page, server }) => {
  await login(page, server)
  await page.getByPlaceholder('请输入职位关键字，立即搜索').click()
  await expect(page).toHaveURL(/#jobSearch$/)
  const input = page.getByPlaceholder('请输入职位关键字，立即搜索')
  await input.fill('师')
  await input.press('Enter')
  await page.getByRole('tab', { name: '职位筛选' }).click()
  const panel = page.locator('.search__panel--position')
  await panel.getByRole('button', { name: '本科', exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  // A tap while the panel's shade still fades would land on the shade, and the test's click would
  // scroll the row elsewhere to reach it.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(10)
  await rows(page).nth(9).scrollIntoViewIfNeeded()
  // Two pages are loaded, so coming back has to restore more than the first ten rows. The keyword
  // and filter together must therefore match at least 20 positions.
  await expect(rows(page)).toHaveCount(20)

  // Opens the row at the index, returns by the header's button or the browser's history, and
  // compares the search with what was noted before leaving. It starts and ends on the search page,
  // so calls can follow one another.
  const leaveAndReturn = async (index: number, how: 'header' | 'phone') => {
    await rows(page).nth(index).scrollIntoViewIfNeeded()
    // A row near the end may make the list fetch its next page: the search is taken as it settles.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await expect(page.locator('.van-list__loading')).toBeHidden()
    const names = await page.locator('.job-row__name').allInnerTexts()
    expect(names.length).toBeGreaterThanOrEqual(20)
    const scrolled = await page.evaluate(() => window.scrollY)
    // An offset near 0 would also fit a page that merely opened at its top, and the comparison
    // after the return would prove little.
    expect(scrolled).toBeGreaterThan(200)
    // The row was scrolled into view before the offset was read, so this click need not move the
    // page.
    await rows(page).nth(index).click()
    await expect(page).toHaveURL(/#jobDetails\?jobId=\d+$/)
    await expect(page.getByRole('heading', { name: '职位详情' })).toBeVisible()
    if (how === 'header') await page.getByRole('button', { name: '返回' }).first().click()
    else await page.goBack()
    await expect(page).toHaveURL(/#jobSearch$/)
    await expect(input).toHaveValue('师')
    // Compared with the noted length and not with 20, since a row near the end may have loaded a
    // third page.
    await expect(rows(page)).toHaveCount(names.length)
    expect(await page.locator('.job-row__name').allInnerTexts()).toEqual(names)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)
    await expect(page.getByRole('tab', { name: '职位筛选' })).toHaveAccessibleName(/已筛选/)
  }
  await leaveAndReturn(14, 'header')
  // Leaves from a search that was itself restored, so the state has to survive being saved a
  // second time.
  await leaveAndReturn(17, 'phone')

  // Nearby mode comes back as nearby mode.
  await page.getByRole('button', { name: '附近' }).click()
  await expectNearby(page, 2100)
  const near = await page.locator('.job-row__name').allInnerTexts()
  await rows(page).first().click()
  await expect(page).toHaveURL(/#jobDetails\?jobId=\d+$/)
  await page.goBack()
  await expect(page.locator('.search__near')).toHaveClass(/search__near--on/)
  expect(await page.locator('.job-row__name').allInnerTexts()).toEqual(near)

  // From the home page, a new search starts afresh.
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#homePage$/)
  await page.getByPlaceholder('请输入职位关键字，立即搜索').click()
  await expect(page).toHaveURL(/#jobSearch$/)
  // A locator is looked up at each use, so input now finds the field of the newly opened search.
  await expect(input).toHaveValue('')
  await expect(page.locator('.search__near')).not.toHaveClass(/search__near--on/)
  await expect(page.getByRole('tab', { name: '职位筛选' })).not.toHaveAccessibleName(/已筛选/)
})
