import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { SESSION_MAX_AGE_MS, SESSION_TTL_MS, STAFF_SESSION_MAX_AGE_MS, STAFF_SESSION_TTL_MS } from './session.js'
import { messagesWorld, type MessagesWorld } from '../test/fixtures.js'

let w: MessagesWorld
beforeEach(async () => { w = await messagesWorld() })
afterEach(() => w.close())

const MINUTE = 60_000
const applicantAlive = async (token: string) =>
  'applicantinfo' in (await w.get('resume/queryApplicantById', { applicant_id: w.me }, token))
const staffAlive = async (token: string) => (await w.staffPost('me', {}, token)).status === 200

describe.each([
  ['applicant', SESSION_TTL_MS, SESSION_MAX_AGE_MS, () => w.sessionOf(w.me), applicantAlive, 'session'],
  ['staff', STAFF_SESSION_TTL_MS, STAFF_SESSION_MAX_AGE_MS, () => w.staffSessionOf(w.staff), staffAlive, 'staff_session'],
] as const)('a session of %s', (_who, ttl, maxAge, open, alive, table) => {
  it('ends once left unused longer than its lifetime, and is removed', async () => {
    const token = await open()
    const rows = async () => Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(w.db)).rows[0].n)
    const before = await rows()
    w.advance(ttl + MINUTE)
    expect(await alive(token)).toBe(false)
    expect(await rows()).toBe(before - 1)
    // Nothing brings it back.
    w.advance(-ttl)
    expect(await alive(token)).toBe(false)
  })

  it('lasts while it is used', async () => {
    const token = await open()
    for (let i = 0; i < 3; i++) {
      w.advance(ttl - MINUTE)
      expect(await alive(token)).toBe(true)
    }
  })

  it('ends at its absolute age however often it is used, and a new login starts afresh', async () => {
    const token = await open()
    let age = 0
    // Used just within the idle limit, again and again, until just before the absolute age.
    const step = Math.min(ttl - MINUTE, maxAge / 4)
    while (age + step < maxAge - MINUTE) {
      w.advance(step)
      age += step
      expect(await alive(token)).toBe(true)
    }
    w.advance(maxAge - MINUTE - age)
    expect(await alive(token)).toBe(true)
    w.advance(2 * MINUTE)
    expect(await alive(token)).toBe(false)
    expect(await alive(await open())).toBe(true)
  })
})
