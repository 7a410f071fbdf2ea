import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import dgram from 'node:dgram'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page, TestInfo } from '@playwright/test'
import { test as base, expect, login, query, open, openConversation, staffConsole } from './fixtures'
import { startServer, TEMPLATE_DIR, type RunningServer } from './server'

/*
 * A real video interview between the console (staff) and the app (applicant), both with Chromium's
 * fake camera and microphone. Relayed: a turnserver of this test's own on loopback, with a
 * throwaway secret, and both sides forced to relay-only, so the media can only flow through it.
 * Direct: no ICE servers at all, as on one network.
 */

const hasTurnserver = spawnSync('sh', ['-c', 'command -v turnserver'], { encoding: 'utf8' }).status === 0

interface Relay {
  url: string
  port: number
  secret: string
  /** Kills the relay at once, as a crash would. */
  kill(): Promise<void>
  stop(): Promise<void>
}

/** Below the ports the system hands out to connections and to listeners on port 0. */
const RELAY_PORTS = { from: 20_000, to: 32_000 }

/**
 * A port free for both UDP and TCP: the relay listens on both, beside servers of parallel tests.
 * Drawn below the system's own range, so no connection opened meanwhile can take it before the
 * relay binds it.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = RELAY_PORTS.from + Math.floor(Math.random() * (RELAY_PORTS.to - RELAY_PORTS.from))
    const tcp = net.createServer()
    const tcpFree = await new Promise<boolean>((r) => {
      tcp.once('error', () => r(false))
      tcp.listen(port, '127.0.0.1', () => r(true))
    })
    if (!tcpFree) continue
    const udp = dgram.createSocket('udp4')
    const udpFree = await new Promise<boolean>((r) => {
      udp.once('error', () => r(false))
      udp.bind(port, '127.0.0.1', () => r(true))
    })
    await new Promise<void>((r) => udp.close(() => r()))
    await new Promise<void>((r) => tcp.close(() => r()))
    if (udpFree) return port
  }
}

/** Whether a STUN binding request to the port is answered. */
async function stunAnswers(port: number): Promise<boolean> {
  const s = dgram.createSocket('udp4')
  const request = Buffer.concat([Buffer.from([0, 1, 0, 0, 0x21, 0x12, 0xa4, 0x42]), randomBytes(12)])
  try {
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 300)
      s.once('message', () => { clearTimeout(timer); resolve(true) })
      s.send(request, port, '127.0.0.1')
    })
  } finally {
    s.close()
  }
}

async function startRelay(on?: { port: number; secret: string }): Promise<Relay> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-turn-'))
  const port = on?.port ?? await freePort()
  const secret = on?.secret ?? randomBytes(24).toString('hex')
  const child: ChildProcess = spawn('turnserver', [
    '-n', '--listening-ip=127.0.0.1', '--relay-ip=127.0.0.1', `--listening-port=${port}`,
    '--use-auth-secret', `--static-auth-secret=${secret}`, '--realm=yingtu.test',
    '--no-tls', '--no-dtls', '--no-cli', '--allow-loopback-peers',
    `--pidfile=${path.join(dir, 'turnserver.pid')}`, `--db=${path.join(dir, 'turndb')}`, '--log-file=stdout', '--simple-log',
  ], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout?.on('data', (b: Buffer) => { output += b.toString() })
  child.stderr?.on('data', (b: Buffer) => { output += b.toString() })
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill(signal)
      await exited
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const stop = () => end('SIGTERM')
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break
    if (await stunAnswers(port)) return { url: `turn:127.0.0.1:${port}?transport=udp`, port, secret, stop, kill: () => end('SIGKILL') }
  }
  await stop()
  throw new Error(`turnserver did not start:\n${output}`)
}

type SignalSide = 'applicant' | 'staff'

/**
 * A loopback proxy in front of the server whose interview signal sockets open late, as on a slow
 * network: each waits a while before it reaches the server, and the one asked for with `holdNext`
 * waits until a later socket of its side has been answered, so that it reaches the server last
 * (with the page's own close behind it, as a close still on its way would).
 */
interface SlowSignal {
  url: string
  /** Holds the next signal socket of `side`; resolves once the page has opened it. */
  holdNext(side: SignalSide): Promise<void>
  close(): Promise<void>
}

async function slowSignal(target: string, delayMs: () => number): Promise<SlowSignal> {
  const { hostname, port } = new URL(target)
  const held = new Map<SignalSide, { seen: () => void; release?: () => void }>()
  const sockets = new Set<net.Socket>()
  const track = (s: net.Socket) => { sockets.add(s); s.on('close', () => sockets.delete(s)); s.on('error', () => s.destroy()) }

  /** Hands the client's bytes (and its end) to the server once `go` resolves; the answer comes back as it comes. */
  const forward = (client: net.Socket, first: Buffer, go: Promise<void>, answered: () => void) => {
    const early: Buffer[] = [first]
    let clientEnded = false
    const onData = (b: Buffer) => early.push(b)
    client.on('data', onData)
    client.once('end', () => { clientEnded = true })
    client.once('close', () => { clientEnded = true })
    void go.then(() => {
      const server = net.connect(Number(port), hostname)
      track(server)
      server.once('connect', () => {
        client.off('data', onData)
        for (const b of early) server.write(b)
        server.once('data', () => {
          answered()
          if (clientEnded) server.end()
        })
        server.on('data', (b: Buffer) => { if (!client.destroyed) client.write(b) })
        server.on('end', () => client.end())
        if (clientEnded) return
        client.on('data', (b: Buffer) => server.write(b))
        client.on('end', () => server.end())
      })
    })
  }

  const proxy = net.createServer((client) => {
    track(client)
    client.once('data', (first: Buffer) => {
      const line = first.subarray(0, first.indexOf(13)).toString('latin1')
      if (!/^GET \/VideoInterviewMob\/signal\//.test(line)) { forward(client, first, Promise.resolve(), () => undefined); return }
      const side: SignalSide = /[?&]side=staff\b/.test(line) ? 'staff' : 'applicant'
      const waiting = held.get(side)
      if (waiting && !waiting.release) {
        // This one reaches the server after the next socket of its side has been answered.
        forward(client, first, new Promise((r) => { waiting.release = () => r() }), () => undefined)
        waiting.seen()
        return
      }
      const late = new Promise<void>((r) => setTimeout(r, delayMs()))
      forward(client, first, late, () => {
        if (waiting?.release) { held.delete(side); waiting.release() }
      })
    })
  })
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()))
  return {
    url: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`,
    holdNext: (side) => new Promise<void>((seen) => { held.set(side, { seen }) }),
    async close() {
      for (const w of held.values()) w.release?.()
      for (const s of sockets) s.destroy()
      await new Promise<void>((r) => proxy.close(() => r()))
    },
  }
}

interface Options { relayed: boolean; slowSignal: boolean }

const test = base.extend<Options & { relay: Relay | null; relayAgain: () => Promise<void>; signal: SlowSignal | null }>({
  relayed: [false, { option: true }],
  slowSignal: [false, { option: true }],
  relay: async ({ relayed }, use) => {
    if (!relayed) { await use(null); return }
    const relay = await startRelay()
    await use(relay)
    await relay.stop()
  },
  relayAgain: async ({ relay }, use) => {
    const started: Relay[] = []
    await use(async () => {
      if (!relay) throw new Error('no relay to start again')
      started.push(await startRelay({ port: relay.port, secret: relay.secret }))
    })
    for (const r of started) await r.stop()
  },
  server: async ({ relay }, use) => {
    const s = await startServer(TEMPLATE_DIR, relay ? { TURN_URLS: relay.url, TURN_SECRET: relay.secret, ICE_TRANSPORT_POLICY: 'relay' } : {})
    await use(s)
    await s.stop()
  },
  signal: async ({ server, slowSignal: slowed }, use) => {
    if (!slowed) { await use(null); return }
    // Delays from a fixed sequence, so that every run of the journey meets the same network.
    let seed = 7
    const proxy = await slowSignal(server.url, () => { seed = (seed * 48271) % 2147483647; return seed % 400 })
    await use(proxy)
    await proxy.close()
  },
  baseURL: async ({ server, signal }, use) => {
    await use(signal?.url ?? server.url)
  },
  launchOptions: [async ({ launchOptions }, use) => {
    await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
  }, { scope: 'worker' }],
})

/**
 * Keeps the page's peer connections where the test can read their statistics, and notes the
 * wall-clock time of the first frame of the other side's video.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __pcs: RTCPeerConnection[]; __firstFrame: number | null; RTCPeerConnection: typeof RTCPeerConnection }
    w.__pcs = []
    w.__firstFrame = null
    const Native = w.RTCPeerConnection
    w.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config)
        w.__pcs.push(this)
      }
    }
    let watched: HTMLVideoElement | null = null
    const timer = setInterval(() => {
      const v = document.querySelector<HTMLVideoElement>('.interview-remote-video')
      if (!v || !v.srcObject || v === watched) return
      watched = v
      v.requestVideoFrameCallback(() => {
        w.__firstFrame ??= Date.now()
        clearInterval(timer)
      })
    }, 5)
  })
}

/**
 * The type of this side's candidate in every connected pair in use. With both sides relay-only,
 * "relay" on each proves the media goes through the relay both ways (the other end of a pair may
 * show as peer-reflexive when its checks arrive before its candidate).
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.connectionState === 'connected')
    const out: string[] = []
    for (const pc of pcs) {
      const stats = new Map<string, Record<string, string>>()
      ;(await pc.getStats()).forEach((s: Record<string, string>) => { stats.set(s.id, s) })
      for (const s of stats.values()) {
        if (s.type !== 'transport' || !s.selectedCandidatePairId) continue
        const pair = stats.get(s.selectedCandidatePairId)
        const type = (id: string | undefined) => (id ? stats.get(id)?.candidateType : undefined)
        out.push(String(type(pair?.localCandidateId)))
      }
    }
    return out
  })
}

const firstFrame = (page: Page) => page.evaluate(() => (window as unknown as { __firstFrame: number | null }).__firstFrame)

/** The Android shell, so that accepting opens the interview page in place of the app. */
async function androidShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const noop = () => undefined
    ;(window as unknown as Record<string, unknown>).appScanJsObj = {
      getDeviceID: noop, getNewVersion: noop, getAppVersion: noop, fnAppScan: noop, toVideoDetails: noop,
    }
    Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: () => true })
  })
}

interface Setting { applicantId: number; applicantName: string; staff: number; job: number; login: string }

function setting(server: RunningServer): Setting {
  const [a] = query<{ id: number; name: string }>(server, `
    select a.id, r.name from applicant a join resume r on r.applicant_id = a.id where a.applicant_phone = '13800138000'`)
  const [j] = query<{ job: number; staff: number; login: string }>(server, `
    select p.id as job, e.id as staff, e.login_name as login from position p join employee e on e.id = p.employee_id order by p.id limit 1`)
  return { applicantId: a.id, applicantName: a.name, ...j }
}

/** The staff member's console, the conversation open, the invitation sent and its interview page opened. */
async function staffInvites(browser: Browser, server: RunningServer, s: Setting): Promise<Page> {
  const consolePage = await staffConsole(browser, server.url, s.login)
  await openConversation(consolePage, s.applicantName)
  const [interview] = await Promise.all([consolePage.context().waitForEvent('page'), consolePage.getByRole('button', { name: '发起视频面试' }).click()])
  await interview.waitForURL(/\/VideoInterviewMob\?/)
  await instrument(interview)
  await interview.reload()
  await expect(interview.getByText('等待对方加入…')).toBeVisible()
  return interview
}

/** From the invitation alert in the chat to the call: answers the milliseconds from "接受" to the first frame of the staff member's video. */
async function applicantAccepts(page: Page, staff: Page, server: RunningServer, s: Setting): Promise<number> {
  const alert = page.getByRole('alertdialog', { name: '视频面试邀请' })
  await expect(alert).toBeVisible()
  const accepted = Date.now()
  await alert.getByRole('button', { name: '接受' }).click()
  await expect(page).toHaveURL(/\/VideoInterviewMob\?room=/)
  for (const side of [page, staff]) await expect(side.getByRole('status').filter({ hasText: '已连接' })).toBeVisible()
  await expect.poll(() => firstFrame(page)).not.toBeNull()
  await expect.poll(() => query<{ state: string }>(server,
    'select state from interview_invitation where applicant_id = ? and employee_id = ? order by id desc limit 1', s.applicantId, s.staff)[0].state).toBe('2')
  return (await firstFrame(page) ?? 0) - accepted
}

async function applicantInChat(page: Page, server: RunningServer, s: Setting): Promise<void> {
  await androidShell(page)
  await instrument(page)
  await login(page, server)
  await open(page, `chat?employId=${s.staff}&jobId=${s.job}`)
  await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
}

/** The applicant accepts the staff member's invitation in the chat: answers the staff side of the call and the milliseconds from "接受" to the first remote frame. */
async function callConnected(page: Page, server: RunningServer, browser: Browser): Promise<{ staff: Page; ms: number }> {
  const s = setting(server)
  await applicantInChat(page, server, s)
  const staff = await staffInvites(browser, server, s)
  const ms = await applicantAccepts(page, staff, server, s)
  return { staff, ms }
}

function reportFirstFrame(info: TestInfo, route: 'relayed' | 'direct', ms: number): void {
  info.annotations.push({ type: `first remote frame after 接受 (${route})`, description: `${ms} ms` })
  console.log(`${route}: first remote video frame ${ms} ms after 接受`)
}

test.describe('relayed through TURN', () => {
  test.use({ relayed: true })
  test.skip(!hasTurnserver, 'turnserver is not installed here (Debian: apt-get install coturn); CI installs it')

  test('both sides connect through the relay only; the applicant leaving ends the call on the staff side', async ({ page, server, browser }, info) => {
    const { staff, ms } = await callConnected(page, server, browser)
    reportFirstFrame(info, 'relayed', ms)

    // The media provably goes through the relay on both sides.
    for (const side of [page, staff]) {
      await expect.poll(() => routes(side)).toEqual(['relay'])
    }
    const quality = staff.locator('.interview-quality')
    await expect(quality).toContainText(/通话质量：延迟 \d+ ms · 丢包 \d+\.\d% · 画面 \d+×\d+ · 经中继/)

    await page.getByRole('button', { name: '离开面试' }).last().click()
    await expect(staff.getByText('求职者已离开面试')).toBeVisible()
    await expect(staff.getByRole('status').filter({ hasText: '已连接' })).toHaveCount(0)
    await expect(quality).toHaveCount(0)
    await expect.poll(() => staff.evaluate(() =>
      (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.every((pc) => pc.connectionState === 'closed'))).toBe(true)
    // Leaving is not ending: the interview stays open until the staff member ends it.
    expect(query<{ state: string }>(server, 'select state from interview_invitation order by id desc limit 1')[0].state).toBe('2')
    await staff.getByRole('button', { name: '结束面试' }).last().click()
    await expect.poll(() => query<{ state: string }>(server, 'select state from interview_invitation order by id desc limit 1')[0].state).toBe('4')
    await staff.context().close()
  })
})

/** The ICE user fragment the other side last sent, which changes with every ICE restart. */
const remoteUfrag = (page: Page) => page.evaluate(() => {
  const [pc] = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((p) => p.connectionState !== 'closed')
  return /a=ice-ufrag:(\S+)/.exec(pc?.remoteDescription?.sdp ?? '')?.[1] ?? null
})
const peerCount = (page: Page) => page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.length)

test.describe('relayed, surviving trouble', () => {
  test.use({ relayed: true })
  test.skip(!hasTurnserver, 'turnserver is not installed here (Debian: apt-get install coturn); CI installs it')

  test('the same call comes back after the phone changes network and after the relay fails', async ({ page, server, browser, relay, relayAgain }) => {
    const { staff } = await callConnected(page, server, browser)
    const connected = (p: Page) => expect(p.getByRole('status').filter({ hasText: '已连接' })).toBeVisible({ timeout: 30_000 })

    // A network change on the phone: a new signal socket and an ICE restart on the same call.
    const before = await remoteUfrag(page)
    await page.evaluate(() => { window.dispatchEvent(new Event('online')) })
    await expect.poll(() => remoteUfrag(page)).not.toBe(before)
    for (const side of [page, staff]) await connected(side)

    // The relay fails: both sides say so, and reconnect through the relay once it is back.
    await relay?.kill()
    for (const side of [page, staff]) {
      await expect(side.getByRole('status').filter({ hasText: '网络不佳，正在重连' })).toBeVisible({ timeout: 30_000 })
    }
    await relayAgain()
    for (const side of [page, staff]) await connected(side)
    for (const side of [page, staff]) {
      await expect.poll(() => routes(side)).toEqual(['relay'])
      expect(await peerCount(side)).toBe(1)
    }
    await staff.context().close()
  })
})

test.describe('direct, without ICE servers', () => {
  test('the call connects as on one network; the staff member ending it ends it for the applicant', async ({ page, server, browser }, info) => {
    const { staff, ms } = await callConnected(page, server, browser)
    reportFirstFrame(info, 'direct', ms)
    // Without ICE servers a side has only its own addresses to offer.
    for (const side of [page, staff]) await expect.poll(() => routes(side)).toEqual(['host'])

    // The staff member mutes and turns the camera off: the tracks stop carrying, and the applicant is told.
    const sending = (p: Page, kind: string) => p.evaluate((k) => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs
      .filter((pc) => pc.connectionState === 'connected').flatMap((pc) => pc.getSenders()).filter((x) => x.track?.kind === k).map((x) => x.track?.enabled), kind)
    const mute = staff.getByRole('button', { name: '静音' })
    const dark = staff.getByRole('button', { name: '关闭摄像头' })
    await mute.click()
    await dark.click()
    await expect(mute).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByRole('status').filter({ hasText: '对方已静音 · 对方已关闭摄像头' })).toBeVisible()
    expect([await sending(staff, 'audio'), await sending(staff, 'video')]).toEqual([[false], [false]])
    await mute.click()
    await expect(page.getByRole('status').filter({ hasText: /^对方已关闭摄像头$/ })).toBeVisible()
    expect(await sending(staff, 'audio')).toEqual([true])
    // One camera here (the fake one): nothing to switch to.
    await expect(staff.getByRole('button', { name: '切换摄像头' })).toHaveCount(0)

    await staff.getByRole('button', { name: '结束面试' }).last().click()
    await expect(page.getByText('该视频面试已结束，如需面试请与对方联系。')).toBeVisible()
    await expect(page.locator('.interview-stage')).toHaveCount(0)
    await expect.poll(() => query<{ state: string }>(server, 'select state from interview_invitation order by id desc limit 1')[0].state).toBe('4')
    await staff.context().close()
  })
})

const JOINED_ELSEWHERE = '您已在其他页面加入本次面试'

/** The page's CPU six times slower, as on a cheap phone or a loaded machine. */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
}

/** Waits for the call to connect on `side`, or for it to be refused as joined elsewhere, and says which. */
async function connectedNotRefused(side: Page): Promise<void> {
  const connected = side.getByRole('status').filter({ hasText: '已连接' })
  await expect(connected.or(side.getByText(JOINED_ELSEWHERE))).toBeVisible({ timeout: 30_000 })
  await expect(side.getByText(JOINED_ELSEWHERE)).toHaveCount(0)
  await expect(connected).toBeVisible()
}

test.describe('joining on a slowed page', () => {
  test.use({ slowSignal: true })

  test('twenty joins in a row, with a page\'s late sockets arriving after its newer ones, are never refused as joined elsewhere; a second browser is', async ({ page, server, browser, signal }) => {
    test.setTimeout(8 * 60_000)
    if (!signal) throw new Error('no slowed signal')
    const s = setting(server)
    await applicantInChat(page, server, s)
    await slowDown(page)
    const consolePage = await staffConsole(browser, signal.url, s.login)
    await openConversation(consolePage, s.applicantName)
    for (let run = 1; run <= 20; run++) {
      await test.step(`join ${run}`, async () => {
        if (run > 1) {
          await page.goto(`/#chat?employId=${s.staff}&jobId=${s.job}`)
          await expect(page.getByText('正在沟通职位：', { exact: false })).toBeVisible()
        }
        // The staff member's page reloads while its first socket is still on its way.
        const staffHeld = signal.holdNext('staff')
        const [staff] = await Promise.all([consolePage.context().waitForEvent('page'), consolePage.getByRole('button', { name: '发起视频面试' }).click()])
        await slowDown(staff)
        await staffHeld
        await staff.reload()
        await slowDown(staff)
        // Entering again brings the same tab to the front: no second copy pushes it out.
        const extra: Page[] = []
        const keepExtra = (p: Page): void => { extra.push(p) }
        consolePage.context().on('page', keepExtra)
        await consolePage.getByRole('link', { name: '进入面试' }).last().click()
        expect(consolePage.context().pages()).toHaveLength(2)

        // The phone changes network while its first socket is still on its way.
        const alert = page.getByRole('alertdialog', { name: '视频面试邀请' })
        await expect(alert).toBeVisible()
        const phoneHeld = signal.holdNext('applicant')
        await alert.getByRole('button', { name: '接受' }).click()
        await expect(page).toHaveURL(/\/VideoInterviewMob\?room=/)
        await phoneHeld
        await page.evaluate(() => { window.dispatchEvent(new Event('online')) })

        for (const side of [page, staff]) await connectedNotRefused(side)
        // A wrongly opened tab or a late refusal would have shown by now, the connection having taken seconds.
        consolePage.context().off('page', keepExtra)
        expect(extra).toHaveLength(0)
        for (const side of [page, staff]) await expect(side.getByText(JOINED_ELSEWHERE)).toHaveCount(0)
        if (run === 20) return
        await staff.getByRole('button', { name: '结束面试' }).last().click()
        await expect(page.getByText('该视频面试已结束，如需面试请与对方联系。')).toBeVisible()
        await staff.close()
      })
    }

    // The same person in a second browser takes the call over; the first page is told so.
    const second = await browser.newContext({ baseURL: signal.url })
    await second.addCookies(await page.context().cookies())
    const other = await second.newPage()
    await other.goto(page.url())
    await expect(page.getByText(JOINED_ELSEWHERE)).toBeVisible()
    await expect(other.getByText('等待对方加入…').or(other.getByRole('status').filter({ hasText: /连接中|已连接/ }))).toBeVisible()
    await second.close()
    await consolePage.context().close()
  })
})
