/*
 * Checks that requests made by other sites, or without the right session, cannot act for an
 * applicant or a staff member. The list of endpoints comes from `declaredRoutes`, so a newly
 * declared route is covered without editing these tests. `call` sends one request with chosen
 * headers and cookie, and `failing` repeats a check over the guarded routes and gathers the names
 * that broke it, so most expectations compare with an empty list. Sockets, uploads, staff pages,
 * origin settings, the session cookie and page headers are tested one by one after that. The main
 * world is shared, so tests that may end a session create a fresh one for each call.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isSessionLost } from '../../contract/index.js'
import { declaredRoutes, type DeclaredRoute } from './route.js'
import { FORGED_NAVIGATION_TEXT, FORGED_SCRIPT_REFUSAL, PC_PAGE_ENDPOINTS, parseOrigins } from './security.js'
import { SESSION_COOKIE, createSession } from './session.js'
import { readSettings } from './settings.js'
import { createWorld, type World } from '../test/world.js'

const SHELL = 'https://shell.example'
/**
 * The largest id the schemas accept. It parses as an id, so it gets as far as the ownership check,
 * but it is expected to belong to no applicant.
 */
const NOBODY = 2_147_483_647

// Headers as Chromium sends them for each kind of request.
const NAVIGATION = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site', 'sec-fetch-user': '?1', referer: 'https://evil.example/' }
/**
 * Unlike the top-level navigation it has no `sec-fetch-user`, and its destination is a frame; both
 * must be refused in the same way.
 */
const FRAME = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site', referer: 'https://evil.example/' }
const CROSS_SCRIPT = { 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site', referer: 'https://evil.example/page' }
const OWN_SCRIPT = { 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'same-origin', referer: 'http://localhost/' }
// A page on another port (or subdomain) of the same site: the SameSite cookie goes with it.
const SAME_SITE_SCRIPT = { 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'same-site', referer: 'http://localhost:8081/attack.html' }
const SAME_SITE_IMAGE = { 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'same-site', referer: 'http://localhost:8081/attack.html' }
// A browser without fetch metadata still names the page in its Referer.
const OTHER_PORT_REFERER = { referer: 'http://localhost:8081/attack.html' }
/**
 * The fetch metadata still says cross-site and only the Referer differs from the refused script,
 * so it is the allowlist that lets this one through.
 */
const SHELL_SCRIPT = { ...CROSS_SCRIPT, referer: `${SHELL}/index.html` }
const SHELL_NAVIGATION = { ...NAVIGATION, origin: SHELL, referer: `${SHELL}/` }

let w: World
/**
 * Filled in `beforeAll`, after the tests have been collected. An `it.each` table would still find
 * it undefined, which is why the tests loop over it at run time.
 */
let guarded: readonly DeclaredRoute[]
// A built app of one page, so that its headers can be read without a build.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-security-'))
// Written while the module loads, so the page is there before `beforeAll` builds a world that
// points at the directory.
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>映途</title>')

beforeAll(async () => {
  w = await createWorld({ seed: 'jobs', settings: { appOrigins: [SHELL], appDir } })
  // Keeps each route that acts for someone, including a public one that is marked `guarded`
  // because it touches the session cookie itself.
  guarded = declaredRoutes(w.app).filter((r) => r.owner !== 'none' || r.guarded)
}, 20_000)
afterAll(async () => {
  await w.close()
  // Removed only after the world that was given this directory has closed.
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * `answer` is null when the body is not wrapped in the `cb` callback, as with the plain-text 403
 * of a refused navigation.
 */
interface Reply { status: number; type: string; body: string; answer: Record<string, unknown> | null }

/**
 * Sends only the owner parameter and the callback. Routes that need more answer with a parameter
 * refusal, but that comes after the forgery and session checks, so it still shows that the request
 * got past them. A null token sends no cookie.
 */
async function call(route: DeclaredRoute, headers: Record<string, string>, token: string | null, applicant: number = w.demo): Promise<Reply> {
  const query = new URLSearchParams({ [route.ownerParam]: String(applicant), callback: 'cb' })
  const res = await w.inject({
    method: 'GET', url: `/talvera/app/${route.name}?${query}`, headers, cookies: token ? { [SESSION_COOKIE]: token } : {},
  })
  const m = /^cb\(([\s\S]*)\);$/.exec(res.body)
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body, answer: m ? JSON.parse(m[1]) as Record<string, unknown> : null }
}

/** Runs `check` on every guarded endpoint and answers the endpoints it failed on, with why. */
async function failing(check: (r: DeclaredRoute) => Promise<string | null>): Promise<string[]> {
  // Collects instead of stopping at the first failure, so one run names every endpoint that broke
  // the rule.
  const out: string[] = []
  for (const r of guarded) {
    const why = await check(r)
    if (why) out.push(`${r.name}: ${why}`)
  }
  return out
}

/**
 * Null means the request was let in. An ordinary refusal, such as one for a missing parameter,
 * counts as served; only an unexpected status or body, the forgery text or the lost-session mark
 * does not.
 */
const served = (reply: Reply): string | null =>
  reply.status !== 200 || !reply.answer ? `HTTP ${reply.status} ${reply.body.slice(0, 80)}`
    : reply.answer.message === FORGED_SCRIPT_REFUSAL ? 'refused as forged'
      : isSessionLost(reply.answer) ? 'session lost' : null

describe('every endpoint that acts for someone', () => {
  it('is known to the route layer, with the account change and the logout among them', () => {
    const names = guarded.map((r) => r.name)
    expect(names).toEqual(expect.arrayContaining(['applicant/modifyAccount', 'applicant/checkPhone', 'login/applogout', 'login/applogin', 'position/sendResume']))
    // A floor rather than an exact count. Without it an empty or badly filtered list would make
    // every `failing` loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(40)
  })

  it('answers a request without a session with the lost-session mark', async () => {
    expect(await failing(async (r) => {
      // Guarded public routes such as the login have no owner to check, so no lost-session mark is
      // expected of them.
      if (r.owner === 'none') return null
      const reply = await call(r, OWN_SCRIPT, null)
      return reply.answer && isSessionLost(reply.answer) ? null : `answered ${reply.body.slice(0, 80)}`
    })).toEqual([])
  })

  it("answers another applicant's session as it answers a request naming nobody", async () => {
    expect(await failing(async (r) => {
      if (r.owner !== 'applicant') return null
      // Same session, two ids: the demo applicant, who exists, and one nobody has. Equal answers
      // mean that the reply does not tell whether an applicant id is in use.
      const forDemo = await call(r, OWN_SCRIPT, w.freshToken, w.demo)
      const forNobody = await call(r, OWN_SCRIPT, w.freshToken, NOBODY)
      // Checked before the comparison, because a route that ignored the named id could succeed
      // both times and still give two equal answers.
      if (forDemo.answer?.result === '1') return 'acted for the demo applicant'
      return JSON.stringify(forDemo.answer) === JSON.stringify(forNobody.answer) ? null : `answered ${forDemo.body.slice(0, 80)}`
    })).toEqual([])
  })

  it.each([['a top-level navigation', NAVIGATION], ['a frame', FRAME]])('refuses %s from another site with a plain 403, the session untouched', async (_kind, headers) => {
    expect(await failing(async (r) => {
      const reply = await call(r, headers, w.demoToken)
      return reply.status === 403 && reply.type.startsWith('text/plain') && reply.body === FORGED_NAVIGATION_TEXT ? null : `HTTP ${reply.status} ${reply.body.slice(0, 80)}`
    })).toEqual([])
    // The logout is among the routes just called with the demo applicant's cookie, so the record
    // must still be readable after the loop.
    expect((await w.get('resume/queryApplicantById', { applicant_id: w.demo })).applicantinfo).toBeTruthy()
  })

  it.each([
    ['a script of another site', CROSS_SCRIPT],
    ['a script of another port of the same site', SAME_SITE_SCRIPT],
    ['a picture of another port of the same site', SAME_SITE_IMAGE],
    ['a request whose Referer names another port, without fetch metadata', OTHER_PORT_REFERER],
  ])('refuses %s with the refusal envelope', async (_kind, headers) => {
    expect(await failing(async (r) => {
      const reply = await call(r, headers, w.demoToken)
      // Even a list that normally answers its bare empty keys must carry `result` '0' and the text
      // here: the route layer spreads the refusal over the empty keys for a forged script.
      return reply.status === 200 && reply.answer?.result === '0' && reply.answer.message === FORGED_SCRIPT_REFUSAL ? null : `HTTP ${reply.status} ${reply.body.slice(0, 80)}`
    })).toEqual([])
  })

  it.each([
    ["the app's own script", OWN_SCRIPT],
    ['a script of an allowed origin', SHELL_SCRIPT],
    ['a navigation from an allowed origin', SHELL_NAVIGATION],
    ['a client that sends no fetch metadata', {}],
  ])('serves %s', async (_kind, headers) => {
    // Each call with a session of its own: the logout among them ends the one it was given.
    expect(await failing(async (r) => served(await call(r, headers, await w.sessionOf(w.demo))))).toEqual([])
  })
})

describe("a PC page's session", () => {
  it('counts only on the endpoints the PC and upload pages call', async () => {
    expect(await failing(async (r) => {
      if (r.owner !== 'applicant' && r.owner !== 'session') return null
      // A new session of the 'pc' kind for each route, so one that ends its session cannot affect
      // the next.
      const reply = await call(r, OWN_SCRIPT, await createSession(w.db, w.demo, w.now(), 'pc'))
      const lost = reply.answer !== null && isSessionLost(reply.answer)
      // Tests both directions at once. A route in `PC_PAGE_ENDPOINTS` must not report a lost
      // session, and one outside it must; the second conditional only picks the text for the
      // mismatch.
      return lost === !PC_PAGE_ENDPOINTS.has(r.name) ? null : lost ? 'refused the PC page' : `served: ${reply.body.slice(0, 80)}`
    })).toEqual([])
  })
})

describe('parameters no endpoint can take', () => {
  // A function, because `w` is not yet set while the suite is being collected. It covers the
  // public routes as well, unlike `guarded`.
  const every = () => declaredRoutes(w.app)

  // Each route gets these parameters whether or not its schema names them. The scan in
  // `unusableParameter` covers the whole query, so a NUL in a parameter unknown to the route is
  // refused too, with the general text. '1e400' is beyond the largest double and reads as
  // infinite.
  it.each([
    ['an infinite page', { curPage: 'Infinity' }],
    ['a page past any number', { curPage: '1e400' }],
    ['a NUL in a text', { keywords: 'a\u0000b', company_name: 'a\u0000b', phone: '1380013800\u0000' }],
  ])('are refused by every endpoint with its own refusal, never as a fault: %s', async (_what, extra) => {
    const out: string[] = []
    for (const r of every()) {
      const query = new URLSearchParams({ [r.ownerParam]: String(w.demo), ...extra, callback: 'cb' })
      const res = await w.inject({ url: `/talvera/app/${r.name}?${query}`, headers: OWN_SCRIPT, cookies: { [SESSION_COOKIE]: await w.sessionOf(w.demo) } })
      // The busy text is how a caught fault shows itself under status 200, so the status alone
      // would not reveal a handler that had thrown.
      if (res.statusCode !== 200 || res.body.includes('系统繁忙')) out.push(`${r.name}: ${res.statusCode} ${res.body.slice(0, 80)}`)
    }
    expect(out).toEqual([])
  }, 30_000)

  it('answer the keyword search and the page of a list with their own texts', async () => {
    expect(await w.get('position/queryPositionAtApp', { keywords: 'a\u0000b', curPage: 1 }, null)).toMatchObject({ result: '0', positionlist: [] })
    // The text belongs to the `curPage` schema that the route layer adds to paged routes, not to
    // the endpoint's own parameters.
    expect(await w.get('position/queryPositionCollection', { applicant_id: w.demo, curPage: 'Infinity' })).toMatchObject({ result: '0', message: '页码不正确' })
  })
})

describe('public endpoints', () => {
  it('still answer navigations and other sites, naming nobody', async () => {
    // These headers would bring a 403 on a route that acts for someone. This one names no owner,
    // so the origin of the request is not examined.
    const city = await w.inject({ url: '/talvera/app/area/queryCity?callback=cb', headers: NAVIGATION })
    expect(city.statusCode).toBe(200)
    expect(city.body).toMatch(/^cb\(\{"arealist":\[/)
    // No callback is given, so the body is plain JSON and can be parsed without unwrapping.
    const version = await w.inject({ url: '/talvera/app/login/checkAppVersion', headers: CROSS_SCRIPT })
    expect(JSON.parse(version.body)).toHaveProperty('version')
  })
})

describe('a forged change of phone number', () => {
  it('leaves the number as it was, however good the code', async () => {
    const attacker = '13700137000'
    await w.get('login/apploginVerificationCode', { phone: attacker }, null)
    // A real code, freshly issued for the new number, so a wrong code cannot be what stops the
    // change.
    const code = w.sender.codeFor(attacker)
    const url = `/talvera/app/applicant/modifyAccount?applicant_id=${w.demo}&phone=${attacker}&code=${code}`
    for (const headers of [NAVIGATION, FRAME, CROSS_SCRIPT, SAME_SITE_SCRIPT]) {
      const res = await w.inject({ url: `${url}&callback=cb`, headers, cookies: { [SESSION_COOKIE]: w.demoToken } })
      expect(res.body).not.toContain('修改成功')
    }
    // Reads the row itself, since the absence of the success text in a reply does not prove that
    // nothing was written.
    const row = await w.db.selectFrom('applicant').select('applicant_phone').where('id', '=', w.demo).executeTakeFirstOrThrow()
    expect(row.applicant_phone).toBe('13800138000')
  })
})

describe('sockets', () => {
  const open = async (path: string, headers: Record<string, string>) => {
    try {
      // `injectWS` rejects when the upgrade is refused, and the catch turns that into false. An
      // opened socket is terminated at once so that it does not outlive the test.
      const ws = await w.app.injectWS(path, { headers })
      ws.terminate()
      return true
    } catch {
      return false
    }
  }

  // The host is fixed at port 8080, so an Origin must match in scheme, name and port or be on the
  // allowlist. The same name on port 8081 is already another origin.
  it.each([
    ['no Origin (a native client)', {}, true],
    ['this server', { origin: 'http://localhost:8080' }, true],
    ['an allowed origin', { origin: SHELL }, true],
    ['another site', { origin: 'https://evil.example' }, false],
    ['another port of the same host', { origin: 'http://localhost:8081' }, false],
    ['a subdomain of the same site', { origin: 'http://evil.localhost:8080' }, false],
    ['an opaque origin', { origin: 'null' }, false],
  ])('the applicant chat opens from %s: %s', async (_from, headers, opens) => {
    // Plugins have to be loaded before `injectWS` can be used.
    await w.app.ready()
    const staff = await w.db.selectFrom('employee').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Every case carries a live session, so a refusal cannot be put down to a missing login.
    const cookie = `${SESSION_COOKIE}=${await w.sessionOf(w.demo)}`
    expect(await open(`/talvera/chat/1/${w.demo}/${staff.id}`, { cookie, host: 'localhost:8080', ...headers })).toBe(opens)
  })
})

describe('pages, uploads, the console and the interview page', () => {
  // What a browser adds to a fetch from another port of the same host. Such a request counts as
  // same-site, so the cookie's SameSite rule alone does not hold it back.
  const SAME_SITE_POST = { 'content-type': 'application/json', origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }

  it.each([
    ['/qrcodeUpload/login', 'applicant', { ticket: 'x' }],
    ['/talvera/myUpload/delete', 'applicant', { video_id: 1 }],
    ['/VideoInterviewMob/join', 'applicant', { room: 'r' }],
    ['/staff/api/me', 'staff', {}],
    ['/staff/api/logout', 'staff', {}],
    ['/talvera/myUpload/videos', 'applicant', '--b\r\nContent-Disposition: form-data; name="video_name"\r\n\r\nx\r\n--b--\r\n'],
  ])('%s refuses a page of another port of the same site', async (url, who, body) => {
    const staff = await w.db.selectFrom('employee').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Each request has a live session of the kind its path expects, staff or applicant, so only
    // its origin speaks against it.
    const cookies: Record<string, string> = who === 'staff' ? { yt_staff: await w.staffSessionOf(staff.id) } : { [SESSION_COOKIE]: await w.sessionOf(w.demo) }
    const form = typeof body === 'string'
    // A body given as text is a ready-made multipart form. The boundary `b` has to match the `--b`
    // markers inside it, and the later key replaces the JSON content type.
    const headers = form ? { ...SAME_SITE_POST, 'content-type': 'multipart/form-data; boundary=b' } : SAME_SITE_POST
    const res = await w.inject({ method: 'POST', url, headers, cookies, payload: form ? body : JSON.stringify(body) })
    // Any error status will do, because these paths do not share the JSONP layer's habit of
    // refusing with 200.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('"result":"1"')
  })

  it.each([
    ['/staff/ws', 'staff'],
    ['/talvera/perfectresume', 'applicant'],
    ['/VideoInterviewMob/signal/nope', 'applicant'],
  ])('the socket %s does not open for another port of the same site', async (path, who) => {
    await w.app.ready()
    const staff = await w.db.selectFrom('employee').select('id').orderBy('id').executeTakeFirstOrThrow()
    const cookie = who === 'staff' ? `yt_staff=${await w.staffSessionOf(staff.id)}` : `${SESSION_COOKIE}=${await w.sessionOf(w.demo)}`
    const headers = { cookie, host: 'localhost:8080', origin: 'http://localhost:8081' }
    const opened = await w.app.injectWS(path, { headers }).then((ws) => ws, () => null)
    // A refused upgrade is already the wanted result. The steps below are for a socket that opens
    // regardless of the origin.
    if (opened === null) return
    // The PC completion socket opens for anyone (the PC page has no session); it must not speak for the cookie.
    const answer = new Promise<string>((resolve) => opened.once('message', (d) => resolve(String(d))))
    // The message listener is attached before this is sent, so the reply cannot be missed. The
    // text names the demo applicant, whose cookie came with the upgrade, and must still be
    // answered as not logged in.
    opened.send(`{'from':'1','type':'2','perfect_no':'ABCDEFGH','applicant_id':'${w.demo}'}`)
    expect(JSON.parse(await answer)).toMatchObject({ result: '0', message: '登录已失效，请重新登录' })
    opened.terminate()
  })
})

describe('settings', () => {
  it('makes the cookie Strict unless told otherwise', () => {
    expect(readSettings({}).cookieSameSite).toBe('strict')
    // The value is read without regard to case, so 'Lax' gives 'lax'; an unknown word throws
    // instead of falling back to the default.
    expect(readSettings({ COOKIE_SAMESITE: 'Lax' }).cookieSameSite).toBe('lax')
    expect(() => readSettings({ COOKIE_SAMESITE: 'loose' })).toThrow(/strict, lax or none/)
  })

  it('refuses to send the cookie to every site without an allowlist', () => {
    expect(() => readSettings({ COOKIE_SAMESITE: 'none' })).toThrow(/APP_ORIGINS/)
    // The blank after the comma is dropped, and a scheme other than http or https can be listed,
    // as a native shell needs.
    expect(readSettings({ COOKIE_SAMESITE: 'none', APP_ORIGINS: 'https://localhost, capacitor://localhost' }).appOrigins)
      .toEqual(['https://localhost', 'capacitor://localhost'])
  })

  // The default port 443 and the trailing slash are dropped, since a browser's Origin header has
  // neither, while port 8080 is kept. Blank entries vanish, so ' , ' gives an empty list.
  it.each([
    ['https://a.example:443/', ['https://a.example']],
    ['http://10.0.0.2:8080', ['http://10.0.0.2:8080']],
    [' , ', []],
  ])('reads APP_ORIGINS %j as bare origins', (text, origins) => {
    expect(parseOrigins(text)).toEqual(origins)
  })

  // Each entry is more or less than an origin: one lacks a scheme, one has a path, one a query,
  // and a file address has no origin to compare.
  it.each(['a.example', 'https://a.example/app', 'https://a.example?x=1', 'file:///index.html'])('refuses the APP_ORIGINS entry %j', (entry) => {
    expect(() => parseOrigins(entry)).toThrow(/APP_ORIGINS/)
  })
})

describe('the session cookie', () => {
  // The columns are the case, whether Secure is expected, the request headers and the proxy
  // setting. The last two rows send the same header and differ only in `trustProxy`, so the header
  // must count only when a proxy is named.
  it.each([
    ['plain HTTP', false, {}, ''],
    ['HTTPS behind a proxy named by TRUST_PROXY', true, { 'x-forwarded-proto': 'https' }, 'loopback'],
    ['HTTPS claimed by the client itself', false, { 'x-forwarded-proto': 'https' }, ''],
  ])('is Strict and HttpOnly over %s, and Secure: %s', async (_how, secure, headers, trustProxy) => {
    // The proxy setting is fixed when a world is created, so each case needs its own.
    const world = await createWorld({ seed: 'none', settings: { trustProxy, appDir } })
    try {
      const phone = '13700137001'
      // The code has to be requested first; `codeFor` then reads it back from the world's sender
      // for the login below.
      await world.get('login/apploginVerificationCode', { phone }, null)
      const res = await world.inject({ url: `/talvera/app/login/applogin?phone=${phone}&code=${world.sender.codeFor(phone)}&callback=cb`, headers })
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
      // The attribute may be absent instead of false on a plain cookie, and comparing with true
      // treats both alike.
      expect(cookie?.secure === true).toBe(secure)
    } finally {
      await world.close()
    }
  })
})

describe('page headers', () => {
  it.each(['/', '/staff/', '/VideoInterviewMob', '/qrcodeUpload', '/talvera/myUpload.html', '/talvera/pc/qrcodeUpload.html', '/talvera/pc/myUpload.html'])('%s cannot be framed by another site', async (url) => {
    const res = await w.inject({ url })
    // The console and the interview page answer 503 until the console is built; they are unframeable either way.
    expect(url === '/staff/' || url === '/VideoInterviewMob' ? [200, 503] : [200]).toContain(res.statusCode)
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors '(self|none)'/)
    // Checked along with the policy's `frame-ancestors`, because browsers that do not know that
    // directive go by this older header.
    expect(res.headers['x-frame-options']).toMatch(/^(SAMEORIGIN|DENY)$/)
    if (url.includes('pc/')) expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it("lets the app's scripts come from itself, urlHost and, with a key, the map service", async () => {
    // The shared world sets neither `urlHost` nor `mapAk`, and both change the script policy, so a
    // separate world is built with them.
    const plain = await createWorld({ seed: 'none', settings: { urlHost: 'https://api.example:8443', mapAk: 'k', appDir } })
    try {
      const res = await plain.inject({ url: '/' })
      expect(res.statusCode).toBe(200)
      const policy = String(res.headers['content-security-policy'])
      // The pattern fixes the order of the sources and keeps the port of `urlHost`, as a source
      // without it would not match scripts served from 8443.
      expect(policy).toMatch(/script-src 'self' https:\/\/api\.example:8443 https:\/\/\*\.baidu\.com/)
      expect(policy).toContain("object-src 'none'")
      expect(policy).toContain("frame-ancestors 'self'")
    } finally {
      await plain.close()
    }
  })
})
