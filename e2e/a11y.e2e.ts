import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { closeAlert, expect, login, open, query, smallTargets, test } from './fixtures'

/**
 * Rules checked whatever their weight: a control's name starts with what it shows (speech input
 * users say what they see), and every screen has one main landmark, at the top.
 */
const ALWAYS = ['label-content-name-mismatch', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level']

/**
 * Serious and critical accessibility faults of the screen as it is shown, and any of `ALWAYS`, as
 * lines to read. The viewport rule is left out: the app is a phone app whose screens are not
 * zoomed, on purpose.
 */
async function faults(page: Page): Promise<string[]> {
  // A dialog still fading in is measured at its final colours, not halfway through its transition.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined))))
  const result = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Named rules run beside the tags' (the mismatch rule is marked experimental and runs only so).
      rules: { 'meta-viewport': { enabled: false }, ...Object.fromEntries(ALWAYS.map((id) => [id, { enabled: true }])) },
    })
    .analyze()
  // One line per rule and kind of element: a list of twenty rows shows one fault, not twenty.
  const lines = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ').replace(/:nth-child\(\d+\)|\[data-v-[a-z0-9]+(="")?\]/g, '')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`))
  return [...new Set(lines)]
}

test('the main screens have named controls, pictures with text, readable contrast and no other serious fault', async ({ page, server }) => {
  const found: Record<string, string[]> = {}
  const check = async (name: string) => {
    // Colours are judged as they settle: a control fading in is not yet its own colour.
    await page.waitForFunction(() => document.getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
    found[name] = [...await faults(page), ...await smallTargets(page)]
  }

  await page.goto('/#register')
  await expect(page.getByPlaceholder('请输入常用手机号')).toBeVisible()
  await check('register')

  await login(page, server)
  await expect(page.locator('.home__banner')).toBeVisible()
  await expect(page.locator('.job-row').first()).toBeVisible()
  // The message tab with its count of unread messages: named by its label, then the count.
  const messages = page.locator('.yt-footer [data-tab="allMessage"]')
  await expect(messages.locator('.van-badge')).toHaveText(/^\d+\+?$/)
  await expect(messages).toHaveAccessibleName(/^消息 \d+\+?条未读$/)
  await check('homePage')

  await open(page, 'jobSearch')
  await expect(page.locator('.job-row').first()).toBeVisible()
  await check('jobSearch')
  // With the panel of filter tags and pay sliders open.
  await page.getByRole('tab', { name: '职位筛选' }).click()
  await expect(page.getByRole('button', { name: '本科' })).toBeVisible()
  await check('jobSearch position filter')
  await page.getByRole('tab', { name: '职位筛选' }).click()

  const [job] = query<{ id: number; staff: number; company: number }>(server, 'select id, employee_id as staff, company_id as company from position order by id limit 1')
  await open(page, `jobDetails?jobId=${job.id}`)
  await expect(page.getByText('职位描述')).toBeVisible()
  // With the small map drawn under its link, place names and all; the link is reached by keyboard.
  await expect(page.locator('.details__map svg text').first()).toBeAttached()
  await expect(page.getByRole('link', { name: '查看位置' })).toHaveAttribute('tabindex', '0')
  await check('jobDetails')

  await open(page, `companyDetails?companyId=${job.company}`)
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible()
  await check('companyDetails')

  await open(page, `sendResume?jobId=${job.id}`)
  await expect(page.getByRole('checkbox', { name: '是否发送我的测试报告' })).toBeVisible()
  await check('sendResume')

  await open(page, 'collect')
  await expect(page.locator('.collect-row').first()).toBeVisible()
  await check('collect')

  await open(page, 'evaluate')
  await expect(page.getByRole('button', { name: '真实1星' })).toBeVisible()
  await check('evaluate')

  await open(page, 'manageFocus')
  await expect(page.locator('.focus-row').first()).toBeVisible()
  await check('manageFocus')

  await open(page, 'changeAccount')
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  await check('changeAccount')

  await open(page, 'personCenter')
  await expect(page.locator('.person-center-name')).not.toBeEmpty()
  await check('personCenter')

  await open(page, 'resumeDetails')
  await expect(page.locator('.resume-details-section').first()).toBeVisible()
  await check('resumeDetails')

  await open(page, 'talentSquare')
  await expect(page.locator('.talent-square-card').first()).toBeVisible()
  await check('talentSquare')

  // Another applicant's public video (interview videos are private to their owner).
  const [video] = query<{ id: number }>(server, 'select id from applicant_video where applicant_id <> 1 and video_type = 2 order by id limit 1')
  await open(page, `videoEvaluate?videoId=${video.id}`)
  await expect(page.locator('.video-evaluate-author__name')).not.toBeEmpty()
  await check('videoEvaluate')

  await open(page, `chat?employId=${job.staff}&jobId=${job.id}`)
  await expect(page.locator('.chat-job-card')).toBeVisible()
  await check('chat')

  expect(Object.entries(found).filter(([, f]) => f.length > 0)).toEqual([])
})

test('an alert takes the focus, is named for a screen reader, and gives the focus back when closed', async ({ page }) => {
  await page.goto('/#register')
  const send = page.getByRole('button', { name: '获取验证码' })
  await send.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAccessibleName(/手机号/)
  // The focus is inside: Enter on it closes the alert, and Tab stays inside.
  await expect(dialog.getByRole('button', { name: '确定' })).toBeFocused()
  await page.keyboard.press('Tab')
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  expect(await faults(page)).toEqual([])
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(send).toBeFocused()
  // And once more with the pointer, through the common helper.
  await send.click()
  expect(await closeAlert(page)).toContain('手机号')
})
