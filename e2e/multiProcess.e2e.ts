import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { test as base, expect, type Browser, type Page } from '@playwright/test'
import { login, openConversation, staffConsole } from './fixtures'
import { ROOT, STAFF_PASSWORD, startServer, type RunningServer } from './server'

/*
 * Two server processes on one PostgreSQL database serve one platform: the applicant's phone
 * reaches them through a load balancer that prefers the first, the console talks to the second.
 * The first is killed in the middle of the conversation; the balancer sends the phone on to the
 * second, and nothing stored is lost.
 */

const test = base.extend({
  // The video interview needs a camera and a microphone: Chromium's fake ones.
  launchOptions: [async ({ launchOptions }, use) => {
    await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
  }, { scope: 'worker' }],
})

const portOf = (url: string) => Number(new URL(url).port)

interface Cluster { url: string; stop(): void }

/** A throwaway cluster of the test's own; null when PostgreSQL is not installed. */
async function startCluster(): Promise<Cluster | null> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-e2e-pg-'))
  const env = { ...process.env, PG_TEST_DIR: dir, PG_TEST_SOCKET: '1' }
  const script = path.join(ROOT, 'scripts/pg-test.sh')
  try {
    const url = execFileSync('bash', [script, 'start'], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim()
    return { url, stop: () => { execFileSync('bash', [script, 'stop'], { env, stdio: 'ignore' }) } }
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true })
    if ((err as { status?: number }).status === 3) return null
    throw err
  }
}

/**
 * A TCP load balancer: each connection goes to the first backend that takes it, so requests and
 * sockets alike move on to the next process once the first is gone.
 */
async function balancer(ports: number[]): Promise<{ url: string; close(): Promise<void> }> {
  const conns = new Set<net.Socket>()
  const server = net.createServer((client) => {
    conns.add(client)
    client.on('close', () => conns.delete(client))
    client.on('error', () => client.destroy())
    const tryAt = (i: number) => {
      if (i >= ports.length) { client.destroy(); return }
      const up = net.connect(ports[i], '127.0.0.1')
      let connected = false
      up.once('connect', () => {
        connected = true
        conns.add(up)
        client.pipe(up)
        up.pipe(client)
      })
      up.on('error', () => { if (!connected) tryAt(i + 1); else client.destroy() })
      up.on('close', () => { conns.delete(up); if (connected) client.destroy() })
      client.on('close', () => up.destroy())
    }
    tryAt(0)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => {
      for (const c of conns) c.destroy()
      server.close(() => resolve())
    }),
  }
}

async function phoneOf(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai', geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'],
  })
  return context.newPage()
}

interface Platform {
  one: RunningServer
  two: RunningServer
  /** The balancer in front of both, preferring one. */
  lb: { url: string; close(): Promise<void> }
  db: pg.Client
  sj: { job: number; staff: number; login: string }
  who: { id: number; name: string }
  close(): Promise<void>
}

/** Two processes on a seeded throwaway cluster, a balancer before them; skips the test without PostgreSQL (outside CI). */
async function startPlatform(): Promise<Platform> {
  const cluster = await startCluster()
  test.skip(cluster === null && !process.env.CI, 'PostgreSQL is not installed here (no pg_ctl, initdb): the two-process journey needs it; CI has it')
  if (!cluster) throw new Error('PostgreSQL is required in CI')
  const db = new pg.Client({ connectionString: cluster.url })
  const servers: RunningServer[] = []
  let lb: Platform['lb'] | null = null
  const close = async () => {
    await lb?.close()
    for (const s of servers) await s.stop()
    await db.end().catch(() => {})
    cluster.stop()
  }
  try {
    const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-e2e-seed-'))
    execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT, env: { ...process.env, DATA_DIR: seedDir, SEED_ONLY: '1', STAFF_PASSWORD, DATABASE_URL: cluster.url }, stdio: 'ignore',
    })
    fs.rmSync(seedDir, { recursive: true, force: true })
    const one = await startServer(undefined, { DATABASE_URL: cluster.url })
    servers.push(one)
    const two = await startServer(undefined, { DATABASE_URL: cluster.url })
    servers.push(two)
    lb = await balancer([portOf(one.url), portOf(two.url)])
    await db.connect()
    const { rows: [sj] } = await db.query<Platform['sj']>(`
      select p.id as job, e.id as staff, e.login_name as login
      from position p join employee e on e.id = p.employee_id order by p.id limit 1`)
    const { rows: [who] } = await db.query<Platform['who']>(`
      select a.id, r.name from applicant a join resume r on r.applicant_id = a.id where a.applicant_phone = '13800138000'`)
    return { one, two, lb, db, sj, who, close }
  } catch (err) {
    await close()
    throw err
  }
}

/** The phone, through the balancer on process one, in the chat of the staff member's job. */
async function phoneInChat(browser: Browser, p: Platform): Promise<Page> {
  const page = await phoneOf(browser, p.lb.url)
  // Its login code is in process one's outbox.
  await login(page, p.one)
  await page.evaluate((a) => { location.hash = a }, `chat?employId=${p.sj.staff}&jobId=${p.sj.job}`)
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
  return page
}

/** The console on process two, the applicant's conversation open. */
async function consoleInChat(browser: Browser, p: Platform): Promise<Page> {
  const staff = await staffConsole(browser, p.two.url, p.sj.login)
  await openConversation(staff, p.who.name)
  return staff
}

test('two server processes on PostgreSQL carry one conversation, and the survivor goes on when one is killed', async ({ browser }) => {
  test.setTimeout(180_000)
  const p = await startPlatform()
  const { one, db, sj, who } = p
  try {
    const page = await phoneInChat(browser, p)
    const staff = await consoleInChat(browser, p)
    const staffInput = staff.getByPlaceholder('输入消息，回车发送')
    const phoneInput = page.getByPlaceholder('说点什么吧...')
    const theirsOnPhone = page.locator('.chat-record.theirs .chat-bubble')
    const theirsOnConsole = staff.locator('.history .msg.theirs .bubble')

    // Console (two) to phone (one), and back.
    await staffInput.fill('您好，我在二号进程')
    await staffInput.press('Enter')
    await expect(theirsOnPhone.filter({ hasText: '您好，我在二号进程' })).toBeVisible()
    await phoneInput.fill('收到，我在一号进程')
    await phoneInput.press('Enter')
    await expect(theirsOnConsole.last()).toHaveText('收到，我在一号进程')

    // The invitation crosses to the phone, the refusal back to the console.
    await staff.getByRole('button', { name: '发起视频面试' }).click()
    const alert = page.getByRole('alertdialog', { name: '视频面试邀请' })
    await expect(alert).toBeVisible()
    // Process two knows the phone is connected to process one.
    await expect(staff.getByRole('status')).toContainText('邀请已送达')
    await alert.getByRole('button', { name: '拒绝' }).click()
    await expect(alert).toBeHidden()
    await expect(staff.getByRole('status')).toContainText('拒绝了视频面试邀请')

    await phoneInput.fill('一号进程的最后一句')
    await phoneInput.press('Enter')
    await expect(theirsOnConsole.last()).toHaveText('一号进程的最后一句')

    // Process one dies mid-conversation; the phone's next text opens a new connection, which the
    // balancer hands to process two.
    await one.kill()
    await phoneInput.fill('一号进程停了，还能收到吗')
    await phoneInput.press('Enter')
    await expect(theirsOnConsole.last()).toHaveText('一号进程停了，还能收到吗')
    await expect(page.locator('.chat-record.own .chat-bubble').last()).toHaveText('一号进程停了，还能收到吗')
    await staffInput.fill('能收到，二号进程接着服务')
    await staffInput.press('Enter')
    await expect(theirsOnPhone.filter({ hasText: '能收到，二号进程接着服务' })).toBeVisible()

    const said = ['您好，我在二号进程', '收到，我在一号进程', '一号进程的最后一句', '一号进程停了，还能收到吗', '能收到，二号进程接着服务']
    const { rows } = await db.query<{ chat_content: string; type: string; read_flag: number }>(
      `select chat_content, type, read_flag from chat_record where applicant_id = $1 and employee_id = $2 and type in ('1', '2') order by id`, [who.id, sj.staff])
    const last = rows.slice(-said.length)
    expect(last.map((r) => r.chat_content)).toEqual(said)
    // Every text was seen live by the other side, whichever process it was written on.
    expect(last.map((r) => Number(r.read_flag))).toEqual([1, 1, 1, 1, 1])
    const { rows: invitations } = await db.query<{ state: string }>(
      'select state from interview_invitation where applicant_id = $1 and employee_id = $2 order by id desc limit 1', [who.id, sj.staff])
    // Refused.
    expect(invitations.map((r) => r.state)).toEqual(['3'])

    // The phone reloads from the survivor: the whole conversation is there.
    await page.reload()
    await expect(page.locator('.chat-record .chat-bubble')).toContainText(said)
    await page.context().close()
    await staff.context().close()
  } finally {
    await p.close()
  }
})

test('a video interview connects with the phone on one process and the console on the other', async ({ browser }) => {
  test.setTimeout(180_000)
  const p = await startPlatform()
  try {
    const page = await phoneInChat(browser, p)
    const staff = await consoleInChat(browser, p)
    // Sending the invitation opens its interview page.
    const [interview] = await Promise.all([staff.context().waitForEvent('page'), staff.getByRole('button', { name: '发起视频面试' }).click()])
    await expect(interview.getByText('等待对方加入…')).toBeVisible()

    const alert = page.getByRole('alertdialog', { name: '视频面试邀请' })
    await expect(alert).toBeVisible()
    await alert.getByRole('button', { name: '接受' }).click()
    await expect(page).toHaveURL(/\/VideoInterviewMob\?room=/)
    // The offer, answer and candidates crossed from process two to process one and back.
    for (const side of [page, interview]) await expect(side.getByRole('status').filter({ hasText: '已连接' })).toBeVisible()
    await page.context().close()
    await staff.context().close()
  } finally {
    await p.close()
  }
})
