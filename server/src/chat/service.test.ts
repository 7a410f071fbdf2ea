/*
 * Tests how chat texts sent over open sockets are stored in batches and echoed to the connections
 * of their conversation. Each test gets a fresh world, sends frames from applicant and staff
 * sockets, and compares the frames they receive with the rows in `chat_record`. Failure is
 * simulated inside the database by a trigger that rejects chosen texts, so the real insert path
 * runs up to the refusal. Sends are not awaited, so a test reads expected frames or waits for a
 * marker text before it looks at the table.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isPostgres } from '../db/index'
import { messagesWorld, type MessagesWorld as World } from '../../test/fixtures'
import { applicantCookie, staffCookie, type Json, type TestSocket } from '../../test/world'

let w: World
beforeEach(async () => { w = await messagesWorld() })
afterEach(async () => {
  // Comes before `close` because dropping the trigger still goes through `w.db`.
  await dropRefusal()
  await w.close()
})

const chatPath = (applicant: number, staff: number) => `/talvera/chat/1/${applicant}/${staff}`
/**
 * The applicant's frame is an object literal in single quotes, not JSON, so quotes and backslashes
 * in the text get a backslash: `it's` travels as `'info':'it\'s'`.
 */
const textFrame = (reply: string) => "{'type':'1','info':'" + reply.replace(/['\\]/g, (c) => '\\' + c) + "'}"
const contentOf = (f: Json) => (f.chatrecord as { chat_content: string }).chat_content
const idOf = (f: Json) => (f.chatrecord as { id: number }).id
/**
 * Rows of other types are left out, so the tests count and compare only texts; id order stands for
 * the order of storing.
 */
const stored = () => w.db.selectFrom('chat_record').select(['id', 'chat_content']).where('type', 'in', ['1', '2']).orderBy('id').execute()

/** Makes the database refuse chat records whose text matches `pattern` (a LIKE pattern). */
async function refuseRecords(pattern: string): Promise<void> {
  // `pattern` is pasted between single quotes in the SQL, so it must not contain one itself. In
  // both databases the raised error makes the insert fail.
  if (isPostgres(w.db as never)) {
    await sql.raw(`create or replace function refuse_chat() returns trigger as $$ begin
      if new.chat_content like '${pattern}' then raise exception 'refused'; end if; return new; end $$ language plpgsql`).execute(w.db)
    // Postgres triggers call a function, so that has to be created first; SQLite below carries the
    // body in the trigger itself. Neither trigger statement replaces an existing one, so
    // `dropRefusal` must run before a second refusal is set up.
    await sql.raw('create trigger refuse_chat before insert on chat_record for each row execute function refuse_chat()').execute(w.db)
  } else {
    await sql.raw(`create trigger refuse_chat before insert on chat_record when new.chat_content like '${pattern}'
      begin select raise(abort, 'refused'); end`).execute(w.db)
  }
}

async function dropRefusal(): Promise<void> {
  // Postgres names the table when dropping a trigger, SQLite does not. `if exists` lets this run
  // after tests that never refused anything, and twice in the test that drops the trigger itself.
  await sql.raw(isPostgres(w.db as never) ? 'drop trigger if exists refuse_chat on chat_record' : 'drop trigger if exists refuse_chat').execute(w.db)
}

/**
 * The frames `s` gets before the record of `marker`, a text it sends now: a connection's frames are
 * handled in the order they came, so by then everything it sent before has been handled.
 */
async function untilMarker(s: TestSocket, frame: string, marker: string): Promise<Json[]> {
  s.ws.send(frame)
  const got: Json[] = []
  // `chatrecord` is checked first because error frames have none and `contentOf` would throw on
  // them. The marker's own frame is consumed but not returned.
  for (let f = await s.next(); !(f.chatrecord && contentOf(f) === marker); f = await s.next()) got.push(f)
  return got
}
/**
 * Both markers end this way, and the staff socket also receives the applicant's one, so
 * comparisons filter them out by suffix.
 */
const isMarker = (text: string) => text.endsWith(' done')

describe('chat texts stored in batches', () => {
  it('gives every connection of a conversation the same records in the order they were stored', async () => {
    const phone = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const tablet = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const staff = await w.socket('/staff/ws', staffCookie(w.staffToken))
    // Three writers at once, so their texts share batches.
    for (let i = 0; i < 15; i++) {
      phone.ws.send(textFrame(`phone ${i}`))
      tablet.ws.send(textFrame(`tablet ${i}`))
      staff.ws.send(JSON.stringify({ type: 'text', applicant_id: w.me, info: `staff ${i}` }))
    }
    // Three writers with 15 texts each make 45 frames, and a connection receives its own texts as
    // well as the others'.
    const take = async (s: TestSocket) => { const got: Json[] = []; for (let i = 0; i < 45; i++) got.push(await s.next()); return got }
    const [onPhone, onTablet, onStaff] = await Promise.all([take(phone), take(tablet), take(staff)])
    const rows = await stored()
    expect(rows).toHaveLength(45)
    // Ids are compared across all three sockets, so a frame that was skipped, doubled or swapped
    // on one of them fails here.
    for (const frames of [onPhone, onTablet, onStaff]) expect(frames.map(idOf)).toEqual(rows.map((r) => r.id))
    expect(onPhone.map(contentOf)).toEqual(rows.map((r) => r.chat_content))
    // Each writer's own texts keep the order they were sent in.
    for (const who of ['phone', 'tablet', 'staff']) {
      // How the writers interleave is left open; only the order within one prefix is fixed, such
      // as `phone 0` before `phone 1`.
      expect(rows.map((r) => r.chat_content).filter((c) => c.startsWith(who))).toEqual(Array.from({ length: 15 }, (_, i) => `${who} ${i}`))
    }
    const conv = await w.db.selectFrom('conversation').selectAll().where('applicant_id', '=', w.me).where('employee_id', '=', w.staff).execute()
    // Writers starting at the same moment must still end up with a single conversation row.
    expect(conv).toHaveLength(1)
  })

  it('echoes nothing of a text the database refuses, tells the staff member, and stores the texts beside it', async () => {
    // Matches `bad from staff` and `bad from me`, but neither the good texts nor the markers.
    await refuseRecords('bad%')
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const staff = await w.socket('/staff/ws', staffCookie(w.staffToken))
    mine.ws.send(textFrame('good 1'))
    staff.ws.send(JSON.stringify({ type: 'text', applicant_id: w.me, info: 'bad from staff' }))
    mine.ws.send(textFrame('bad from me'))
    mine.ws.send(textFrame('good 2'))
    // The markers go one after the other: once `mine done` is back, the applicant's earlier texts
    // are settled, and only then is the staff side flushed.
    const toMe = await untilMarker(mine, textFrame('mine done'), 'mine done')
    const toStaff = await untilMarker(staff, JSON.stringify({ type: 'text', applicant_id: w.me, info: 'staff done' }), 'staff done')
    const texts = (frames: Json[]) => frames.map(contentOf).filter((t) => !isMarker(t))
    expect(texts(toMe.filter((f) => f.chatrecord))).toEqual(['good 1', 'good 2'])
    expect(texts(toStaff.filter((f) => f.kind === 'record'))).toEqual(['good 1', 'good 2'])
    // Exactly one error is expected, for the staff member's own text; the applicant's refused text
    // must not show up as an error on the staff side.
    expect(toStaff.filter((f) => f.kind === 'error')).toEqual([{ kind: 'error', message: '系统繁忙，请稍后再试' }])
    expect((await stored()).map((r) => r.chat_content).filter((t) => !isMarker(t))).toEqual(['good 1', 'good 2'])
  })

  it('bounds what one connection may have waiting to be stored, keeping the order of what it takes', async () => {
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const sent = Array.from({ length: 400 }, (_, i) => `flood ${i}`)
    for (const t of sent) mine.ws.send(textFrame(t))
    // Each stored text frees a place: one more "after" is offered until one is taken and comes back,
    // which shows the connection is served again and that every text taken before it is stored.
    let last: Json
    // Each round offers one `after` and reads one frame. While flood texts are still coming back
    // the loop goes on, and it ends at the first `after` that was accepted.
    do { mine.ws.send(textFrame('after')); last = await mine.next() } while (contentOf(last) !== 'after')
    // Several `after` texts may have been stored by now, so all of them are removed before
    // counting.
    const kept = (await stored()).map((r) => r.chat_content).filter((t) => t !== 'after')
    expect(kept.length).toBeGreaterThanOrEqual(64)
    // Fewer than 400 kept shows that the limit took effect and some texts were turned away.
    expect(kept.length).toBeLessThan(sent.length)
    // Gaps are allowed, reordering is not: `flood 0, flood 2` passes, `flood 2, flood 0` fails,
    // and so does a text stored twice.
    expect(kept).toEqual(sent.filter((t) => kept.includes(t)))
  })

  it('echoes nothing while the database refuses every text, and works again after', async () => {
    await refuseRecords('%')
    const mine = await w.socket(chatPath(w.me, w.staff), applicantCookie(w.myToken))
    const staff = await w.socket('/staff/ws', staffCookie(w.staffToken))
    mine.ws.send(textFrame('lost 1'))
    mine.ws.send(textFrame('lost 2'))
    staff.ws.send(JSON.stringify({ type: 'text', applicant_id: w.me, info: 'lost 3' }))
    // This is the staff socket's first frame, so no record of the applicant's lost texts was
    // pushed ahead of it.
    expect(await staff.next()).toEqual({ kind: 'error', message: '系统繁忙，请稍后再试' })
    expect(await stored()).toEqual([])
    // The same refusal is checked over the HTTP route, which has to report it in its answer.
    const answer = await w.staffPost('text', { applicant_id: w.me, info: 'lost 4' })
    expect(answer.json).toMatchObject({ result: '0' })

    await dropRefusal()
    mine.ws.send(textFrame('back'))
    // The first frame the applicant gets: nothing of the refused texts came before it.
    expect(contentOf(await mine.next())).toBe('back')
    // Only the new text is there, so the refused ones were not stored late once the trigger was
    // gone.
    expect((await stored()).map((r) => r.chat_content)).toEqual(['back'])
  })
})
