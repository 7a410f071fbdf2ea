/*
 * Drives the video pages in a browser: following an applicant from the square, playing a company
 * video in the Android layer, and comparing one's own page with the video hub. Each test logs in
 * through the fixtures, then moves by clicks or by opening a hash route. Screens are told apart by
 * the URL hash, and the database is queried directly where the page alone cannot prove or supply a
 * value.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, open, query } from './fixtures'

/** The newest talent video in the square is by an applicant whom the demo applicant does not follow yet. */
const AUTHOR = '吴欣然'

/** Plays the Android shell: `getDeviceType` then answers "android". */
async function androidShell(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every later load, so the object is
  // already there when the app looks for it. It has no effect on a page that has already loaded,
  // so it must be registered before the login.
  await page.addInitScript(() => {
    const noop = () => undefined
    ;(window as unknown as Record<string, unknown>).appScanJsObj = {
      getDeviceID: noop, getNewVersion: noop, getAppVersion: noop, fnAppScan: noop, toVideoDetails: noop,
    }
  })
}

test('follows an applicant from the square and finds them in my follows', async ({ page, server }) => {
  await login(page, server)
  // The home page's menu leads to the square, whose back control leads home again.
  await page.getByRole('button', { name: '视频广场' }).click()
  await expect(page).toHaveURL(/#talentSquare$/)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#homePage$/)

  await page.locator('[data-tab="video"]').click()
  await page.getByRole('button', { name: '我的视频' }).click()
  await expect(page).toHaveURL(/#talentSquare$/)
  await expect(page.getByRole('heading', { name: '视频广场' })).toBeVisible()

  const card = page.locator('.talent-square-card').filter({ hasText: AUTHOR }).first()
  await expect(card).toContainText('次观看')
  await card.getByRole('button', { name: AUTHOR }).click()
  await expect(page).toHaveURL(/#attention\?applicantId=\d+$/)
  const fans = page.locator('.attention__counters li').first().locator('.attention__count')
  // This waits until digits are shown. The read on the next line does not retry, and an empty text
  // would turn into 0 there.
  await expect(fans).toHaveText(/^\d+$/)
  const before = Number(await fans.innerText())
  await expect(page.locator('.attention-row').first()).toContainText('次观看')

  // Without the exact match, the name would also fit longer ones that contain it, such as 已关注.
  await page.getByRole('button', { name: '关注', exact: true }).click()
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible()
  // The new follower counts at once.
  await expect(fans).toHaveText(String(before + 1))
  const id = Number(/applicantId=(\d+)/.exec(page.url())?.[1])
  // The follower is in applicant_id and the followed applicant in noticer_id. A count of exactly 1
  // also rules out a second row for the same tap.
  expect(query(server, 'select count(*) as n from applicant_attention where applicant_id = 1 and noticer_id = ?', id)).toEqual([{ n: 1 }])
  // Reloading drops what the page held in memory, so the count and the button state must survive
  // without it.
  await page.reload()
  await expect(fans).toHaveText(String(before + 1))
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible()

  await open(page, 'video')
  await page.getByRole('button', { name: '我的关注' }).click()
  await expect(page).toHaveURL(/#myFocus$/)
  await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible()
  // Newest follow first: the head row starts with the applicant just followed.
  await expect(page.locator('.my-focus__head').first()).toHaveAccessibleName(AUTHOR)
  const theirs = page.locator('.focus-video').filter({ hasText: AUTHOR })
  await expect(theirs.first()).toBeVisible()
  await theirs.first().getByRole('button', { name: AUTHOR }).click()
  // The end anchor matters: with id 7, a page for applicant 70 must not match.
  await expect(page).toHaveURL(new RegExp(`#attention\\?applicantId=${id}$`))
})

test('on Android a company video opens in the embedded layer, and back closes it over the square', async ({ page, server }) => {
  await androidShell(page)
  await login(page, server)
  await open(page, 'talentSquare')
  await page.getByRole('tab', { name: '企业视频秀' }).click()
  const box = page.locator('.talent-square-company').first()
  await expect(box).toBeVisible()
  // 375 points wide: boxes 165 high with covers 101 high.
  expect(await box.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(165)
  expect(await box.locator('img').evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(101)

  await box.click()
  const layer = page.getByRole('dialog', { name: '查看视频' })
  await expect(layer).toBeVisible()
  await expect(layer.getByRole('heading', { name: '公司简介' })).toBeVisible()
  // The layer adds its own part behind the square's hash, so going back removes that part and the
  // square stays underneath.
  await expect(page).toHaveURL(/#talentSquare#videoDetails$/)
  const video = layer.locator('video')
  // Browsers may refuse to play sound without a user gesture, so the video is muted first. The
  // awaited play() rejects if playback cannot start.
  await video.evaluate(async (v: HTMLVideoElement) => { v.muted = true; await v.play() })
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)

  await page.goBack()
  await expect(layer).toBeHidden()
  await expect(page).toHaveURL(/#talentSquare$/)
  // The square was not built again: the company tab is still the one shown.
  await expect(page.getByRole('tab', { name: '企业视频秀' })).toHaveAttribute('aria-selected', 'true')
  // Looks through the whole document, not just the layer, so a video still playing after the layer
  // is hidden would be found. No video at all also gives false.
  expect(await page.evaluate(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused))).toBe(false)

  // The embedded screen's own back arrow closes the layer and leaves its history entry.
  await box.click()
  await expect(layer).toBeVisible()
  await layer.getByRole('button', { name: '返回' }).click()
  await expect(layer).toBeHidden()
  await expect(page).toHaveURL(/#talentSquare$/)
  await expect(box).toBeFocused()

  // A single step back reaches the home page only if the arrow left no extra entry for the layer
  // in the history.
  await page.goBack()
  await expect(page).toHaveURL(/#homePage$/)
})

test('one\'s own page counts and lists the videos the video hub shows; a second tap on the active square tab reloads it', async ({ page, server }) => {
  await login(page, server)
  await page.locator('[data-tab="video"]').click()
  const hubCount = page.locator('.video-hub__counters li').filter({ hasText: '视频' }).locator('.video-hub__count')
  // Zero is refused, so the comparison below cannot pass merely because both pages show 0.
  await expect(hubCount).toHaveText(/^[1-9]\d*$/)
  const videos = await hubCount.innerText()
  const hubNames = page.locator('.video-hub__video-name')
  await expect(hubNames.first()).toBeVisible()

  await open(page, 'attention?applicantId=1')
  const ownCount = page.locator('.attention__counters li').filter({ hasText: '视频' }).locator('.attention__count')
  await expect(ownCount).toHaveText(videos)
  // Interview videos too: the hub lists them, so one's own page does.
  const [{ name }] = query<{ name: string }>(server, 'select video_name as name from applicant_video where applicant_id = 1 and video_type = 1 order by create_time desc limit 1')
  await expect(page.locator('.attention-row').filter({ hasText: name }).first()).toBeVisible()

  await open(page, 'talentSquare')
  await expect(page.locator('.talent-square-card').first()).toBeVisible()
  // The wait starts before the tap, otherwise the request could be gone before anyone listens. The
  // first cards are already visible by then, and curPage=1 shows that the list starts over.
  const again = page.waitForRequest((r) => r.url().includes('applicantvedio/queryTalentByOther') && r.url().includes('curPage=1'))
  await page.getByRole('tab', { name: '个人视频秀' }).click()
  await again
  await expect(page.locator('.talent-square-card').first()).toBeVisible()
})
