import { test, expect, login, open, openConversation, query, staffConsole } from './fixtures'

/*
 * The server runs on UTC (as every browser test's server does), the applicant's phone in Beijing
 * time, the staff member's browser in New York: every side must read the same Beijing times.
 */

const beijing = (at: number): string => new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
}).format(at).replace('T', ' ')

test('a text and an interview time read the same on a UTC server, a Beijing phone and a New York console', async ({ page, server, browser }) => {
  await login(page, server)
  // A delivery of the demo applicant with no interview waiting, and the staff member of its position.
  const [sj] = query<{ candidate: number; job: number; position_name: string; staff: number; login: string; name: string }>(server, `
    select c.id as candidate, p.id as job, p.position_name, e.id as staff, e.login_name as login, r.name
    from candidate c join position p on p.id = c.position_id join employee e on e.id = p.employee_id
    join applicant a on a.id = c.applicant_id join resume r on r.applicant_id = a.id
    where a.applicant_phone = '13800138000'
      and not exists (select 1 from interview i where i.candidate_id = c.id and i.accept_flag = '1')
    order by c.id limit 1`)
  expect(sj).toBeTruthy()
  await open(page, `chat?employId=${sj.staff}&jobId=${sj.job}`)
  const input = page.getByPlaceholder('说点什么吧...')
  const before = beijing(Date.now())
  await input.fill('几点了？')
  await input.press('Enter')
  await expect(page.locator('.chat-record.own .chat-bubble').last()).toHaveText('几点了？')
  const after = beijing(Date.now())

  const [stored] = query<{ create_time: string }>(server, "select create_time from chat_record where chat_content = '几点了？'")
  expect([before, after]).toContain(stored.create_time.slice(0, 16))
  await page.reload()
  const mine = page.locator('.chat-record.own').filter({ hasText: '几点了？' })
  await expect(mine.locator('.chat-time')).toHaveText(stored.create_time.slice(11, 16))

  const staff = await staffConsole(browser, server.url, sj.login, 'America/New_York')
  await openConversation(staff, sj.name)
  await expect(staff.locator('.history .msg').filter({ hasText: '几点了？' }).locator('small')).toHaveText(stored.create_time.slice(0, 16))
  await expect(staff.locator('.conv-list li').filter({ hasText: sj.name }).first().locator('small')).toHaveText(stored.create_time.slice(5, 16))

  // An interview the console sets two hours back in Beijing time is over for the applicant, though
  // it is still ahead on the server's UTC clock and in New York.
  const past = beijing(Date.now() - 2 * 3600_000)
  await staff.locator('nav').getByRole('button', { name: '投递' }).click()
  await staff.locator('tbody tr').filter({ hasText: sj.name }).filter({ hasText: sj.position_name }).first()
    .getByRole('button', { name: '安排面试' }).click()
  await expect(staff.getByText('面试时间（北京时间）')).toBeVisible()
  await staff.locator('input[type="datetime-local"]').fill(past.replace(' ', 'T'))
  await staff.locator('.modal').getByRole('button', { name: '确定' }).click()
  await expect(staff.getByRole('status')).toContainText('面试已安排')
  const [iv] = query<{ id: number; interview_time: string }>(server, "select id, interview_time from interview where candidate_id = ? and accept_flag = '1'", sj.candidate)
  expect(iv.interview_time).toBe(`${past}:00`)
  await expect(staff.locator('tbody tr').filter({ hasText: sj.position_name }).first()).toContainText(past)

  await open(page, 'videoMessage?tab=2')
  const card = page.locator(`.video-message-card[data-interview="${iv.id}"]`)
  // The app writes an interview's day and hour, with the year only when it is not this year.
  const today = beijing(Date.now())
  const shown = past.slice(0, 4) === today.slice(0, 4) ? past.slice(5) : past
  await expect(card).toContainText(`面试时间：${shown}`)
  await expect(card).toContainText('已过期')
  await expect(card.getByRole('button', { name: '接受' })).toHaveCount(0)
  await staff.context().close()
})
