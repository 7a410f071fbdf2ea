/*
 * Checks the conversion between instants and wall-clock texts, first on the time functions alone
 * and then through a server with a database. The first group passes fixed UTC instants through
 * formatting and parsing, switching the zone where a case needs it. The second builds a new world
 * for each test and moves its clock, so stored stamps and deadline checks can be compared with
 * exact Beijing times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { messagesWorld, type MessagesWorld as World } from '../test/fixtures.js'
import { readSettings } from './settings.js'
import { DEFAULT_TIME_ZONE, formatTime, parseTime, timeParts, useTimeZone } from './time.js'

// These tests run with TZ=UTC (see the test configuration), as a server in a container does.

describe('platform time texts', () => {
  // The zone is module-level state, so a test that switches it would otherwise shift the results
  // of every later test here.
  afterEach(() => useTimeZone(DEFAULT_TIME_ZONE))

  it.each([
    ['an afternoon text', Date.UTC(2025, 0, 1, 7, 14, 5), '2025-01-01 15:14:05'],
    ['the new day begins at midnight of the zone, not at 08:00', Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01 00:00:00'],
    ['the last second of the old day', Date.UTC(2024, 11, 31, 15, 59, 59), '2024-12-31 23:59:59'],
  ])('writes %s in Beijing time on a UTC process', (_name, at, text) => {
    expect(formatTime(at)).toBe(text)
    expect(parseTime(text)).toBe(at)
  })

  it('reads a console\'s datetime-local form and times without seconds', () => {
    expect(parseTime('2025-01-01T15:14')).toBe(Date.UTC(2025, 0, 1, 7, 14))
    expect(parseTime(' 2025-01-01 15:14 ')).toBe(Date.UTC(2025, 0, 1, 7, 14))
  })

  // The two February dates match the text pattern and fail only because Date.UTC rolls them into
  // March, which the calendar check notices.
  it.each(['2025-02-30 10:00', '2025-02-29 10:00', '2025-01-01 24:00', '2025-01-01 10:60', '2025-1-1 10:00', '2025-01-01', '', 'now'])(
    'refuses "%s" as no real time', (text) => expect(parseTime(text)).toBeNull(),
  )

  it('follows another zone\'s clock changes both ways', () => {
    useTimeZone('America/New_York')
    expect(parseTime('2025-07-01 12:00')).toBe(Date.UTC(2025, 6, 1, 16, 0))
    expect(parseTime('2025-01-01 12:00')).toBe(Date.UTC(2025, 0, 1, 17, 0))
    // At 07:00 UTC New York leaves UTC-5 for UTC-4, so the wall clock jumps from 01:59:59 to
    // 03:00:00.
    expect(formatTime(Date.UTC(2025, 2, 9, 7, 0))).toBe('2025-03-09 03:00:00')
    expect(timeParts(Date.UTC(2025, 0, 1, 3, 0))).toMatchObject({ year: 2024, month: 12, day: 31, hour: 22 })
  })

  // Lord Howe shifts by half an hour, and one of its changes falls at 15:30 UTC, inside a UTC
  // hour, where no single cached offset can hold.
  it.each(['America/New_York', 'Australia/Lord_Howe', 'Asia/Shanghai'])('reads back every quarter hour of a year in %s, across its clock changes', (name) => {
    useTimeZone(name)
    const wrong: string[] = []
    for (let at = Date.UTC(2025, 0, 1); at < Date.UTC(2026, 0, 1); at += 15 * 60_000) {
      // A text that fails to parse falls back to the epoch, whose text is never in 2025, so it
      // still counts as wrong.
      const text = formatTime(at)
      // In the hour shown twice either instant is right: it must show the same text.
      if (formatTime(parseTime(text) ?? 0) !== text) wrong.push(text)
    }
    expect(wrong).toEqual([])
  })

  it('is a setting that defaults to Asia/Shanghai and refuses an unknown zone', () => {
    expect(readSettings({}).timeZone).toBe('Asia/Shanghai')
    expect(readSettings({ TIME_ZONE: 'UTC' }).timeZone).toBe('UTC')
    expect(() => readSettings({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/)
  })
})

describe('the server stamps and compares in the platform zone', () => {
  let w: World
  beforeEach(async () => { w = await messagesWorld() })
  afterEach(async () => { await w.close() })

  it('stamps a system message with the Beijing time of its moment', async () => {
    expect(formatTime(w.now())).toBe('2025-03-01 10:00:00')
    const sent = await w.staffPost('sendMessage', { applicant_id: w.me, type: '1', content: '请带好身份证' })
    expect(sent.json.result).toBe('1')
    const row = await w.db.selectFrom('message').select('create_time').where('id', '=', Number(sent.json.message_id)).executeTakeFirstOrThrow()
    expect(row.create_time).toBe('2025-03-01 10:00:00')
  })

  it('lets an interview be answered until its Beijing time, not until that hour in UTC', async () => {
    // Scheduled for noon; at 12:30 Beijing time it is 04:30 UTC, which a UTC clock would still call open.
    const scheduled = await w.staffPost('scheduleInterview', { candidate_id: w.candidate, interview_time: '2025-03-01T12:00' })
    expect(scheduled.json.result).toBe('1')
    const id = Number(scheduled.json.interview_id)
    // The world starts at 10:00 Beijing time, so 150 minutes bring it to 12:30, half an hour past
    // the interview.
    w.advance(150 * 60_000)
    const r = await w.get('candidate/dealInterview', { interview_id: id, candidate_id: w.candidate, type: 1 })
    expect(r).toMatchObject({ result: '0', message: '该面试时间已过，不能再答复' })
  })
})
