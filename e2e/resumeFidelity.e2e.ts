import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login, open, closeAlert } from './fixtures'

const FIXTURES = path.resolve(import.meta.dirname, '../app/src/resume/fixtures')

/** How far the page reaches past the screen's right edge, in points. */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

/** The widths of a grid's cells, and whether each cell's name line is cut short. */
const cells = (page: Page, grid: string, name: string) => page.locator(`${grid} > li`).evaluateAll((items, n) => items.map((i) => {
  const line = i.querySelector(n)!
  return { width: Math.round(i.getBoundingClientRect().width), cut: line.scrollWidth > line.clientWidth }
}), name)

test('a certificate with the longest name keeps both certificate grids in two equal columns on the screen', async ({ page, server }) => {
  await login(page, server)
  await page.locator('[data-tab="personCenter"]').click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('resumeId'))).not.toBeNull()
  await open(page, 'certificate')
  const name = '全国计算机技术与软件专业技术资格（水平）考试信息系统项目管理师证书'.padEnd(50, '证')
  await page.getByPlaceholder('证书名称').fill(name)
  await page.locator('input[type=file]').setInputFiles(path.join(FIXTURES, 'quarters.png'))
  await expect(page.getByRole('img', { name: '证书图片' })).toHaveAttribute('src', /^data:image\/png;base64,/)
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('保存成功')

  await expect(page).toHaveURL(/#resumeDetails$/)
  await expect(page.locator('.rd-certs > li')).toHaveCount(2)
  expect(await overflow(page)).toBeLessThanOrEqual(0)
  const details = await cells(page, '.rd-certs', 'span')
  expect(details[0].width).toBe(details[1].width)
  expect(details.map((c) => c.cut)).toEqual([false, true])

  await page.getByRole('button', { name: '预览' }).click()
  await expect(page.locator('.preview__certs > li')).toHaveCount(2)
  expect(await overflow(page)).toBeLessThanOrEqual(0)
  const preview = await cells(page, '.preview__certs', 'p')
  expect(preview[0].width).toBe(preview[1].width)
  expect(preview[1].cut).toBe(true)
})
