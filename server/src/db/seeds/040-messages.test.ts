/*
 * Builds one world with all seeds applied and reads the demo applicant's data back, mostly through
 * the endpoints, so a failure can come from the seeded rows or from the query that returns them.
 * Both tests share that world. The second test builds another world and compares tables directly
 * in the two databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../index.js'
import { createWorld, type World } from '../../../test/world.js'

let w: World
beforeAll(async () => { w = await createWorld({ seed: 'all' }) }, 60_000)
afterAll(() => w.close())

// The demo applicant is id 1.
const get = (endpoint: string, params: Record<string, string>) => w.get(endpoint, params)

describe('the messages demo data', () => {
  it('gives the demo applicant unread conversations, invitations, interviews in every state and both kinds of messages', async () => {
    const chats = (await get('chatinfo/queryChatAtApp', { applicant_id: '1' })).chatlist as { unread_count: number; last_message: string }[]
    // The seed opens up to four conversations for this applicant, one per script, and three of
    // those scripts end in unread staff lines. The limits here and below sit under those numbers,
    // so a script can change without breaking the test.
    expect(chats.length).toBeGreaterThanOrEqual(3)
    expect(chats.filter((c) => c.unread_count > 0).length).toBeGreaterThanOrEqual(2)
    expect(chats.every((c) => c.last_message !== '')).toBe(true)
    // Every invitation is listed with its state: waiting, joined and refused.
    expect((await get('chatinfo/queryInvitation', { applicant_id: '1', curPage: '1' })).count).toBe(3)
    const interviews = (await get('candidate/queryInterviewinfo', { applicant_id: '1', curPage: '1' })).interviewlist as { accept_flag: string; positioninfo: unknown }[]
    // Comparing sets ignores order and repeats: the seed plans two interviews with flag 1, one
    // with 2 and one with 3.
    expect(new Set(interviews.map((i) => i.accept_flag))).toEqual(new Set(['1', '2', '3']))
    expect(interviews.every((i) => i.positioninfo)).toBe(true)
    const messages = (await get('message/queryMyMessages', { applicant_id: '1', curPage: '1' })).messagelsit as { message_type: string }[]
    expect(new Set(messages.map((m) => m.message_type))).toEqual(new Set(['1', '6']))
    // Counted from the first page only, so the sum below holds while all pending interviews fit on
    // that page.
    const pendingInterviews = interviews.filter((i) => i.accept_flag === '1').length
    // The 1 is the single invitation seeded with state 1; the joined and refused ones do not
    // count. With two pending interviews the endpoint must answer 3.
    expect(await get('chatinfo/queryInvitationAndInterviewinfoCount', { applicant_id: '1' })).toEqual({ count: 1 + pendingInterviews })
  })

  it('is the same on every fresh database', async () => {
    const again = await createWorld({ seed: 'all' })
    // Ordering by id compares rows in the order they were inserted. The waiting invitation and the
    // pending interview with a time are dated from the moment of seeding, so both worlds must
    // format that moment alike for the dumps to match.
    const dump = (d: Db) => Promise.all([
      d.selectFrom('chat_record').select(['applicant_id', 'employee_id', 'chat_content', 'type', 'create_time', 'read_flag']).orderBy('id').execute(),
      d.selectFrom('interview_invitation').select(['room', 'state']).orderBy('id').execute(),
      d.selectFrom('interview').select(['candidate_id', 'accept_flag', 'interview_time']).orderBy('id').execute(),
    ])
    expect(await dump(again.db)).toEqual(await dump(w.db))
    await again.close()
  }, 60_000)
})
