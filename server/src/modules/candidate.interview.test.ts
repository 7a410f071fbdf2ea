/*
 * Tests how an applicant lists and answers interviews, and how a place entered by staff reaches
 * that list. Each test gets its own world with a clock that stands still until `advance` moves it,
 * so what counts as past is under the test's control. Most interviews are inserted directly, and
 * `flagOf` reads the stored state back, because the list may show a different one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { messagesWorld, type MessagesWorld as World } from '../../test/fixtures.js'

let w: World
beforeEach(async () => { w = await messagesWorld() })
afterEach(async () => { await w.close() })

/**
 * Writing the row directly allows times that are already past or missing altogether. accept_flag
 * '1' is the pending state in which every such interview starts.
 */
async function interview(applicant = w.me, candidate = w.candidate, time: string | null = '2025-03-10 14:30:00'): Promise<number> {
  const { id } = await w.db.insertInto('interview').values({
    candidate_id: candidate, applicant_id: applicant, employee_id: w.staff, interview_time: time, accept_flag: '1', create_time: '2025-03-02 10:00:00',
  }).returning('id').executeTakeFirstOrThrow()
  return id
}
/**
 * Reads the column itself: an expired interview is listed as '4' while its row still holds '1'.
 */
const flagOf = async (id: number) => (await w.db.selectFrom('interview').select('accept_flag').where('id', '=', id).executeTakeFirstOrThrow()).accept_flag

describe('candidate/dealInterview', () => {
  it('accepts a pending interview once; the second answer is refused and changes nothing', async () => {
    const id = await interview()
    const first = await w.get('candidate/dealInterview', { interview_id: id, candidate_id: w.candidate, type: 1 })
    expect(first).toMatchObject({ result: '1', message: '已接受面试邀请' })
    expect(await flagOf(id)).toBe('2')
    // The second answer is the opposite one, so a flag that stays '2' proves that the first was
    // not overwritten.
    const again = await w.get('candidate/dealInterview', { interview_id: id, candidate_id: w.candidate, type: 2 })
    expect(again.result).toBe('0')
    expect(await flagOf(id)).toBe('2')
  })

  it('answers two simultaneous answers with exactly one success', async () => {
    const id = await interview()
    // One accepts and one refuses at the same time. Either may win, hence the sorted results.
    const answers = await Promise.all([1, 2].map((type) => w.get('candidate/dealInterview', { interview_id: id, candidate_id: w.candidate, type })))
    expect(answers.map((a) => a.result).sort()).toEqual(['0', '1'])
  })

  // Parameters and tokens are functions because the table is built before beforeEach assigns w.
  it.each([
    ['another applicant\'s session', () => ({ candidate_id: w.candidate, type: 2 }), () => w.otherToken],
    ['a candidate id that is not the interview\'s', () => ({ candidate_id: w.candidate + 100, type: 2 }), () => w.myToken],
    ['no session', () => ({ candidate_id: w.candidate, type: 2 }), () => null],
    ['an unknown type', () => ({ candidate_id: w.candidate, type: 3 }), () => w.myToken],
  ])('refuses %s and leaves the interview pending', async (_name, params, token) => {
    const id = await interview()
    const r = await w.get('candidate/dealInterview', { interview_id: id, ...params() }, token())
    expect(r.result).toBe('0')
    // A refused result alone would not show that nothing was written, so the row is checked as
    // well.
    expect(await flagOf(id)).toBe('1')
  })
})

describe('an interview whose time has passed', () => {
  const listed = async () => (await w.get('candidate/queryInterviewinfo', { applicant_id: w.me, curPage: 1 })).interviewlist as { id: number; accept_flag: string }[]

  it('is listed as expired and can no longer be answered; an answer given in time stays as given', async () => {
    // The clock stands at 2025-03-01 10:00.
    const past = await interview(w.me, w.candidate, '2025-03-01 09:59:00')
    // Exactly the clock's minute: this pins down that an interview counts as past from its start
    // time on, not a minute later.
    const atTheMinute = await interview(w.me, w.candidate, '2025-03-01 10:00:00')
    const later = await interview(w.me, w.candidate, '2025-03-01 10:01:00')
    const flags = async () => Object.fromEntries((await listed()).map((i) => [i.id, i.accept_flag]))
    // One minute on either side of the clock gives different states: 09:59 and 10:00 are shown as
    // '4', 10:01 is still '1'.
    expect(await flags()).toEqual({ [past]: '4', [atTheMinute]: '4', [later]: '1' })
    for (const id of [past, atTheMinute]) {
      const r = await w.get('candidate/dealInterview', { interview_id: id, candidate_id: w.candidate, type: 1 })
      expect(r).toMatchObject({ result: '0', message: '该面试时间已过，不能再答复' })
      // Neither listing nor the refused answer writes the expired state into the row.
      expect(await flagOf(id)).toBe('1')
    }
    expect(await w.get('candidate/dealInterview', { interview_id: later, candidate_id: w.candidate, type: 2 })).toMatchObject({ result: '1' })
    // An hour moves the clock to 11:00, beyond the 10:01 of the remaining interview.
    w.advance(60 * 60_000)
    // Once the time has passed, the answer given in time still shows, and is still final.
    expect((await flags())[later]).toBe('3')
    // Accepting after having refused fails too, and the next line confirms that the stored '3'
    // survives.
    expect(await w.get('candidate/dealInterview', { interview_id: later, candidate_id: w.candidate, type: 1 })).toMatchObject({ result: '0' })
    expect(await flagOf(later)).toBe('3')
  })
})

describe('candidate/queryInterviewinfo', () => {
  it('lists the applicant\'s interviews with position, company and delivery', async () => {
    // With no time set, the interview is listed with an empty time and stays '1', since nothing
    // can have expired.
    await interview(w.me, w.candidate, null)
    const r = await w.get('candidate/queryInterviewinfo', { applicant_id: w.me, curPage: 1 })
    expect(r.count).toBe(1)
    expect((r.interviewlist as unknown[])[0]).toMatchObject({
      accept_flag: '1', interview_time: '', candidate: { id: w.candidate },
      positioninfo: { position_name: '职位1' }, companyinfo: { company_full_name: '上海星辰科技有限公司' },
    })
    // The query names w.me but the token is another applicant's, and none of w.me's interviews
    // come back.
    expect(await w.get('candidate/queryInterviewinfo', { applicant_id: w.me }, w.otherToken)).toMatchObject({ count: 0, interviewlist: [] })
  })
})

describe('where an interview is held', () => {
  it('is taken from the staff member when scheduling and shown with the interview; a place past its length is refused', async () => {
    // 101 characters, one more than the message allows.
    const long = await w.staffPost('scheduleInterview', { candidate_id: w.candidate, interview_time: '2025-04-01 15:00', place: '会'.repeat(101) })
    expect(long.json).toMatchObject({ result: '0', message: '面试地点不能超过100字' })
    // The blanks around the place are there to show that it is stored trimmed.
    const r = await w.staffPost('scheduleInterview', { candidate_id: w.candidate, interview_time: '2025-04-01 15:00', place: '  公司三楼会议室 ' })
    expect(r.json.result).toBe('1')
    const [listed] = (await w.get('candidate/queryInterviewinfo', { applicant_id: w.me, curPage: 1 })).interviewlist as Record<string, unknown>[]
    // The time was sent without seconds and comes back with ':00' added; create_time is the
    // world's clock.
    expect(listed).toMatchObject({ interview_time: '2025-04-01 15:00:00', interview_place: '公司三楼会议室', create_time: '2025-03-01 10:00:00' })
  })
})
