import path from 'node:path'
import Database from 'better-sqlite3'
import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test'
import { STAFF_PASSWORD, startServer, TEMPLATE_DIR, type RunningServer } from './server'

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
  await logInHere(page, server, phone)
  await expect(page).toHaveURL(/#homePage$/)
}

/** Fills in and sends the login screen that is shown. */
export async function logInHere(page: Page, server: RunningServer, phone = DEMO_PHONE): Promise<void> {
  await page.getByPlaceholder('请输入常用手机号').fill(phone)
  await page.getByText('获取验证码').click()
  // The alert comes with the server's answer, after the code was written: read earlier, an older
  // code to the same number would be taken for it.
  await page.getByRole('button', { name: '确定' }).click()
  const code = await server.codeFor(phone)
  await page.getByPlaceholder('请输入收到的验证码').fill(code)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * A staff member logged in to the console of the server at `baseURL`, in a desktop browser of its
 * own (in `timezoneId`, the test default when not given).
 */
export async function staffConsole(browser: Browser, baseURL: string, loginName: string, timezoneId?: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 860 }, locale: 'zh-CN', ...(timezoneId ? { timezoneId } : {}) })
  const staff = await context.newPage()
  await staff.goto('/staff/')
  await staff.getByPlaceholder('例如 hr01').fill(loginName)
  await staff.locator('input[type="password"]').fill(STAFF_PASSWORD)
  await staff.getByRole('button', { name: '登录' }).click()
  await expect(staff.getByRole('button', { name: '退出' })).toBeVisible()
  return staff
}

/** The staff member opens the conversation with the applicant. */
export async function openConversation(staff: Page, applicantName: string): Promise<void> {
  await staff.locator('nav').getByRole('button', { name: '会话' }).click()
  await staff.locator('.conv-list li').filter({ hasText: applicantName }).first().click()
  await expect(staff.getByRole('button', { name: '发起视频面试' })).toBeVisible()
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

/** Moves the focus forward with Tab, as a keyboard user would, until `target` has it. */
export async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(target, `not reached in ${most} presses of Tab`).toBeFocused()
}

/** The size of `target` on the screen, in CSS pixels. */
export async function sizeOf(target: Locator): Promise<{ width: number; height: number }> {
  const box = await target.boundingBox()
  expect(box, 'not drawn').not.toBeNull()
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) }
}

/**
 * The controls of the screen whose tap area is under 44 points either way, as lines to read. The
 * area counts an absolutely placed ::before or ::after that reaches past the control (a target
 * drawn smaller than it is tapped). Text fields are left out, as are links inside running text.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = 'button, a[href], select, input:not([type]), input, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=switch], [role=slider], [tabindex="0"]'
    const textEntry = ['text', 'search', 'tel', 'password', 'number', 'email', 'url']
    const px = (v: string) => (/^-?[\d.]+px$/.test(v) ? parseFloat(v) : 0)
    const lines: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'inline') continue
      if (el.getAttribute('role') === 'dialog' || (el instanceof HTMLInputElement && textEntry.includes(el.type)) || el instanceof HTMLTextAreaElement) continue
      let [width, height] = [box.width, box.height]
      for (const part of ['::before', '::after']) {
        const p = getComputedStyle(el, part)
        if (p.content === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none') continue
        // Placed against the padding box: the control's own border is inside what it reaches.
        const innerWidth = box.width - px(style.borderLeftWidth) - px(style.borderRightWidth)
        const innerHeight = box.height - px(style.borderTopWidth) - px(style.borderBottomWidth)
        if (p.top !== 'auto' && p.bottom !== 'auto') height = Math.max(height, innerHeight - px(p.top) - px(p.bottom))
        if (p.left !== 'auto' && p.right !== 'auto') width = Math.max(width, innerWidth - px(p.left) - px(p.right))
      }
      if (Math.round(width) >= 44 && Math.round(height) >= 44) continue
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      lines.push(`${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${name}": ${Math.round(width)}×${Math.round(height)}`)
    }
    return [...new Set(lines)]
  })
}
