/*
 * Asks for login codes over HTTP and checks the sending caps: per number a day, per client address
 * an hour, and overall a second. Every test gets a fresh world, so counts start at zero, and moves
 * that world's clock by hand instead of waiting. To reach one cap, a test varies the phone or the
 * address so that the other caps stay out of the way. The last group sends bursts for a single
 * number, also from two worlds on one database, to check that simultaneous requests see each
 * other's codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorld, type Json, type World } from '../test/world.js'

let w: World
beforeEach(async () => { w = await createWorld({ seed: 'none' }) })
afterEach(async () => { await w.close() })

/** Asks a code for `phone` from client `address`. */
async function ask(phone: string, address = '10.0.0.1', forwardedFor?: string): Promise<Json> {
  const res = await w.inject({
    method: 'GET', url: `/talvera/app/login/apploginVerificationCode?phone=${phone}`, remoteAddress: address,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  })
  return res.json()
}

/**
 * Pads to eleven digits, so 20 gives 13900000020; a different number per request keeps the
 * one-minute wait and the day cap out of the address and overall tests.
 */
const phone = (i: number) => `139${String(i).padStart(8, '0')}`
const SENT = { result: '1', message: '验证码已发送，请注意查收' }

describe('text-message code caps', () => {
  it('sends at most ten codes a day to one number', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await ask('13800138000', `10.0.1.${i}`)).toEqual(SENT)
      // 61 seconds clears the wait between two codes to one number, and ten such steps stay far
      // inside the day.
      w.advance(61_000)
    }
    expect(await ask('13800138000', '10.0.2.1')).toEqual({ result: '0', message: '该手机号今日获取验证码已达10次，请明天再试' })
    expect(w.sender.sent).toHaveLength(10)
    w.advance(24 * 60 * 60 * 1000)
    expect(await ask('13800138000', '10.0.2.1')).toEqual(SENT)
  })

  it('sends at most twenty codes an hour asked from one address, others unaffected', async () => {
    for (let i = 0; i < 20; i++) {
      expect(await ask(phone(i))).toEqual(SENT)
      w.advance(1000)
    }
    expect(await ask(phone(20))).toEqual({ result: '0', message: '当前网络获取验证码次数过多，请60分钟后再试' })
    // The same number succeeds at once from another address: the refusal above was rolled back and
    // left no code that would make it wait.
    expect(await ask(phone(20), '10.0.0.2')).toEqual(SENT)
    w.advance(60 * 60 * 1000)
    expect(await ask(phone(21))).toEqual(SENT)
    expect(w.sender.sent).toHaveLength(22)
  })

  it.each([
    ['a client on this machine', '127.0.0.1'],
    ['a client elsewhere', '10.0.0.9'],
  ])('believes no address %s names itself unless told of a proxy', async (_who, from) => {
    for (let i = 0; i < 20; i++) {
      expect(await ask(phone(i), from, `192.0.2.${i}`)).toEqual(SENT)
      w.advance(1000)
    }
    // Every request named a different address in its header, so this refusal shows that all were
    // counted under the connection's own address.
    expect((await ask(phone(20), from, '192.0.2.99')).result).toBe('0')
  })

  it('counts the address a named proxy passes on', async () => {
    await w.close()
    // Replaces the world made before the test; the closing hook reads `w` afterwards and so closes
    // this one.
    w = await createWorld({ seed: 'none', settings: { trustProxy: '127.0.0.1' } })
    for (let i = 0; i < 20; i++) {
      expect(await ask(phone(100 + i), '127.0.0.1', '198.51.100.7')).toEqual(SENT)
      w.advance(1000)
    }
    expect((await ask(phone(200), '127.0.0.1', '198.51.100.7')).result).toBe('0')
    expect(await ask(phone(201), '127.0.0.1', '198.51.100.8')).toEqual(SENT)
    // From anywhere else the header is the client's own word.
    expect((await ask(phone(202), '10.0.0.9', '198.51.100.8')).result).toBe('1')
    for (let i = 0; i < 20; i++) await ask(phone(300 + i), '10.0.0.9', `192.0.2.${i}`)
    expect((await ask(phone(400), '10.0.0.9', '192.0.2.200')).result).toBe('0')
  })

  it('holds a burst over thirty a second, whatever the addresses', async () => {
    // Numbers and addresses all differ and the clock is not advanced, so only the overall rate can
    // refuse any of the 40.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(phone(i), `10.3.${i}.1`)))
    expect(answers.filter((a) => a.result === '1')).toHaveLength(30)
    expect(answers.filter((a) => a.result === '0').every((a) => a.message === '获取验证码的人数过多，请稍后再试')).toBe(true)
    expect(w.sender.sent).toHaveLength(30)
    w.advance(1000)
    expect(await ask(phone(40), '10.4.0.1')).toEqual(SENT)
  })
})

describe('simultaneous code requests for one number', () => {
  const askOn = (world: World, i: number) => world.inject({
    method: 'GET', url: '/talvera/app/login/apploginVerificationCode?phone=13800138000', remoteAddress: `10.5.0.${i}`,
  }).then((res) => res.json<Json>())

  it.each([
    ['all to one process', 1],
    ['four to each of two processes', 2],
  ])('send one code at once and none past the day cap: %s', async (_how, processes) => {
    // A second world on the same database stands in for another server process: they share the
    // stored codes but each has its own clock.
    const second = processes === 2 ? await createWorld({ db: w.db }) : w
    try {
      const worlds = [w, second]
      // With two processes, even requests go to `w` and odd ones to `second`; with one, all eight
      // go to `w`.
      const burst = () => Promise.all(Array.from({ length: 8 }, (_, i) => askOn(worlds[i % processes], i)))
      const sentIn = (answers: Json[]) => answers.filter((a) => a.result === '1').length
      expect(sentIn(await burst())).toBe(1)
      // Eight more codes over the day, then a burst where one is left.
      for (let i = 0; i < 8; i++) {
        w.advance(61_000)
        // With one process both names mean the same world, so its clock moves 122 seconds a round,
        // which still keeps all ten codes within a day.
        second.advance(61_000)
        expect(sentIn(await burst())).toBe(1)
      }
      w.advance(61_000)
      second.advance(61_000)
      expect(sentIn(await burst())).toBe(1)
      w.advance(61_000)
      second.advance(61_000)
      // The minute has passed again, so all eight get beyond the resend check and meet the day
      // cap: 1 + 8 + 1 codes are already sent.
      expect(await burst()).toEqual(Array.from({ length: 8 }, () => ({ result: '0', message: '该手机号今日获取验证码已达10次，请明天再试' })))
      const stored = await w.db.selectFrom('sms_code').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Refused requests were rolled back, so the table holds one row per code sent.
      expect(Number(stored.n)).toBe(10)
    } finally {
      // `w` is left to the closing hook; with one process `second` is that same world and would be
      // closed twice.
      if (second !== w) await second.close()
    }
  })
})
