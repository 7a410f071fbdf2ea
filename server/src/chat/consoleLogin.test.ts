import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STAFF_PASSWORD, messagesWorld, type MessagesWorld as World } from '../../test/fixtures.js'

let w: World
beforeEach(async () => { w = await messagesWorld() })
afterEach(async () => { await w.close() })

/**
 * `from` becomes the request's remote address, which the delays depend on; passing another one
 * makes the same name arrive from elsewhere.
 */
const login = (login_name: string, password: string, from = '10.0.0.1') => w.app.inject({
  method: 'POST', url: '/staff/api/login', remoteAddress: from,
  headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ login_name, password }),
})

describe('staff login throttle', () => {
  it('delays an address after five failures, doubling the wait, and does not hold up the same name elsewhere', async () => {
    for (let i = 0; i < 5; i++) expect((await login('t-hr1', 'wrong')).statusCode).toBe(401)
    const waits: string[] = []
    for (const ms of [1000, 2000, 4000]) {
      // During a delay even the right password gets 429, and this attempt does not lengthen the
      // wait; the wrong login after the clock has moved does.
      const held = await login('t-hr1', STAFF_PASSWORD)
      expect(held.statusCode).toBe(429)
      expect(held.json()).toEqual({ result: '0', message: `尝试次数过多，请${ms / 1000}秒后再试` })
      waits.push(String(held.headers['retry-after']))
      w.advance(ms)
      expect((await login('t-hr1', 'wrong')).statusCode).toBe(401)
    }
    expect(waits).toEqual(['1', '2', '4'])
    // The real staff member, from their own address, is not locked out by any of this.
    expect((await login('t-hr1', STAFF_PASSWORD, '10.0.0.2')).json()).toEqual({ result: '1' })
    // The delay runs out and the right password works from the first address too.
    w.advance(8000)
    // The loop's last wrong login was the eighth failure and doubled the wait from 4 to 8 seconds.
    expect((await login('t-hr1', STAFF_PASSWORD)).json()).toEqual({ result: '1' })
  })

  it('a stranger spraying junk names neither flushes a running delay nor locks the name for others', async () => {
    for (let i = 0; i < 5; i++) await login('t-hr1', 'wrong')
    const codes = new Set<number>()
    for (let i = 0; i < 120; i++) codes.add((await login(`junk-${i}`, 'x', '10.9.9.9')).statusCode)
    // The names all differ, so the 429s among the answers come from failures counted for the
    // address.
    expect(codes).toEqual(new Set([401, 429]))
    for (let i = 0; i < 10; i++) await login('t-hr1', 'wrong', '10.9.9.9')
    expect((await login('t-hr1', STAFF_PASSWORD)).statusCode).toBe(429)
    expect((await login('t-hr1', STAFF_PASSWORD, '10.0.0.3')).json()).toEqual({ result: '1' })
  }, 30_000)

  it('holds off fifty names tried at once from one address before hashing most of them, and lets the right password in from elsewhere', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login(`name-${i}`, 'wrong', '10.7.0.1')))
    const statuses = answers.map((a) => a.statusCode)
    expect(statuses.filter((s) => s === 401)).toHaveLength(10)
    expect(statuses.filter((s) => s === 429)).toHaveLength(40)
    expect((await login('t-hr1', STAFF_PASSWORD, '10.7.0.2')).json()).toEqual({ result: '1' })
    // From the spraying address even a right password waits its turn.
    expect((await login('t-hr1', STAFF_PASSWORD, '10.7.0.1')).statusCode).toBe(429)
  })

  it('does not count the right passwords of an office behind one address against it', async () => {
    for (let i = 0; i < 15; i++) expect((await login('t-hr1', STAFF_PASSWORD, '10.8.0.1')).json()).toEqual({ result: '1' })
  })

  it.each([
    [{ login_name: ['t-hr1'], password: 'x' }, 400],
    [{ login_name: 't-hr1', password: 12345 }, 400],
    [{ login_name: { $ne: '' }, password: 'x' }, 400],
    [{ login_name: 'x'.repeat(100_000), password: 'x' }, 401],
    [{ login_name: "t-hr1' or '1'='1", password: "' or '1'='1" }, 401],
    [{ login_name: 't-hr1\u0000', password: 'x' }, 400],
  ])('refuses the odd login %j without a fault', async (body, status) => {
    const res = await w.app.inject({
      method: 'POST', url: '/staff/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body),
    })
    expect(res.statusCode).toBe(status)
    expect(res.json().result).toBe('0')
  })

  it('checks a password off the server\'s thread: no login holds it for as long as a hash takes', async () => {
    // The shortest of three hashes on this thread, on this machine as loaded as it is now.
    const hashTimes = Array.from({ length: 3 }, () => {
      const started = performance.now()
      crypto.scryptSync('x', crypto.randomBytes(16), 32)
      return performance.now() - started
    })
    const oneHash = Math.min(...hashTimes)
    /** The longest the thread went without a turn of its loop while `during` ran. */
    const longestStall = async (during: Promise<unknown>) => {
      let longest = 0
      let last = performance.now()
      let watching = true
      const turn = () => {
        const now = performance.now()
        longest = Math.max(longest, now - last)
        last = now
        if (watching) setImmediate(turn)
      }
      setImmediate(turn)
      const answer = await during
      watching = false
      // The turn after the answer closes the last gap.
      await new Promise((resolve) => setImmediate(resolve))
      return { answer, longest }
    }
    const runs = []
    for (let i = 0; i < 5; i++) runs.push(await longestStall(login('t-hr1', `wrong-${i}`, `10.1.0.${i + 1}`)))
    expect(runs.map((r) => (r.answer as { statusCode: number }).statusCode)).toEqual([401, 401, 401, 401, 401])
    // A hash on this thread would hold it that long in every login; a busy machine only now and then.
    expect(Math.min(...runs.map((r) => r.longest))).toBeLessThan(oneHash * 0.8)
  })
})
