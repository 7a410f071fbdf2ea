/*
 * Tests delivering a resume, following companies, rating an interview and listing collected
 * positions, from the request down to the rows stored. A test typically sends a request as the
 * fixture's applicant, compares the answer's exact text, and then reads the table to prove that a
 * refusal wrote nothing. Passing `w.otherToken` or null as the third argument sends the request as
 * another applicant or without a session. Each test gets a new world, so the row counts start from
 * the fixture's own data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyingWorld, type ApplyingWorld } from '../../test/fixtures.js'

let w: ApplyingWorld
beforeEach(async () => { w = await applyingWorld() })
afterEach(async () => { await w.close() })

/**
 * Reads the stored deliveries directly, because the answer to a delivery holds only a result and a
 * message.
 */
const deliveries = (applicantId: number) =>
  w.db.selectFrom('candidate').selectAll().where('applicant_id', '=', applicantId).execute()

describe('position/sendResume', () => {
  it('creates a delivery in state 1 with the chosen videos in the order sent, once', async () => {
    // The videos are sent as v3 then v1 and v2 is left out, so a handler that sorted the ids or
    // stored all the applicant's videos would fail here.
    const [v1, v2, v3] = w.myInterview
    const first = await w.get('position/sendResume', {
      applicant_id: w.me, position_id: w.positions[0], video_id: `${v3},${v1}`, report_flag: 0,
    })
    expect(first).toMatchObject({ result: '1', message: '简历投递成功' })
    const rows = await deliveries(w.me)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ position_id: w.positions[0], state: '1', video_ids: `${v3},${v1}`, report_flag: '0' })

    // The repeat names a different video on purpose: the checks after it show that the refused
    // request neither adds a row nor replaces the videos of the first delivery.
    const again = await w.get('position/sendResume', {
      applicant_id: w.me, position_id: w.positions[0], video_id: String(v2), report_flag: 0,
    })
    expect(again).toEqual({ result: '0', message: '您已投递过该职位，请勿重复投递' })
    expect(await deliveries(w.me)).toHaveLength(1)
    expect((await deliveries(w.me))[0].video_ids).toBe(`${v3},${v1}`)
  })

  // The second column picks the state to set up: null means no assessment row, an empty text means
  // a row without a completion time, and a time means a finished one. The third is the flag
  // expected in the delivery, the fourth the answer's text. The delivery itself succeeds in all
  // three cases.
  it.each([
    ['never registered for the assessment', null, '0', '简历投递成功，您尚未完成性格测评，测评报告未发送'],
    ['registered but not finished', '', '0', '简历投递成功，您尚未完成性格测评，测评报告未发送'],
    ['finished', '2025-02-20 10:00:00', '1', '简历投递成功'],
  ])('sends the report only when one exists: assessment %s', async (_case, completed, flag, message) => {
    // Null skips the insert altogether. For the unfinished case `completed || null` turns the
    // empty text into a null completion time, and the scores stay null with it.
    if (completed !== null) {
      await w.db.insertInto('assessment_user').values({
        user_name: '13800000001', token: 'tok', create_time: '2025-02-20 09:00:00', answers: null, completed_time: completed || null, scores: completed ? '{}' : null,
      }).execute()
    }
    // Another applicant's finished report counts for nobody else.
    await w.db.insertInto('assessment_user').values({ user_name: '13800000002', token: 'tok2', create_time: '2025-02-20 09:00:00', answers: null, completed_time: '2025-02-20 10:00:00', scores: '{}' }).execute()
    // The report is asked for in each case, so the difference in the outcome comes from the
    // assessment alone.
    const answer = await w.get('position/sendResume', { applicant_id: w.me, position_id: w.positions[0], video_id: '', report_flag: 1 })
    expect(answer).toEqual({ result: '1', message })
    // The stored flag records whether a report went along, not whether it was requested: the first
    // two cases ask with 1 and store 0.
    expect((await deliveries(w.me))[0].report_flag).toBe(flag)
  })

  // The blank case shows that the name is trimmed before it is judged; a plain check for an empty
  // text would let two spaces through.
  it.each([['no name', null], ['a blank name', '  ']])('refuses a resume with %s and delivers nothing', async (_case, name) => {
    await w.db.updateTable('resume').set({ name }).where('applicant_id', '=', w.me).execute()
    const answer = await w.get('position/sendResume', { applicant_id: w.me, position_id: w.positions[0], video_id: '', report_flag: 0 })
    expect(answer).toEqual({ result: '0', message: '您的简历还没有填写姓名，请先完善简历再投递' })
    expect(await deliveries(w.me)).toHaveLength(0)
  })

  // An empty video list is a valid choice, stored as an empty text, and differs from a malformed
  // list, which is refused.
  it('accepts a delivery without videos and without the report', async () => {
    const answer = await w.get('position/sendResume', { applicant_id: w.me, position_id: w.positions[1], video_id: '', report_flag: 0 })
    expect(answer.result).toBe('1')
    expect((await deliveries(w.me))[0]).toMatchObject({ video_ids: '', report_flag: '0', state: '1' })
  })

  // The parameters are functions because the table is built while the tests are being collected,
  // before `beforeEach` has given `w` a value. Calling them inside the test reads the ids of the
  // current world.
  it.each([
    ['a talent video', () => `${w.myInterview[0]},${w.myTalent}`],
    ["another applicant's interview video", () => String(w.otherInterview)],
    ['a video that does not exist', () => '99999'],
    ['a malformed list', () => `${w.myInterview[0]},abc`],
    ['a list with a gap', () => `${w.myInterview[0]},,${w.myInterview[1]}`],
  ])('refuses %s and delivers nothing', async (_case, videoIds) => {
    // In the first case one of two ids is the applicant's own interview video; a single bad id
    // must refuse the whole delivery instead of being dropped from it.
    const answer = await w.get('position/sendResume', { applicant_id: w.me, position_id: w.positions[0], video_id: videoIds(), report_flag: 0 })
    expect(answer.result).toBe('0')
    // The pattern fits both refusals about videos, the one for a list that cannot be used and the
    // one for videos not found, so this test does not tell which check caught the value.
    expect(answer.message).toMatch(/面试视频/)
    expect(await deliveries(w.me)).toHaveLength(0)
  })

  // The repeat has to go before the ownership check, which compares the number of ids with the
  // number of rows found: three ids against two rows would refuse a valid choice.
  it('keeps a repeated video once, in its first place', async () => {
    const [v1, v2] = w.myInterview
    await w.get('position/sendResume', { applicant_id: w.me, position_id: w.positions[0], video_id: `${v2},${v1},${v2}`, report_flag: 0 })
    expect((await deliveries(w.me))[0].video_ids).toBe(`${v2},${v1}`)
  })

  // Each case replaces one field of an otherwise valid request. An id that is well formed but
  // unknown gets the same text as one that cannot be read, though the first is refused by the
  // handler's lookup and the others by the parameter rule.
  it.each([
    ['a position that does not exist', { position_id: 99999 }, '该职位不存在或已下线'],
    ['an empty position id', { position_id: '' }, '该职位不存在或已下线'],
    ['a malformed position id', { position_id: '1 or 1=1' }, '该职位不存在或已下线'],
    ['a report flag other than 0 or 1', { report_flag: 'yes' }, '测试报告选项不正确'],
  ])('refuses %s', async (_case, params, message) => {
    // `params` is spread last so that its value wins over the valid `position_id` given before it.
    const answer = await w.get('position/sendResume', { applicant_id: w.me, position_id: w.positions[0], video_id: '', ...params })
    expect(answer).toEqual({ result: '0', message })
    expect(await deliveries(w.me)).toHaveLength(0)
  })

  // Both requests name this applicant's id, so the refusal depends on the session and not on the
  // parameters. Without a session the answer also carries `session: 'lost'`, which the request
  // made with another applicant's session lacks.
  it("refuses to deliver in another applicant's name or without a session", async () => {
    const asOther = await w.get('position/sendResume', { applicant_id: w.me, position_id: w.positions[0], video_id: String(w.myInterview[0]) }, w.otherToken)
    const anonymous = await w.get('position/sendResume', { applicant_id: w.me, position_id: w.positions[0] }, null)
    expect(asOther).toEqual({ result: '0', message: '登录已失效，请重新登录' })
    expect(anonymous).toEqual({ ...asOther, session: 'lost' })
    // The whole table is read without a filter, so a delivery stored under either applicant would
    // be noticed.
    expect(await w.db.selectFrom('candidate').selectAll().execute()).toHaveLength(0)
  })
})

describe('following companies', () => {
  // Reads the follows of all applicants, so a row written under the wrong one also counts.
  const follows = () => w.db.selectFrom('company_attention').selectAll().execute()

  // The four requests depend on their order: each one meets the state left by the one before. The
  // row counts of 1 and then 0 show that the refused repeats changed nothing.
  it('follows once, refuses a second follow, unfollows once and refuses a second unfollow', async () => {
    const c = w.companies[0]
    expect(await w.get('position/attentionCompany', { applicant_id: w.me, company_id: c })).toEqual({ result: '1', message: '关注成功' })
    expect(await w.get('position/attentionCompany', { applicant_id: w.me, company_id: c }))
      .toEqual({ result: '0', message: '您已关注该公司，请勿重复关注' })
    expect(await follows()).toHaveLength(1)
    expect(await w.get('company/cancelAttentionCompany', { applicant_id: w.me, company_id: c })).toEqual({ result: '1', message: '取消关注成功' })
    expect(await w.get('company/cancelAttentionCompany', { applicant_id: w.me, company_id: c }))
      .toEqual({ result: '0', message: '您尚未关注该公司' })
    expect(await follows()).toHaveLength(0)
  })

  // The number 99999 passes the id rule and fails the lookup, while the other two fail the rule
  // itself; the caller sees one and the same answer.
  it('refuses to follow a company that does not exist or a malformed id', async () => {
    for (const company_id of [99999, 'x', '']) {
      expect(await w.get('position/attentionCompany', { applicant_id: w.me, company_id })).toEqual({ result: '0', message: '该公司不存在' })
    }
    expect(await follows()).toHaveLength(0)
  })

  it("cannot unfollow or follow for another applicant", async () => {
    // A real follow comes first, so that the foreign unfollow has a row it could wrongly delete.
    await w.get('position/attentionCompany', { applicant_id: w.me, company_id: w.companies[0] })
    const unfollow = await w.get('company/cancelAttentionCompany', { applicant_id: w.me, company_id: w.companies[0] }, w.otherToken)
    // Uses a second company, since following the first again could be refused as a duplicate and
    // would prove nothing about the session.
    const follow = await w.get('position/attentionCompany', { applicant_id: w.me, company_id: w.companies[1] }, w.otherToken)
    expect(unfollow).toEqual({ result: '0', message: '登录已失效，请重新登录' })
    expect(follow).toEqual(unfollow)
    expect((await follows()).map((f) => [f.applicant_id, f.company_id])).toEqual([[w.me, w.companies[0]]])
  })

  // Ten companies are added to the fixture's three, which makes 13 follows: pages of 10 and 3
  // rows, and a third page past the end.
  it('pages the followed companies by 10 with their total and company records', async () => {
    const extra: number[] = []
    for (let i = 0; i < 10; i++) {
      extra.push((await w.db.insertInto('company').values({
        company_full_name: `追加公司${i}`, company_nature: '1', company_welfare: '["年终奖"]', address_lat: 0, address_lng: 0,
        company_video: '[]', company_picture: '[]', create_time: '2025-03-01 10:00:00',
      }).returning('id').executeTakeFirstOrThrow()).id)
    }
    for (const c of [...w.companies, ...extra]) await w.get('position/attentionCompany', { applicant_id: w.me, company_id: c })
    // The other applicant follows a company that is also in this list; the total must stay at 13
    // and not become 14.
    await w.get('position/attentionCompany', { applicant_id: w.other, company_id: w.companies[0] }, w.otherToken)

    const p1 = await w.get('company/querySupportCompany', { applicant_id: w.me, curPage: 1 })
    const p2 = await w.get('company/querySupportCompany', { applicant_id: w.me, curPage: 2 })
    // A page past the end is no error: it has no rows but still gives the full total.
    const p3 = await w.get('company/querySupportCompany', { applicant_id: w.me, curPage: 3 })
    expect([p1.count, p2.count, p3.count]).toEqual([13, 13, 13])
    const rows = [...(p1.bwl as Record<string, Record<string, unknown>>[]), ...(p2.bwl as Record<string, Record<string, unknown>>[])]
    expect([(p1.bwl as unknown[]).length, (p2.bwl as unknown[]).length, (p3.bwl as unknown[]).length]).toEqual([10, 3, 0])
    // Thirteen distinct ids in thirteen rows prove that no company was repeated or skipped where
    // the pages meet.
    expect(new Set(rows.map((r) => r.companyinfo.id)).size).toBe(13)
    const first = rows.find((r) => r.companyinfo.id === w.companies[0])!
    // The welfare is stored as JSON text, as the inserts above show, and must arrive as a list.
    // The follow flag is 1 because these are companies the applicant follows.
    expect(first.companyinfo).toMatchObject({ company_full_name: '测试公司1', company_logo: '/logos/c1.svg', company_welfare: ['五险一金', '双休'], check_attent_flag: 1 })

    // Even when refused, the answer keeps `count` and an empty `bwl`, so a reader of the list
    // finds the fields it expects.
    const foreign = await w.get('company/querySupportCompany', { applicant_id: w.me, curPage: 1 }, w.otherToken)
    expect(foreign).toMatchObject({ result: '0', count: 0, bwl: [] })
  })
})

describe('rating an interview', () => {
  let messageId: number
  // Runs after the file's outer `beforeEach`, so `w` is already the new world when the invitation
  // is stored in it.
  beforeEach(async () => {
    messageId = (await w.db.insertInto('message').values({
      applicant_id: w.me, company_id: w.companies[0], employee_id: null, position_id: w.positions[0], type: '6',
      title: '面试评价', content: '请评价', create_time: '2025-03-02 10:00:00', read_flag: 0,
    }).returning('id').executeTakeFirstOrThrow()).id
  })
  // Builds a valid rating with single fields replaced by `over`. It is a function because
  // `messageId` has no value until the setup has run.
  const rating = (over: Record<string, string | number> = {}) => ({
    message_id: messageId, company_id: w.companies[0], applicant_id: w.me, comment_content: '面试官很专业',
    authenticity: 4, professional: 5, environment: 3, ...over,
  })
  const comments = () => w.db.selectFrom('company_comment').selectAll().execute()

  it('stores a rating once per invitation', async () => {
    expect(await w.get('position/releaseCompanyComment', rating())).toEqual({ result: '1', message: '评价成功' })
    expect(await comments()).toMatchObject([{ applicant_id: w.me, company_id: w.companies[0], message_id: messageId, authenticity: 4, professional: 5, environment: 3, comment_content: '面试官很专业' }])
    // The second rating has a different text, so the refusal rests on the invitation having been
    // rated and not on the content being equal.
    expect(await w.get('position/releaseCompanyComment', rating({ comment_content: '再来一次' })))
      .toEqual({ result: '0', message: '您已评价过本次面试' })
    expect(await comments()).toHaveLength(1)
  })

  // Each case breaks one field and leaves the rest valid, so the expected text names exactly the
  // rule that refused it. The stars are tried just outside both ends, as a fraction, as a word and
  // left empty; 501 characters is one over the limit of 500. Company 99999 is refused for
  // differing from the invitation's company, not for being unknown.
  it.each([
    ['genuineness 0', { authenticity: 0 }, '请选择真实星级（1到5星）'],
    ['genuineness 6', { authenticity: 6 }, '请选择真实星级（1到5星）'],
    ['professionalism missing', { professional: '' }, '请选择专业星级（1到5星）'],
    ['professionalism 4.5', { professional: '4.5' }, '请选择专业星级（1到5星）'],
    ['environment -1', { environment: -1 }, '请选择环境星级（1到5星）'],
    ['environment as a word', { environment: 'five' }, '请选择环境星级（1到5星）'],
    ['an empty comment', { comment_content: '' }, '请输入评价内容'],
    ['a comment of 501 characters', { comment_content: '好'.repeat(501) }, '评价内容不能超过500字'],
    ['another company than the interview\'s', { company_id: 99999 }, '评价的公司与面试不符'],
    ['an unknown message', { message_id: 99999 }, '该面试评价邀请不存在'],
  ])('refuses %s', async (_case, over, message) => {
    expect(await w.get('position/releaseCompanyComment', rating(over))).toEqual({ result: '0', message })
    expect(await comments()).toHaveLength(0)
  })

  // The handler compares with the empty text without trimming, so three spaces pass and are stored
  // unchanged.
  it('keeps a comment of blanks, which the app sends as a comment', async () => {
    expect(await w.get('position/releaseCompanyComment', rating({ comment_content: '   ' }))).toEqual({ result: '1', message: '评价成功' })
    expect(await comments()).toMatchObject([{ message_id: messageId, comment_content: '   ' }])
  })

  // Both ends of the range are allowed, which the cases with 0 and 6 alone would not show.
  it('accepts the bounds 1 and 5', async () => {
    expect((await w.get('position/releaseCompanyComment', rating({ authenticity: 1, professional: 5, environment: 1 }))).result).toBe('1')
  })

  it('refuses a message that is not a rating invitation', async () => {
    // The invitation still exists and is the applicant's own; changing its type alone must be
    // enough for the refusal.
    await w.db.updateTable('message').set({ type: '1' }).where('id', '=', messageId).execute()
    expect(await w.get('position/releaseCompanyComment', rating())).toEqual({ result: '0', message: '该面试评价邀请不存在' })
  })

  it("refuses to rate with another applicant's invitation, as if it did not exist", async () => {
    // Here the applicant id matches the session, so the request gets past the ownership rule and
    // it is the handler's own filter on the message's applicant that finds nothing.
    const asOther = await w.get('position/releaseCompanyComment', rating({ applicant_id: w.other }), w.otherToken)
    expect(asOther).toEqual({ result: '0', message: '该面试评价邀请不存在' })
    // This one names an applicant other than the session's and is stopped earlier, hence the
    // different text.
    const inMyName = await w.get('position/releaseCompanyComment', rating(), w.otherToken)
    expect(inMyName).toEqual({ result: '0', message: '登录已失效，请重新登录' })
    expect(await comments()).toHaveLength(0)
  })
})

describe('position/queryPositionCollection', () => {
  it("pages the applicant's own collection by 10 with the total and the positions' companies", async () => {
    // Some existing employee is enough: it supplies a valid employee and company for the added
    // positions.
    const more = await w.db.selectFrom('employee').select(['id', 'company_id']).executeTakeFirstOrThrow()
    // The fixture's positions come first and six are added, giving the 12 rows expected below.
    const ids = [...w.positions]
    for (let i = 0; i < 6; i++) {
      ids.push((await w.db.insertInto('position').values({
        company_id: more.company_id, employee_id: more.id, position_name: `追加职位${i}`, min_salary: 5, max_salary: 9,
        job_nature: '2', education_require: '0', work_experience: '0', create_time: '2025-03-01 10:00:00', work_address: '',
        interview_count: 0, position_description: '', job_require: '', position_lightspot: '[]', positioncategory_id: null,
      }).returning('id').executeTakeFirstOrThrow()).id)
    }
    // The minutes run from 10 to 21, so the times have equal length, differ from one another and
    // sort as text in the order of insertion. Starting at 0 would break that, because the number
    // is not padded.
    let minute = 10
    for (const id of ids) {
      await w.db.insertInto('position_collection').values({ applicant_id: w.me, position_id: id, create_time: `2025-03-05 10:${minute++}:00` }).execute()
    }
    // Later than the rest and owned by the other applicant: it would come first on page 1 and
    // raise the total to 13 if the list were not limited to the session's applicant.
    await w.db.insertInto('position_collection').values({ applicant_id: w.other, position_id: ids[0], create_time: '2025-03-05 11:00:00' }).execute()

    const p1 = await w.get('position/queryPositionCollection', { applicant_id: w.me, curPage: 1 })
    const p2 = await w.get('position/queryPositionCollection', { applicant_id: w.me, curPage: 2 })
    expect([p1.count, p2.count]).toEqual([12, 12])
    const l1 = p1.positioncollectionlist as { positioninfo: Record<string, unknown> }[]
    const l2 = p2.positioncollectionlist as { positioninfo: Record<string, unknown> }[]
    expect([l1.length, l2.length]).toEqual([10, 2])
    // newest first, no row twice
    expect([...l1, ...l2].map((r) => r.positioninfo.id)).toEqual([...ids].reverse())
    // The last row of the second page is the oldest entry, so it holds the first fixture position,
    // whose details are known.
    expect(l2[1].positioninfo).toMatchObject({
      id: ids[0], position_name: '职位1-1', min_salary: 8, max_salary: 12, job_nature: '1', education_require: '3',
      iscollection: 1, isdelivery: 0, position_lightspot: ['弹性工作'],
      companyinfo: { company_full_name: '测试公司1', company_nature: '1', company_logo: '/logos/c1.svg', company_welfare: ['五险一金', '双休'] },
    })
  })

  // Both positions are collected by this applicant, and each receives one resume, but from
  // different applicants. Only the position that got this applicant's own resume may show 1.
  it('marks the rows whose position has the applicant\'s resume, and only the applicant\'s', async () => {
    const [mine, theirs] = w.positions
    for (const id of [mine, theirs]) {
      await w.db.insertInto('position_collection').values({ applicant_id: w.me, position_id: id, create_time: '2025-03-05 10:00:00' }).execute()
    }
    await w.get('position/sendResume', { applicant_id: w.me, position_id: mine, report_flag: '0', video_id: '' })
    await w.get('position/sendResume', { applicant_id: w.other, position_id: theirs, report_flag: '0', video_id: '' }, w.otherToken)
    const list = (await w.get('position/queryPositionCollection', { applicant_id: w.me, curPage: 1 })).positioncollectionlist as { positioninfo: { id: number; isdelivery: number } }[]
    // Compared by position id and not by row order, since the two entries were stored with the
    // same time.
    expect(Object.fromEntries(list.map((r) => [r.positioninfo.id, r.positioninfo.isdelivery]))).toEqual({ [mine]: 1, [theirs]: 0 })
  })

  // The session is this applicant's in both cases; the id sent is either someone else's or
  // missing, and both must be refused alike.
  it.each([
    ['another applicant', () => ({ applicant_id: w.other, curPage: 1 })],
    ['no applicant', () => ({ curPage: 1 })],
  ])('answers an empty refusal for %s', async (_case, params) => {
    // Gives the other applicant a row, so that an empty list in the answer means it was withheld
    // and not that there was nothing to list.
    await w.db.insertInto('position_collection').values({ applicant_id: w.other, position_id: w.positions[0], create_time: '2025-03-05 11:00:00' }).execute()
    expect(await w.get('position/queryPositionCollection', params())).toEqual({ result: '0', message: '登录已失效，请重新登录', count: 0, positioncollectionlist: [] })
  })

  // Zero, a negative number, a word and a fraction each get a stated refusal, with the empty list
  // fields still present, instead of being taken as page 1.
  it.each(['0', '-1', 'abc', '1.5'])('refuses the page %s without failing', async (curPage) => {
    expect(await w.get('position/queryPositionCollection', { applicant_id: w.me, curPage }))
      .toEqual({ result: '0', message: '页码不正确', count: 0, positioncollectionlist: [] })
  })
})

describe('bad parameters', () => {
  const endpoints = [
    'position/sendResume', 'position/attentionCompany', 'company/cancelAttentionCompany', 'position/releaseCompanyComment',
    'position/queryPositionCollection', 'company/querySupportCompany', 'candidate/queryCandidateAtApp',
    'message/queryMessagesDetail', 'applicantvedio/queryMyTalent', 'applicant/queryMyNormolInfo',
  ]
  // Long enough to pass any id's length, short enough for the request line budget.
  const hostile = ['999999999999999', '-1', "1' or '1'='1", '１', '1e3', '\u0000', '😀'.repeat(40)]

  // Sends each value to the ten endpoints in turn within a single world, so the tables checked at
  // the end cover the whole run of values.
  it.each(endpoints)('%s refuses them cleanly and changes nothing', async (endpoint) => {
    for (const v of hostile) {
      // One set of parameters serves the different endpoints by putting the value into every field
      // they might read. The applicant id and the comment text stay valid, so that the refusal
      // comes from the bad values and not from a missing owner or an empty comment.
      const answer = await w.get(endpoint, {
        applicant_id: w.me, position_id: v, company_id: v, video_id: v, report_flag: v, message_id: v, meesage_id: v,
        curPage: v, type: v, video_type: v, authenticity: v, professional: v, environment: v, comment_content: '好',
      })
      // The ruled out text is the general "system busy" answer, which would mean the value led to
      // a failure and not to a refusal. The second argument names the endpoint and the value when
      // the check fails.
      expect(answer.message, `${endpoint} with ${JSON.stringify(v).slice(0, 20)}`).not.toBe('系统繁忙，请稍后再试')
      // An answer without a `result` passes as well; one that reports success with '1' does not.
      expect(answer.result ?? '0').toBe('0')
    }
    // These are the tables that deliveries, follows and ratings are stored in, so a single
    // accepted value would leave a row here.
    for (const table of ['candidate', 'company_attention', 'company_comment'] as const) {
      expect(await w.db.selectFrom(table).select('id').execute()).toHaveLength(0)
    }
  })
})
