/*
 * Plays an applicant in the app against a staff member in the web console and checks that what one
 * side does reaches the other. Both sides talk to the same server, and the people, jobs and
 * deliveries they need are looked up by SQL. In the tests that talk, the applicant opens the chat
 * before the console picks the conversation, since opening it creates the conversation. Effects
 * that cross between the sides are awaited on screen, and the stored state is then read where it
 * matters. Ringing is observed through the page's audio elements and a vibration log kept by a
 * stubbed Android shell.
 */
import net from 'node:net'
import type { Browser, Page } from '@playwright/test'
import { test, expect, login, query, open, openConversation, staffConsole } from './fixtures'
import type { RunningServer } from './server'

interface Demo { id: number; name: string }

/**
 * The seeded applicant, with the resume name by which the console finds the conversation. The
 * inner join means that an applicant without a resume gives undefined.
 */
function demo(server: RunningServer): Demo {
  return query<Demo>(server, `
    select a.id, r.name from applicant a join resume r on r.applicant_id = a.id
    where a.applicant_phone = '13800138000'`)[0]
}

/**
 * The two ids go into the chat's address, the login opens the console, and the company is the full
 * name the app is expected to show.
 */
interface StaffJob { job: number; staff: number; login: string; company: string }

/** A position with its staff member, to talk about. */
function staffJob(server: RunningServer): StaffJob {
  // Ordering by id makes repeated calls pick the same job, as long as the positions stay the same.
  // Positions without an employee or a company fall out through the inner joins.
  return query<StaffJob>(server, `
    select p.id as job, e.id as staff, e.login_name as login, c.company_full_name as company
    from position p join employee e on e.id = p.employee_id join company c on c.id = p.company_id
    order by p.id limit 1`)[0]
}

/**
 * The text goes to whichever conversation the console has open, so openConversation has to come
 * first.
 */
async function staffSays(staff: Page, text: string): Promise<void> {
  await staff.getByPlaceholder('输入消息，回车发送').fill(text)
  await staff.getByPlaceholder('输入消息，回车发送').press('Enter')
}

/**
 * Plays the Android shell and records the vibration calls in session storage, which the video
 * interview page of the same origin can still read after the app has been left.
 */
async function androidShell(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the stubs are in place when
  // the app starts. It must be registered before the first page is opened, which is why
  // androidShell is called ahead of login.
  await page.addInitScript(() => {
    const noop = () => undefined
    ;(window as unknown as Record<string, unknown>).appScanJsObj = {
      getDeviceID: noop, getNewVersion: noop, getAppVersion: noop, fnAppScan: noop, toVideoDetails: noop,
    }
    // Set on the prototype, so that calls through navigator reach the recorder and not the
    // browser's own method.
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value(pattern: number) {
        // Session storage holds strings, so the list is parsed, extended and written back. Calls
        // with 1000 and then 0 leave [1000,0]; the 0 is the call that stops a vibration.
        const log = JSON.parse(sessionStorage.getItem('vibrations') ?? '[]') as number[]
        log.push(pattern)
        sessionStorage.setItem('vibrations', JSON.stringify(log))
        return true
      },
    })
  })
}

/**
 * Gives an empty list until the first call has been recorded. The log belongs to the tab and
 * origin, so it outlives a page change within them.
 */
const vibrations = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('vibrations') ?? '[]') as number[])

/** The ring tones present in the page: whether each loops and plays. */
const ringTones = (page: Page) => page.locator('audio[data-ring]').evaluateAll((els) =>
  (els as HTMLAudioElement[]).map((a) => ({ loop: a.loop, playing: !a.paused, src: a.currentSrc || a.src })))

/** Applicant in the chat of the staff member's job, with the live connection shown to work. */
async function liveChat(page: Page, staff: Page, who: Demo, sj: StaffJob): Promise<void> {
  // Opening the chat comes first because the staff member can reach the applicant only through an
  // existing conversation.
  await open(page, `chat?employId=${sj.staff}&jobId=${sj.job}`)
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
  // The console was opened before this conversation was started, so it is reloaded to list it.
  await staff.reload()
  await openConversation(staff, who.name)
  // The app is not reloaded after this message, so its appearance in the chat shows that new
  // messages arrive by themselves. Tests of ringing can then rely on that connection.
  await staffSays(staff, '您好，方便视频面试吗？')
  await expect(page.locator('.chat-record.theirs .chat-bubble').filter({ hasText: '您好，方便视频面试吗？' })).toBeVisible()
}

/** The applicant, logged in on the Android shell, in a live chat with the console of a job's staff member. */
async function invitedOnAndroid(page: Page, server: RunningServer, browser: Browser): Promise<{ who: Demo; sj: StaffJob; staff: Page }> {
  // The shell has to be in place before login loads the app, and the console has to be open before
  // liveChat reloads it.
  await androidShell(page)
  await login(page, server)
  const who = demo(server)
  const sj = staffJob(server)
  const staff = await staffConsole(browser, server.url, sj.login)
  await liveChat(page, staff, who, sj)
  return { who, sj, staff }
}

test('chats in both directions between the app and the console', async ({ page, server, browser }) => {
  await login(page, server)
  const who = demo(server)
  const sj = staffJob(server)
  await open(page, `chat?employId=${sj.staff}&jobId=${sj.job}`)
  await expect(page.locator('.yt-header__title')).toContainText(sj.company)
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
  await expect(page.getByRole('button', { name: '发送简历' })).toBeVisible()

  const staff = await staffConsole(browser, server.url, sj.login)
  await openConversation(staff, who.name)
  await staffSays(staff, '你好，看过你的简历了')
  // The classes are relative to the reader: a staff message is "theirs" in the app, and the
  // applicant's reply is "own" here but "theirs" in the console.
  await expect(page.locator('.chat-record.theirs .chat-bubble').filter({ hasText: '你好，看过你的简历了' })).toBeVisible()

  // Quotes and backslashes arrive whole.
  const reply = String.raw`好的，I'm free at C:\10点 "明天"`
  const input = page.getByPlaceholder('说点什么吧...')
  await input.fill(reply)
  await input.press('Enter')
  await expect(input).toHaveValue('')
  await expect(page.locator('.chat-record.own .chat-bubble').last()).toHaveText(reply)
  await expect(staff.locator('.history .msg.theirs .bubble').last()).toHaveText(reply)

  // Blanks only send nothing.
  await input.fill('   ')
  // Exact, because the button 发送简历 on the same page contains this word too.
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(input).toHaveValue('   ')

  await input.fill('第二句')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(staff.locator('.history .msg.theirs .bubble').last()).toHaveText('第二句')
  // The last two bubbles must be the reply and this message; a bubble sent from the blanks would
  // stand between them.
  await expect.poll(() => page.locator('.chat-record.own .chat-bubble').allInnerTexts().then((t) => t.slice(-2))).toEqual([reply, '第二句'])

  // Back to the page again: the history holds both sides.
  await page.reload()
  // Given a list, toContainText looks for the texts in this order but allows other bubbles around
  // them, so older history does not disturb the check.
  await expect(page.locator('.chat-record .chat-bubble')).toContainText(['你好，看过你的简历了', reply, '第二句'])
  // The console runs in a browser context apart from the test's page, so the test closes it
  // itself.
  await staff.context().close()
})

test('an invitation rings and vibrates until accepted, then the interview page opens', async ({ page, server, browser }) => {
  const { who, sj, staff } = await invitedOnAndroid(page, server, browser)

  await staff.getByRole('button', { name: '发起视频面试' }).click()
  const alert = page.getByRole('alertdialog', { name: '视频面试邀请' })
  await expect(alert).toBeVisible()
  await expect(alert).toContainText('邀请您面试 ...')
  await expect(alert).toContainText(sj.company)
  // A list with exactly one entry is expected, so a second ring tone would fail here as well as a
  // silent one.
  await expect.poll(() => ringTones(page)).toEqual([expect.objectContaining({ loop: true, playing: true, src: expect.stringMatching(/telegram.*\.mp3$/) })])
  // Has to be seen before the second vibration is logged, so slow steps between the invitation and
  // this line would miss the state with a single entry.
  await expect.poll(() => vibrations(page)).toEqual([1000])
  // One second on, one off: the next vibration starts 2 s after the first.
  await expect.poll(() => vibrations(page), { timeout: 4000 }).toEqual([1000, 1000])

  // Takes the newest invitation of this pair, as earlier ones may be stored. Its room is needed
  // for the address expected below.
  const [invitation] = query<{ room: string }>(server,
    'select room from interview_invitation where applicant_id = ? and employee_id = ? order by id desc limit 1', who.id, sj.staff)
  await alert.getByRole('button', { name: '接受' }).click()
  await expect(page).toHaveURL(new RegExp(`/VideoInterviewMob\\?room=${invitation.room}&employee_id=${sj.staff}&applicant_id=${who.id}$`))
  // Read on the interview page, which shares the tab and origin and so sees the same log. A final
  // 0 means the vibration was stopped on accepting.
  expect((await vibrations(page)).at(-1)).toBe(0)
  // The state is '1' while an invitation waits, '2' once accepted and '3' once refused. It is
  // polled because the page change does not prove that the answer is stored.
  await expect.poll(() => query<{ state: string }>(server,
    'select state from interview_invitation where room = ?', invitation.room)[0].state).toBe('2')
  await staff.context().close()
})

test('two invitations, one refusal: the ringing ends and the console records the refusal', async ({ page, server, browser }) => {
  const { who, sj, staff } = await invitedOnAndroid(page, server, browser)

  const alert = page.getByRole('alertdialog', { name: '视频面试邀请' })
  await staff.getByRole('button', { name: '发起视频面试' }).click()
  await expect(alert).toBeVisible()
  await staff.getByRole('button', { name: '发起视频面试' }).click()
  // Waits until both invitations are stored as waiting, so that the refusal below meets two of
  // them. An older waiting invitation of the same pair would raise this count.
  await expect.poll(() => query<{ n: number }>(server,
    "select count(*) as n from interview_invitation where applicant_id = ? and employee_id = ? and state = '1'", who.id, sj.staff)[0].n).toBe(2)
  // Two invitations must share one ring tone, not play two over each other.
  await expect.poll(async () => (await ringTones(page)).length).toBe(1)

  await alert.getByRole('button', { name: '拒绝' }).click()
  await expect(alert).toBeHidden()
  await expect.poll(() => ringTones(page)).toEqual([])
  expect((await vibrations(page)).at(-1)).toBe(0)
  const after = (await vibrations(page)).length
  // Longer than the two-second rhythm, so a timer left running would add an entry. A log such as
  // [1000,1000,0] must still have three entries afterwards.
  await page.waitForTimeout(2500)
  expect(await vibrations(page)).toHaveLength(after)

  await expect(staff.getByRole('status')).toContainText('拒绝了视频面试邀请')
  await staff.locator('nav').getByRole('button', { name: '视频面试邀请' }).click()
  // The single press on 拒绝 answers both waiting invitations.
  await expect(staff.locator('section tbody tr').filter({ hasText: '已拒绝' })).toHaveCount(2)
  await staff.context().close()
})

test('the message centre shows a new unread count within one refresh', async ({ page, server, browser }) => {
  await login(page, server)
  const who = demo(server)
  const sj = staffJob(server)
  // Opening the chat starts the conversation and reads what is there.
  await open(page, `chat?employId=${sj.staff}&jobId=${sj.job}`)
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
  const staff = await staffConsole(browser, server.url, sj.login)

  await open(page, 'allMessage')
  const row = page.locator(`.all-message-row[data-employee="${sj.staff}"]`)
  await expect(row).toContainText(sj.company)
  // The starting point is no badge, so the 2 expected later counts just the two messages sent
  // below.
  await expect(row.locator('.van-badge')).toHaveCount(0)
  await expect(page.locator('.yt-footer .van-tabbar-item--active')).toContainText('消息')

  await openConversation(staff, who.name)
  await staffSays(staff, '请查收面试通知')
  await staffSays(staff, '收到请回复')
  // The longer timeout leaves room for the periodic refresh to bring the count. The row must also
  // show the later of the two messages.
  await expect(row.locator('.van-badge')).toHaveText('2', { timeout: 7000 })
  await expect(row.locator('.all-message-last')).toHaveText('收到请回复')

  await row.click()
  await expect(page).toHaveURL(new RegExp(`#chat\\?employId=${sj.staff}&mark=message$`))
  await expect(page.locator('.chat-record.theirs .chat-bubble').last()).toHaveText('收到请回复')
  // Opened from the message list, the chat's address carries mark=message in place of a job id,
  // and the button for sending the resume is absent, unlike in a chat opened from a job.
  await expect(page.getByRole('button', { name: '发送简历' })).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#allMessage$/)
  // Opening the chat has read the two messages, so the badge is gone when the list is shown again.
  await expect(row.locator('.van-badge')).toHaveCount(0)
  await staff.context().close()
})

/**
 * The id is that of the candidate row, to which an interview refers by candidate_id.
 */
interface OpenDelivery { id: number; position_name: string; login: string }

/** A delivery of the applicant without an interview waiting, and a staff member of its company. */
function openDelivery(server: RunningServer, who: Demo): OpenDelivery {
  // Leaving out deliveries with a waiting interview lets the tests find the one they schedule by
  // candidate and accept_flag '1' alone. The employee is joined through the company, so the login
  // may belong to a colleague of the person named on the position. With no such delivery left the
  // result is undefined.
  return query<OpenDelivery>(server, `
    select c.id, p.position_name, e.login_name as login
    from candidate c join position p on p.id = c.position_id join employee e on e.company_id = p.company_id
    where c.applicant_id = ?
      and not exists (select 1 from interview i where i.candidate_id = c.id and i.accept_flag = '1')
    order by c.id limit 1`, who.id)[0]
}

/** The staff member opens the scheduling of the delivery's interview from the deliveries tab. */
async function startScheduling(staff: Page, who: Demo, cand: OpenDelivery): Promise<void> {
  await staff.locator('nav').getByRole('button', { name: '投递' }).click()
  // Name and position together pick out the delivery, since one applicant may have several;
  // first() settles rows that still look alike.
  await staff.locator('tbody tr').filter({ hasText: who.name }).filter({ hasText: cand.position_name }).first()
    .getByRole('button', { name: '安排面试' }).click()
}

test('a scheduled interview is accepted in videoMessage and the console hears of it', async ({ page, server, browser }) => {
  await login(page, server)
  const who = demo(server)
  const cand = openDelivery(server, who)
  // Stops here with a clear failure when no delivery is open, before cand.login is read from
  // undefined.
  expect(cand).toBeTruthy()
  const staff = await staffConsole(browser, server.url, cand.login)
  await startScheduling(staff, who, cand)
  await staff.locator('input[type="datetime-local"]').fill('2031-06-01T14:30')
  await staff.getByRole('textbox', { name: '面试地点或方式' }).fill('公司三楼会议室')
  await staff.locator('.modal').getByRole('button', { name: '确定' }).click()
  await expect(staff.getByRole('status')).toContainText('面试已安排')
  await staff.locator('nav').getByRole('button', { name: '面试安排' }).click()
  await expect(staff.locator('tbody tr').filter({ hasText: cand.position_name }).first()).toContainText('公司三楼会议室')
  // Read after the console has confirmed the scheduling, so the row exists. The id finds the card,
  // and create_time gives the time expected on it.
  const [iv] = query<{ id: number; create_time: string }>(server, "select id, create_time from interview where candidate_id = ? and accept_flag = '1'", cand.id)

  await open(page, 'videoMessage?tab=2')
  await expect(page.locator('.van-tab--active')).toHaveText('预约面试')
  // The message tab's unread count follows its label.
  await expect(page.locator('.yt-footer [role="tab"]')).toHaveText([/首页$/, /视频$/, /消息( \d+\+?)?$/, /我$/])
  // This page is not one of the footer's own tabs, so none of them is marked active.
  await expect(page.locator('.yt-footer .van-tabbar-item--active')).toHaveCount(0)
  const card = page.locator(`.video-message-card[data-interview="${iv.id}"]`)
  await expect(card).toContainText(cand.position_name)
  // Another year's interview keeps its hour; where it is held shows; the card's date is when it was sent.
  await expect(card).toContainText('面试时间：2031-06-01 14:30')
  await expect(card).toContainText('面试地点：公司三楼会议室')
  // Characters 11 to 15 are hour and minute: "2030-03-04 09:15:30" gives "09:15".
  await expect(card.locator('.video-message-state')).toHaveText(iv.create_time.slice(11, 16))
  await card.getByRole('button', { name: '接受' }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toBeVisible()
  // Accepting takes two steps: the card's button opens a dialog, and the answer is given by
  // confirming there.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(card).toContainText('已接受')
  await expect(card.getByRole('button', { name: '接受' })).toHaveCount(0)
  expect(query<{ accept_flag: string }>(server, 'select accept_flag from interview where id = ?', iv.id)[0].accept_flag).toBe('2')
  // The console has stayed open without a reload, so this notice reached it by itself.
  await expect(staff.getByRole('status')).toContainText('接受了面试安排')
  await staff.context().close()
})

test('answering an interview whose time has passed meanwhile says so, and its card then shows it expired', async ({ page, server, browser }) => {
  await login(page, server)
  const who = demo(server)
  const cand = openDelivery(server, who)
  const staff = await staffConsole(browser, server.url, cand.login)
  await startScheduling(staff, who, cand)
  // A few hours from now on the platform's clock, whichever zone reads the field.
  const soon = new Date(Date.now() + 8 * 3600_000 + 3 * 3600_000).toISOString().slice(0, 16)
  // toISOString writes UTC, so the added eight hours turn it into UTC+8 clock time and the other
  // three lie ahead. At 02:00 UTC it is 10:00 there, and the field gets 13:00. The slice drops
  // seconds and zone, which the field does not take.
  await staff.locator('input[type="datetime-local"]').fill(soon)
  await staff.locator('.modal').getByRole('button', { name: '确定' }).click()
  await expect(staff.getByRole('status')).toContainText('面试已安排')
  await staff.context().close()
  const [iv] = query<{ id: number }>(server, "select id from interview where candidate_id = ? and accept_flag = '1'", cand.id)

  await open(page, 'videoMessage?tab=2')
  const card = page.locator(`.video-message-card[data-interview="${iv.id}"]`)
  await expect(card.getByRole('button', { name: '接受' })).toBeVisible()
  // Moves the server two days on, well past an interview three hours away. This waits until the
  // button is visible, so the open page still offers an answer that the server no longer takes.
  server.advanceClock(2 * 24 * 3600_000)
  await card.getByRole('button', { name: '接受' }).click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('该面试时间已过，不能再答复')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(card).toContainText('已过期')
  await expect(card.getByRole('button')).toHaveCount(0)
  // The refused answer leaves the flag at '1'. Expiry shows on the card without being stored as a
  // state of its own.
  expect(query<{ accept_flag: string }>(server, 'select accept_flag from interview where id = ?', iv.id)[0].accept_flag).toBe('1')
})

/** A loopback way to the server that can be cut, as when the server is down: while down, every connection is refused at once. */
async function cuttable(target: string): Promise<{ url: string; down(): void; up(): void; close(): Promise<void> }> {
  const { hostname, port } = new URL(target)
  // Holds the sockets of both sides, so that cutting the line also ends connections that are
  // already established.
  const open = new Set<net.Socket>()
  let isDown = false
  const proxy = net.createServer((client) => {
    // The listener keeps running while down, so the port, and with it the app's origin, is the
    // same once the way is up again.
    if (isDown) { client.destroy(); return }
    const server = net.connect(Number(port), hostname)
    // A closed socket leaves the set by itself. An error on one side destroys both, so no half
    // stays behind; without an error handler Node would throw and end the test process.
    for (const s of [client, server]) { open.add(s); s.on('close', () => open.delete(s)); s.on('error', () => { client.destroy(); server.destroy() }) }
    // Raw bytes are passed in both directions, so ordinary requests and long-lived connections are
    // carried alike.
    client.pipe(server)
    server.pipe(client)
  })
  // Port 0 lets the system choose a free port. It is known only once listening has begun, so the
  // url is built after this wait.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()))
  return {
    url: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`,
    // The flag turns away new connections, but those already open would go on working, so they are
    // destroyed too.
    down() { isDown = true; for (const s of open) s.destroy() },
    up() { isDown = false },
    // The server's close calls back only after its connections have ended, so the open sockets are
    // destroyed first; one kept alive could otherwise hold it up.
    close: () => new Promise<void>((r) => { for (const s of open) s.destroy(); proxy.close(() => r()) }),
  }
}

test('a reply sent while the server is down is kept and said to be unsent, and goes out on the next tap once it is back', async ({ browser, server }) => {
  const way = await cuttable(server.url)
  // A context of its own, because its base address has to be the proxy; the fixture's page would
  // not be affected by the cut.
  const context = await browser.newContext({ baseURL: way.url, locale: 'zh-CN', viewport: { width: 375, height: 812 } })
  try {
    const page = await context.newPage()
    await login(page, server)
    const sj = staffJob(server)
    await open(page, `chat?employId=${sj.staff}&jobId=${sj.job}`)
    await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
    const input = page.getByRole('textbox', { name: '回复内容' })
    const notSent = page.getByRole('alert').filter({ hasText: '消息未发送' })

    // Cut after the chat has loaded, so that it is the sending that fails and not the opening of
    // the page.
    way.down()
    await input.fill('服务器停了也不丢')
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await expect(notSent).toBeVisible()
    await expect(input).toHaveValue('服务器停了也不丢')

    way.up()
    // Restoring the way is not expected to send anything by itself; the kept text goes out with
    // this second press.
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await expect(page.locator('.chat-record.own .chat-bubble').filter({ hasText: '服务器停了也不丢' })).toHaveCount(1)
    await expect(notSent).toHaveCount(0)
    await expect(input).toHaveValue('')
    // One stored row shows that the failed attempt left no copy and the second was not sent twice.
    expect(query<{ n: number }>(server, "select count(*) as n from chat_record where chat_content = '服务器停了也不丢'")[0].n).toBe(1)
  } finally {
    // Runs after a failed expectation too, so that neither the context nor the listening port is
    // left open.
    await context.close()
    await way.close()
  }
})

test('a staff member\'s system message raises the footer\'s count and the system tab\'s own, and its row names the company', async ({ page, server, browser }) => {
  await login(page, server)
  const who = demo(server)
  const sj = staffJob(server)
  // The conversation has to exist for the staff member to reach the applicant.
  await open(page, `chat?employId=${sj.staff}&jobId=${sj.job}`)
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
  // What the footer counts on the home page, as the server answers it (the chat has just read its own).
  const counted = page.waitForResponse((r) => r.url().includes('/chatinfo/queryChatAtApp'))
  // The wait for the answer is set up before this navigation, since a response that arrived
  // earlier would be missed.
  await open(page, 'homePage')
  const text = await (await counted).text()
  // The answer is JSON wrapped in a function call, such as cb({"message_unread":2}). The cut runs
  // from the first opening to the last closing bracket, so brackets inside message texts do no
  // harm.
  const answer = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as { chatlist: { unread_count: number }[]; message_unread: number }
  // Unread chats and system messages add up: chats with 3 and 1 and 2 system messages give 6.
  const before = answer.chatlist.reduce((n, c) => n + c.unread_count, 0) + answer.message_unread
  const messageTab = page.locator('.yt-footer [data-tab="allMessage"]')
  await expect(messageTab).toHaveText(before ? `消息 ${before}` : '消息')
  // Counted apart from the footer's sum, because the system tab shows this part alone and reading
  // it later takes just this part away.
  const unreadSystem = query<{ n: number }>(server, 'select count(*) as n from message where applicant_id = ? and read_flag = 0', who.id)[0].n

  const staff = await staffConsole(browser, server.url, sj.login)
  await openConversation(staff, who.name)
  await staff.getByRole('button', { name: '系统消息' }).click()
  await staff.getByRole('textbox', { name: '内容' }).fill('请带好身份证')
  await staff.getByRole('button', { name: '发送', exact: true }).last().click()
  await expect(staff.getByRole('status')).toContainText(/已发送|发送成功/)
  await staff.context().close()

  // Within one refresh of the footer, without reloading.
  await expect(messageTab).toHaveText(new RegExp(`消息 ${before + 1}$`), { timeout: 7000 })
  await messageTab.click()
  const systemTab = page.getByRole('tab', { name: /^系统消息/ })
  await expect(systemTab).toHaveText(`系统消息 ${unreadSystem + 1}`)
  await systemTab.click()
  const row = page.locator('.all-message-sys').filter({ hasText: '请带好身份证' })
  await expect(row.locator('.all-message-sys-from')).toHaveText(sj.company)
  // Seen once listed: both counts fall back.
  await expect(systemTab).toHaveText('系统消息')
  // With 5 before, 2 of them system messages, the footer rises to 6 and falls to 3 once the list
  // is read. The second alternative covers a remainder of 0, when the label stands without a
  // number.
  await expect(messageTab).toHaveText(new RegExp(`消息 ${before - unreadSystem}$|消息$`))
})

test('a live invitation rings on the home page too, with the chat\'s answers, and the home page\'s count follows without a reload', async ({ page, server, browser }) => {
  await login(page, server)
  const who = demo(server)
  const sj = staffJob(server)
  await open(page, `chat?employId=${sj.staff}&jobId=${sj.job}`)
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
  await open(page, 'homePage')
  const badge = page.locator('.home__badge .van-badge')
  // A plain number is required, without the plus sign a badge may carry, because the test
  // calculates with it.
  await expect(badge).toHaveText(/^\d+$/)
  const before = Number(await badge.innerText())

  const staff = await staffConsole(browser, server.url, sj.login)
  await openConversation(staff, who.name)
  // Starting the interview opens a further page in the console's context. The wait for it begins
  // together with the click, so the event cannot slip by in between.
  await Promise.all([staff.context().waitForEvent('page'), staff.getByRole('button', { name: '发起视频面试' }).click()])
  const alert = page.getByRole('alertdialog', { name: '视频面试邀请' })
  await expect(alert).toBeVisible({ timeout: 7000 })
  await expect(alert).toContainText(sj.company)
  await expect.poll(() => ringTones(page)).toEqual([expect.objectContaining({ loop: true })])
  // The refusal below must bring this count back to its old value, so the rise is checked while
  // the invitation still waits.
  await expect(badge).toHaveText(String(before + 1), { timeout: 7000 })

  await alert.getByRole('button', { name: '拒绝' }).click()
  await expect(alert).toHaveCount(0)
  await expect.poll(() => ringTones(page)).toEqual([])
  // The newest invitation of the applicant is the one just refused, and '3' is its refused state.
  await expect.poll(() => query<{ state: string }>(server,
    'select state from interview_invitation where applicant_id = ? order by id desc limit 1', who.id)[0].state).toBe('3')
  await expect(badge).toHaveText(String(before), { timeout: 7000 })
  await staff.context().close()
})
