/*
 * Checks the video hub's layout with a very long title. It uploads two videos through the upload
 * page, one with a 30-character title and one with a short one, then returns to the hub and
 * measures the grid.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login, open } from './fixtures'
import { ROOT } from './server'

const VIDEO_FILE = path.join(ROOT, 'server/public/videos/video2.webm')
const COVER_FILE = path.join(ROOT, 'server/public/images/defaultHImg.png')

/** How far the page reaches past the screen's right edge, in points. */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

test('a video with the longest title keeps the video hub\'s two columns on the screen, the title cut short', async ({ page, server }) => {
  await login(page, server, '13900139000')
  await page.locator('.home__prompt-close').click()
  await open(page, 'video')
  await page.getByRole('button', { name: '上传管理' }).click()
  await expect(page).toHaveURL(/\/talvera\/myUpload\.html\?appId=\d+$/)
  // The text has 27 characters, so `padEnd` adds three to reach 30.
  const title = '上海外滩夜景延时摄影作品第一集从黄昏一直拍到深夜的灯火'.padEnd(30, '长')
  for (const [name, kind] of [[title, '才艺视频'], ['短片', '面试视频']]) {
    await page.getByLabel(/视频文件/).setInputFiles(VIDEO_FILE)
    await page.getByLabel(/视频封面/).setInputFiles(COVER_FILE)
    await page.getByLabel('视频标题').fill(name)
    await page.getByLabel(kind).check()
    await page.getByRole('button', { name: '上传' }).click()
    // Each upload must be listed before the form is filled for the next.
    await expect(page.getByRole('article').filter({ hasText: name })).toBeVisible()
  }

  await page.getByRole('link', { name: '返回' }).click()
  await expect(page).toHaveURL(/#video$/)
  const names = page.locator('.video-hub__video-name')
  // Exactly two, so the account must have no videos of its own before this test.
  await expect(names).toHaveCount(2)
  await expect(names.filter({ hasText: '短片' })).toBeVisible()
  expect(await overflow(page)).toBeLessThanOrEqual(0)
  // Both columns are equally wide, and the long title is cut with an ellipsis rather than widening its own.
  const [a, b] = await page.locator('.video-hub__grid > li').evaluateAll((items) => items.map((i) => i.getBoundingClientRect().width))
  // Under one point of difference allows for fractional widths.
  expect(Math.abs(a - b)).toBeLessThan(1)
  const long = names.filter({ hasText: title.slice(0, 6) })
  // Content wider than its box shows that the title really is cut, not merely short enough to fit.
  expect(await long.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
})
