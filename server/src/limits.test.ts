/*
 * Exercises the database-backed limits, first by calling the limiters directly and then through
 * requests injected into whole servers. Direct calls pass the time as a plain number, so waits can
 * be compared exactly and nothing sleeps. A limiter answers 0 when it counted the event and
 * otherwise the milliseconds to wait, so a call in a test both changes the stored state and checks
 * it, and the order of calls matters. A new world is built before each test and closed after it,
 * because several assertions count whole tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LoginThrottle, TokenBucket, WindowLimit } from './limits.js'
import { createWorld, type World } from '../test/world.js'
import { STAFF_PASSWORD, messagesWorld } from '../test/fixtures.js'
import type { Db } from './db/index.js'

/**
 * With these numbers the second failure starts a delay of 1000 ms, the third 2000 and the fourth
 * 4000, where the cap holds it.
 */
const small = { free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000, maxAddresses: 3, maxNamesPerAddress: 2 }

let w: World
let db: Db
beforeEach(async () => {
  w = await createWorld({ seed: 'none' })
  db = w.db
})
afterEach(async () => { await w.close() })

/**
 * The count goes through Number because a PostgreSQL driver may hand a bigint back as text, which
 * toBe would not match.
 */
const rows = async (table: 'rate_window' | 'login_strike' | 'login_address') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('login throttle size', () => {
  it('stays bounded under junk from many addresses without dropping a running delay', async () => {
    const t = new LoginThrottle(db, small)
    await t.attempt('victim-net', 'boss', 0)
    await t.attempt('victim-net', 'boss', 0)
    // The second attempt went ahead but set wait_until to 1000, so this third one is refused and
    // writes nothing.
    expect(await t.attempt('victim-net', 'boss', 0)).toBe(1000)
    for (let i = 0; i < 200; i++) await t.attempt(`junk-${i}`, `name-${i}`, 10)
    // victim-net, junk-0 and junk-1 take the three addresses with one name each, and the other
    // junk shares the overflow address, which holds two names: five rows against a bound of six.
    expect(await t.size()).toBeLessThanOrEqual(small.maxAddresses * small.maxNamesPerAddress)
    expect(await t.attempt('victim-net', 'boss', 20)).toBe(980)
  })

  it('drops only idle keys, and a full address waits instead of flushing its own names', async () => {
    const t = new LoginThrottle(db, small)
    await t.attempt('a', 'x', 0)
    await t.attempt('a', 'y', 0)
    // Both names were last tried at 0, so the oldest is forgotten at 60000 and the wait is the
    // whole forgetting time.
    expect(await t.attempt('a', 'z', 0)).toBe(60_000)
    expect(await t.attempt('a', 'z', 60_000)).toBe(0)
    // Old addresses go once idle, so a new one gets a place of its own.
    for (const addr of ['b', 'c']) await t.attempt(addr, 'x', 60_000)
    // By now a, b and c have been idle for 140000 ms and are swept before d is looked up;
    // otherwise d would be stored under the overflow address.
    expect(await t.attempt('d', 'x', 200_000)).toBe(0)
    expect(await db.selectFrom('login_strike').select(['address', 'login_name']).execute()).toEqual([{ address: 'd', login_name: 'x' }])
    expect(await rows('login_address')).toBe(1)
  })

  it('doubles the delay up to its cap, forgets a key left idle, and a success clears it', async () => {
    const t = new LoginThrottle(db, small)
    expect(await t.attempt('a', 'x', 0)).toBe(0)
    const waits: number[] = []
    let now = 0
    // Each round makes one attempt that is counted and sets the next delay, then one that is
    // refused and only reports it. Moving now by exactly that wait also shows that an attempt is
    // let through at the very moment the delay ends.
    for (let i = 0; i < 4; i++) {
      expect(await t.attempt('a', 'x', now)).toBe(0)
      waits.push(await t.attempt('a', 'x', now))
      now += waits[i]
    }
    expect(waits).toEqual([1000, 2000, 4000, 4000])
    // Idle past the forgetting time: the count starts again.
    now += small.forgetMs + 4000
    // The last counted failure was at 7000 and now is 75000, so 68000 ms have passed, more than
    // forgetMs.
    expect(await t.attempt('a', 'x', now)).toBe(0)
    expect(await t.attempt('a', 'x', now)).toBe(0)
    expect(await t.attempt('a', 'x', now)).toBe(1000)
    now += 1000
    await t.attempt('a', 'x', now)
    await t.succeeded('a', 'x')
    expect(await t.size()).toBe(0)
  })
})

describe('window limit and token bucket', () => {
  it('counts per key within the window', async () => {
    const l = new WindowLimit(db, 'test', 2, 1000)
    expect(await l.take('k', 0)).toBe(0)
    expect(await l.take('k', 10)).toBe(0)
    // A window starts at the key's first event, here 0, so at 500 another 500 ms remain.
    expect(await l.take('k', 500)).toBe(500)
    expect(await l.take('other', 500)).toBe(0)
    // A window of 1000 ms is already over at exactly 1000, and the new one starts there, which is
    // why the third take below waits the full 1000.
    expect(await l.take('k', 1000)).toBe(0)
    expect(await l.take('k', 1000)).toBe(0)
    expect(await l.take('k', 1000)).toBe(1000)
  })

  it('keeps limits of different scopes apart and sweeps ended windows', async () => {
    const a = new WindowLimit(db, 'a', 1, 1000)
    const b = new WindowLimit(db, 'b', 1, 1000)
    expect(await a.take('k', 0)).toBe(0)
    expect(await b.take('k', 0)).toBe(0)
    for (let i = 0; i < 50; i++) await a.take(`junk-${i}`, 0)
    expect(await a.take('k', 2000)).toBe(0)
    // The junk and a's old window are gone; b's own rows are b's to sweep.
    expect(await db.selectFrom('rate_window').select(['scope', 'limit_key']).orderBy('scope').execute())
      .toEqual([{ scope: 'a', limit_key: 'k' }, { scope: 'b', limit_key: 'k' }])
  })

  it('allows a burst, then the average rate', async () => {
    const b = new TokenBucket(db, 'test', 10, 3)
    for (let i = 0; i < 3; i++) expect(await b.take(0)).toBe(0)
    // The bucket is empty, and at 10 tokens a second one token takes 100 ms.
    expect(await b.take(0)).toBe(100)
    expect(await b.take(100)).toBe(0)
    expect(await b.take(100)).toBe(100)
    // Long idle refills no more than the burst.
    for (let i = 0; i < 3; i++) expect(await b.take(60_000)).toBe(0)
    expect(await b.take(60_000)).toBe(100)
  })

  it('gives nothing to a clock behind the others', async () => {
    const b = new TokenBucket(db, 'test', 10, 1)
    expect(await b.take(1000)).toBe(0)
    // The earlier time refills nothing and the stored stamp stays at 1000, so the wait is counted
    // as if no time had passed, and the token is there at 1100.
    expect(await b.take(500)).toBe(100)
    expect(await b.take(1100)).toBe(0)
  })
})

describe('code windows', () => {
  it('are swept once their hour is over, as codes go out', async () => {
    const ask = (i: number) => w.inject({
      method: 'GET', url: `/talvera/app/login/apploginVerificationCode?phone=139${String(i).padStart(8, '0')}&callback=cb`,
      remoteAddress: `10.0.${i}.1`,
    })
    // Every request comes from an address of its own and the windows are keyed by address, so five
    // requests leave five rows.
    for (let i = 0; i < 5; i++) expect((await ask(i)).body).toContain('验证码已发送')
    expect(await rows('rate_window')).toBe(5)
    w.advance(60 * 60 * 1000)
    expect((await ask(5)).body).toContain('验证码已发送')
    expect(await db.selectFrom('rate_window').select('limit_key').execute()).toEqual([{ limit_key: '10.0.5.1' }])
  })
})

describe('takes at the same moment', () => {
  it('let exactly the limit through, however many race', async () => {
    const l = new WindowLimit(db, 'race', 10, 60_000)
    const b = new TokenBucket(db, 'race', 1, 7)
    const t = new LoginThrottle(db, small)
    const [windows, tokens, logins] = await Promise.all([
      Promise.all(Array.from({ length: 40 }, () => l.take('k', 0))),
      Promise.all(Array.from({ length: 40 }, () => b.take(0))),
      Promise.all(Array.from({ length: 20 }, () => t.attempt('a', 'x', 0))),
    ])
    expect(windows.filter((x) => x === 0)).toHaveLength(10)
    expect(tokens.filter((x) => x === 0)).toHaveLength(7)
    // The attempt that reaches `free` still goes ahead and sets the delay, so two of the twenty
    // pass.
    expect(logins.filter((x) => x === 0)).toHaveLength(small.free)
  })

  it('let one address try no more names than it may, however many race', async () => {
    const t = new LoginThrottle(db, small)
    // All names share one address, so the attempts queue on that address's lock and each counts
    // the names added before it. Without the lock, several could see the same free place on
    // PostgreSQL.
    const tries = await Promise.all(Array.from({ length: 60 }, (_, i) => t.attempt('a', `name-${i}`, 0)))
    expect(tries.filter((x) => x === 0)).toHaveLength(small.maxNamesPerAddress)
  })
})

describe('two server processes on one database', () => {
  it('count against one budget for codes, number checks and staff logins', async () => {
    const one = await messagesWorld()
    // The second world gets the first one's database, so the two have only the stored rows to
    // agree through.
    const two = await createWorld({ db: one.db })
    try {
      const ask = (x: World, i: number) => x.inject({
        method: 'GET', url: `/talvera/app/login/apploginVerificationCode?phone=139${String(i).padStart(8, '0')}&callback=cb`,
        remoteAddress: '10.0.0.1',
      })
      // The phone number changes each time while the address stays, so it is the address's budget
      // that runs out. Each server handles ten of the twenty requests.
      for (let i = 0; i < 20; i++) expect((await ask(i % 2 ? one : two, i)).body).toContain('验证码已发送')
      expect((await ask(one, 20)).body).toContain('当前网络获取验证码次数过多')
      expect((await ask(two, 21)).body).toContain('当前网络获取验证码次数过多')

      const check = (x: World) => x.get('applicant/checkPhone', { phone: '13700137000' }, one.myToken)
      // Five checks go to each server; if each kept its own count, the next check would still
      // pass.
      for (let i = 0; i < 10; i++) expect((await check(i % 2 ? one : two)).result).toBe('1')
      expect(await check(one)).toEqual({ result: '0', message: '操作过于频繁，请稍后再试' })
      expect(await check(two)).toEqual({ result: '0', message: '操作过于频繁，请稍后再试' })

      const login = (x: World, password: string) => x.inject({
        method: 'POST', url: '/staff/api/login', remoteAddress: '10.0.0.1',
        headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ login_name: 't-hr1', password }),
      })
      for (let i = 0; i < 5; i++) expect((await login(i % 2 ? one : two, 'wrong')).statusCode).toBe(401)
      // The right password is sent here, so the 429 can only come from the throttle, which refuses
      // before the password matters.
      expect((await login(one, STAFF_PASSWORD)).statusCode).toBe(429)
      expect((await login(two, STAFF_PASSWORD)).statusCode).toBe(429)
    } finally {
      // The world that brought the database is closed last, after the one that borrowed it.
      await two.close()
      await one.close()
    }
  }, 30_000)
})
