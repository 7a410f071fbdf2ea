/*
 * Exercises the detail and list endpoints for an applicant's system messages by calling them
 * through the fixture world and then reading the tables behind them. The tests seed invitations
 * directly in the database, request them over `w.get`, and compare both the answer and the stored
 * read flag. Ratings are made through the rating endpoint, so the rated mark is tested across the
 * two modules. A new world is built before each test and closed after it, so ids and unread counts
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyingWorld, type ApplyingWorld } from '../../test/fixtures.js'

let w: ApplyingWorld
beforeEach(async () => { w = await applyingWorld() })
afterEach(async () => { await w.close() })

/**
 * Inserts an unread type 6 message from the first company straight into the table and returns its
 * id. Pass null as the position for an invitation that names none.
 */
const message = async (applicantId: number, positionId: number | null) => (await w.db.insertInto('message').values({
  applicant_id: applicantId, company_id: w.companies[0], employee_id: null, position_id: positionId, type: '6',
  title: '面试评价邀请', content: '请对本次面试进行评价。', create_time: '2025-03-02 10:00:00', read_flag: 0,
}).returning('id').executeTakeFirstOrThrow()).id

describe('message/queryMessagesDetail', () => {
  it("answers the applicant's own invitation with its position and company, and marks it read", async () => {
    const id = await message(w.me, w.positions[0])
    const answer = await w.get('message/queryMessagesDetail', { meesage_id: id })
    expect(answer.messageinfo).toMatchObject({
      id, type: '6', title: '面试评价邀请', evaluate_flag: 0,
      positioninfo: { id: w.positions[0], position_name: '职位1-1', min_salary: 8, max_salary: 12 },
      companyinfo: { id: w.companies[0], company_full_name: '测试公司1', company_logo: '/logos/c1.svg' },
    })
    // The answer's own read flag is a constant 1 in the handler, so only the stored row can show
    // that the update ran.
    const row = await w.db.selectFrom('message').select('read_flag').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.read_flag).toBe(1)
  })

  it('leaves out the position of an invitation without one', async () => {
    const id = await message(w.me, null)
    const info = (await w.get('message/queryMessagesDetail', { meesage_id: id })).messageinfo as Record<string, unknown>
    // The key must be absent, not null: the handler adds it only after a position was found.
    expect(info).not.toHaveProperty('positioninfo')
    expect(info.companyinfo).toMatchObject({ id: w.companies[0] })
  })

  it('tells a rated invitation', async () => {
    const id = await message(w.me, w.positions[0])
    // Goes through the real endpoint because the flag is derived from a `company_comment` row
    // carrying this message id, not from a column of the message.
    await w.get('position/releaseCompanyComment', {
      message_id: id, company_id: w.companies[0], applicant_id: w.me, comment_content: '好', authenticity: 5, professional: 5, environment: 5,
    })
    expect((await w.get('message/queryMessagesDetail', { meesage_id: id })).messageinfo).toMatchObject({ evaluate_flag: 1 })
  })

  it("answers another applicant's message exactly as one that does not exist, and leaves it unread", async () => {
    const theirs = await message(w.other, w.positions[0])
    const foreign = await w.get('message/queryMessagesDetail', { meesage_id: theirs })
    // Exact equality matters: any extra field or other wording would reveal that the id exists.
    expect(foreign).toEqual({ result: '0', message: '该消息不存在' })
    for (const meesage_id of ['99999', '', 'abc']) {
      expect(await w.get('message/queryMessagesDetail', { meesage_id })).toEqual(foreign)
    }
    expect(await w.get('message/queryMessagesDetail', { meesage_id: theirs }, null)).toEqual({ result: '0', message: '登录已失效，请重新登录', session: 'lost' })
    // The refusal is thrown before the update, so asking for someone else's message must not mark
    // it read for its owner.
    const row = await w.db.selectFrom('message').select('read_flag').where('id', '=', theirs).executeTakeFirstOrThrow()
    expect(row.read_flag).toBe(0)
  })
})

describe('message/queryMyMessages', () => {
  const list = async (curPage = 1) => w.get('message/queryMyMessages', { applicant_id: w.me, curPage })
  // Takes the unread number from the chat request, so the tests can compare it with what the list
  // reports.
  const footerCount = async () => (await w.get('chatinfo/queryChatAtApp', { applicant_id: w.me })).message_unread

  it('names the sending company, tells a rated invitation, and counts the unread ones until a page of them has been seen', async () => {
    const rated = await message(w.me, w.positions[0])
    const open = await message(w.me, w.positions[0])
    await w.get('position/releaseCompanyComment', {
      message_id: rated, company_id: w.companies[0], applicant_id: w.me, comment_content: '好', authenticity: 5, professional: 5, environment: 5,
    })
    // Belongs to the other applicant, so it must show up neither in the rows nor in the counts
    // below.
    await message(w.other, null)
    // Rating reads its message; the other one is still new, and the footer's request counts it.
    expect(await footerCount()).toBe(1)
    // The count is taken after the listing has marked its rows read, hence 0, while the rows keep
    // the flag they had before.
    const first = await list()
    expect(first.unread_count).toBe(0)
    const rows = first.messagelsit as { id: number; read_flag: number; evaluate_flag: number; companyinfo: { company_full_name: string } }[]
    expect(rows.map((m) => [m.id, m.read_flag, m.evaluate_flag, m.companyinfo.company_full_name]).sort()).toEqual([
      [rated, 1, 1, '测试公司1'], [open, 0, 0, '测试公司1'],
    ].sort())
    expect(await footerCount()).toBe(0)
    // The second listing shows the effect of the first: the open message went from 0 to 1.
    expect(((await list()).messagelsit as { read_flag: number }[]).map((m) => m.read_flag)).toEqual([1, 1])
  })
})
