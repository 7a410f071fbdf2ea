/*
 * Tests the pairing of a PC page with a phone that is already logged in, from the code to the PC's
 * own session. The PC page asks for a code over the socket, the phone sends that code back over a
 * socket of its own, and the PC page then receives a ticket which a JSON post exchanges for a
 * session cookie. Most tests inject sockets into a fresh world and move its clock to reach expiry.
 * The tests on limits per address listen on a real port, since they need connections from
 * different addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { createWorld, type World } from '../../test/world'
import { NOT_LOGGED_IN } from '../route'
import { SESSION_COOKIE } from '../session'
import net from 'node:net'
import crypto from 'node:crypto'
import { WebSocket as Client_ } from 'ws'
import { isSessionLost } from '../../../contract/index.js'
import { applicantCookie } from '../../test/world'
import {
  CODES_PER_ADDRESS, CODE_INVALID, CODE_TTL_MS, CODE_WRONG, GUESSES_PER_ADDRESS, SHORT_CODE_ALPHABET, SOCKET_PATH, TICKET_TTL_MS,
  TOO_MANY, TOO_MANY_GUESSES, UNPROVED_SOCKETS_PER_ADDRESS, Pairings, shortCodeKey,
} from './perfectResume'
import { localBus } from '../bus'
import { addressKey } from '../security'

type Frame = Record<string, unknown>

interface Client {
  ws: WebSocket
  next(timeoutMs?: number): Promise<Frame>
  /** Frames that arrived and were not taken. */
  rest(): Frame[]
}

/**
 * One test replaces this world with another, so helpers read `w` when called and cleanup closes
 * the current one.
 */
let w: World
beforeEach(async () => {
  w = await createWorld({ seed: 'core' })
  // injectWS, unlike inject, does not make the server ready (hooks such as the cookie reader).
  await w.app.ready()
})
afterEach(async () => { await w.close() })

/**
 * Opens an injected socket and turns its message events into frames that can be awaited. A frame
 * goes to the longest waiting `next`, or into the queue when nobody waits.
 */
async function open(headers: Record<string, string> = {}): Promise<Client> {
  const queue: Frame[] = []
  const takers: ((f: Frame) => void)[] = []
  let ws: WebSocket | null = null
  await w.app.injectWS(SOCKET_PATH, { headers }, {
    // The listener is attached before the connection opens, so a frame sent at once is not lost.
    onInit: (socket) => {
      ws = socket
      socket.on('message', (data) => {
        const f = JSON.parse(String(data)) as Frame
        const t = takers.shift()
        if (t) t(f); else queue.push(f)
      })
    },
  })
  return {
    ws: ws!,
    next: (timeoutMs = 1000) => {
      const f = queue.shift()
      if (f) return Promise.resolve(f)
      return new Promise((resolve, reject) => {
        const taker = (x: Frame) => { clearTimeout(timer); resolve(x) }
        // A wait that times out removes its taker. Left in place, it would swallow the next frame
        // meant for a later call.
        const timer = setTimeout(() => { takers.splice(takers.indexOf(taker), 1); reject(new Error('no frame')) }, timeoutMs)
        takers.push(taker)
      })
    },
    // Empties the queue as it returns it, so a second call shows only what came since.
    rest: () => queue.splice(0),
  }
}

const phone = (token: string, extra: Record<string, string> = {}) => open({ cookie: `${SESSION_COOKIE}=${token}`, ...extra })
/**
 * The phone's messages use single quotes and are not valid JSON, unlike the PC page's, so they are
 * built as plain text.
 */
const connectMsg = (id: number | string) => `{'from':'1','type':'1','applicant_id':'${id}'}`
/**
 * `perfect_no` carries either the long secret from the QR code or the short typed code.
 */
const transferMsg = (code: string, id: number | string) => `{'from':'1','type':'2','perfect_no':'${code}','applicant_id':'${id}'}`
/**
 * Used before checking that something did not happen: a missing frame can only be shown by giving
 * it time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

/** A PC page with its code: `code` is what the QR code carries, `short` what people type. */
async function pcWithCode(): Promise<{ pc: Client; code: string; short: string }> {
  const pc = await open()
  pc.ws.send(JSON.stringify({ from: '2', type: '1' }))
  const f = await pc.next()
  // The page is told the lifetime in seconds, while the constant is in milliseconds.
  expect(f).toMatchObject({ type: 'code', expires_in: CODE_TTL_MS / 1000 })
  expect(String(f.qrcode)).toMatch(/^<svg/)
  return { pc, code: String(f.secret), short: String(f.perfect_no) }
}

/**
 * Sends no cookie: the ticket alone decides whose session the PC page gets.
 */
async function loginWith(ticket: string) {
  return w.inject({ method: 'POST', url: '/qrcodeUpload/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ticket }) })
}

describe('pairing a PC page with the app', () => {
  it('makes the PC page a session of the scanning applicant, once', async () => {
    const { pc, code } = await pcWithCode()
    const app = await phone(w.demoToken)
    app.ws.send(connectMsg(w.demo))
    app.ws.send(transferMsg(code, w.demo))
    expect(await app.next()).toEqual({ result: '1', message: '登录成功', applicant_id: String(w.demo) })
    const paired = await pc.next()
    expect(paired).toMatchObject({ type: 'paired' })

    const res = await loginWith(String(paired.ticket))
    expect(res.statusCode).toBe(200)
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
    // Scripts on the PC page cannot read the cookie.
    expect(cookie?.httpOnly).toBe(true)
    expect(JSON.parse(res.body)).toEqual({ result: '1', applicantId: w.demo })
    expect((await w.get('resume/checkMyResumeinfo', { applicant_id: w.demo }, cookie!.value)).resume).toMatchObject({ id: expect.any(Number) })
    const me = await w.inject({ method: 'GET', url: '/qrcodeUpload/me', cookies: { [SESSION_COOKIE]: cookie!.value } })
    expect(JSON.parse(me.body)).toEqual({ result: '1', applicantId: w.demo })
    // What the PC page does not do, its session cannot: the account, privacy and chats.
    for (const [endpoint, params] of [
      ['applicant/modifyAccount', { phone: '13700137000', code: '123456' }],
      ['applicant/changeVisibleLevel', { visible_level: 1 }],
      ['applicant/addShieldingcompany', { company_name: '某公司' }],
      ['chatinfo/queryChatAtApp', {}],
      ['position/queryPositionCollection', {}],
    ] as const) {
      // The cookie is real, yet these endpoints answer as if the session were lost. The second
      // argument names the endpoint that failed.
      expect(isSessionLost(await w.get(endpoint, { applicant_id: w.demo, ...params }, cookie!.value)), endpoint).toBe(true)
    }
    await expect(w.socket(`/talvera/chat/1/${w.demo}/1`, applicantCookie(cookie!.value))).rejects.toThrow('401')

    // The ticket and the code are used up.
    expect((await loginWith(String(paired.ticket))).statusCode).toBe(403)
    // A used code gets the answer of one that was never issued, even for another applicant with a
    // valid session.
    const other = await phone(w.freshToken)
    other.ws.send(transferMsg(code, w.fresh))
    expect(await other.next()).toMatchObject({ result: '0', message: CODE_WRONG, retry: false })
    await settle()
    // The PC page had its one `paired` frame, and the second attempt must not cause another.
    expect(pc.rest()).toEqual([])
  })

  it.each([
    ['without a session', () => open()],
    ["with another applicant's session", () => phone(w.freshToken)],
    ['from a page of another site', () => phone(w.demoToken, { origin: 'https://evil.example' })],
  ])('refuses a phone %s and leaves the code live', async (_name, client) => {
    const { pc, code } = await pcWithCode()
    const intruder = await client()
    intruder.ws.send(transferMsg(code, w.demo))
    // All three cases get the same message, including the phone with a valid session whose request
    // comes from a foreign origin.
    expect(await intruder.next()).toMatchObject({ result: '0', message: NOT_LOGGED_IN })
    await settle()
    expect(pc.rest()).toEqual([])

    // A refused attempt must not use up the code, or a stranger could spoil somebody's pairing.
    const app = await phone(w.demoToken)
    app.ws.send(transferMsg(code, w.demo))
    expect(await app.next()).toMatchObject({ result: '1' })
  })

  it.each([
    ['another site', 'https://evil.example', '0'],
    ['the allowed origin', 'https://shell.example', '1'],
  ])('with cross-site cookies, takes a phone from %s only if allowed', async (_from, origin, result) => {
    // The settings are fixed when a world is created, so the default one is closed and replaced.
    // With `none`, browsers send the cookie from other sites too, which leaves the origin to
    // decide.
    await w.close()
    w = await createWorld({ seed: 'core', settings: { cookieSameSite: 'none', appOrigins: ['https://shell.example'] } })
    await w.app.ready()
    const { code } = await pcWithCode()
    const app = await phone(w.demoToken, { origin })
    app.ws.send(transferMsg(code, w.demo))
    expect(await app.next()).toMatchObject({ result })
  })

  it('refuses an expired code, and an expired ticket', async () => {
    const first = await pcWithCode()
    // Moves the clock by exactly the lifetime: a code is already expired when its age equals the
    // limit. The ticket below is held to the same boundary.
    w.advance(CODE_TTL_MS)
    const app = await phone(w.demoToken)
    app.ws.send(transferMsg(first.code, w.demo))
    // An expired code is told apart from an unknown one, which gets `CODE_WRONG`.
    expect(await app.next()).toMatchObject({ result: '0', message: CODE_INVALID })

    const second = await pcWithCode()
    app.ws.send(transferMsg(second.code, w.demo))
    expect(await app.next()).toMatchObject({ result: '1' })
    const paired = await second.pc.next()
    w.advance(TICKET_TTL_MS)
    expect((await loginWith(String(paired.ticket))).statusCode).toBe(403)
  })

  it('closes the socket of a phone whose session ended after it opened, and the code stays live', async () => {
    const { pc, code } = await pcWithCode()
    const app = await phone(w.demoToken)
    app.ws.send(connectMsg(w.demo))
    await settle()
    // Listens before the logout, which closes the socket from the server's side.
    const closed = new Promise<number>((resolve) => app.ws.once('close', (c) => resolve(c)))
    await w.get('login/applogout', {}, w.demoToken)
    expect(await closed).toBe(4401)
    await settle()
    expect(pc.rest()).toEqual([])
    // A new session of the same applicant can still use the code, so the closed socket took
    // nothing with it.
    const again = await phone(await w.sessionOf(w.demo))
    again.ws.send(transferMsg(code, w.demo))
    expect(await again.next()).toMatchObject({ result: '1' })
  })

  it('says a wrong code is wrong, once per code, not at every transfer, and tells the phone to stop', async () => {
    const app = await phone(w.demoToken)
    // The same wrong code three times and then a different one: four transfers but two answers,
    // one for each distinct code. `retry: false` is what tells the phone to stop sending.
    for (let i = 0; i < 3; i++) app.ws.send(transferMsg('no-such-code', w.demo))
    app.ws.send(transferMsg('ABCD EFGH', w.demo))
    expect(await app.next()).toEqual({ result: '0', message: CODE_WRONG, applicant_id: String(w.demo), retry: false })
    expect(await app.next()).toMatchObject({ message: CODE_WRONG, retry: false })
    await settle()
    expect(app.rest()).toEqual([])
  })

  it('withdraws the code of a PC page that asks again or goes away', async () => {
    const { pc, code } = await pcWithCode()
    // Asking again gives the page a new code and makes the earlier one unknown, so a page has one
    // live code at a time.
    pc.ws.send(JSON.stringify({ from: '2', type: '1' }))
    const renewed = String((await pc.next()).secret)
    expect(renewed).not.toBe(code)
    const app = await phone(w.demoToken)
    app.ws.send(transferMsg(code, w.demo))
    expect(await app.next()).toMatchObject({ message: CODE_WRONG })

    pc.ws.close()
    await settle()
    app.ws.send(transferMsg(renewed, w.demo))
    // Gone with its page, or found as the page goes.
    expect(await app.next()).toMatchObject({ result: '0', message: expect.stringMatching(`^(${CODE_WRONG}|${CODE_INVALID})$`), retry: false })
  })

  it('refuses a ticket login that is not a JSON post of this site', async () => {
    // A plain HTML form on another site can post this content type without a preflight request, so
    // the login takes JSON only.
    const form = await w.inject({ method: 'POST', url: '/qrcodeUpload/login', payload: 'ticket=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.statusCode).toBe(415)
    // The right content type with a foreign origin is refused as well. A 403 here would mean that
    // the ticket had been looked at.
    const crossSite = await w.inject({
      method: 'POST', url: '/qrcodeUpload/login', payload: '{"ticket":"x"}',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
    })
    expect(crossSite.statusCode).toBe(415)
  })
})

describe('the short code people type', () => {
  it('is 8 characters in two groups without look-alikes, pairs typed in any case and spacing, and is kept as a hash only', async () => {
    const { pc, code, short } = await pcWithCode()
    expect(short).toMatch(new RegExp(`^[${SHORT_CODE_ALPHABET}]{4} [${SHORT_CODE_ALPHABET}]{4}$`))
    expect(SHORT_CODE_ALPHABET).not.toMatch(/[0O1IL]/)
    // The whole table is turned into text, so a code kept in any column would be found.
    const stored = JSON.stringify(await w.db.selectFrom('pc_pairing_code').selectAll().execute())
    // The space is there for reading only; a code stored in plain form could lack it, so it is
    // removed before the search.
    expect(stored).not.toContain(short.replace(' ', ''))
    expect(stored).not.toContain(code)
    const app = await phone(w.demoToken)
    // For ABCD EFGH this sends abcd-efgh with a space at each end.
    app.ws.send(transferMsg(` ${short.toLowerCase().replace(' ', '-')} `, w.demo))
    expect(await app.next()).toMatchObject({ result: '1' })
    expect(await pc.next()).toMatchObject({ type: 'paired' })
  })

  // Case and separators are ignored, then exactly 8 characters of the alphabet must remain.
  // ABCDEFG has 7, and the last two rows contain 0 and I, which the alphabet leaves out.
  it.each([
    ['abcd efgh', 'ABCDEFGH'],
    ['ABCD-EFGH', 'ABCDEFGH'],
    ['ABCDEFG', null],
    ['ABCDEFG0', null],
    ['ABCDEFGI', null],
  ])('reads %j as %j', (typed, key) => {
    expect(shortCodeKey(typed)).toBe(key)
  })

  it('takes only so many guesses from one address, whatever the connections', async () => {
    const { short } = await pcWithCode()
    // Builds a well-formed code from a number: 7 becomes 22222227, and each digit then picks a
    // character of the alphabet. A malformed code would not test guessing.
    const wrong = (i: number) => [...String(i).padStart(8, '2')].map((d) => SHORT_CODE_ALPHABET[Number(d)]).join('')
    for (let i = 0; i < GUESSES_PER_ADDRESS; i++) {
      // Each guess uses a new connection, so a count kept per socket would never reach the limit.
      const guesser = await phone(w.demoToken)
      guesser.ws.send(transferMsg(wrong(i), w.demo))
      expect(await guesser.next()).toMatchObject({ message: CODE_WRONG })
      guesser.ws.terminate()
    }
    const app = await phone(w.demoToken)
    // This code is the right one, and it is refused all the same because the address has used up
    // its guesses.
    app.ws.send(transferMsg(short, w.demo))
    expect(await app.next()).toMatchObject({ result: '0', message: TOO_MANY_GUESSES, retry: false })
  })
})

describe('codes issued at the same moment', () => {
  it('leave one address exactly its share, however many race', async () => {
    const pairings = new Pairings(w.db, w.now, localBus())
    const page = { send: () => {}, open: () => true }
    // All 60 calls start before any has finished. Counting first and inserting later in separate
    // steps would let several pass on the same count and exceed the share.
    const issued = await Promise.all(Array.from({ length: 60 }, () => pairings.issue(page, '10.9.9.9')))
    // `issue` returns null when the address already has its share.
    expect(issued.filter((c) => c !== null)).toHaveLength(CODES_PER_ADDRESS)
    expect(await pairings.issue(page, '10.9.9.10')).not.toBeNull()
  })
})

describe('addresses', () => {
  // An IPv4 address written in IPv6 form counts as the IPv4 one, so it gets no second allowance.
  // Other IPv6 addresses count by their first four groups, because one host may use many addresses
  // within a /64; in 2001:db8::1 the third and fourth groups are zero.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('one address against the pool', () => {
  let url = ''
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await w.app.listen({ port: 0, host: '127.0.0.1' })
    const a = w.app.server.address() as net.AddressInfo
    url = `ws://127.0.0.1:${a.port}${SOCKET_PATH}`
  })

  /** A PC page's socket from `from`; resolves with its first frame, or its close code. */
  const pcFrom = (from: string, sockets: Client_[], cookie?: string) => new Promise<Frame | number>((resolve) => {
    // Binding to another 127.x.x.x address makes the server see a different client, though
    // everything runs on one machine.
    const ws = new Client_(url, { localAddress: from, headers: cookie ? { cookie } : {} })
    sockets.push(ws)
    ws.on('open', () => ws.send(JSON.stringify({ from: '2', type: '1' })))
    // The first frame or close settles the promise, and later ones have no effect.
    ws.on('message', (d) => resolve(JSON.parse(String(d)) as Frame))
    ws.on('close', (code) => resolve(code))
    // Without a listener an `error` event would throw. The close event that follows gives the
    // result.
    ws.on('error', () => {})
  })

  // A cookie that belongs to no session proves nothing, so both rows must meet the same limits.
  it.each([
    ['without a cookie', undefined],
    ['with a made-up cookie', `${SESSION_COOKIE}=made-up`],
  ])('a flood of PC sockets from one address %s holds a few codes, and others still get theirs', async (_how, cookie) => {
    const sockets: Client_[] = []
    try {
      const flood = await Promise.all(Array.from({ length: 200 }, () => pcFrom('127.0.0.2', sockets, cookie)))
      const codes = flood.filter((f) => typeof f === 'object' && f.type === 'code')
      expect(codes).toHaveLength(CODES_PER_ADDRESS)
      // The 200 sockets split three ways: some get a code, those admitted beyond the code share
      // get `TOO_MANY`, and those beyond the socket limit are closed with 1013. The three counts
      // add up to 200.
      expect(flood.filter((f) => typeof f === 'object' && f.type === 'error' && f.message === TOO_MANY)).toHaveLength(UNPROVED_SOCKETS_PER_ADDRESS - CODES_PER_ADDRESS)
      expect(flood.filter((f) => f === 1013)).toHaveLength(200 - UNPROVED_SOCKETS_PER_ADDRESS)
      // Asked while the flood's sockets are still held, so the limits bind the one address and not
      // the whole server.
      expect(await pcFrom('127.0.0.3', sockets)).toMatchObject({ type: 'code' })
    } finally {
      for (const s of sockets) s.terminate()
    }
  })

  it('closes a socket with 1009 as a frame longer than its protocol begins, before it is buffered', async () => {
    // The server shares this process, so a frame it buffered would show in this figure.
    const before = process.memoryUsage().arrayBuffers
    const closes = await Promise.all(Array.from({ length: 6 }, () => hugeFrame(url, 90 * 1024 * 1024)))
    expect(closes).toEqual(Array(6).fill(1009))
    // Six frames announce 540 MiB together; growth below 16 MiB shows that the server refused them
    // by their announced length.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024)
  })
})

/**
 * Opens a socket by hand and starts one text frame of `size` bytes, writing the same small chunk
 * again and again so that only the server could hold it whole; resolves with the close code.
 */
function hugeFrame(url: string, size: number): Promise<number> {
  const { hostname, port, pathname } = new URL(url)
  return new Promise((resolve, reject) => {
    const sock = net.connect(Number(port), hostname)
    let stage: 'handshake' | 'open' = 'handshake'
    const chunk = Buffer.alloc(64 * 1024, 0x61)
    // TCP may split or join what the server sends, so bytes are collected until a whole header or
    // frame is there.
    let got = Buffer.alloc(0)
    sock.on('connect', () => {
      sock.write(`GET ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n`
        + `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`)
    })
    sock.on('data', (data) => {
      got = Buffer.concat([got, data])
      if (stage === 'handshake') {
        const end = got.indexOf('\r\n\r\n')
        if (end < 0) return
        if (!got.subarray(0, end).toString().startsWith('HTTP/1.1 101')) { reject(new Error(got.toString())); return }
        // Bytes behind the HTTP header already belong to the first WebSocket frame and are kept.
        got = got.subarray(end + 4)
        stage = 'open'
        // Two bytes of flags and length marker, eight of length and four of masking key. 0x81 is a
        // final text frame; 0x80 marks it as masked, as client frames must be, and 127 says that a
        // 64-bit length follows.
        const head = Buffer.alloc(14)
        head[0] = 0x81
        head[1] = 0x80 | 127
        head.writeBigUInt64BE(BigInt(size), 2)
        let left = size
        // Stops when the socket's buffer is full and goes on at `drain`. Otherwise up to 1440
        // chunks of 64 KiB would pile up for a 90 MiB frame on the sending side and spoil the
        // memory measurement.
        const pump = () => {
          while (left > 0 && !sock.destroyed) {
            left -= chunk.length
            if (!sock.write(chunk)) { sock.once('drain', pump); return }
          }
        }
        sock.write(head)
        pump()
      }
      // A close frame: 0x88, its length, then the code.
      if (stage === 'open' && got.length >= 4 && got[0] === 0x88) { resolve(got.readUInt16BE(2)); sock.destroy() }
    })
    // Writing to a connection that the server has just closed may raise an error, which is
    // expected here.
    sock.on('error', () => {})
    // -1 stands for a connection that ended without a close frame. After a close code was read
    // this call does nothing.
    sock.on('close', () => resolve(-1))
  })
}
