import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, login, logInHere, query, DEMO_PHONE } from './fixtures'

/** The address in a tab of its own, as a link opened from outside the app. */
async function freshTab(context: BrowserContext, address: string): Promise<Page> {
  const tab = await context.newPage()
  await tab.goto(`/#${address}`)
  return tab
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).first().click()
const hashOf = (address: string) => new RegExp(`#${address.replace(/[?]/g, '\\?')}$`)

test('opened by its address in a fresh tab, a screen goes back to its own place, never out of the app', async ({ page, context, server }) => {
  await login(page, server)
  const [video] = query<{ id: number }>(server, 'select id from applicant_video where applicant_id <> 1 and video_type = 2 order by id limit 1')
  const [companyVideo] = query<{ id: number }>(server, 'select id from company_video order by id limit 1')
  const cases: [string, string][] = [
    [`videoEvaluate?videoId=${video.id}`, 'video'],
    ['pcTip', 'resume'],
    [`companyVedioDetails?videoId=${companyVideo.id}`, 'talentSquare'],
    [`companyVedioDetails?videoId=${companyVideo.id}&mark=frame`, 'talentSquare'],
    ['resumeDetails', 'resume'],
    ['resume', 'personCenter'],
    ['talentSquare', 'homePage'],
    ['jobDetails?jobId=1', 'jobSearch'],
    ['workAddressMap?address=上海市黄浦区人民大道200号', 'homePage'],
  ]
  for (const [address, place] of cases) {
    const tab = await freshTab(context, address)
    await expect(tab.getByRole('button', { name: '返回' }).first()).toBeVisible()
    const entries = await tab.evaluate(() => history.length)
    await back(tab)
    await expect(tab, address).toHaveURL(hashOf(place))
    // The screen left gave its entry to the place: the tab's history did not grow.
    expect(await tab.evaluate(() => history.length)).toBe(entries)
    await tab.close()
  }
})

test('back returns to the screen that opened the resume, its sections and the video square', async ({ page, server }) => {
  await login(page, server)
  // The square from the video hub goes back there, not to the home page.
  await page.getByRole('tab', { name: '主页' }).click()
  await expect(page).toHaveURL(/#video$/)
  await page.getByRole('button', { name: '我的视频' }).click()
  await expect(page).toHaveURL(/#talentSquare$/)
  await back(page)
  await expect(page).toHaveURL(/#video$/)

  // The sections from the home page's banner go back to the home page, not to the resume.
  const fresh = '13900139000'
  await page.evaluate(() => localStorage.clear())
  await login(page, server, fresh)
  await page.locator('.home__prompt-close').click()
  await page.getByText('AI精准匹配').click()
  await expect(page).toHaveURL(/#resumeDetails$/)
  await back(page)
  await expect(page).toHaveURL(/#homePage$/)
  expect(fresh).not.toBe(DEMO_PHONE)
})

test('a link opened while logged out leads through the login to the screen it named', async ({ page, server }) => {
  const [job] = query<{ id: number; position_name: string }>(server, 'select id, position_name from position where id = 121')
  await page.goto(`/#jobDetails?jobId=${job.id}`)
  await expect(page).toHaveURL(new RegExp(`#register\\?next=jobDetails\\?jobId=${job.id}$`))
  await logInHere(page, server)
  await expect(page).toHaveURL(new RegExp(`#jobDetails\\?jobId=${job.id}$`))
  await expect(page.getByText(job.position_name).first()).toBeVisible()
  // Back from it does not show the login again.
  await back(page)
  await expect(page).toHaveURL(/#homePage$|#jobSearch$/)
})
