/*
 * Tests the paged list of deliveries: its order, the filter by state, its empty pages and its
 * refusals. `deliver` writes positions and deliveries directly into the database and returns the
 * delivery ids, which the tests compare with what the route answers. `w` is replaced before each
 * test, so counts cover only what that test delivered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyingWorld, type ApplyingWorld } from '../../test/fixtures.js'

let w: ApplyingWorld
beforeEach(async () => { w = await applyingWorld() })
afterEach(async () => { await w.close() })

type Row = { id: number; status: string; positioninfo: { id: number; position_name: string }; companyinfo: { company_logo: string; company_nature: string } }

/** Deliveries of `me` to fresh positions in the given states, oldest first. */
async function deliver(states: string[]): Promise<number[]> {
  // Any existing employee will do; the new positions need an employee and company that belong
  // together.
  const e = await w.db.selectFrom('employee').select(['id', 'company_id']).executeTakeFirstOrThrow()
  const ids: number[] = []
  // The index keeps position names distinct and times rising even when a state occurs several
  // times.
  for (const [i, state] of states.entries()) {
    const { id: p } = await w.db.insertInto('position').values({
      company_id: e.company_id, employee_id: e.id, position_name: `投递职位${i}`, min_salary: 10, max_salary: 15,
      job_nature: '1', education_require: '2', work_experience: '0', create_time: '2025-03-01 10:00:00', work_address: '',
      interview_count: 0, position_description: '', job_require: '', position_lightspot: '[]', positioncategory_id: null,
    }).returning('id').executeTakeFirstOrThrow()
    // Index 0 is stored at 10:10 and index 11 at 10:21, one minute apart, so newest first is
    // exactly the reverse of the returned ids.
    const { id } = await w.db.insertInto('candidate').values({
      applicant_id: w.me, position_id: p, state, video_ids: '', report_flag: '0', create_time: `2025-03-10 10:${String(10 + i).padStart(2, '0')}:00`,
    }).returning('id').executeTakeFirstOrThrow()
    ids.push(id)
  }
  return ids
}

const list = (a: Record<string, unknown>) => a.candidatelist as Row[]

describe('candidate/queryCandidateAtApp', () => {
  it('pages all deliveries by 10, newest first, with their position, company and state', async () => {
    // Twelve deliveries fill one page of 10 and leave 2 for the second, while both pages report
    // the full count of 12.
    const ids = await deliver(['1', '2', '3', '4', '5', '6', '1', '2', '3', '4', '5', '6'])
    const p1 = await w.get('candidate/queryCandidateAtApp', { type: 0, applicant_id: w.me, curPage: 1 })
    const p2 = await w.get('candidate/queryCandidateAtApp', { type: 0, applicant_id: w.me, curPage: 2 })
    expect([p1.count, p2.count]).toEqual([12, 12])
    // Joining the pages shows that no delivery is repeated or lost at the page boundary.
    expect([...list(p1), ...list(p2)].map((r) => r.id)).toEqual([...ids].reverse())
    // The second row of page 2 is the twelfth and oldest delivery, the one made at index 0 with
    // state '1'.
    expect(list(p2)[1]).toMatchObject({
      status: '1',
      positioninfo: { position_name: '投递职位0', job_nature: '1', education_require: '2', min_salary: 10, max_salary: 15 },
      companyinfo: { company_logo: '/logos/c1.svg', company_nature: '1' },
    })
  })

  it.each([
    [2, ['2', '2']],
    [3, ['3']],
    [6, ['6', '6', '6']],
    [4, ['4']],
  ])('lists only the deliveries in state %s for that tab', async (type, states) => {
    // State 2 occurs twice and state 6 three times, so those tabs must return several rows, while
    // 3 and 4 return one each.
    await deliver(['1', '2', '3', '4', '5', '6', '2', '6', '6'])
    const answer = await w.get('candidate/queryCandidateAtApp', { type, applicant_id: w.me, curPage: 1 })
    // The count must follow the filter: tab 2 reports 2, not the 9 deliveries stored.
    expect(answer.count).toBe(states.length)
    expect(list(answer).map((r) => r.status)).toEqual(states)
  })

  it('answers an empty page past the end and an empty list for an applicant without deliveries', async () => {
    await deliver(['1'])
    // A page past the end is no refusal: the count stays 1 and there is no `result` field.
    expect(await w.get('candidate/queryCandidateAtApp', { type: 0, applicant_id: w.me, curPage: 2 })).toEqual({ count: 1, candidatelist: [] })
    expect(await w.get('candidate/queryCandidateAtApp', { type: 0, applicant_id: w.other, curPage: 1 }, w.otherToken)).toEqual({ count: 0, candidatelist: [] })
  })

  it("never shows another applicant's deliveries", async () => {
    await deliver(['1', '2'])
    // The applicant id and the session disagree, which is refused outright even though `w.me` has
    // deliveries.
    const answer = await w.get('candidate/queryCandidateAtApp', { type: 0, applicant_id: w.me, curPage: 1 }, w.otherToken)
    expect(answer).toEqual({ result: '0', message: '登录已失效，请重新登录', count: 0, candidatelist: [] })
  })

  // Covers a number just above the range, one below it, plain text, and text that merely starts
  // with a valid number and must not be read as 2.
  it.each(['7', 'x', '-1', '2 or 1=1'])('refuses the type %s without failing', async (type) => {
    expect(await w.get('candidate/queryCandidateAtApp', { type, applicant_id: w.me, curPage: 1 }))
      .toEqual({ result: '0', message: '投递状态不正确', count: 0, candidatelist: [] })
  })
})
