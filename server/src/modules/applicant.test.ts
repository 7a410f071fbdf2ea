/*
 * Drives the account endpoints through a running server: changing the phone number, the two
 * privacy levels and the blocked companies. Each test builds its own world into the shared `w`,
 * logs in for a token, and calls endpoints with `w.get`. Where an answer alone would not prove the
 * effect, the test reads the database or tries a session as well. `w` must be assigned before any
 * helper that reads it runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountWorld } from '../../test/fixtures.js'
import type { World as AccountWorld } from '../../test/world.js'

/**
 * The expected ids hang on these numbers: DEMO is applicant 1 and NEW is applicant 2, while FREE
 * must belong to nobody at the start of a test.
 */
const DEMO = '13800138000'
const NEW = '13900139000'
const OTHER = '13701370001'
const FREE = '15800001234'

let w: AccountWorld
// The optional call matters when the first `accountWorld()` rejects: `w` is then still undefined,
// and the real error should be the one reported.
afterEach(async () => { await w?.close() })

const phoneOf = async (id: number) => (await w.db.selectFrom('applicant').select('applicant_phone').where('id', '=', id).executeTakeFirstOrThrow()).applicant_phone

describe('moving the account to a new phone number', () => {
  // The padded number is 13 characters, within the raw limit of 20, and is trimmed to 11 before
  // the checks. The last two rows stop at the format check, before the lookup of who holds the
  // number.
  it.each([
    [FREE, { result: '1', message: '该手机号可以使用' }],
    [` ${FREE} `, { result: '1', message: '该手机号可以使用' }],
    [NEW, { result: '0', message: '该手机号已被其他账号使用' }],
    [DEMO, { result: '0', message: '该手机号已是当前账号' }],
    ['', { result: '0', message: '手机号码不能为空' }],
    ['12900001234', { result: '0', message: '手机号码格式错误' }],
  ])('checkPhone of "%s"', async (phone, answer) => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    expect(await w.get('applicant/checkPhone', { phone }, token)).toEqual(answer)
  })

  it('checkPhone needs a session', async () => {
    w = await accountWorld()
    expect(await w.get('applicant/checkPhone', { phone: FREE })).toEqual({ result: '0', message: '登录已失效，请重新登录', session: 'lost' })
  })

  it('changes the number with a code sent to the new one; the old number no longer logs in to this account', async () => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    await w.get('login/apploginVerificationCode', { phone: FREE })
    const code = w.sender.codeFor(FREE)
    expect(await w.get('applicant/modifyAccount', { phone: FREE, code, applicant_id: 1 }, token))
      .toEqual({ result: '1', message: '修改成功，下次请使用新手机号登录' })
    expect(await phoneOf(1)).toBe(FREE)
    // Still logged in under the same id, now known by the new number.
    expect((await w.get('resume/queryApplicantById', { applicant_id: 1 }, token)).applicantinfo).toMatchObject({ id: 1, applicant_phone: FREE })
    // `login(FREE)` asks for a second code for a number that was sent one above, and codes are
    // limited to one a minute, so the clock has to move first.
    w.advance(60_000)
    expect((await w.login(FREE)).applicantId).toBe(1)
    // The old number is free again and makes a new account.
    expect((await w.login(DEMO)).applicantId).not.toBe(1)
  })

  // The parameters are functions because this table is evaluated when the tests are collected,
  // before `w` or a code exists; the body calls them once the code has been sent. The wrong code
  // is 000000 unless that happens to be the real one, then 111111, so it can never match by
  // chance.
  it.each([
    ['a wrong code', async () => ({ phone: FREE, code: w.sender.codeFor(FREE) === '000000' ? '111111' : '000000', applicant_id: 1 })],
    ['a code sent to another number', async () => ({ phone: '15800004321', code: w.sender.codeFor(FREE), applicant_id: 1 })],
    ['no code', async () => ({ phone: FREE, code: '', applicant_id: 1 })],
    ['a number another applicant uses', async () => ({ phone: OTHER, code: w.sender.codeFor(FREE), applicant_id: 1 })],
    ['another applicant\'s id', async () => ({ phone: FREE, code: w.sender.codeFor(FREE), applicant_id: 2 })],
  ])('refuses %s and changes nothing', async (_what, params) => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    await w.get('login/apploginVerificationCode', { phone: FREE })
    const a = await w.get('applicant/modifyAccount', await params(), token)
    expect(a.result).toBe('0')
    expect(a.message).toEqual(expect.any(String))
    expect(await phoneOf(1)).toBe(DEMO)
    // Applicant 2 is checked too, since one of the cases names that id in the request.
    expect(await phoneOf(2)).toBe(NEW)
  })

  it('tells whether a number is taken only past its code, and no more often than checkPhone', async () => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    // Without the number's code, a registered number and a free one are refused alike.
    const wrongCode = async (phone: string) => (await w.get('applicant/modifyAccount', { phone, code: '000000', applicant_id: 1 }, token)).message
    // No code was sent to either number, so both calls stop at the code check. Looking up the
    // holder before that check would give NEW away with a different message.
    expect(await wrongCode(NEW)).toBe(await wrongCode(OTHER))
    expect(await wrongCode(NEW)).toBe('验证码已失效，请重新获取')
    // The same budget as checkPhone: ten looks a minute, whichever of the two asks.
    for (let i = 0; i < 7; i++) await w.get('applicant/checkPhone', { phone: FREE }, token)
    // Three `modifyAccount` calls above and seven `checkPhone` calls make 10, the whole budget, so
    // this is the 11th look. It is refused before its code is checked, and the clock stands still,
    // so the window does not reopen.
    expect(await w.get('applicant/modifyAccount', { phone: NEW, code: '000000', applicant_id: 1 }, token)).toEqual({ result: '0', message: '操作过于频繁，请稍后再试' })
    expect(await w.get('applicant/checkPhone', { phone: FREE }, token)).toEqual({ result: '0', message: '操作过于频繁，请稍后再试' })
  })

  it('does not take a login code twice: after the change the code is used up', async () => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    await w.get('login/apploginVerificationCode', { phone: FREE })
    const code = w.sender.codeFor(FREE)
    await w.get('applicant/modifyAccount', { phone: FREE, code, applicant_id: 1 }, token)
    // Calls the endpoint directly with the old code, because the `login` helper would request a
    // fresh one.
    expect(await w.get('login/applogin', { phone: FREE, code })).toEqual({ status: 0, message: '验证码已失效，请重新获取' })
  })

  it('ends every other session of the account, and only those; a refused change ends none', async () => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    const elsewhere = await w.sessionOf(1)
    const someoneElse = await w.sessionOf(2)
    // The answer carries `applicantinfo` only while the session is accepted for that id, so the
    // presence of the key serves as the sign of life.
    const alive = async (t: string, id: number) => 'applicantinfo' in await w.get('resume/queryApplicantById', { applicant_id: id }, t)
    await w.get('login/apploginVerificationCode', { phone: FREE })
    // The wrong code is refused before the transaction that ends sessions. The right code still
    // works afterwards, so one failed try does not use it up.
    await w.get('applicant/modifyAccount', { phone: FREE, code: '000000' === w.sender.codeFor(FREE) ? '111111' : '000000', applicant_id: 1 }, token)
    expect(await alive(elsewhere, 1)).toBe(true)
    expect(await w.get('applicant/modifyAccount', { phone: FREE, code: w.sender.codeFor(FREE), applicant_id: 1 }, token)).toMatchObject({ result: '1' })
    // The session that made the change survives because its cookie is handed to `endOtherSessions`
    // as the one to spare.
    expect(await alive(token, 1)).toBe(true)
    expect(await alive(elsewhere, 1)).toBe(false)
    expect(await alive(someoneElse, 2)).toBe(true)
  })
})

describe('privacy settings', () => {
  it('loads the levels and the blocked companies of the session\'s applicant only', async () => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    await w.get('applicant/addShieldingcompany', { company_name: '星河科技', applicant_id: 1 }, token)
    const a = await w.get('applicant/queryApplicantAndShieldingcompany', { applicant_id: 1 }, token)
    expect(a.applicantinfo).toMatchObject({ id: 1, visible_level: '1', isrealname: '1' })
    expect(a.shieldingcompanylist).toEqual([{ id: expect.any(Number), company_name: '星河科技' }])
    // With a valid session but a foreign id the route answers its plain `empty` value; with no
    // session at all the same value gains `session: 'lost'`.
    expect(await w.get('applicant/queryApplicantAndShieldingcompany', { applicant_id: 2 }, token)).toEqual({})
    expect(await w.get('applicant/queryApplicantAndShieldingcompany', { applicant_id: 1 })).toEqual({ session: 'lost' })
  })

  it.each([
    ['applicant/changeVisibleLevel', 'visible_level', ['1', '2', '3'], ['0', '4', '', 'x', '2.5']],
    ['applicant/changeNameLevel', 'isrealname', ['1', '2'], ['0', '3', '', '-1']],
  ])('%s stores 1..n and refuses anything else', async (endpoint, param, good, bad) => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    for (const v of good) {
      expect(await w.get(endpoint, { [param]: v, applicant_id: 1 }, token)).toEqual({ result: '1', message: '设置成功' })
      // The cast only satisfies the typed query: the column read is whichever `param` names, which
      // is why the value is taken by position and not by key.
      const row = await w.db.selectFrom('applicant').select([param as 'visible_level']).where('id', '=', 1).executeTakeFirstOrThrow()
      expect(Object.values(row)[0]).toBe(v)
    }
    // The second argument of `expect` names the offending value when one turn of the loop fails.
    for (const v of bad) expect((await w.get(endpoint, { [param]: v, applicant_id: 1 }, token)).result, v).toBe('0')
    // Another applicant's setting cannot be changed.
    expect((await w.get(endpoint, { [param]: '2', applicant_id: 2 }, token)).result).toBe('0')
    const other = await w.db.selectFrom('applicant').select(['visible_level', 'isrealname']).where('id', '=', 2).executeTakeFirstOrThrow()
    // Both columns still hold 1 while the refused request sent 2, so a write that slipped through
    // would show here.
    expect(other).toEqual({ visible_level: '1', isrealname: '1' })
  })

  it('adds a blocked company trimmed, once, never empty, and answers the whole list', async () => {
    w = await accountWorld()
    const { token } = await w.login(DEMO)
    const add = (company_name: string) => w.get('applicant/addShieldingcompany', { company_name, applicant_id: 1 }, token)
    expect(await add('  星河科技 ')).toMatchObject({ result: '1', message: '添加成功', shieldingcompanylist: [{ company_name: '星河科技' }] })
    // This refusal also carries the current list, hence the partial match; the refusal of a blank
    // name has no list and is compared whole.
    expect(await add('星河科技')).toMatchObject({ result: '0', message: '该企业已在屏蔽列表中' })
    expect(await add('   ')).toEqual({ result: '0', message: '公司名称不能为空' })
    // 51 characters pass the raw limit of 50 * 4 = 200 and are refused by the count taken after
    // trimming.
    expect(await add('长'.repeat(51))).toEqual({ result: '0', message: '公司名称不能超过50个字' })
    const a = await add('蓝鲸网络')
    expect((a.shieldingcompanylist as { company_name: string }[]).map((c) => c.company_name)).toEqual(['星河科技', '蓝鲸网络'])
    // The same name may be blocked by another applicant too.
    const other = await w.login(NEW)
    expect(await w.get('applicant/addShieldingcompany', { company_name: '星河科技', applicant_id: other.applicantId }, other.token))
      .toMatchObject({ result: '1', shieldingcompanylist: [{ company_name: '星河科技' }] })
  })

  it('deletes only the applicant\'s own entries', async () => {
    w = await accountWorld()
    const me = await w.login(DEMO)
    const other = await w.login(NEW)
    const mine = await w.get('applicant/addShieldingcompany', { company_name: '星河科技', applicant_id: 1 }, me.token)
    const theirs = await w.get('applicant/addShieldingcompany', { company_name: '蓝鲸网络', applicant_id: other.applicantId }, other.token)
    const myId = (mine.shieldingcompanylist as { id: number }[])[0].id
    const theirId = (theirs.shieldingcompanylist as { id: number }[])[0].id
    // The delete matches on both the entry's id and its owner, so someone else's entry looks the
    // same as one that does not exist.
    expect(await w.get('applicant/delShieldingcompany', { shielding_id: theirId, applicant_id: 1 }, me.token)).toEqual({ result: '0', message: '该屏蔽企业不存在' })
    // Here the entry is the caller's own but the applicant id is not, so the route's owner check
    // refuses it with the session message.
    expect(await w.get('applicant/delShieldingcompany', { shielding_id: myId, applicant_id: other.applicantId }, me.token)).toEqual({ result: '0', message: '登录已失效，请重新登录' })
    expect(await w.get('applicant/delShieldingcompany', { shielding_id: 'x', applicant_id: 1 }, me.token)).toEqual({ result: '0', message: '该屏蔽企业不存在' })
    // Both entries are still there after the three refusals, whichever check turned them down.
    expect(await w.db.selectFrom('shielding_company').select('id').execute()).toHaveLength(2)
    expect(await w.get('applicant/delShieldingcompany', { shielding_id: myId, applicant_id: 1 }, me.token)).toEqual({ result: '1', message: '删除成功', shieldingcompanylist: [] })
    expect(await w.get('applicant/delShieldingcompany', { shielding_id: myId, applicant_id: 1 }, me.token)).toMatchObject({ result: '0' })
  })
})
