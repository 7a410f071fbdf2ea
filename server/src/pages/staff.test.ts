/*
 * Drives the staff console's HTTP endpoints against a fixture world and checks both the answer and
 * what the database holds afterwards. One group logs in for real; the others mostly post through
 * the world's helper with a ready session, or with one made for another company's staff member
 * when a refusal is wanted. Reading the candidate row after a refused call shows that the refusal
 * left the delivery as it was. The last two groups cover which applicants a staff member can act
 * on, and how an applicant's privacy settings change what the console shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STAFF_PASSWORD, messagesWorld, type MessagesWorld as World } from '../../test/fixtures.js'
import { STAFF_COOKIE, createStaffSession } from '../chat/staffSession'

let w: World
// Built anew for each test, because tests move the same delivery to other states and then assert
// exact states and counts; in a shared world the results would depend on their order.
beforeEach(async () => { w = await messagesWorld() })
afterEach(async () => { await w.close() })

/**
 * Hands back the raw response, since the tests need its cookies as well as its status and body.
 */
const login = (login_name: string, password: string) => w.app.inject({
  method: 'POST', url: '/staff/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ login_name, password }),
})

describe('console login', () => {
  it('refuses a wrong password or an unknown name without a cookie, and logs in with the right one', async () => {
    // A known name with a wrong password, an unknown name with a password that works for t-hr1,
    // and a known name with an empty one. The correct login follows in the same world, so these
    // failures must not yet lock t-hr1.
    for (const [name, pass] of [['t-hr1', 'wrong'], ['nobody', STAFF_PASSWORD], ['t-hr1', '']]) {
      const r = await login(name, pass)
      expect(r.statusCode).toBeGreaterThanOrEqual(400)
      expect(r.json().result).toBe('0')
      expect(r.cookies.find((c) => c.name === STAFF_COOKIE)).toBeUndefined()
    }
    const r = await login('t-hr1', STAFF_PASSWORD)
    // An exact match: the body holds the result and nothing else, so the session token travels in
    // the cookie, which httpOnly keeps from page scripts.
    expect(r.json()).toEqual({ result: '1' })
    const cookie = r.cookies.find((c) => c.name === STAFF_COOKIE)
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
    // Uses the cookie just issued instead of the world's ready token, which proves that the login
    // opened a session of this very staff member.
    const me = await w.staffPost('me', {}, cookie!.value)
    expect(me.json).toMatchObject({ result: '1', staff: { id: w.staff, employee_name: 'HR1' } })
    // Searching the serialized answer finds the column name at any depth, not just at the top
    // level.
    expect(JSON.stringify(me.json)).not.toContain('password_hash')
  })

  it('locks a login name after repeated wrong passwords', async () => {
    // Ten failures in a row, after which even the correct password gets 429: a locked name is
    // refused whatever password comes with it.
    for (let i = 0; i < 10; i++) await login('t-hr1', 'wrong')
    expect((await login('t-hr1', STAFF_PASSWORD)).statusCode).toBe(429)
  })
})

describe('console endpoints', () => {
  it.each(['me', 'conversations', 'candidates', 'invite', 'changeState', 'sendMessage'])('%s needs a staff session', async (name) => {
    // No token, an invented one, and one that is not a staff session. The body carries fields for
    // several endpoints at once, and the answer must be 401 in every case.
    for (const token of [null, 'forged', w.myToken]) {
      const r = await w.staffPost(name, { applicant_id: w.me, candidate_id: w.candidate, state: '6' }, token)
      expect(r.status).toBe(401)
    }
    // Matters for changeState, which was asked for state 6 three times: a write made ahead of the
    // session check would show here.
    expect((await w.db.selectFrom('candidate').select('state').executeTakeFirstOrThrow()).state).toBe('1')
  })

  it('requires a JSON body, so a form of another site cannot post with the cookie', async () => {
    // The session cookie is valid, so the content type alone is what gets this refused. Browsers
    // let a plain form post to another site without asking first, which they do not for JSON.
    const r = await w.app.inject({
      method: 'POST', url: '/staff/api/changeState', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `candidate_id=${w.candidate}&state=6`, cookies: { [STAFF_COOKIE]: w.staffToken },
    })
    expect(r.statusCode).toBe(415)
    // Now the content type is right and the session valid, but Origin and Host disagree; that is a
    // 403, distinct from the 415 above.
    const cross = await w.app.inject({
      method: 'POST', url: '/staff/api/changeState', headers: { 'content-type': 'application/json', origin: 'https://evil.example', host: 'localhost' },
      payload: JSON.stringify({ candidate_id: w.candidate, state: '6' }), cookies: { [STAFF_COOKIE]: w.staffToken },
    })
    expect(cross.statusCode).toBe(403)
    expect((await w.db.selectFrom('candidate').select('state').executeTakeFirstOrThrow()).state).toBe('1')
  })

  it('changes only its own company\'s deliveries', async () => {
    expect((await w.staffPost('changeState', { candidate_id: w.candidate, state: '5' })).json).toMatchObject({ result: '1', state_name: '录用' })
    expect((await w.staffPost('changeState', { candidate_id: w.candidate, state: '9' })).json.result).toBe('0')
    const theirs = await createStaffSession(w.db, w.otherStaff)
    expect((await w.staffPost('changeState', { candidate_id: w.candidate, state: '6' }, theirs)).json.result).toBe('0')
    // State 5 comes from the first call. Had the unknown code 9 or the other company's 6 been
    // written, it would have replaced it.
    expect((await w.db.selectFrom('candidate').select('state').executeTakeFirstOrThrow()).state).toBe('5')
  })

  it('schedules an interview that the applicant then sees pending, and not a second one while it waits', async () => {
    const r = await w.staffPost('scheduleInterview', { candidate_id: w.candidate, interview_time: '2025-04-01 15:00' })
    expect(r.json.result).toBe('1')
    expect((await w.staffPost('scheduleInterview', { candidate_id: w.candidate, interview_time: '' })).json.result).toBe('0')
    expect((await w.staffPost('scheduleInterview', { candidate_id: w.candidate, interview_time: '2025-02-30 10:00' })).json.result).toBe('0')
    // Read back through the applicant's own endpoint. The array match also fixes the length, so
    // exactly one interview exists, and the time sent as 15:00 comes back with its seconds as
    // 15:00:00.
    const list = await w.get('candidate/queryInterviewinfo', { applicant_id: w.me, curPage: 1 })
    expect(list.interviewlist).toMatchObject([{ accept_flag: '1', interview_time: '2025-04-01 15:00:00' }])
    expect((await w.db.selectFrom('candidate').select('state').executeTakeFirstOrThrow()).state).toBe('4')
  })

  it('sends system messages of both kinds to its candidates only', async () => {
    expect((await w.staffPost('sendMessage', { applicant_id: w.me, type: '6', content: '请评价本次面试', position_id: w.positions[0] })).json.result).toBe('1')
    expect((await w.staffPost('sendMessage', { applicant_id: w.me, type: '1', content: '简历已收到' })).json.result).toBe('1')
    expect((await w.staffPost('sendMessage', { applicant_id: w.other, type: '1', content: 'spam' })).json.result).toBe('0')
    // The applicant is the same as in the first call and only the position differs, so being a
    // candidate is not enough: the position named has to fit too.
    expect((await w.staffPost('sendMessage', { applicant_id: w.me, type: '6', content: 'x', position_id: w.positions[1] })).json.result).toBe('0')
    const inbox = await w.get('message/queryMyMessages', { applicant_id: w.me, curPage: 1 })
    expect(inbox.count).toBe(2)
    // Sorted so that the inbox order does not matter. Sorting pairs compares them as joined text,
    // which puts type 1 ahead of type 6.
    expect((inbox.messagelsit as { message_type: string; message_content: string }[]).map((m) => [m.message_type, m.message_content]).sort())
      .toEqual([['1', '简历已收到'], ['6', '请评价本次面试']])
  })
})

describe('the reach of a staff member', () => {
  // `other` has neither a conversation with the staff member nor a delivery to their company.
  const OUT_OF_REACH = '该求职者不在您的会话或投递中'
  // Each row gives the endpoint's other fields with acceptable values, so the applicant is the
  // only ground for refusal; the accepted call at the end of the test confirms that.
  it.each([
    ['history', {}],
    ['resume', {}],
    ['invite', {}],
    ['sendMessage', { type: '1', content: '你好' }],
    ['text', { info: '你好' }],
  ])('%s refuses an applicant outside it and writes nothing', async (name, body) => {
    // Rows in the four tables these endpoints could add to, counted before and after the refused
    // calls.
    const counts = async () => Promise.all((['conversation', 'chat_record', 'interview_invitation', 'message'] as const)
      .map(async (t) => (await w.db.selectFrom(t).select('id').execute()).length))
    const before = await counts()
    // A real applicant as number and as text, an id far past the fixture's, a text that is no id,
    // and a negative number. All get the identical answer, so it does not reveal whether an
    // applicant exists.
    for (const applicant_id of [w.other, String(w.other), 999_999, 'x', -1]) {
      expect((await w.staffPost(name, { ...body, applicant_id })).json, `${name} ${applicant_id}`).toEqual({ result: '0', message: OUT_OF_REACH })
    }
    expect(await counts()).toEqual(before)
    // The same request for an applicant who applied goes through.
    expect((await w.staffPost(name, { ...body, applicant_id: w.me })).json.result).toBe('1')
  })

  it.each([
    ['changeState', { state: '6' }],
    ['scheduleInterview', { interview_time: '' }],
  ])("%s refuses another company's delivery", async (name, body) => {
    const theirs = await w.staffSessionOf(w.otherStaff)
    expect((await w.staffPost(name, { ...body, candidate_id: w.candidate }, theirs)).json).toEqual({ result: '0', message: '该投递不存在' })
    // Both tables are checked for both endpoints: scheduling would leave an interview row, and a
    // change of state would show in the candidate.
    expect(await w.db.selectFrom('interview').select('id').execute()).toEqual([])
    expect((await w.db.selectFrom('candidate').select('state').executeTakeFirstOrThrow()).state).toBe('1')
  })
})

describe('privacy settings in the console', () => {
  const card = async () => {
    const r = await w.staffPost('resume', { applicant_id: w.me })
    return r.json as { applicant: { name: string; phone: string | null; resume_visible: boolean }; resume: unknown }
  }
  const settings = (visible_level: string, isrealname: string) =>
    w.db.updateTable('applicant').set({ visible_level, isrealname }).where('id', '=', w.me).execute()

  // Columns are the title, visible_level, isrealname, whether the blocked company is the staff
  // member's own, and the expected card. The same blocked company hides the resume at level 2 and
  // has no effect at level 1. Rows without a phone leave it unchecked.
  it.each([
    ['visible to all, real name', '1', '1', false, { name: '李明', phone: '13800000001', resume_visible: true }],
    ['anonymous', '1', '2', false, { name: '匿名求职者', phone: null, resume_visible: true }],
    ['level 2, company blocked by short name', '2', '1', true, { name: '求职者', phone: null, resume_visible: false }],
    ['level 2, another company blocked', '2', '1', false, { name: '李明', resume_visible: true }],
    ['level 1 keeps the list but ignores it', '1', '1', true, { name: '李明', resume_visible: true }],
  ])('%s', async (_name, level, real, blockMine, want) => {
    await settings(level, real)
    // A blocked company is stored in every case; only its name varies. The one meant to hit is a
    // short name with a space in it and must still be matched to the staff member's company.
    await w.db.insertInto('shielding_company').values({ applicant_id: w.me, company_name: blockMine ? '星辰 科技' : '海风', create_time: '2025-03-01 10:00:00' }).execute()
    const r = await card()
    expect(r.applicant).toMatchObject(want)
    expect(r.resume === null).toBe(!want.resume_visible)
    // The match reads the resume, so it is there exactly when the resume is.
    const listed = (await w.staffPost('candidates', {})).json as { candidates: { match: { percent: number; line: string } | null }[] }
    const match = listed.candidates[0].match
    // A null match yields undefined here, which toMatch rejects, so a visible resume cannot pass
    // without its line.
    if (want.resume_visible) expect(match?.line).toMatch(/^匹配度 \d{1,3}%/)
    else expect(match).toBeNull()
  })

  it('at level 3 hides the resume from a company the applicant has not applied to', async () => {
    await settings('3', '1')
    // Opens a conversation first. Without it this staff member could not reach the applicant at
    // all, and the test would meet that refusal instead of the privacy rule.
    await w.get('chatinfo/startChatinfo', { applicant_id: w.me, employee_id: w.otherStaff })
    const theirs = await createStaffSession(w.db, w.otherStaff)
    const r = await w.staffPost('resume', { applicant_id: w.me }, theirs)
    expect(r.json).toMatchObject({ resume: null, applicant: { resume_visible: false, name: '求职者', phone: null } })
    // The company applied to still sees it, and opening it marks the delivery viewed.
    expect((await card()).applicant.resume_visible).toBe(true)
    expect((await w.db.selectFrom('candidate').select('state').executeTakeFirstOrThrow()).state).toBe('2')
  })
})
