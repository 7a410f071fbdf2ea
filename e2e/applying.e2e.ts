/*
 * Follows an applicant through delivering a resume, from the job details and from the collected
 * positions, and through following a company, rating an interview and opening the video hub. Tests
 * pick their subjects from the database by the state they need, such as a position not yet applied
 * for, so no record ids are written in. They then act on the page and compare the resulting rows
 * with what was chosen. Cards and rows show names only, so names are matched back to ids with
 * `query`.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, query, closeAlert, open, sizeOf, tabTo } from './fixtures'
import type { RunningServer } from './server'

/** The seeded applicant with an empty resume. */
const NEW_PHONE = '13900139000'

/**
 * Looked up by phone number instead of assumed; without the seeded applicant there is no first row
 * and the read throws.
 */
function demoId(server: RunningServer): number {
  return query<{ id: number }>(server, "select id from applicant where applicant_phone = '13800138000'")[0].id
}

/** Logs the demo applicant in; answers their id. */
async function loginAsDemo(page: Page, server: RunningServer): Promise<number> {
  await login(page, server)
  return demoId(server)
}

/**
 * Only the columns selected here: the name ties a card on the screen to its id.
 */
interface VideoRow { id: number; video_name: string }

test('a resume without a name is not delivered, and the applicant is told why', async ({ page, server }) => {
  await login(page, server, NEW_PHONE)
  const [job] = query<{ id: number }>(server, 'select id from position order by id limit 1')
  await open(page, `jobDetails?jobId=${job.id}`)
  // `exact` matters: names match by substring otherwise, and '发送简历' is also part of '确认发送简历'.
  await page.getByRole('button', { name: '发送简历', exact: true }).click()
  await page.getByRole('button', { name: '确认发送简历' }).click()
  expect(await closeAlert(page)).toBe('您的简历还没有填写姓名，请先完善简历再投递')
  // Joined through the phone number because this applicant's id is not at hand. No row means the
  // refusal came before anything was stored.
  expect(query(server, "select c.id from candidate c join applicant a on a.id = c.applicant_id where a.applicant_phone = ?", NEW_PHONE)).toEqual([])
})

test('delivers from the job details with two videos and finds it under 全部', async ({ page, server }) => {
  const me = await loginAsDemo(page, server)
  // A position this applicant has never applied for, so the `candidate` row read further down can
  // only come from this delivery.
  const [job] = query<{ id: number; position_name: string }>(server, `
    select p.id, p.position_name from position p
    where not exists (select 1 from candidate c where c.position_id = p.id and c.applicant_id = ?)
    order by p.id limit 1`, me)
  const interview = query<VideoRow>(server, 'select id, video_name from applicant_video where applicant_id = ? and video_type = 1', me)
  // Guards the steps below, which mark two different cards.
  expect(interview.length).toBeGreaterThanOrEqual(2)

  await open(page, `jobDetails?jobId=${job.id}`)
  await page.getByRole('button', { name: '发送简历', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#sendResume\\?jobId=${job.id}$`))
  await expect(page.getByRole('heading', { name: '选择视频' })).toBeVisible()

  const cards = page.locator('.delivery-carousel-card')
  // The count waits for the carousel to fill. `evaluateAll` on the next line does not wait and
  // would return an empty list if it ran too early.
  await expect(cards).toHaveCount(interview.length)
  const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
  // Mark the second card first, then the first: the ids still travel in list order.
  await cards.nth(1).click()
  await cards.nth(0).click()
  await expect(cards.nth(0)).toHaveAttribute('aria-pressed', 'true')
  await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await page.getByText('是否发送我的测试报告').click()
  await page.getByRole('button', { name: '确认发送简历' }).click()
  // Any message will do; the wording is not fixed here, the stored row is what counts.
  expect(await closeAlert(page)).not.toBe('')
  await expect(page).toHaveURL(new RegExp(`#jobDetails\\?jobId=${job.id}$`))

  // Returns undefined for a label without a matching video; the expected text then contains
  // "undefined" and the comparison fails.
  const idOf = (name: string) => interview.find((v) => v.video_name === name)?.id
  const [row] = query<{ video_ids: string; report_flag: string; state: string }>(server,
    'select video_ids, report_flag, state from candidate where applicant_id = ? and position_id = ?', me, job.id)
  // If the first card has id 4 and the second id 7, '4,7' is stored although 7 was marked first.
  expect(row).toEqual({ video_ids: `${idOf(shown[0])},${idOf(shown[1])}`, report_flag: '1', state: '1' })

  await open(page, 'deliveryRecords')
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  // The newest delivery is expected at the top of the list.
  const first = page.locator('.delivery-row').first()
  await expect(first).toContainText(job.position_name)
  await expect(first.locator('.delivery-row__state')).toHaveText('投递成功')

  // Another tab lists only its own state and shows no state text.
  await page.getByRole('tab', { name: '不合适' }).click()
  // Waits for a row before the two zero counts; on a list still loading they would pass without
  // proving anything.
  await expect(page.locator('.delivery-row').first()).toBeVisible()
  await expect(page.locator('.delivery-row__state')).toHaveCount(0)
  await expect(page.locator('.delivery-row').filter({ hasText: job.position_name })).toHaveCount(0)
})

test('delivers a collected position through the dialog and the video picker', async ({ page, server }) => {
  const me = await loginAsDemo(page, server)
  await open(page, 'collect')
  await expect(page.locator('.collect-row').first()).toBeVisible()
  // Rows already delivered carry '已投递' instead, and the filter skips them. It is evaluated anew at
  // each use, so after the delivery `row` no longer means this position; from there on the row is
  // found by `name`.
  const row = page.locator('.collect-row').filter({ has: page.getByRole('button', { name: '投递简历' }) }).first()
  await expect(row).toBeVisible()
  const name = (await row.locator('.collect-row__name').innerText()).trim()
  // The row shows no id, so the name is looked up among the applicant's collected positions only.
  const [job] = query<{ id: number }>(server, `
    select p.id from position p join position_collection pc on pc.position_id = p.id
    where pc.applicant_id = ? and p.position_name = ?`, me, name)
  // Counted, not assumed to be zero, so the check after the delivery is for one row more.
  const before = query<{ n: number }>(server, 'select count(*) n from candidate where applicant_id = ? and position_id = ?', me, job.id)[0].n

  // By keyboard: the dialog takes the focus; its two options are checkboxes that may both be on.
  const deliver = row.getByRole('button', { name: '投递简历' })
  await deliver.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '投递简历' })
  const videoOption = dialog.getByRole('checkbox', { name: '为该公司选择面试视频' })
  const reportOption = dialog.getByRole('checkbox', { name: '为该公司发送性格测评报告' })
  await expect(videoOption).toBeFocused()
  for (const option of [videoOption, reportOption]) expect((await sizeOf(option)).height).toBeGreaterThanOrEqual(44)
  await page.keyboard.press('Space')
  await page.keyboard.press('Tab')
  await expect(reportOption).toBeFocused()
  await page.keyboard.press('Space')
  // Both on at once: choosing the second option must not clear the first, as radio buttons would.
  await expect(videoOption).toBeChecked()
  await expect(reportOption).toBeChecked()
  // The focus is still on the report option, so Space switches that one off and leaves the video
  // option alone.
  await page.keyboard.press('Space')
  await expect(reportOption).not.toBeChecked()
  await expect(videoOption).toBeChecked()
  // Cancelled, the focus is back on the row's button; the options stay for the next opening.
  await tabTo(page, dialog.getByRole('button', { name: '取消' }))
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(deliver).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(videoOption).toBeFocused()
  await expect(videoOption).toBeChecked()
  // Confirmed with the video option on, which opens the picker instead of delivering straight
  // away.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()

  const picker = page.locator('.delivery-dialog-picker')
  await expect(picker.getByText('滑动选择一张封面图')).toBeVisible()
  await expect(picker.getByRole('button', { name: '返回' })).toBeFocused()
  const cards = picker.locator('.delivery-carousel-card')
  // Needed before the labels are read, since `evaluateAll` takes whatever cards exist at that
  // moment.
  await expect(cards.first()).toBeVisible()
  const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
  await cards.nth(0).click()
  await expect(picker.locator('.delivery-dialog-picker__big')).toBeVisible()
  await cards.nth(1).click()
  await picker.getByRole('button', { name: '确定' }).click()
  expect(await closeAlert(page)).not.toBe('')
  await expect(picker).toBeHidden()

  const videos = query<VideoRow>(server, 'select id, video_name from applicant_video where applicant_id = ? and video_type = 1', me)
  const idOf = (n: string) => videos.find((v) => v.video_name === n)?.id
  const rows = query<{ video_ids: string }>(server,
    'select video_ids from candidate where applicant_id = ? and position_id = ? order by id desc', me, job.id)
  // Exactly one more than before; a confirmation sent twice would give two.
  expect(rows.length).toBe(before + 1)
  // The highest id comes first, so this is the new delivery, with its videos in the order of the
  // cards.
  expect(rows[0].video_ids).toBe(`${idOf(shown[0])},${idOf(shown[1])}`)

  // Delivered: the row says so at once and after a reload, and so does the chat about the position.
  const done = page.locator('.collect-row').filter({ hasText: name }).first()
  await expect(done.getByRole('button', { name: '已投递' })).toBeDisabled()
  await page.reload()
  await expect(page.locator('.collect-row').filter({ hasText: name }).first().getByRole('button', { name: '已投递' })).toBeDisabled()
  // The chat is addressed by the employee the position belongs to, so that id is read from the
  // position.
  const [{ staff }] = query<{ staff: number }>(server, 'select employee_id as staff from position where id = ?', job.id)
  await open(page, `chat?employId=${staff}&jobId=${job.id}`)
  await expect(page.locator('.chat-job-name')).toHaveText(name)
  await expect(page.getByRole('button', { name: '已投递' })).toBeDisabled()
  await expect(page.getByRole('button', { name: '发送简历' })).toHaveCount(0)
})

test('follows a company, finds it in manageFocus and unfollows it there', async ({ page, server }) => {
  const me = await loginAsDemo(page, server)
  // A company not yet followed, otherwise the button would start out as '取消关注' and the click would
  // undo a follow.
  const [company] = query<{ id: number; company_full_name: string }>(server, `
    select c.id, c.company_full_name from company c
    where not exists (select 1 from company_attention a where a.company_id = c.id and a.applicant_id = ?)
    order by c.id limit 1`, me)

  await open(page, `companyDetails?cId=${company.id}`)
  await expect(page.getByRole('heading', { name: company.company_full_name })).toBeVisible()
  await expect(page.getByRole('tab', { name: /^招聘职位（\d+）$/ })).toBeVisible()
  // `exact` keeps '取消关注' from matching as well. Once the company is followed the button's name
  // changes and this locator finds nothing, which is why the pressed state is checked through a
  // new one.
  const heart = page.getByRole('button', { name: '关注', exact: true })
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.click()
  expect(await closeAlert(page)).not.toBe('')
  await expect(page.getByRole('button', { name: '取消关注', exact: true })).toHaveAttribute('aria-pressed', 'true')

  await open(page, 'manageFocus')
  const row = page.locator('.focus-row').filter({ hasText: company.company_full_name })
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '取消关注' }).click()
  expect(await closeAlert(page)).not.toBe('')
  // Another followed company must be showing first, so that the zero count is not taken from a
  // list that is empty while it reloads. The applicant therefore needs at least one other followed
  // company.
  await expect(page.locator('.focus-row').first()).toBeVisible()
  await expect(page.locator('.focus-row').filter({ hasText: company.company_full_name })).toHaveCount(0)
  expect(query(server, 'select 1 from company_attention where applicant_id = ? and company_id = ?', me, company.id)).toEqual([])
})

test('rates an interview from evaluate', async ({ page, server }) => {
  const me = await loginAsDemo(page, server)
  // The message supplies the company and the position; the rating stored at the end must name that
  // same company.
  const [msg] = query<{ id: number; company_id: number; position_name: string }>(server, `
    select m.id, m.company_id, p.position_name from message m join position p on p.id = m.position_id
    where m.applicant_id = ? and m.type = '6' order by m.id limit 1`, me)

  await open(page, `evaluate?meesage_id=${msg.id}`)
  // The position's name appears only if the screen found the message by the id in its address.
  await expect(page.getByText(`面试岗位：${msg.position_name}`)).toBeVisible()

  // Publishing without stars names the first missing rating.
  await page.getByRole('button', { name: '发表' }).click()
  expect(await closeAlert(page)).toBe('请选择真实星级')

  // Three stars, then one: the later choice replaces the earlier, even downwards.
  await page.getByRole('button', { name: '真实3星' }).click()
  await page.getByRole('button', { name: '真实1星' }).click()
  await page.getByRole('button', { name: '专业5星' }).click()
  await page.getByRole('button', { name: '环境4星' }).click()
  // Only the chosen star counts as pressed, not the ones below it, so a rating has one pressed
  // button whatever its value.
  await expect(page.getByRole('group', { name: '真实' }).locator('[aria-pressed="true"]')).toHaveCount(1)
  await page.getByPlaceholder('发表您对本次面试的评价').fill('面试官很专业，流程清楚。')
  await page.getByRole('button', { name: '发表' }).click()
  await expect(page).toHaveURL(/#homePage$/)

  const rows = query<Record<string, unknown>>(server,
    'select company_id, authenticity, professional, environment, comment_content from company_comment where message_id = ?', msg.id)
  // One row for this message, with the last choice of each group: 1 and not 3 for 真实, then 5 and
  // 4.
  expect(rows).toEqual([{ company_id: msg.company_id, authenticity: 1, professional: 5, environment: 4, comment_content: '面试官很专业，流程清楚。' }])
})

test('the video hub shows the demo applicant and the first six videos', async ({ page, server }) => {
  await login(page, server)
  await page.locator('[data-tab="video"]').click()
  await expect(page).toHaveURL(/#video$/)

  // `page.request` shares the page's cookies, so the call runs in the login made above and its
  // list can be compared with the screen.
  const answer = await (await page.request.get(`${server.url}/talvera/app/applicantvedio/queryMyTalent?applicant_id=${demoId(server)}&video_type=0`)).json() as {
    applicantvideolist: { video_name: string }[]
  }
  // With six videos or fewer, the check below could not show that the hub cuts the list.
  expect(answer.applicantvideolist.length).toBeGreaterThan(6)
  const names = page.locator('.video-hub__video-name')
  // Given an array, `toHaveText` compares number and order too: exactly six names, in the order of
  // the server's answer.
  await expect(names).toHaveText(answer.applicantvideolist.slice(0, 6).map((v) => v.video_name))
  await expect(page.locator('.video-hub__counters')).toContainText('视频')
  const [resume] = query<{ name: string }>(server, 'select name from resume where applicant_id = ?', demoId(server))
  await expect(page.locator('.video-hub__name')).toHaveText(resume.name)

  await names.first().click()
  await expect(page).toHaveURL(/#videoEvaluate\?videoId=\d+$/)
})
