/*
 * Drives the app in a real browser to check that very long texts stay within their layout,
 * measuring rendered boxes rather than comparing screenshots. Each test enters its long text
 * through the app's own form, saves, closes the alert, and only then measures the page that shows
 * the result. The helpers run inside the page and return plain numbers and flags, so the
 * assertions compare a snapshot and do not retry. For that reason a waiting expectation on the
 * rows or the chart comes before the measurements.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login, open, closeAlert } from './fixtures'

/**
 * Resolved from this module's own directory, so the path holds whatever directory the tests are
 * started from.
 */
const FIXTURES = path.resolve(import.meta.dirname, '../app/src/resume/fixtures')

/** How far the page reaches past the screen's right edge, in points. */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

/** The widths of a grid's cells, and whether each cell's name line is cut short. */
const cells = (page: Page, grid: string, name: string) => page.locator(`${grid} > li`).evaluateAll((items, n) => items.map((i) => {
  // Text is cut when its full width exceeds the visible width of its own box. An inline element
  // reports a clientWidth of 0 and would always look cut, so the name selector must match a box
  // with a width of its own. Widths are rounded, so columns of 171.6 and 172.4 both count as 172.
  const line = i.querySelector(n)!
  return { width: Math.round(i.getBoundingClientRect().width), cut: line.scrollWidth > line.clientWidth }
}), name)

test('a certificate with the longest name keeps both certificate grids in two equal columns on the screen', async ({ page, server }) => {
  await login(page, server)
  await page.locator('[data-tab="personCenter"]').click()
  // The certificate page is opened only once the resume's id is in local storage, which happens
  // some time after the tab is tapped.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('resumeId'))).not.toBeNull()
  await open(page, 'certificate')
  // The base name has 33 characters, so padEnd adds 17 more to reach 50.
  const name = '全国计算机技术与软件专业技术资格（水平）考试信息系统项目管理师证书'.padEnd(50, '证')
  await page.getByPlaceholder('证书名称').fill(name)
  await page.locator('input[type=file]').setInputFiles(path.join(FIXTURES, 'quarters.png'))
  // The chosen file is read asynchronously; saving waits until the picture is in the page as a
  // data URL.
  await expect(page.getByRole('img', { name: '证书图片' })).toHaveAttribute('src', /^data:image\/png;base64,/)
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('保存成功')

  await expect(page).toHaveURL(/#resumeDetails$/)
  await expect(page.locator('.resume-details-certs > li')).toHaveCount(2)
  expect(await overflow(page)).toBeLessThanOrEqual(0)
  const details = await cells(page, '.resume-details-certs', 'span')
  expect(details[0].width).toBe(details[1].width)
  // The first name fits and the second, just added, is cut. This shows the equal widths were
  // measured while a text really was too long for its column.
  expect(details.map((c) => c.cut)).toEqual([false, true])

  await page.getByRole('button', { name: '预览' }).click()
  await expect(page.locator('.preview__certs > li')).toHaveCount(2)
  expect(await overflow(page)).toBeLessThanOrEqual(0)
  const preview = await cells(page, '.preview__certs', 'p')
  expect(preview[0].width).toBe(preview[1].width)
  expect(preview[1].cut).toBe(true)
})

test('the preview\'s head band keeps a long name and a long tag beside the radar chart, not under it', async ({ page, server }) => {
  await login(page, server)
  await open(page, 'baseInfo')
  // The form fills itself from loaded data. Typing before that arrives could let the load
  // overwrite the long name.
  await expect(page.getByPlaceholder('姓名')).not.toHaveValue('')
  // Eleven letters and nine X make 20 characters without a space, so the name offers no ordinary
  // place to wrap. The tag below is built the same way.
  await page.getByPlaceholder('姓名').fill('Maximiliana'.padEnd(20, 'X'))
  await page.getByRole('button', { name: '个性标签' }).click()
  const panel = page.getByRole('dialog', { name: '个性标签' })
  await panel.getByRole('button', { name: '添加标签' }).click()
  await panel.getByPlaceholder('输入标签').fill('Photography'.padEnd(20, 'Y'))
  await panel.getByRole('button', { name: '提交' }).click()
  await panel.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('保存成功')

  await page.getByRole('button', { name: '预览' }).click()
  const chart = page.locator('.preview__radar')
  await expect(chart.locator('canvas, svg').first()).toBeVisible()
  const chartLeft = (await chart.boundingBox())!.x
  for (const text of [page.locator('.preview__name > span').first(), page.locator('.preview__tags li').last()]) {
    await expect(text).toContainText(/Maximiliana|Photography/)
    // A range over the contents measures the text itself, not its element, whose box may end
    // elsewhere. It gives a rectangle for each line, so text wrapped to right edges 180 and 150
    // counts as 180.
    const right = await text.evaluate((e) => {
      const r = document.createRange()
      r.selectNodeContents(e)
      return Math.max(...Array.from(r.getClientRects(), (b) => b.right))
    })
    expect(right).toBeLessThanOrEqual(chartLeft)
  }
})
