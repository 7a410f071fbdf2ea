/*
 * Drives the assessment service over injected HTTP requests, from registration through the
 * questionnaire to the report, and checks the scoring arithmetic directly. `call` plays the app
 * posting to the ajax address with a session, while `browser` plays a visitor who follows the
 * returned links and keeps cookies. The service tests share one world, including its database and
 * clock, so registrations and clock advances made by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type Json, type World as JobsWorld } from '../../test/world.js'
import { QUESTIONS, score } from './questionnaire.js'
import { SESSION_COOKIE } from '../session.js'

let w: JobsWorld
// The urlHost set here is the origin that the cross-origin test later expects to be allowed.
beforeAll(async () => { w = await createWorld({ seed: 'jobs', settings: { urlHost: 'https://app.example.com' } }) })
afterAll(() => w.close())

const PHONE = '13800138000'
const OTHER_PHONE = '13900139000'

/** A post as the app sends it: the demo applicant's session unless `token` says otherwise. */
async function call(func: string, user_name = PHONE, opts: { origin?: string; token?: string | null } = {}) {
  // Undefined and null differ: leaving `token` out uses the demo session, while null sends no
  // session cookie at all. A `??` here would merge the two cases.
  const token = opts.token === undefined ? w.demoToken : opts.token
  const res = await w.app.inject({
    method: 'POST', url: '/DingZhi/morvane/ajax.aspx',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'assess.example.com', ...(opts.origin ? { origin: opts.origin } : {}) },
    cookies: token ? { [SESSION_COOKIE]: token } : {},
    payload: new URLSearchParams({ func, user_name }).toString(),
  })
  return { res, json: JSON.parse(res.body) as Json }
}

/**
 * Drops scheme and host from a handed-out address, leaving the path to inject into whichever app
 * the test chooses.
 */
const path = (url: unknown) => new URL(String(url)).pathname

/** One browser: keeps the cookies the pages set. */
function browser() {
  // Belongs to one `browser()` call, so a second call starts without the cookie that binds a
  // visit.
  const jar: Record<string, string> = {}
  return async (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => {
    const res = await w.app.inject({
      method, url, cookies: jar,
      ...(form ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() } : {}),
    })
    for (const c of res.cookies) jar[c.name] = c.value
    return res
  }
}

describe('assessment service', () => {
  it('registers a phone, hands out the questionnaire, and the report once it is answered', async () => {
    // Needs the demo number to be unregistered still, so this has to run before anything registers
    // it. The code −1 also shows that the session check has passed.
    expect((await call('get')).json.code).toBe(-1)
    expect((await call('getlist')).json.code).toBe(-1)
    expect((await call('Regist')).json.code).toBe(1)
    expect((await call('Regist')).json.code).toBe(1) // registering again changes nothing

    const got = (await call('get')).json
    expect(got.code).toBe(1)
    // The host comes from the request header set in `call`. The last segment is 24 random bytes in
    // base64url, 32 characters.
    expect(String(got.Url)).toMatch(/^http:\/\/assess\.example\.com\/DingZhi\/morvane\/test\/[\w-]{20,}$/)
    expect((await call('getlist')).json.code).not.toBe(1)

    const page = browser()
    const form = await page('GET', path(got.Url))
    expect(form.statusCode).toBe(200)
    expect(form.headers['content-type']).toContain('text/html')
    expect(form.body.match(/type="radio"/g)).toHaveLength(QUESTIONS.length * 5)
    expect(form.body).not.toContain('<script')

    // A form with a question left out comes back with the answers kept.
    const partial = Object.fromEntries(QUESTIONS.slice(1).map((q) => [q.id, '4']))
    // Nine of the ten answers are sent; q1 is the one left out.
    const again = await page('POST', path(got.Url), partial)
    expect(again.statusCode).toBe(400)
    expect(again.body).toContain('还有题目没有作答')
    // The incomplete form must not have stored a completion time, or the report would be handed
    // out already.
    expect((await call('getlist')).json.code).not.toBe(1)

    // Runs through 1, 2, 3, 4, 5 twice, as strings, the way a form submits them.
    const answers = Object.fromEntries(QUESTIONS.map((q, i) => [q.id, String(1 + (i % 5))]))
    const sent = await page('POST', path(got.Url), answers)
    expect(sent.statusCode).toBe(303)
    // The redirect keeps the same visit id, so the cookie already in this jar opens the report.
    expect((await page('GET', String(sent.headers.location))).statusCode).toBe(200)
    const list = (await call('getlist')).json
    expect(list.code).toBe(1)
    // A new browser works because `getlist` created a fresh visit, not yet bound to any cookie.
    const report = await browser()('GET', path(list.Url))
    expect(report.statusCode).toBe(200)
    for (const trait of ['外向性', '宜人性', '尽责性', '情绪稳定性', '开放性']) expect(report.body).toContain(trait)
  })

  it('opens a link in another server process than the one that handed it out', async () => {
    // Shares the database and nothing else with `w`, so the link can be found there only through
    // its stored row.
    const other = await createWorld({ db: w.db })
    try {
      const link = path((await call('get')).json.Url)
      const res = await other.app.inject({ method: 'GET', url: link })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('职业性格测评')
    } finally {
      await other.close()
    }
  })

  it('answers only the applicant whose session the request carries, the same whether the number is registered or not', async () => {
    // Makes PHONE a registered number, so that its refusals below can be compared with those of
    // the unregistered 13700137000.
    await call('Regist')
    const notYours = { code: 0, msg: '请在映途登录后再进入测评' }
    for (const func of ['get', 'getlist', 'Regist']) {
      expect((await call(func, PHONE, { token: null })).json).toEqual(notYours)
      expect((await call(func, PHONE, { token: 'forged-session-token' })).json).toEqual(notYours)
      // A live session, but of the applicant who owns OTHER_PHONE, as the last check of this test
      // shows.
      expect((await call(func, PHONE, { token: w.freshToken })).json).toEqual(notYours)
      expect((await call(func, '13700137000', { token: null })).json).toEqual(notYours)
    }
    expect((await call('get', OTHER_PHONE)).json).toEqual(notYours)
    // The owner gets past the session check and learns that the number is unregistered, hence −1
    // instead of the uniform refusal.
    expect((await call('get', OTHER_PHONE, { token: w.freshToken })).json.code).toBe(-1)
  })

  it('hands out links that open once, in one browser, and only for a while', async () => {
    const link = async () => path((await call('get')).json.Url)
    const mine = browser()
    const first = await link()
    expect((await mine('GET', first)).statusCode).toBe(200)
    // The second opening takes the other branch: the visit is bound by now, and the cookie from
    // the first response has to match.
    expect((await mine('GET', first)).statusCode).toBe(200)
    // The same address in another browser (a shared link, a history entry) opens nothing.
    const stranger = browser()
    expect((await stranger('GET', first)).statusCode).toBe(404)
    // The form is complete, so a 404 can come only from the visit check and not from missing
    // answers.
    expect((await stranger('POST', first, Object.fromEntries(QUESTIONS.map((q) => [q.id, '1'])))).statusCode).toBe(404)
    // Test and report pages share one visit id, so swapping the path segment must not get round
    // the binding.
    expect((await stranger('GET', first.replace('/test/', '/report/'))).statusCode).toBe(404)

    const unopened = await link()
    // Exactly the life of an unopened link; the comparison is >=, so it is refused at the limit
    // itself.
    w.advance(10 * 60_000)
    expect((await browser()('GET', unopened)).statusCode).toBe(404)
    w.advance(2 * 60 * 60_000)
    // The visit is now two hours and ten minutes old, counted from its creation. The jar ignores
    // cookie expiry, so the refusal comes from the server's own clock.
    expect((await mine('GET', first)).statusCode).toBe(404)
  })

  it('refuses a malformed phone, an unknown function and an unknown page', async () => {
    expect((await call('get', '12345')).json.code).toBe(0)
    // Eleven characters like a real number, but the last is a quote, so the digits-only pattern
    // rejects it.
    expect((await call('Regist', "1380013800'")).json.code).toBe(0)
    expect((await call('drop', PHONE)).json.code).toBe(0)
    // This id has a valid form and fails at the database lookup; the next one contains characters
    // the token pattern refuses beforehand.
    expect((await w.app.inject({ method: 'GET', url: '/DingZhi/morvane/test/not-a-real-token-at-all-000' })).statusCode).toBe(404)
    expect((await w.app.inject({ method: 'GET', url: '/DingZhi/morvane/report/%3Cscript%3E' })).statusCode).toBe(404)
  })

  // The demo session goes along with these bodies, so a missing login is not what keeps an address
  // out of the answer.
  it.each([
    ['func=get&func=getlist&user_name=13800138000'],
    ['user_name[]=13800138000&func=get'],
    ['func=get&user_name=' + '1'.repeat(10_000)],
    ['func=%00&user_name=%F0%9F%98%80'],
    [''],
  ])('answers the odd body %s without a fault or an address', async (payload) => {
    const res = await w.app.inject({
      method: 'POST', url: '/DingZhi/morvane/ajax.aspx', payload: payload.slice(0, 10_100),
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, cookies: { [SESSION_COOKIE]: w.demoToken },
    })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).not.toMatch(/Url/)
  })

  // 64 characters is the longest id the pattern accepts, so that case reaches the lookup, while 65
  // is turned away before it.
  it.each(['%3Cscript%3E', 'a'.repeat(64), 'a'.repeat(65), '..%2F..%2Fetc', '%00'.repeat(20)])('opens no page for the visit %s', async (visit) => {
    for (const kind of ['test', 'report']) {
      const res = await w.app.inject({ method: 'GET', url: `/DingZhi/morvane/${kind}/${visit}` })
      expect(res.statusCode).toBe(404)
    }
  })

  it('lets the configured app origin call it, and no other', async () => {
    const mine = (await call('get', PHONE, { origin: 'https://app.example.com' })).res
    // The request is still answered; without the header it is the calling browser that withholds
    // the response from the page.
    const theirs = (await call('get', PHONE, { origin: 'https://evil.example.net' })).res
    expect(mine.headers['access-control-allow-origin']).toBe('https://app.example.com')
    expect(theirs.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('scoring', () => {
  it('counts reversed statements backwards and spans 0 to 100', () => {
    // All threes: a reversed 3 counts 6 − 3 = 3, so each trait totals 6 and (6 − 2) / 8 gives 50.
    const all = (v: number) => Object.fromEntries(QUESTIONS.map((q) => [q.id, v]))
    expect(score(all(3))).toEqual({ E: 50, A: 50, C: 50, S: 50, O: 50 })
    // Answering 1 to a reversed statement counts 5, which brings each trait to the full total of
    // 10.
    const highest = Object.fromEntries(QUESTIONS.map((q) => [q.id, q.reversed ? 1 : 5]))
    expect(score(highest)).toEqual({ E: 100, A: 100, C: 100, S: 100, O: 100 })
  })
})
