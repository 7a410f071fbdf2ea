/*
 * Scans the home page with axe twice, once while its data is held back and once after it has
 * arrived, because a scan sees only the dialogs present at that moment.
 */
import AxeBuilder from '@axe-core/playwright'
import { test, expect, login, smallTargets } from './fixtures'

test('the home page\'s loading indicator and position prompt are dialogs with names', async ({ page, server }) => {
  await login(page, server, '13900139000')
  // The recommendations held back: the loading indicator stays up over the page.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => { release = resolve })
  // Set up before the reload, so the page's new request is caught and waits on `held` until
  // `release` is called.
  await page.route(/\/talvera\/app\/position\/queryPositionAtHome\?/, async (route) => { await held; await route.continue() })
  await page.reload()
  await expect(page.locator('.van-toast').filter({ hasText: '数据加载中' })).toBeVisible()
  // Yields the start of each offending element's HTML, so a failure shows which dialog lacks a
  // name.
  const names = async () => (await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze()).violations
    .flatMap((v) => v.nodes.map((n) => n.html.slice(0, 80)))
  expect(await names()).toEqual([])
  release()
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(page.getByRole('dialog', { name: '小途在此恭候多时，请简单描述下您想要的职位，让小途来帮您推荐' })).toBeVisible()
  expect(await names()).toEqual([])
  expect(await smallTargets(page)).toEqual([])
})
