/*
 * Checks the recommendations on both sides: the positions an applicant sees on the home page with
 * their reasons, and the match figure staff see beside a delivery. The first test compares the
 * demo applicant with a second one, whose resume it fills through the app's own endpoints,
 * reloading the page after each change. The second finds a delivery in the database, logs in as an
 * employee of that company and reads the figures in the console.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, query, staffConsole, DEMO_PHONE } from './fixtures'

/** A JSONP endpoint called as the app calls it, with the page's own session. */
async function call(page: Page, endpoint: string, params: Record<string, string | number>): Promise<Record<string, unknown>> {
  // The function runs in the browser and cannot see the test's variables, so name and parameters
  // travel as one array. No callback parameter is added and the body has to parse as JSON; the
  // HTTP status is not looked at, so callers check result.
  return page.evaluate(async ([name, p]) => {
    const q = new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`/talvera/app/${name}?${q.toString()}`, { credentials: 'same-origin' })
    return (await res.json()) as Record<string, unknown>
  }, [endpoint, params] as const)
}

/** The home page's first recommendation: its name and its reason line. */
async function firstRecommendation(page: Page): Promise<{ name: string; reason: string }> {
  const row = page.locator('.home__list .job-row').first()
  // Waiting for the reason line first means the row is filled before its texts are read.
  await expect(row.locator('.job-row__reason')).toHaveText(/^匹配：/)
  return { name: await row.locator('.job-row__name').innerText(), reason: await row.locator('.job-row__reason').innerText() }
}

test('two applicants with different resumes get different first positions, each with its reasons', async ({ page, browser, server }) => {
  await login(page, server)
  const demo = await firstRecommendation(page)
  // Every row says why it was recommended, in at most three reasons.
  for (const reason of await page.locator('.home__list .job-row__reason').allInnerTexts()) {
    // Accepts one to three reasons: "匹配：A · B · C" passes, a fourth part fails. A reason itself
    // must not contain the separating dot.
    expect(reason).toMatch(/^匹配：[^·]+( · [^·]+){0,2}$/)
  }
  await expect(page.locator('.home__hint')).toHaveCount(0)

  // A second context has its own cookies and storage, so both applicants stay logged in side by
  // side.
  const other = await browser.newContext({ baseURL: server.url, viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const second = await other.newPage()
  const phone = '13700137001'
  await login(second, server, phone)
  const [{ resume }] = query<{ resume: number }>(server, `select r.id as resume from resume r join applicant a on a.id = r.applicant_id
    where a.applicant_phone = ?`, phone)
  const [{ category }] = query<{ category: number }>(server, `select id as category from position_category where category_name = 'Java开发'`)
  expect(await call(second, 'resume/changeExpectinfo', { resume_id: resume, expected_position: category, job_nature: '1', expected_city: '上海', expected_salary: 25 }))
    .toMatchObject({ result: '1' })
  // Only an expected position: the newest of it, and the line that leads to the resume.
  await second.reload()
  const hint = second.locator('.home__hint')
  await expect(hint).toHaveText(/完善工作经历，推荐更精准/)
  expect(await call(second, 'resume/saveResumeWorkExperience', {
    resume_id: resume, company_name: '上海某软件公司', position: 'Java开发工程师', entry_time: '2019年3月', resignation_time: '2024年6月',
    job_content: '负责订单系统的服务端开发，使用Spring Boot、MySQL、Redis和消息队列', leave_reason: '寻求更大平台', validation_flag: '0',
  })).toMatchObject({ result: '1' })
  await second.reload()
  // With an expected position and work experience both present, the line asking for more has to be
  // gone.
  await expect(hint).toHaveCount(0)
  const theirs = await firstRecommendation(second)
  expect(theirs.name).not.toBe(demo.name)
  expect(theirs.reason).toContain('Java')
  await other.close()

  await page.locator('.home__list .job-row').first().click()
  await expect(page).toHaveURL(/#jobDetails\?jobId=\d+/)
})

test('the console shows how well the demo applicant fits the position of a delivery, and sorts by it', async ({ browser, server }) => {
  // Takes the earliest delivery and the first employee of the company offering that position, so
  // the login belongs to a company that received it. The ordering makes the choice repeatable.
  const [delivery] = query<{ login: string; name: string; position: string }>(server, `
    select e.login_name as login, r.name, p.position_name as position from candidate c
    join applicant a on a.id = c.applicant_id join resume r on r.applicant_id = a.id
    join position p on p.id = c.position_id join employee e on e.company_id = p.company_id
    where a.applicant_phone = ? order by c.id, e.id limit 1`, DEMO_PHONE)
  const staff = await staffConsole(browser, server.url, delivery.login)
  await staff.locator('nav').getByRole('button', { name: '投递' }).click()
  // Found by its texts and not by its place, so the locator still points to this delivery after
  // the sorting below.
  const row = staff.locator('.sheet tbody tr').filter({ hasText: delivery.name }).filter({ hasText: delivery.position }).first()
  await expect(row.locator('.match')).toHaveText(/^匹配度 \d{1,3}%：\S+/)
  await staff.getByLabel('排序').selectOption('match')
  // A cell without a figure counts as -1 and therefore belongs at the end: 82, 40 and none give
  // [82, 40, -1].
  const figures = (await staff.locator('.sheet tbody td.match').allInnerTexts()).map((t) => Number(/(\d+)%/.exec(t)?.[1] ?? -1))
  // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
  expect(figures).toEqual([...figures].sort((a, b) => b - a))
  // The resume lists the same figure beside the delivery.
  await row.getByRole('button', { name: '简历' }).click()
  await expect(staff.locator('.resume-delivery .match').first()).toHaveText(/^匹配度 \d{1,3}%/)
  await staff.context().close()
})
