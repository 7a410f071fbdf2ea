/*
 * Runs the chat record functions against a database that is made anew for each test and closed
 * after it. One group stores batches under a set clock and reads the conversation list back to
 * check its order. The other checks how long people's details are reused in live frames, and what
 * a frame holds when reading them fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { messagesWorld, type MessagesWorld as World } from '../../test/fixtures'
import { LivePeople, conversations, storeRecords } from './records'
import { parseTime } from '../time'

let w: World
beforeEach(async () => { w = await messagesWorld() })
afterEach(async () => {
  vi.useRealTimers()
  await w.close()
})

const text = (applicantId: number, employeeId: number, content: string) => ({ applicantId, employeeId, type: '2', content })
const order = async (employeeId: number) => (await conversations(w.db, { employeeId })).map((c) => [c.applicant_id, c.refresh_time, c.last_message])

describe('storing chat records moves their conversations up', () => {
  it('moves a conversation on every new second, and keeps it where it is within the same second', async () => {
    // storeRecords takes no clock, so Date itself is set; real timers keep running for the awaited
    // database work.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(parseTime('2025-05-20 09:00:00') ?? 0)
    await storeRecords(w.db, [text(w.me, w.staff, 'a'), text(w.other, w.staff, 'b')])
    // Equal times are ordered by conversation id, highest first.
    expect(await order(w.staff)).toEqual([[w.other, '2025-05-20 09:00:00', 'b'], [w.me, '2025-05-20 09:00:00', 'a']])
    vi.setSystemTime(parseTime('2025-05-20 09:00:01') ?? 0)
    // One batch writing to the same conversation twice, and a later one within the same second.
    await storeRecords(w.db, [text(w.me, w.staff, 'c'), text(w.me, w.staff, 'd')])
    await storeRecords(w.db, [text(w.me, w.staff, 'e')])
    // The second batch leaves refresh_time alone, yet 'e' shows because the last message comes
    // from the highest record id.
    expect(await order(w.staff)).toEqual([[w.me, '2025-05-20 09:00:01', 'e'], [w.other, '2025-05-20 09:00:00', 'b']])
    vi.setSystemTime(parseTime('2025-05-20 09:00:02') ?? 0)
    await storeRecords(w.db, [text(w.other, w.staff, 'f')])
    expect(await order(w.staff)).toEqual([[w.other, '2025-05-20 09:00:02', 'f'], [w.me, '2025-05-20 09:00:01', 'e']])
  })
})

describe('the people of live frames', () => {
  it('are read once within a second, then again: a renamed staff member shows after it', async () => {
    let now = 1_000_000
    const people = new LivePeople(w.db, () => now)
    const [row] = await storeRecords(w.db, [text(w.me, w.staff, 'a')])
    const name = async () => (JSON.parse((await people.recordTexts([row]))[0]) as { employeeinfo: { employee_name: string } }).employeeinfo.employee_name
    const before = await name()
    await w.db.updateTable('employee').set({ employee_name: '新名字' }).where('id', '=', w.staff).execute()
    // Read at 1,000,000 and asked at 1,000,999: an age of 999 is below 1000, so the kept text is
    // used and its age is not reset.
    now += 999
    expect(await name()).toBe(before)
    now += 1
    expect(await name()).toBe('新名字')
  })

  it('still give the record when the people cannot be read', async () => {
    const [row] = await storeRecords(w.db, [text(w.me, w.staff, 'a')])
    const failing = new LivePeople({ selectFrom: () => { throw new Error('down') } } as unknown as typeof w.db)
    const errors: unknown[] = []
    const [record] = (await failing.recordTexts([row], (e) => errors.push(e))).map((t) => JSON.parse(t) as Record<string, unknown>)
    expect(record).toMatchObject({ id: row.id, chat_content: 'a', employeeinfo: null, applicantinfo: null })
    // Both lookups share one Promise.all, so a failure is logged once per call.
    expect(errors).toHaveLength(1)
  })
})
