/*
 * Checks the ICE configuration from three sides: the credential computation alone, the parsing of
 * the settings, and the HTTP route that hands the result to an interview's participants. The route
 * tests share a world rebuilt before each test, with STUN and TURN addresses put into its settings
 * and one invitation sent, whose room and two parties make up the request body. They cover who is
 * refused, what each side receives, and the answers after the interview has ended or without
 * servers.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { messagesWorld, type MessagesWorld } from '../test/fixtures.js'
import { TURN_CREDENTIAL_TTL_S, turnCredential } from './ice.js'
import { readSettings } from './settings.js'

describe('TURN credentials', () => {
  // 1_700_000_000_000 ms is 1700000000 s; adding 4 * 3600 = 14400 s gives the 1700014400 in the
  // user name.
  it('are the expiry and the participant, signed with the shared secret', () => {
    // Worked out apart from the code: printf '1700014400:applicant-7' | openssl dgst -sha1 -hmac north -binary | base64
    expect(turnCredential('north', 'applicant-7', 1_700_000_000_000, 4 * 3600))
      .toEqual({ username: '1700014400:applicant-7', credential: '21OATTJbTAGqvL6jaIPYlgO5q50=' })
  })
})

describe('ICE settings', () => {
  // Each message is matched as a substring of the error. In the first row one bad entry refuses
  // the whole list, although the entry before it is valid.
  it.each([
    [{ STUN_URLS: 'stun:a.example:3478, turn:b.example' }, 'STUN_URLS: "turn:b.example"'],
    [{ TURN_URLS: 'http://b.example', TURN_SECRET: 's' }, 'TURN_URLS: "http://b.example"'],
    [{ TURN_URLS: 'turn:b.example:3478' }, 'TURN_URLS needs TURN_SECRET'],
    [{ ICE_TRANSPORT_POLICY: 'relay' }, 'needs TURN_URLS'],
    [{ ICE_TRANSPORT_POLICY: 'direct' }, 'must be "all" or "relay"'],
  ])('refuse %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('read lists of addresses, blanks and empty entries left out', () => {
    const s = readSettings({ STUN_URLS: ' stun:a.example:3478 ,,stuns:c.example ', TURN_URLS: 'turn:b.example:3478?transport=udp,turns:b.example:5349', TURN_SECRET: 'x' })
    expect(s.stunUrls).toEqual(['stun:a.example:3478', 'stuns:c.example'])
    expect(s.turnUrls).toEqual(['turn:b.example:3478?transport=udp', 'turns:b.example:5349'])
    // No policy was given, so this is the default.
    expect(s.iceTransportPolicy).toBe('all')
  })
})

describe('the interview page\'s ICE configuration', () => {
  const SECRET = 'throwaway-secret-of-this-test'
  let w: MessagesWorld
  let ids: { room: string; employee_id: number; applicant_id: number }
  beforeEach(async () => {
    w = await messagesWorld()
    // The server reads its settings at each request.
    Object.assign(w.settings, { stunUrls: ['stun:stun.example:3478'], turnUrls: ['turn:turn.example:3478'], turnSecret: SECRET })
    // The invitation has to exist first: its row supplies the room that every request names.
    await w.staffPost('invite', { applicant_id: w.me })
    const inv = await w.db.selectFrom('interview_invitation').selectAll().executeTakeFirstOrThrow()
    ids = { room: inv.room, employee_id: w.staff, applicant_id: w.me }
  })
  afterEach(async () => { await w.close() })

  const ask = (body: Record<string, unknown>, cookies: Record<string, string>, headers: Record<string, string> = {}) => w.inject({
    method: 'POST', url: '/VideoInterviewMob/ice', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body), cookies,
  })

  it('is refused to anyone but the invited applicant and the inviting staff member', async () => {
    // Each case departs from a request that would succeed, by its session, side, room or origin,
    // so the status can be traced to that departure.
    const cases: [string, Record<string, unknown>, Record<string, string>, Record<string, string>, number][] = [
      ['no session', ids, {}, {}, 403],
      ['another applicant', ids, { yt_session: w.otherToken }, {}, 403],
      ['the applicant claiming the staff side', { ...ids, side: 'staff' }, { yt_session: w.myToken }, {}, 403],
      ['a staff member of another company', { ...ids, side: 'staff' }, { yt_staff: await w.staffSessionOf(w.otherStaff) }, {}, 403],
      ['a guessed room', { ...ids, room: 'guessed' }, { yt_session: w.myToken }, {}, 404],
      ['another site', ids, { yt_session: w.myToken }, { origin: 'https://evil.example' }, 415],
    ]
    for (const [name, body, cookies, headers, status] of cases) {
      const res = await ask(body, cookies, headers)
      // The name is compared along with the status so that a failure tells which case broke.
      expect({ name, status: res.statusCode }).toEqual({ name, status })
      // A refusal must not reveal the relay's address either.
      expect(res.body).not.toContain('turn.example')
    }
  })

  it('gives each participant credentials of its own that the relay can check with the secret, and none once ended', async () => {
    const mine = await ask(ids, { yt_session: w.myToken })
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['cache-control']).toBe('no-store')
    expect(mine.body).not.toContain(SECRET)
    const answer = mine.json<{ iceServers: { urls: string[]; username?: string; credential?: string }[]; iceTransportPolicy: string }>()
    expect(answer.iceTransportPolicy).toBe('all')
    expect(answer.iceServers[0]).toEqual({ urls: ['stun:stun.example:3478'] })
    // STUN is pushed before TURN, so with both set the relay is the second entry.
    const turn = answer.iceServers[1]
    expect(turn.urls).toEqual(['turn:turn.example:3478'])
    const [expiry, who] = (turn.username ?? '').split(':')
    expect(who).toBe(`applicant-${w.me}`)
    expect(Number(expiry)).toBe(Math.floor(w.now() / 1000) + TURN_CREDENTIAL_TTL_S)
    // Signs the user name exactly as received, the way the relay does, so a credential made for
    // any other name or expiry would not match.
    expect(turn.credential).toBe(createHmac('sha1', SECRET).update(turn.username ?? '').digest('base64'))

    // Asked later, the expiry moves on with the clock.
    w.advance(3600_000)
    const staff = (await ask({ ...ids, side: 'staff' }, { yt_staff: w.staffToken })).json<typeof answer>()
    expect(staff.iceServers[1].username).toBe(`${Math.floor(w.now() / 1000) + TURN_CREDENTIAL_TTL_S}:staff-${w.staff}`)

    // The same applicant and room got 200 above; only the invitation's state differs now.
    await w.db.updateTable('interview_invitation').set({ state: '4' }).execute()
    expect((await ask(ids, { yt_session: w.myToken })).statusCode).toBe(410)
  })

  it('has no servers when none are set, so the call runs on one network as before', async () => {
    // Empty lists must add no entry at all, rather than one with empty urls.
    Object.assign(w.settings, { stunUrls: [], turnUrls: [], turnSecret: '' })
    expect((await ask(ids, { yt_session: w.myToken })).json()).toEqual({ result: '1', iceServers: [], iceTransportPolicy: 'all' })
  })
})
