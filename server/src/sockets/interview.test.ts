/*
 * Drives the interview signalling socket from both ends, a staff client and an applicant client,
 * against a fresh world per test, then checks the room bookkeeping alone with recording peers.
 * Frames reach a client in order, so each test reads the ones its setup causes before it looks for
 * its own. Grace-time tests fake the timeout functions and move the clock by hand, while sockets
 * and database work go on in real time. The invitation's state in the database decides who may
 * join and shows whether an interview has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { messagesWorld, type MessagesWorld as World } from '../../test/fixtures.js'
import { applicantCookie, staffCookie, type TestSocket } from '../../test/world.js'
import { InterviewRooms } from '../chat/rooms'
import { STAFF_REJOIN_MS } from './interview'

let w: World
let room: string
beforeEach(async () => {
  w = await messagesWorld()
  await w.staffPost('invite', { applicant_id: w.me })
  // The world holds the invitation just posted, so the queries here and below take the first row
  // without naming an id.
  room = (await w.db.selectFrom('interview_invitation').select('room').executeTakeFirstOrThrow()).room
})
afterEach(async () => { await w.close() })

describe('video interview signalling', () => {
  // Paths and cookies are functions because this table is built before beforeEach has set `w` and
  // `room`.
  it.each([
    ['without a session', () => `/VideoInterviewMob/signal/${room}`, () => undefined],
    ['as another applicant', () => `/VideoInterviewMob/signal/${room}`, () => applicantCookie(w.otherToken)],
    ['as staff with an applicant cookie', () => `/VideoInterviewMob/signal/${room}?side=staff`, () => applicantCookie(w.myToken)],
    ['for a room that does not exist', () => '/VideoInterviewMob/signal/guessed', () => applicantCookie(w.myToken)],
  ])('refuses to join %s', async (_name, path, cookie) => {
    // A guessed room gets the same 401 as a room of someone else, so the answer does not tell
    // whether a room exists.
    await expect(w.socket(path(), cookie())).rejects.toThrow('401')
  })

  it('refuses to join an ended interview', async () => {
    // State '4' is neither '1' nor '2', the two states that may be joined. The applicant passes
    // the participant check and is then refused with 410, not 401.
    await w.db.updateTable('interview_invitation').set({ state: '4' }).execute()
    await expect(w.socket(`/VideoInterviewMob/signal/${room}`, applicantCookie(w.myToken))).rejects.toThrow('410')
  })

  it('tells each side when the other is there and passes offers, answers and candidates across', async () => {
    const staff = await w.socket(`/VideoInterviewMob/signal/${room}?side=staff`, staffCookie(w.staffToken))
    // The first to arrive hears that nobody is there. The second join then tells both sides
    // `present: true`.
    expect(await staff.next()).toEqual({ type: 'peer', present: false })
    const me = await w.socket(`/VideoInterviewMob/signal/${room}`, applicantCookie(w.myToken))
    expect(await me.next()).toEqual({ type: 'peer', present: true })
    expect(await staff.next()).toEqual({ type: 'peer', present: true })
    staff.ws.send(JSON.stringify({ type: 'offer', data: { type: 'offer', sdp: 'v=0' } }))
    expect(await me.next()).toEqual({ type: 'offer', data: { type: 'offer', sdp: 'v=0' } })
    me.ws.send(JSON.stringify({ type: 'answer', data: { sdp: 'v=0 answer' } }))
    // Only the server may announce presence: `peer` is not a relayed type and is dropped, as is
    // text that does not parse. Frames keep their order, so the staff member reading `ice`
    // straight after `answer` proves that neither got through.
    me.ws.send(JSON.stringify({ type: 'peer', present: false }))
    me.ws.send('not json')
    me.ws.send(JSON.stringify({ type: 'ice', data: { candidate: 'c1' } }))
    expect(await staff.next()).toMatchObject({ type: 'answer' })
    expect(await staff.next()).toMatchObject({ type: 'ice', data: { candidate: 'c1' } })
    me.ws.send(JSON.stringify({ type: 'media', data: { audio: false, video: true } }))
    expect(await staff.next()).toEqual({ type: 'media', data: { audio: false, video: true } })
  })

  it('a page\'s own older socket arriving last is closed as stale and leaves the newer one in the call', async () => {
    const staff = await w.socket(`/VideoInterviewMob/signal/${room}?side=staff`, staffCookie(w.staffToken))
    await staff.next()
    // A tab id needs 8 to 64 letters, digits, `_` or `-`. Otherwise the connection gets a lone
    // seat and `seq` would not be compared.
    const tab = 'a1b2c3d4e5f6a7b8'
    const newer = await w.socket(`/VideoInterviewMob/signal/${room}?tab=${tab}&seq=1700000000002`, applicantCookie(w.myToken))
    expect(await newer.next()).toEqual({ type: 'peer', present: true })
    // Listening starts before the older socket arrives, so a wrong close at that point would be
    // caught with its own code and fail the 4001 check at the end.
    const closed = new Promise<number>((r) => { newer.ws.once('close', r) })
    const older = await w.socket(`/VideoInterviewMob/signal/${room}?tab=${tab}&seq=1700000000001`, applicantCookie(w.myToken))
    // Same tab, and a `seq` ending in 1 after one ending in 2: the newcomer is the stale one and
    // gets 4003.
    expect(await new Promise<number>((r) => { older.ws.once('close', r) })).toBe(4003)
    staff.ws.send(JSON.stringify({ type: 'offer', data: { sdp: 'v=0' } }))
    expect(await newer.next()).toMatchObject({ type: 'offer' })
    // Another page of the same person (a second browser) does take the call over, and the first is told so.
    await w.socket(`/VideoInterviewMob/signal/${room}?tab=ffffeeeeddddcccc&seq=1`, applicantCookie(w.myToken))
    // The other page wins although its `seq` is just 1, because numbers are compared within one
    // tab only.
    expect(await closed).toBe(4001)
  })
})

describe('leaving an interview', () => {
  const stateNow = async () => (await w.db.selectFrom('interview_invitation').select('state').executeTakeFirstOrThrow()).state
  // Must be called before the step that closes the socket, or the event may already have passed.
  const closeCode = (ws: { once(ev: 'close', f: (code: number) => void): void }) => new Promise<number>((r) => ws.once('close', r))
  // Gives up silently after 200 turns of the event loop, so the caller has to assert the state
  // afterwards.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 200 && !await check(); i++) await new Promise((r) => setImmediate(r))
  }
  // Joins staff first and takes the three presence frames this causes, so the next frame on either
  // side comes from the test itself.
  const both = async () => {
    const staff = await w.socket(`/VideoInterviewMob/signal/${room}?side=staff`, staffCookie(w.staffToken))
    await staff.next()
    const me = await w.socket(`/VideoInterviewMob/signal/${room}`, applicantCookie(w.myToken))
    await me.next()
    await staff.next()
    return { staff, me }
  }

  /** With fake timers on: the grace time passes with no staff member, and the applicant hears the interview ended. */
  const endsAfterGrace = async (me: TestSocket) => {
    const closed = closeCode(me.ws)
    // Fires the pending grace timer. What it starts is database work followed by the closing of
    // the room, so the rest is awaited with real timers back on.
    vi.advanceTimersByTime(STAFF_REJOIN_MS)
    vi.useRealTimers()
    expect(await me.next()).toEqual({ type: 'ended' })
    expect(await closed).toBe(4002)
    await until(async () => await stateNow() === '4')
    expect(await stateNow()).toBe('4')
  }

  it('the staff member\'s bye ends the interview at once: the applicant hears it and cannot come back', async () => {
    const { staff, me } = await both()
    const closed = closeCode(me.ws)
    // A staff bye is not relayed. The server ends the invitation first and closes the room after
    // that, which is why the applicant reads `ended` and the state can be checked without polling.
    staff.ws.send(JSON.stringify({ type: 'bye' }))
    expect(await me.next()).toEqual({ type: 'ended' })
    expect(await closed).toBe(4002)
    expect(await stateNow()).toBe('4')
    await expect(w.socket(`/VideoInterviewMob/signal/${room}`, applicantCookie(w.myToken))).rejects.toThrow('410')
  })

  it('the applicant\'s bye reaches the staff member and leaves the interview open to come back to', async () => {
    const { staff, me } = await both()
    me.ws.send(JSON.stringify({ type: 'bye' }))
    expect(await staff.next()).toEqual({ type: 'bye' })
    // Drops the connection without a closing handshake. The lost applicant starts no grace timer,
    // so the invitation stays open.
    me.ws.terminate()
    expect(await staff.next()).toEqual({ type: 'peer', present: false })
    const again = await w.socket(`/VideoInterviewMob/signal/${room}`, applicantCookie(w.myToken))
    expect(await again.next()).toEqual({ type: 'peer', present: true })
  })

  it('an applicant alone in a joined interview whose staff member never comes is told it ended after the grace time, not left waiting', async () => {
    await w.db.updateTable('interview_invitation').set({ state: '2' }).execute()
    // Faked before the socket opens, because the applicant's join is what starts the timer here.
    // setImmediate stays real, since the server joins a socket to its room in one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const me = await w.socket(`/VideoInterviewMob/signal/${room}`, applicantCookie(w.myToken))
      expect(await me.next()).toEqual({ type: 'peer', present: false })
      await endsAfterGrace(me)
    } finally {
      // Runs after a failed assertion too, so that cleanup and later tests do not inherit a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it('a staff connection lost without a bye may come back within the grace time; staying away ends the interview', async () => {
    const { staff, me } = await both()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      staff.ws.terminate()
      // The server starts the grace timer in the same close handler that sends this frame, so once
      // it is read the clock may be moved.
      expect(await me.next()).toEqual({ type: 'peer', present: false })
      // 29 of the 30 seconds pass, so the staff member returns just in time.
      vi.advanceTimersByTime(STAFF_REJOIN_MS - 1000)
      const back = await w.socket(`/VideoInterviewMob/signal/${room}?side=staff`, staffCookie(w.staffToken))
      expect(await back.next()).toEqual({ type: 'peer', present: true })
      expect(await me.next()).toEqual({ type: 'peer', present: true })
      // Now 59 seconds after the loss: a timer not cleared by the return would have fired and
      // ended the interview.
      vi.advanceTimersByTime(STAFF_REJOIN_MS)
      expect(await stateNow()).toBe('1')

      // A second loss gets a full grace time of its own, and this time nobody returns.
      back.ws.terminate()
      expect(await me.next()).toEqual({ type: 'peer', present: false })
      await endsAfterGrace(me)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('interview rooms', () => {
  // A peer that records what it is sent and the codes it is closed with. `close` relies on `this`,
  // so it has to be called on the object.
  const fake = () => {
    const got: string[] = []
    return { got, closed: [] as number[], send(t: string) { got.push(t) }, close(code: number) { this.closed.push(code) } }
  }

  it('tells the one left behind, replaces a second tab of the same side, and forgets an empty room', () => {
    const rooms = new InterviewRooms()
    const staff = fake()
    const phone = fake()
    const tablet = fake()
    rooms.join(1, 'staff', staff)
    rooms.join(1, 'applicant', phone)
    rooms.join(1, 'applicant', tablet)
    expect(phone.closed).toEqual([4001])
    // The replaced connection's late close changes nothing.
    rooms.leave(1, 'applicant', phone)
    // `false` means the sender no longer holds its side's seat, so nothing was passed on.
    expect(rooms.relay(1, 'applicant', phone, 'x')).toBe(false)
    expect(rooms.relay(1, 'applicant', tablet, 'hello')).toBe(true)
    rooms.leave(1, 'applicant', tablet)
    const peer = (present: boolean) => JSON.stringify({ type: 'peer', present })
    // In order: staff alone, phone joins, tablet replaces it, the relayed text, tablet leaves. The
    // phone's late leave adds no frame.
    expect(staff.got).toEqual([peer(false), peer(true), peer(true), 'hello', peer(false)])
    rooms.leave(1, 'staff', staff)
    expect(rooms.size).toBe(0)
  })

  // Each row gives the two seats and the close codes expected. An equal number counts as stale: 3
  // after 3 closes the second with 4003.
  it.each([
    ['the same page, newer', { tab: 'p', seq: 2 }, { tab: 'p', seq: 3 }, { first: [4003], second: [] }],
    ['the same page, older and late', { tab: 'p', seq: 3 }, { tab: 'p', seq: 2 }, { first: [], second: [4003] }],
    ['the same connection twice', { tab: 'p', seq: 3 }, { tab: 'p', seq: 3 }, { first: [], second: [4003] }],
    ['another page, whatever its number', { tab: 'p', seq: 3 }, { tab: 'q', seq: 1 }, { first: [4001], second: [] }],
  ])('a second connection of one side from %s', (_name, firstSeat, secondSeat, closes) => {
    const rooms = new InterviewRooms()
    const [first, second] = [fake(), fake()]
    expect(rooms.join(1, 'applicant', first, firstSeat)).toBe(true)
    // `join` returns false exactly where the newcomer is the one closed, and the server then skips
    // its grace-time handling.
    expect(rooms.join(1, 'applicant', second, secondSeat)).toBe(closes.second.length === 0)
    expect({ first: first.closed, second: second.closed }).toEqual(closes)
    const holder = closes.second.length === 0 ? second : first
    // The relay needs somebody on the other side to reach.
    rooms.join(1, 'staff', fake())
    expect(rooms.relay(1, 'applicant', holder, 'hello')).toBe(true)
  })
})
