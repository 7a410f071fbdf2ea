import path from 'node:path'
import Database from 'better-sqlite3'
import { test as base, expect, type Page } from '@playwright/test'
import { startServer, TEMPLATE_DIR, type RunningServer } from './server'

/** Phone of the seeded demo applicant with a full resume and history. */
export const DEMO_PHONE = '13800138000'

interface Fixtures {
  /** A platform server of this test's own, on a fresh copy of the seeded database. */
  server: RunningServer
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring form
  server: async ({}, use) => {
    const s = await startServer(TEMPLATE_DIR)
    await use(s)
    await s.stop()
  },
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
})

export { expect }

/** Logs in through the real login screen with the code the server sent. */
export async function login(page: Page, server: RunningServer, phone = DEMO_PHONE): Promise<void> {
  await page.goto('/#register')
  await page.getByPlaceholder('请输入常用手机号').fill(phone)
  await page.getByText('获取验证码').click()
  const code = await server.codeFor(phone)
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('请输入收到的验证码').fill(code)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#homePage$/)
}

/** A read-only look at this test's own copy of the seeded database. */
export function query<T>(server: RunningServer, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(server.dataDir, 'yingtu.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/** The open alert: its text, then closed with "确定". */
export async function closeAlert(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toBeVisible()
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  return text
}

/** Opens a screen by its address, as another screen would. */
export async function open(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => { location.hash = a }, address)
}
