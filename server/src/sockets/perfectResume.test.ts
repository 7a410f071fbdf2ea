/*
 * Drives the pairing socket and the ticket login in process, with PC page and phone as two
 * separate injected sockets. The usual path is: the PC page asks for a code, the phone transfers
 * it with its applicant id, the PC page receives a ticket, and an HTTP post trades that ticket for
 * a session cookie. The tests share the world `w`, made anew before each test, whose clock is
 * moved by hand to reach expiry. Refusals are checked from both ends: what the phone is told, and
 * that the PC page receives nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { createWorld, type World } from '../../test/world'
import { NOT_LOGGED_IN } from '../route'
import { SESSION_COOKIE } from '../session'
import { CODE_INVALID, CODE_TTL_MS, SOCKET_PATH, TICKET_TTL_MS } from './perfectResume'

type Frame = Record<string, unknown>

interface Client {
  ws: WebSocket
  next(timeoutMs?: number): Promise<Frame>
  /** Frames that arrived and were not taken. */
  rest(): Frame[]
}

let w: World
beforeEach(async () => {
  // The core seed supplies the two applicants, `demo` and `fresh`, and their session tokens.
  w = await createWorld({ seed: 'core' })
  // injectWS, unlike inject, does not make the server ready (hooks such as the cookie reader).
  await w.app.ready()
})
afterEach(async () => { await w.close() })

/**
 * Frames go to the longest waiting `next()` call, or into the queue when nobody waits, so a test
 * may read before or after a frame arrives.
 */
async function open(headers: Record<string, string> = {}): Promise<Client> {
  const queue: Frame[] = []
  const takers: ((f: Frame) => void)[] = []
  let ws: WebSocket | null = null
  await w.app.injectWS(SOCKET_PATH, { headers }, {
    // Listening starts in onInit so that a frame sent early in the connection is not missed.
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
        // A taker that timed out must leave the list, or it would swallow the next frame meant for
        // a later call.
        const timer = setTimeout(() => { takers.splice(takers.indexOf(taker), 1); reject(new Error('no frame')) }, timeoutMs)
        takers.push(taker)
      })
    },
    // Taking the frames also empties the queue, so a second call shows only what came since.
    rest: () => queue.splice(0),
  }
}

const phone = (token: string, extra: Record<string, string> = {}) => open({ cookie: `${SESSION_COOKIE}=${token}`, ...extra })
const connectMsg = (id: number | string) => `{'from':'1','type':'1','applicant_id':'${id}'}`
const transferMsg = (code: string, id: number | string) => `{'from':'1','type':'2','perfect_no':'${code}','applicant_id':'${id}'}`
/**
 * Real time, not the world's clock: it gives the server 30 ms to send a frame that should not
 * come, before a test asserts silence.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

async function pcWithCode(): Promise<{ pc: Client; code: string }> {
  const pc = await open()
  pc.ws.send(JSON.stringify({ from: '2', type: '1' }))
  const f = await pc.next()
  // The lifetime is sent in seconds: 300 000 ms becomes 300.
  expect(f).toMatchObject({ type: 'code', expires_in: CODE_TTL_MS / 1000 })
  expect(String(f.qrcode)).toMatch(/^<svg/)
  return { pc, code: String(f.perfect_no) }
}

async function loginWith(ticket: string) {
  return w.inject({ method: 'POST', url: '/qrcodeUpload/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ticket }) })
}

describe('pairing a PC page with the app', () => {
  it('makes the PC page a session of the scanning applicant, once', async () => {
    const { pc, code } = await pcWithCode()
    const app = await phone(w.demoToken)
    app.ws.send(connectMsg(w.demo))
    app.ws.send(transferMsg(code, w.demo))
    // The connect frame gets no answer when its id matches the session, so the first frame here
    // belongs to the transfer.
    expect(await app.next()).toEqual({ result: '1', message: '登录成功', applicant_id: String(w.demo) })
    const paired = await pc.next()
    expect(paired).toMatchObject({ type: 'paired' })

    const res = await loginWith(String(paired.ticket))
    expect(res.statusCode).toBe(200)
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
    expect(cookie?.httpOnly).toBe(true)
    expect(JSON.parse(res.body)).toEqual({ result: '1', applicantId: w.demo })
    expect(await w.get('resume/queryApplicantById', { applicant_id: w.demo }, cookie!.value)).toMatchObject({ applicantinfo: { id: w.demo } })
    const me = await w.inject({ method: 'GET', url: '/qrcodeUpload/me', cookies: { [SESSION_COOKIE]: cookie!.value } })
    expect(JSON.parse(me.body)).toEqual({ result: '1', applicantId: w.demo })

    // The ticket and the code are used up.
    expect((await loginWith(String(paired.ticket))).statusCode).toBe(403)
    // This phone sends its own id with its own session, so the refusal can only be about the used
    // code.
    const other = await phone(w.freshToken)
    other.ws.send(transferMsg(code, w.fresh))
    expect(await other.next()).toMatchObject({ result: '0', message: CODE_INVALID })
    await settle()
    expect(pc.rest()).toEqual([])
  })

  // The clients are functions because `w` and its tokens exist only once beforeEach has run, after
  // this table is built.
  it.each([
    ['without a session', () => open()],
    ["with another applicant's session", () => phone(w.freshToken)],
    ['from a page of another site', () => phone(w.demoToken, { origin: 'https://evil.example' })],
  ])('refuses a phone %s and leaves the code live', async (_name, client) => {
    const { pc, code } = await pcWithCode()
    const intruder = await client()
    // The id claimed is the demo applicant's in all three cases; only the connection behind it
    // differs.
    intruder.ws.send(transferMsg(code, w.demo))
    expect(await intruder.next()).toMatchObject({ result: '0', message: NOT_LOGGED_IN })
    await settle()
    expect(pc.rest()).toEqual([])

    // The same code still pairs, which shows that a refused transfer does not use it up.
    const app = await phone(w.demoToken)
    app.ws.send(transferMsg(code, w.demo))
    expect(await app.next()).toMatchObject({ result: '1' })
  })

  it.each([
    ['another site', 'https://evil.example', '0'],
    ['the allowed origin', 'https://shell.example', '1'],
  ])('with cross-site cookies, takes a phone from %s only if allowed', async (_from, origin, result) => {
    // The default world is closed first because `w` is replaced, and afterEach closes only the
    // world it then holds.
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
    // Moves the clock exactly onto the expiry time, which already counts as expired: a code is
    // live only while its expiry is greater than now.
    w.advance(CODE_TTL_MS)
    const app = await phone(w.demoToken)
    app.ws.send(transferMsg(first.code, w.demo))
    expect(await app.next()).toMatchObject({ result: '0', message: CODE_INVALID })

    const second = await pcWithCode()
    app.ws.send(transferMsg(second.code, w.demo))
    expect(await app.next()).toMatchObject({ result: '1' })
    const paired = await second.pc.next()
    w.advance(TICKET_TTL_MS)
    expect((await loginWith(String(paired.ticket))).statusCode).toBe(403)
  })

  it('refuses a phone whose session ended after the socket opened', async () => {
    const { pc, code } = await pcWithCode()
    const app = await phone(w.demoToken)
    app.ws.send(connectMsg(w.demo))
    // Lets the connect frame be handled while the session is still live, so the later refusal
    // comes from the session being read again at the transfer.
    await settle()
    await w.get('login/applogout', {}, w.demoToken)
    app.ws.send(transferMsg(code, w.demo))
    expect(await app.next()).toMatchObject({ result: '0', message: NOT_LOGGED_IN })
    await settle()
    expect(pc.rest()).toEqual([])
  })

  it('says a refusal once per code, not at every transfer', async () => {
    const app = await phone(w.demoToken)
    // Four transfers give two refusals: the repeats of the first code are silent, and the
    // different code is answered again.
    for (let i = 0; i < 3; i++) app.ws.send(transferMsg('no-such-code', w.demo))
    app.ws.send(transferMsg('another-code', w.demo))
    expect(await app.next()).toMatchObject({ message: CODE_INVALID })
    expect(await app.next()).toMatchObject({ message: CODE_INVALID })
    await settle()
    expect(app.rest()).toEqual([])
  })

  it('withdraws the code of a PC page that asks again or goes away', async () => {
    const { pc, code } = await pcWithCode()
    pc.ws.send(JSON.stringify({ from: '2', type: '1' }))
    // Asking again on the same socket withdraws the old code before a new one is issued.
    const renewed = String((await pc.next()).perfect_no)
    expect(renewed).not.toBe(code)
    const app = await phone(w.demoToken)
    app.ws.send(transferMsg(code, w.demo))
    expect(await app.next()).toMatchObject({ message: CODE_INVALID })

    pc.ws.close()
    await settle()
    // The phone hears a second refusal on this connection because the renewed code differs from
    // the one refused last.
    app.ws.send(transferMsg(renewed, w.demo))
    expect(await app.next()).toMatchObject({ message: CODE_INVALID })
  })

  it('refuses a ticket login that is not a JSON post of this site', async () => {
    const form = await w.inject({ method: 'POST', url: '/qrcodeUpload/login', payload: 'ticket=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // A used or expired ticket gets 403 in the tests above, so 415 shows that the kind of request
    // was refused, not the ticket.
    expect(form.statusCode).toBe(415)
    const crossSite = await w.inject({
      method: 'POST', url: '/qrcodeUpload/login', payload: '{"ticket":"x"}',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
    })
    expect(crossSite.statusCode).toBe(415)
  })
})
