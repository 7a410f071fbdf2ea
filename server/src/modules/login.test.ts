/*
 * Tests text-message login from the request for a code to the end of the session, along with the
 * rules for callbacks and malformed input. Requests go through the running app; a recording sender
 * reveals the codes and a movable clock replaces waiting. Tests that call `world()` get a new
 * world in both `w` and `open`, and `afterEach` closes whatever `open` holds. A code must be
 * requested before a login can succeed, so most tests begin with that step.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createSender } from '../sender.js'
import { SESSION_COOKIE } from '../session.js'
import { readSettings } from '../settings.js'
import { accountWorld } from '../../test/fixtures.js'
import { createWorld, type World as AccountWorld } from '../../test/world.js'

/**
 * Belongs to an applicant already in the test data, with id 1, so logging in with it finds that
 * applicant and creates none.
 */
const DEMO = '13800138000'
let w: AccountWorld
/**
 * Reset to undefined after closing, so a test that manages its own worlds does not have an earlier
 * one closed a second time.
 */
let open: AccountWorld | undefined
afterEach(async () => { await open?.close(); open = undefined })
const world = async (...args: Parameters<typeof accountWorld>) => (open = w = await accountWorld(...args))

const loginAnswer = (code: string, phone = DEMO) => w.get('login/applogin', { phone, code })

describe('text-message codes', () => {
  // Covers an empty phone, ten digits, eleven digits that start with 12 or 11, twelve digits, and
  // a letter in the last place. Only the empty one gets its own message.
  it.each([
    ['', '手机号码不能为空'],
    ['1660000000', '手机号码格式错误'],
    ['12600000000', '手机号码格式错误'],
    ['11912345678', '手机号码格式错误'],
    ['138001380001', '手机号码格式错误'],
    ['1380013800a', '手机号码格式错误'],
  ])('refuses the phone "%s" and sends nothing', async (phone, message) => {
    await world()
    expect(await w.get('login/apploginVerificationCode', { phone })).toEqual({ result: '0', message })
    // The phone has to be checked before sending, so a bad number never costs a message.
    expect(w.sender.sent).toEqual([])
  })

  it('sends 6 random digits, trims the phone and keeps only a hash', async () => {
    await world()
    const a = await w.get('login/apploginVerificationCode', { phone: `  ${DEMO} ` })
    expect(a).toEqual({ result: '1', message: '验证码已发送，请注意查收' })
    // Looking the code up under the bare number shows that the spaces were removed before sending.
    const code = w.sender.codeFor(DEMO)
    expect(code).toMatch(/^\d{6}$/)
    const rows = await w.db.selectFrom('sms_code').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The rows are searched as one string, so the plain code would be found in whichever column it
    // was stored.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it.each(['16612345678', '19912345678', '19312345678'])('sends a code to %s, a number carriers hand out today', async (phone) => {
    await world()
    expect(await w.get('login/apploginVerificationCode', { phone })).toEqual({ result: '1', message: '验证码已发送，请注意查收' })
    expect(w.sender.codeFor(phone)).toMatch(/^\d{6}$/)
  })

  it('sends one code per phone a minute, naming the seconds left for the countdown, and another phone is not held up', async () => {
    await world()
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    // Half of the minute has passed, yet the wait is 27 and not 30: three seconds are taken off
    // for the request's travel time.
    w.advance(30_000)
    const again = await w.get('login/apploginVerificationCode', { phone: DEMO })
    // The app's countdown started at the tap, before the request arrived: the wait leaves room for the way here.
    expect(again).toEqual({ result: '0', message: '验证码发送过于频繁，请27秒后再试', wait: 27 })
    expect(await w.get('login/apploginVerificationCode', { phone: '13900139000' })).toMatchObject({ result: '1' })
    // 30 + 27 = 57 seconds after the first message. Waiting exactly as long as the server asked
    // must be enough.
    w.advance(27_000)
    expect(await w.get('login/apploginVerificationCode', { phone: DEMO })).toMatchObject({ result: '1' })
    expect(w.sender.sent.map((s) => s.phone)).toEqual([DEMO, '13900139000', DEMO])
  })

  it('sends again once the countdown of the app has run out, though the request took a while to arrive', async () => {
    await world()
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    // Two seconds short of a full minute, but past the 57 seconds the server insists on.
    w.advance(58_000)
    expect(await w.get('login/apploginVerificationCode', { phone: DEMO })).toMatchObject({ result: '1' })
    expect(w.sender.sent.map((s) => s.phone)).toEqual([DEMO, DEMO])
  })

  it('takes only the newest code of a phone', async () => {
    await world()
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    const first = w.sender.codeFor(DEMO)
    w.advance(60_000)
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    const second = w.sender.codeFor(DEMO)
    // Two random codes can happen to be equal, and the first would then rightly be accepted, so
    // the check is skipped in that case. Otherwise the failed login uses up one try and the second
    // code still works.
    if (first !== second) expect(await loginAnswer(first)).toMatchObject({ status: 0 })
    expect(await loginAnswer(second)).toMatchObject({ status: 1 })
  })

  // Both sides of the five-minute limit: at 299,000 ms the code still works, at 300,001 ms it has
  // expired.
  it.each([
    [5 * 60_000 - 1000, 1],
    [5 * 60_000 + 1, 0],
  ])('a code used %i ms after sending gives status %i', async (after, status) => {
    await world()
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    w.advance(after)
    const a = await loginAnswer(w.sender.codeFor(DEMO))
    expect(a.status).toBe(status)
    if (status === 0) expect(a.message).toBe('验证码已失效，请重新获取')
  })

  it('counts wrong tries: the 5th wrong one kills the code, the right one then fails', async () => {
    await world()
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    const right = w.sender.codeFor(DEMO)
    // Chosen to differ from the random code; a fixed wrong value would now and then be the right
    // one.
    const wrong = right === '000000' ? '111111' : '000000'
    const messages: unknown[] = []
    // Tries run one after another, because each message depends on how many came before: 4, 3, 2
    // and 1 left, then the code is dead.
    for (let i = 0; i < 5; i++) messages.push((await loginAnswer(wrong)).message)
    expect(messages).toEqual(['验证码错误，还可以再试4次', '验证码错误，还可以再试3次', '验证码错误，还可以再试2次', '验证码错误，还可以再试1次', '验证码错误次数过多，请重新获取'])
    // A code killed by wrong tries gives the same message as an expired one, even when the right
    // digits are entered.
    expect(await loginAnswer(right)).toEqual({ status: 0, message: '验证码已失效，请重新获取' })
  })

  it('lets the right code in after four wrong tries, once', async () => {
    await world()
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    const right = w.sender.codeFor(DEMO)
    // Four failures leave exactly one try, the last point at which the right code may still
    // succeed.
    for (let i = 0; i < 4; i++) await loginAnswer(right === '999999' ? '999998' : '999999')
    expect(await loginAnswer(right)).toMatchObject({ status: 1, applicantId: 1 })
    // A successful login uses the code up, so the same digits cannot open a second session.
    expect(await loginAnswer(right)).toEqual({ status: 0, message: '验证码已失效，请重新获取' })
  })

  it('refuses a login without a code, or with a code sent to another phone', async () => {
    await world()
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    expect(await loginAnswer('')).toEqual({ status: 0, message: '验证码不能为空' })
    // Without a phone the answer is about the phone although a code was given: the phone is
    // checked first.
    expect(await w.get('login/applogin', { code: '123456' })).toEqual({ status: 0, message: '手机号码不能为空' })
    // Codes are tied to their phone. No code was sent to this number, so a valid one from another
    // phone counts as expired.
    expect(await loginAnswer(w.sender.codeFor(DEMO), '13900139000')).toEqual({ status: 0, message: '验证码已失效，请重新获取' })
  })
})

describe('login and the session', () => {
  // Logs in through `inject` instead of `w.get`, because the tests need the raw body and the
  // Set-Cookie header. Without an argument the default cookie settings apply.
  const cookieOf = async (sameSite?: 'lax' | 'none') => {
    await world({ settings: sameSite ? { cookieSameSite: sameSite } : {} })
    await w.get('login/apploginVerificationCode', { phone: DEMO })
    const res = await w.app.inject({ url: `/talvera/app/login/applogin?phone=${DEMO}&code=${w.sender.codeFor(DEMO)}&callback=cb` })
    return { res, header: String(res.headers['set-cookie']) }
  }

  it('answers the applicant id and sets an HttpOnly, SameSite=Strict session cookie for 30 days', async () => {
    const { res, header } = await cookieOf()
    // Compared as text to fix the exact form: the JSON wrapped in a call to the requested
    // callback.
    expect(res.body).toBe('cb({"status":1,"applicantId":1,"message":"登录成功"});')
    // The token must have at least 40 characters, all of them letters, digits, '_' or '-', which
    // need no escaping in a cookie.
    expect(header).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{40,};`))
    // 30 days × 24 hours × 3600 seconds = 2,592,000.
    expect(header).toContain('Max-Age=2592000')
    expect(header).toContain('Path=/')
    expect(header).toContain('HttpOnly')
    expect(header).toContain('SameSite=Strict')
    // Browsers do not accept Secure cookies over plain HTTP from an ordinary host, so the flag
    // must stay off unless the settings call for it.
    expect(header).not.toContain('Secure')
  })

  it('sets SameSite=None; Secure when the app is loaded from another origin', async () => {
    const { header } = await cookieOf('none')
    // The two attributes belong together: current browsers reject a SameSite=None cookie that
    // lacks Secure.
    expect(header).toContain('SameSite=None')
    expect(header).toContain('Secure')
  })

  it('makes a new number a new applicant with an empty resume', async () => {
    await world()
    // Collected before the login, to show that the id handed out afterwards is new and not that of
    // an existing applicant.
    const before = await w.db.selectFrom('applicant').select('id').execute()
    const { token, applicantId } = await w.login('15000001111')
    expect(before.map((a) => a.id)).not.toContain(applicantId)
    const a = await w.get('resume/queryApplicantById', { applicant_id: applicantId }, token)
    expect(a).toEqual({
      applicantinfo: {
        id: applicantId, applicant_phone: '15000001111',
        resumeinfo: { id: expect.any(Number), name: null, head_image: null, positioncategory: null },
        fans_count: 0, attention_count: 0, video_count: 0, isrealname: '1', visible_level: '1',
      },
    })
    // A second login of the same number is the same applicant.
    expect((await w.login('15000001111')).applicantId).toBe(applicantId)
  })

  // Sessions live in the database, not in the server's memory. The test builds two servers itself
  // instead of using `world()`, so it also has to close them itself.
  it('keeps the session for a new server on the same database', async () => {
    const first = await accountWorld()
    const { token } = await first.login(DEMO)
    // Closes the server but not the database, which the second world goes on using; that is why
    // `first.db` is destroyed last.
    await first.app.close()
    const second = await accountWorld({ db: first.db })
    const a = await second.get('resume/queryApplicantById', { applicant_id: 1 }, token)
    expect(a.applicantinfo).toMatchObject({ id: 1, applicant_phone: DEMO })
    await second.close()
    await first.db.destroy()
  })
})

describe('login/applogout', () => {
  it('ends the session: the cookie left behind opens nothing, and another session lives on', async () => {
    await world()
    const { token } = await w.login(DEMO)
    // A second session of the same applicant. Logout must end the one whose cookie it receives,
    // not every session of that person.
    const other = await w.login(DEMO)
    expect(await w.get('login/applogout', {}, token)).toMatchObject({ result: '1' })
    expect(await w.get('resume/queryApplicantById', { applicant_id: 1 }, token)).toEqual({ session: 'lost' })
    expect(await w.get('resume/queryApplicantById', { applicant_id: 1 }, other.token)).toMatchObject({ applicantinfo: { id: 1 } })
  })
})

describe('resume/queryApplicantById', () => {
  it('answers the logged-in applicant with the resume summary', async () => {
    await world()
    const { token } = await w.login(DEMO)
    expect(await w.get('resume/queryApplicantById', { applicant_id: 1 }, token)).toEqual({
      applicantinfo: {
        id: 1, applicant_phone: DEMO,
        resumeinfo: { id: 1, name: '林晓雨', head_image: '/talvera/images/heads/linxiaoyu.svg', positioncategory: { id: expect.any(Number), category_name: '产品经理' } },
        fans_count: 0, attention_count: 0, video_count: 0, isrealname: '1', visible_level: '1',
      },
    })
  })

  // Each case gets the same {}, so the answer does not reveal whether an id belongs to someone
  // else or to nobody.
  it.each([
    ['another applicant', { applicant_id: 3 }],
    ['an unknown applicant', { applicant_id: 999 }],
    ['no id', {}],
    ['a malformed id', { applicant_id: '1 OR 1=1' }],
  ])('answers {} for %s', async (_what, params) => {
    await world()
    const { token } = await w.login(DEMO)
    expect(await w.get('resume/queryApplicantById', params, token)).toEqual({})
  })

  it('answers {} marked as a lost session without a session', async () => {
    await world()
    // The marker lets the app tell a missing session from a refused id, which gives a bare {}.
    expect(await w.get('resume/queryApplicantById', { applicant_id: 1 })).toEqual({ session: 'lost' })
  })
})

describe('the request convention', () => {
  // The callback name is written into a script, so anything beyond a plain name could run as code.
  // The refusal is plain text and does not repeat the name.
  it('refuses a callback that is not a plain name with a plain-text 400', async () => {
    await world()
    const res = await w.app.inject({ url: '/talvera/app/resume/queryApplicantById?applicant_id=1&callback=alert(1)' })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).not.toContain('alert')
  })

  it('answers a script that cannot be sniffed into anything else', async () => {
    await world()
    // Dots, digits and underscores are allowed in a callback name, as the generated names of
    // jQuery need.
    const res = await w.app.inject({ url: '/talvera/app/login/checkAppVersion?callback=jQuery_12.cb' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toBe('jQuery_12.cb({"version":"1.0.0","url":""});')
  })

  // Broken percent-encoding, a repeated phone with a bracketed code, a missing phone, and an id of
  // twenty digits, far above the largest integer a JavaScript number holds exactly.
  it.each([
    '/talvera/app/login/applogin?phone=%E0%A4%A&code=%FF&callback=cb',
    '/talvera/app/login/applogin?phone=13800138000&phone=13900139000&code[]=1&callback=cb',
    '/talvera/app/login/apploginVerificationCode?callback=cb',
    '/talvera/app/resume/queryApplicantById?applicant_id=99999999999999999999&callback=cb',
  ])('never answers 500 to malformed input: %s', async (url) => {
    await world()
    const res = await w.app.inject({ url })
    // Bad input is an ordinary refusal: status 200 and an object inside the callback, which a
    // script tag can still load.
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^cb\(\{.*\}\);$/)
  })
})

describe('the default sender', () => {
  it('writes codes to the outbox file with the outbox setting', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-outbox-'))
    const settings = { ...readSettings({}), dataDir, smsSender: 'outbox' as const }
    // Uses the sender that the settings select instead of the recording one. Assigning to `open`
    // lets `afterEach` close this world.
    const { app } = open = await createWorld({ seed: 'core', settings, sender: createSender(settings) })
    // Silenced for the request and put back in `finally`, so that a failure does not leave later
    // tests without output.
    const log = console.log
    console.log = () => {}
    try {
      await app.inject({ url: `/talvera/app/login/apploginVerificationCode?phone=${DEMO}&callback=cb` })
    } finally {
      console.log = log
    }
    // The file holds one JSON object per line. Trimming removes the final line break, which would
    // otherwise yield an empty last entry that `JSON.parse` rejects.
    const lines = fs.readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string })
    expect(lines).toHaveLength(1)
    expect(lines[0].phone).toBe(DEMO)
    // Logging in with the code from the file shows that it is the one the server issued, not just
    // something of the same shape.
    const res = await app.inject({ url: `/talvera/app/login/applogin?phone=${DEMO}&code=${lines[0].code}&callback=cb` })
    expect(res.body).toContain('"status":1')
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})
