/*
 * Checks that server processes sharing a bus behave like one server. Cutting and joining long
 * events is tested on its own, then the chat hub and the interview rooms run over an in-memory
 * network that delivers at once, and finally the PostgreSQL bus runs against a real database,
 * alone and beneath whole servers. That last group needs `TEST_PG` and is skipped without it.
 * In-memory tests can assert straight after a call, while the PostgreSQL ones have to wait for
 * events to arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import crypto from 'node:crypto'
import pg from 'pg'
import { NOTIFY_MAX_BYTES, Reassembly, pgBus, pieces, type Bus, type BusHandler } from './bus.js'
import { ChatHub, DEFAULT_LIMITS, PRESENCE_MS } from './chat/hub.js'
import { InterviewRooms } from './chat/rooms.js'
import { messagesWorld } from '../test/fixtures.js'
import { applicantCookie, createWorld, staffCookie, type World } from '../test/world.js'

describe('long events cut into notification pieces', () => {
  // The limit counts bytes of encoded JSON, not characters: a Chinese character takes 3 bytes and
  // U+0001 is written as six, so the 12,000 characters of the third case grow to 40,000 bytes.
  it.each([
    ['ascii', 'a'.repeat(20_000)],
    ['Chinese', '你好世界'.repeat(3000)],
    ['quotes and control characters', '"\\\u0001'.repeat(4000)],
    ['astral characters', '😀'.repeat(5000)],
    ['empty', ''],
  ])('keeps %s whole and every piece within the limit', (_name, text) => {
    const parts = pieces(text)
    expect(parts.join('')).toBe(text)
    for (const p of parts) {
      // The envelope around a piece counts towards the limit too, so it is filled here with a long
      // sender id and two-digit piece numbers. A longer topic or further fields would need more
      // room left by `pieces`.
      const env = JSON.stringify({ o: 'x'.repeat(16), t: 'chat', d: p, m: '123456', i: 99, n: 99 })
      expect(Buffer.byteLength(env)).toBeLessThanOrEqual(NOTIFY_MAX_BYTES)
    }
  })

  it('joins pieces arriving in any order once, and forgets an event whose sender died mid-way', () => {
    let now = 0
    // The clock is handed in, so the age of unfinished events can be moved without waiting.
    const r = new Reassembly(() => now)
    expect(r.add({ o: 'a', t: 't', d: 'c', m: '1', i: 2, n: 3 })).toBeNull()
    expect(r.add({ o: 'a', t: 't', d: 'a', m: '1', i: 0, n: 3 })).toBeNull()
    // A repeated piece counts once.
    expect(r.add({ o: 'a', t: 't', d: 'a', m: '1', i: 0, n: 3 })).toBeNull()
    // Pieces 2, 0, 0 and 1 have arrived by now. The text comes out only with the last missing
    // index, ordered by `i` and not by arrival.
    expect(r.add({ o: 'a', t: 't', d: 'b', m: '1', i: 1, n: 3 })).toBe('abc')
    // Sender `b` uses the message number `a` used before: numbers are told apart by sender. Its
    // second piece never comes.
    expect(r.add({ o: 'b', t: 't', d: 'x', m: '1', i: 0, n: 2 })).toBeNull()
    // Index 5 lies outside an event of two pieces, so it yields no text.
    expect(r.add({ o: 'a', t: 't', d: 'x', m: '2', i: 5, n: 2 })).toBeNull()
    now += 60_000
    expect(r.add({ o: 'c', t: 't', d: 'y', m: '1', i: 0, n: 2 })).toBeNull()
    // Only the half event of `c` is still held; the one from `b` is a minute old and has been
    // dropped.
    expect(r.pending).toBe(1)
  })
})

/** Buses of processes on one network that a test can cut a process from, as a crash would. */
function network() {
  // Shared by all buses of one `network()` call; each call of the returned function adds one
  // process to it.
  const nodes: { handlers: Map<string, Set<BusHandler>>; up: boolean }[] = []
  return () => {
    const me = { handlers: new Map<string, Set<BusHandler>>(), up: true }
    nodes.push(me)
    const bus: Bus & { crash(): void } = {
      shared: true,
      publish(topic, data) {
        if (!me.up) return
        // Handlers run before `publish` returns, which is what lets the tests assert without
        // waiting. The sender is skipped, as on the real bus, and the JSON round trip gives each
        // handler its own copy, so processes cannot share an object by accident.
        for (const n of nodes) if (n !== me && n.up) for (const h of n.handlers.get(topic) ?? []) h(JSON.parse(JSON.stringify(data)))
      },
      subscribe(topic, h) {
        const set = me.handlers.get(topic) ?? new Set()
        me.handlers.set(topic, set)
        set.add(h)
        return () => set.delete(h)
      },
      close: async () => {},
      // A crashed process neither sends nor receives, and nobody is told, so the others can notice
      // it only by its silence.
      crash() { me.up = false },
    }
    return bus
  }
}

const peer = () => {
  const got: string[] = []
  return { got, send: (t: string) => { got.push(t) }, close: () => {} }
}

describe('who is connected to the other processes', () => {
  // Runs after a failed test as well; the PostgreSQL tests further down wait on real timers and
  // would hang on fake ones.
  afterEach(() => { vi.useRealTimers() })

  it('is learnt by a process started later, follows changes, and is forgotten once a process falls silent', () => {
    // Has to come before the hubs are built, so that the timers they start are the fake ones.
    vi.useFakeTimers()
    const join = network()
    const busA = join()
    const a = new ChatHub(DEFAULT_LIMITS, busA)
    const phone = peer()
    const conn = a.addApplicant(1, 9, phone)!
    const staffTab = a.addStaff(9, peer())!
    staffTab.viewing = 1
    // B starts after the connections were made, and knows of them at once.
    const b = new ChatHub(DEFAULT_LIMITS, join())
    expect([b.applicantOnline(1, 9), b.staffViewing(9, 1), b.staffViewing(9, 2)]).toEqual([true, true, false])
    // The count includes a socket held by another process: B has none of its own, yet reports 1.
    expect(b.toApplicant(1, 9, 'hi')).toBe(1)
    expect(phone.got).toEqual(['hi'])
    // Assigning `viewing` is all the caller does; the other processes must learn of the change
    // from that alone.
    staffTab.viewing = 2
    expect([b.staffViewing(9, 1), b.staffViewing(9, 2)]).toEqual([false, true])
    a.remove(conn)
    expect(b.applicantOnline(1, 9)).toBe(false)
    // Connected once more so that the crash below leaves something behind for B to forget.
    a.addApplicant(1, 9, peer())
    expect(b.applicantOnline(1, 9)).toBe(true)
    // A dies without a word: B stops counting its connections.
    busA.crash()
    vi.advanceTimersByTime(2 * PRESENCE_MS)
    // Two periods of silence are still tolerated, so a late sign of life does not make people
    // flicker offline; after four in all, the connections must be gone.
    expect(b.applicantOnline(1, 9)).toBe(true)
    vi.advanceTimersByTime(2 * PRESENCE_MS)
    expect([b.applicantOnline(1, 9), b.staffViewing(9, 2)]).toEqual([false, false])
    a.close()
    b.close()
  })
})

describe('an interview room whose two sides are on different processes', () => {
  // Like `peer`, but keeps the close codes, since they tell why a side was closed.
  const side = () => {
    const got: string[] = []
    const closed: number[] = []
    return { got, closed, send: (t: string) => { got.push(t) }, close: (code: number) => { closed.push(code) } }
  }
  // Compared as text, so the order of the keys has to match what the rooms send.
  const present = (p: boolean) => JSON.stringify({ type: 'peer', present: p })

  it('tells each side of the other, relays both ways, lets a side move, and ends on both', () => {
    const join = network()
    const [a, b, c] = [new InterviewRooms(join()), new InterviewRooms(join()), new InterviewRooms(join())]
    const staff = side()
    const phone = side()
    a.join(7, 'staff', staff)
    b.join(7, 'applicant', phone)
    // Each side first hears that it is alone and then that the other is there, the phone too,
    // although the staff member joined before it.
    expect(phone.got).toEqual([present(false), present(true)])
    expect(staff.got).toEqual([present(false), present(true)])
    expect(b.relay(7, 'applicant', phone, 'hello')).toBe(true)
    expect(a.relay(7, 'staff', staff, 'offer')).toBe(true)
    expect([staff.got.at(-1), phone.got.at(-1)]).toEqual(['hello', 'offer'])
    // Another room and a stranger process hear nothing of it.
    expect(c.size).toBe(0)

    // The staff member's page comes back on process B: the old connection gives way.
    const staffAgain = side()
    b.join(7, 'staff', staffAgain)
    expect(staff.closed).toEqual([4001])
    // The replaced connection reports its leaving late. That must not remove the newer connection
    // of the same side, which both processes go on seeing.
    a.leave(7, 'staff', staff)
    expect(b.present(7, 'staff')).toBe(true)
    expect(a.present(7, 'staff')).toBe(true)
    // Both sides are now on B, so this one is relayed within a single process.
    expect(b.relay(7, 'applicant', phone, 'ice')).toBe(true)
    expect(staffAgain.got.at(-1)).toBe('ice')

    // Called on A, which no longer holds either side: the end has to travel over the bus to reach
    // both sockets on B.
    a.end(7)
    expect(phone.got.at(-1)).toBe(JSON.stringify({ type: 'ended' }))
    expect([phone.closed, staffAgain.closed]).toEqual([[4002], [4002]])
  })
  it('a page\'s older connection that lands on another process after its newer one gives way there', () => {
    const join = network()
    const [a, b] = [new InterviewRooms(join()), new InterviewRooms(join())]
    const staff = side()
    a.join(7, 'staff', staff)
    const [newer, older] = [side(), side()]
    a.join(7, 'applicant', newer, { tab: 'p', seq: 2 })
    b.join(7, 'applicant', older, { tab: 'p', seq: 1 })
    // `seq` orders the connections of one tab, not their arrival: 1 comes after 2 but is the
    // older, so it is closed with 4003 and the newer one stays untouched.
    expect([newer.closed, older.closed]).toEqual([[], [4003]])
    expect(a.relay(7, 'staff', staff, 'offer')).toBe(true)
    expect(newer.got.at(-1)).toBe('offer')
    // B closed its own socket, yet still counts the applicant as present through A.
    expect(b.present(7, 'applicant')).toBe(true)
  })
})

const pgUrl = process.env.TEST_PG ?? ''

// Two buses on one database stand for two server processes.
describe.skipIf(!pgUrl)('the PostgreSQL bus', () => {
  const open: { close(): Promise<void> }[] = []
  afterEach(async () => {
    // Closed in reverse order of opening: a server goes before the bus it uses, and the base world
    // whose database they share goes last. `splice` also empties the list for the next test.
    for (const o of open.splice(0).reverse()) await o.close()
  })
  // Random, so that test runs sharing one database do not hear each other's events.
  const channel = `test_${crypto.randomBytes(6).toString('hex')}`
  const bus = async (): Promise<Bus> => {
    const b = await pgBus({ databaseUrl: pgUrl, channel })
    open.push(b)
    return b
  }
  // Returns a live array that fills as events arrive. It must be called before the publishing,
  // since notifications are not kept for later listeners.
  const received = (b: Bus, topic: string) => {
    const got: unknown[] = []
    b.subscribe(topic, (d) => got.push(d))
    return got
  }
  // Gives up quietly after about two seconds; the `expect` that follows then reports the failure.
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  }

  it('hands an event to the other processes in order, long ones whole, never back to the sender', async () => {
    const [a, b] = [await bus(), await bus()]
    const atA = received(a, 'chat')
    const atB = received(b, 'chat')
    const otherTopic = received(b, 'pairing')
    // 30,000 bytes in UTF-8, so it travels in pieces. Placed between two short events, it shows
    // that a later short one does not overtake it.
    const long = { text: '长'.repeat(10_000) }
    a.publish('chat', { n: 1 })
    a.publish('chat', long)
    a.publish('chat', { n: 3 })
    await until(() => atB.length === 3)
    expect(atB).toEqual([{ n: 1 }, long, { n: 3 }])
    expect(atA).toEqual([])
    expect(otherTopic).toEqual([])
  })

  it('opens its connection again when the database drops it, and carries on', async () => {
    // A name of its own lets the query below find and end exactly this bus's connection, leaving
    // the other one alone.
    const name = `bus-${crypto.randomBytes(4).toString('hex')}`
    const a = await bus()
    const b = await pgBus({ databaseUrl: pgUrl, channel, applicationName: name })
    open.push(b)
    const atB = received(b, 'chat')
    const db = new pg.Client({ connectionString: pgUrl })
    await db.connect()
    try {
      const killed = await db.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name])
      expect(killed.rowCount).toBe(1)
    } finally {
      await db.end()
    }
    // Back within its retry delay: events published then reach it again.
    for (let i = 0; i < 30 && atB.length === 0; i++) {
      // Published again on each round, because an event sent while B is disconnected is lost to
      // it. Several may arrive afterwards, so only the first is checked.
      a.publish('chat', { n: 'again' })
      await new Promise((r) => setTimeout(r, 100))
    }
    expect(atB[0]).toEqual({ n: 'again' })
  })

  it('carries chat frames, invitations and refusals between an applicant on one process and the console on another', async () => {
    const base = await messagesWorld()
    open.push(base)
    const one: World = await createWorld({ db: base.db, bus: await bus() })
    open.push(one)
    const two: World = await createWorld({ db: base.db, bus: await bus() })
    open.push(two)
    const phone = await one.socket(`/talvera/chat/1/${base.me}/${base.staff}`, applicantCookie(base.myToken))
    const consoleTab = await two.socket('/staff/ws', staffCookie(base.staffToken))

    // The console shows the conversation: the phone's process learns it, and stores what it sees live as read.
    consoleTab.ws.send(JSON.stringify({ type: 'open', applicant_id: base.me }))
    // Nothing tells the test when the phone's process has learnt of the open conversation, hence a
    // fixed wait. If the text came sooner, it could be stored as unread and the `read_flag` check
    // would fail.
    await new Promise((r) => setTimeout(r, 300))
    phone.ws.send("{'type':'1','info':'您好'}")
    expect(await phone.next()).toMatchObject({ result: 2, chatrecord: { chat_content: '您好', type: '2' } })
    expect(await consoleTab.next()).toMatchObject({ kind: 'record', applicant_id: base.me, chatrecord: { chat_content: '您好', read_flag: 1 } })

    consoleTab.ws.send(JSON.stringify({ type: 'text', applicant_id: base.me, info: '欢迎' }))
    expect(await phone.next()).toMatchObject({ result: 2, chatrecord: { chat_content: '欢迎', type: '1' } })
    expect(await consoleTab.next()).toMatchObject({ kind: 'record', chatrecord: { chat_content: '欢迎' } })

    const invited = await two.staffPost('invite', { applicant_id: base.me }, base.staffToken)
    // Delivered, though to a socket of the other process.
    expect(invited.json).toMatchObject({ result: '1', delivered: 1, message: '邀请已送达' })
    expect(await phone.next()).toMatchObject({ result: 4, employee_id: base.staff, chatrecord: { type: '3' } })
    expect(await consoleTab.next()).toMatchObject({ kind: 'invitation', applicant_id: base.me })
    phone.ws.send("{'type':'4','info':'false'}")
    expect(await consoleTab.next()).toMatchObject({ kind: 'refused', applicant_id: base.me })

    const stored = await base.db.selectFrom('chat_record').select(['chat_content', 'type'])
      .where('applicant_id', '=', base.me).where('employee_id', '=', base.staff).orderBy('id').execute()
    // The applicant's text is stored as type 2, the staff member's as 1 and the invitation as 3.
    // The refusal reached the console but adds no record.
    expect(stored.map((r) => r.type)).toEqual(['2', '1', '3'])
    phone.ws.close()
    consoleTab.ws.close()
  })

  it('closes the sockets of a session ended on another process, and tells the others of one ended here', async () => {
    const base = await messagesWorld()
    open.push(base)
    const one: World = await createWorld({ db: base.db, bus: await bus() })
    open.push(one)
    // A bare bus without a server, standing for the process where the session ends.
    const other = await bus()
    const heard = received(other, 'session-ended')
    // Sessions are named on the bus by the SHA-256 of their token, so the token itself is not
    // sent.
    const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

    const token = await base.sessionOf(base.me)
    const phone = await one.socket(`/talvera/chat/1/${base.me}/${base.staff}`, applicantCookie(token))
    // Listening starts before the event is published, so the close cannot slip by unseen.
    const closed = new Promise<number>((resolve) => phone.ws.once('close', (code) => resolve(code)))
    const started = Date.now()
    other.publish('session-ended', { kind: 'applicant', hashes: [hashOf(token)] })
    expect(await closed).toBe(4401)
    expect(Date.now() - started).toBeLessThan(1000)

    const mine = await base.sessionOf(base.me)
    await one.get('login/applogout', {}, mine)
    await until(() => heard.length > 0)
    // Exactly one event: a bus does not hear its own publishing, and the server did not pass on
    // the ending it had received, only the logout made on it.
    expect(heard).toEqual([{ kind: 'applicant', hashes: [hashOf(mine)] }])
  })

  it('pairs a PC page on one process with a phone on another, and the ticket works on any', async () => {
    const base = await createWorld({ seed: 'core' })
    open.push(base)
    const one = await createWorld({ db: base.db, bus: await bus() })
    open.push(one)
    const two = await createWorld({ db: base.db, bus: await bus() })
    open.push(two)
    const pc = await two.socket('/talvera/perfectresume')
    pc.ws.send(JSON.stringify({ from: '2', type: '1' }))
    const code = String((await pc.next()).perfect_no)
    // Live codes are kept as hashes only.
    expect((await base.db.selectFrom('pc_pairing_code').select('code_hash').execute()).map((r) => r.code_hash)).not.toContain(code)

    const phone = await one.socket('/talvera/perfectresume', applicantCookie(base.demoToken))
    phone.ws.send(`{'from':'1','type':'2','perfect_no':'${code}','applicant_id':'${base.demo}'}`)
    expect(await phone.next()).toEqual({ result: '1', message: '登录成功', applicant_id: String(base.demo) })
    const paired = await pc.next()
    expect(paired).toMatchObject({ type: 'paired' })

    const redeem = (w: World) => w.inject({
      method: 'POST', url: '/qrcodeUpload/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ticket: paired.ticket }),
    })
    // Redeemed on the process that does not hold the PC page's socket, which shows that the ticket
    // is not tied to the process that issued it.
    const first = await redeem(one)
    expect([first.statusCode, first.json()]).toEqual([200, { result: '1', applicantId: base.demo }])
    // A ticket works once across all processes: spent on the first, it is refused by the second.
    expect((await redeem(two)).statusCode).toBe(403)
    phone.ws.close()
    pc.ws.close()
  })
})
