/*
 * Tests the request client at two levels. The script-tag transport runs against a small hand-made
 * document, where the test itself fires the load events. The client above it runs mostly through
 * the fake context, whose server records calls and whose event log shows the order of loading,
 * request, closing and answer. Lost sessions use a client built directly, with a transport that
 * answers at once.
 */
import { describe, expect, it } from 'vitest'
import { createRequestClient, encodeParams, isOk, jsonpTransport } from './request'
import { createScope } from './scope'
import { fakeContext, TEST_URL_HOST } from '../../test/testing'

/** A document whose head records appended scripts, so a test can play the script's loading. */
function scriptDoc() {
  // The transport puts its callback on defaultView, so a test calls it through this object just as
  // a loaded script would.
  const win: Record<string, unknown> = {}
  const scripts: { src: string; removed: boolean; onload: (() => void) | null; onerror: (() => void) | null }[] = []
  const doc = {
    defaultView: win,
    createElement: () => {
      // remove only sets a flag, and the script stays in the list for the test to inspect
      // afterwards.
      const s = { src: '', async: false, removed: false, onload: null, onerror: null, remove() { s.removed = true } }
      return s
    },
    head: { appendChild: (s: (typeof scripts)[number]) => { scripts.push(s) } },
  }
  return { doc: doc as unknown as Document, win, scripts }
}

describe('jsonp transport', () => {
  it('resolves with what the script passes, then removes the script tag and the callback', async () => {
    const { doc, win, scripts } = scriptDoc()
    const p = jsonpTransport(doc)('http://h/talvera/app/a/b?callback=cb1', 'cb1')
    expect(typeof win.cb1).toBe('function')
    ;(win.cb1 as (d: unknown) => void)({ result: '1' })
    // A browser fires load after the script has run. By then the callback has been called, so this
    // must not turn the answer into a failure.
    scripts[0].onload?.()
    await expect(p).resolves.toEqual({ result: '1' })
    expect(scripts[0].removed).toBe(true)
    // Tested with "in" because the name has to be deleted; setting it to undefined would leave a
    // key behind for each request.
    expect('cb1' in win).toBe(false)
  })

  it.each([
    ['a script that loads without calling back', (s: { onload: (() => void) | null }) => s.onload?.()],
    ['an address that cannot be reached', (s: { onerror: (() => void) | null }) => s.onerror?.()],
  ])('fails for %s and cleans up', async (_name, play) => {
    const { doc, win, scripts } = scriptDoc()
    const p = jsonpTransport(doc)('http://h/x?callback=cb2', 'cb2')
    // The transport sets its handlers and appends the script while the promise is being created,
    // so scripts[0] exists here without waiting.
    play(scripts[0] as never)
    await expect(p).rejects.toThrow()
    expect(scripts[0].removed).toBe(true)
    expect('cb2' in win).toBe(false)
  })
})

describe('parameters', () => {
  // Decoding with URLSearchParams gives the values back as a server would read them. Unencoded,
  // "x&y=z" would split into a = "x" and a stray y = "z".
  it('URL-encodes values so that "&", "=" and Chinese arrive intact; null and undefined are empty texts', () => {
    const q = encodeParams({ a: 'x&y=z', b: null, c: undefined, d: 5, e: '上海 %' })
    expect(Object.fromEntries(new URLSearchParams(q))).toEqual({ a: 'x&y=z', b: '', c: '', d: '5', e: '上海 %' })
  })

  it('travel to urlHost + /talvera/app/ + endpoint with a callback name of their own', async () => {
    const ctx = fakeContext()
    void ctx.request.get('position/queryPositionById', { position_id: 'a&b=c' })
    void ctx.request.get('position/queryPositionById', { position_id: 2 })
    const [one, two] = ctx.server.calls
    expect(one.url.startsWith(`${TEST_URL_HOST}/talvera/app/position/queryPositionById?`)).toBe(true)
    expect(one.params).toEqual({ position_id: 'a&b=c' })
    const cb = (u: string) => new URL(u).searchParams.get('callback')
    // The name must be a plain identifier, since the answer is a script that calls it. A running
    // counter at its end keeps two requests sent in the same millisecond apart.
    expect(cb(one.url)).toMatch(/^[A-Za-z_$][\w$]*$/)
    expect(cb(one.url)).not.toBe(cb(two.url))
  })

  // The value is the clock plus the request counter. Two posts at clock 1000 with counters 7 and 8
  // send 1007 and 1008, so they differ even within one millisecond.
  it('post adds "_" that changes with every request', () => {
    const ctx = fakeContext()
    void ctx.request.post('applicantvedio/watchVideo', { applicant_id: 1, video_id: 1 })
    void ctx.request.post('applicantvedio/watchVideo', { applicant_id: 1, video_id: 1 })
    const underscore = ctx.server.calls.map((c) => new URL(c.url).searchParams.get('_'))
    expect(underscore[0]).toMatch(/^\d+$/)
    expect(underscore[0]).not.toBe(underscore[1])
    expect(ctx.server.calls.map((c) => c.method)).toEqual(['post', 'post'])
  })
})

describe('the request cycle', () => {
  it('closes the loading indicator before the answer is handled', async () => {
    const ctx = fakeContext()
    // The answer is written to the same log that the dialogs and the server write to, so one
    // comparison proves the whole order.
    const got = ctx.request.get('area/queryCity', {}, { loading: '数据加载中' }).then((a) => { ctx.events.push(`answer:${JSON.stringify(a)}`) })
    // The indicator is already open before anything is awaited, because the client opens it ahead
    // of sending.
    expect(ctx.dialogs.loadingOpen).toBe('数据加载中')
    ctx.server.last('area/queryCity').resolve({ result: 1 })
    await got
    expect(ctx.events).toEqual(['loading:数据加载中', 'request:area/queryCity', 'closeLoading', 'answer:{"result":1}'])
  })

  it('on a transport failure closes the loading, shows "请求失败" once and resolves with null', async () => {
    const ctx = fakeContext()
    ctx.server.answer('area/queryCity', 'fail')
    const answer = await ctx.request.get('area/queryCity', {}, { loading: '数据提交中' })
    expect(answer).toBeNull()
    // Comparing the full log also shows that the alert comes after the indicator closes and
    // appears just once.
    expect(ctx.events).toEqual(['loading:数据提交中', 'request:area/queryCity', 'closeLoading', 'alert:请求失败'])
  })

  it('a quiet request fails without an alert', async () => {
    const ctx = fakeContext()
    ctx.server.answer('area/queryCity', 'fail')
    expect(await ctx.request.get('area/queryCity', {}, { quiet: true })).toBeNull()
    expect(ctx.dialogs.alerts).toEqual([])
  })

  // Covers both ways a request can end. Leaving disposes the scope, and the client then returns
  // before it closes the loading, alerts or resolves, so neither promise settles.
  it('drops answers and failures that arrive after the screen was left', async () => {
    const ctx = fakeContext()
    let settled = 0
    void ctx.request.get('area/queryCity', {}, { loading: '数据加载中' }).then(() => { settled++ })
    void ctx.request.get('map/subwayCities', {}).then(() => { settled++ })
    ctx.leave()
    ctx.server.last('area/queryCity').resolve({ result: 1 })
    ctx.server.last('map/subwayCities').fail()
    await ctx.flush()
    expect(settled).toBe(0)
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.events.filter((e) => e === 'closeLoading')).toEqual([])
  })

  // Screens take null to mean a failed request, so {} must come through as an object and not be
  // mistaken for one.
  it('an empty answer object counts as received; a JSON text is parsed', async () => {
    const ctx = fakeContext()
    ctx.server.answer('resume/queryApplicantById', {})
    expect(await ctx.request.get('resume/queryApplicantById', { applicant_id: 1 })).toEqual({})
    // The handler settles the call itself with a JSON text. That comes first, so the {} it returns
    // afterwards has no effect.
    ctx.server.answer('map/subwayCities', (_p, call) => { call.resolve('{"count":"3"}' as never); return {} })
    expect(await ctx.request.get('map/subwayCities', {})).toEqual({ count: '3' })
  })

  // The "&" in "138&0" would end the field early if it were not encoded; the echo shows that it
  // arrives whole.
  it('form posts the fields form-encoded and parses the JSON text of the answer', async () => {
    const ctx = fakeContext()
    ctx.server.answer('http://assess.test/DingZhi/morvane/ajax.aspx', (p) => ({ echo: p.user_name }))
    const a = await ctx.request.form('http://assess.test/DingZhi/morvane/ajax.aspx', { func: 'get', user_name: '138&0' })
    expect(a).toEqual({ echo: '138&0' })
    expect(ctx.server.calls[0]).toMatchObject({ method: 'form', params: { func: 'get', user_name: '138&0' } })
  })

  // The comparison is strict, so other truthy values such as the text "true" do not count as
  // success.
  it.each([[1, true], ['1', true], [0, false], ['0', false], [null, false], ['true', false]])('isOk(%j) → %s', (v, ok) => {
    expect(isOk(v)).toBe(ok)
  })
})

describe('a lost login session', () => {
  // An answer the client recognises as a lost session; what happens to it then depends on the
  // value onSessionLost returns.
  const lost = { result: '0', message: '登录已失效，请重新登录', session: 'lost' }
  const client = (onSessionLost: () => boolean) => createRequestClient({
    urlHost: TEST_URL_HOST, scope: createScope(), dialogs: fakeContext().dialogs, jsonp: async () => lost, onSessionLost,
  })

  it('goes to the app, not to the screen, when the app leaves for the login', async () => {
    let told = 0
    let settled = false
    void client(() => { told++; return true }).get('position/collectionPosition', { applicant_id: 1, position_id: 1 }).then(() => { settled = true })
    // The promise is meant never to settle, so it cannot be awaited. A few microtask turns give
    // the answer time to pass through the client before the checks.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(told).toBe(1)
    expect(settled).toBe(false)
  })

  // When the callback returns false, the lost answer is resolved like any other and the screen can
  // show its message.
  it('reaches the screen when the app is not logged in anyway', async () => {
    await expect(client(() => false).get('login/checkAppVersion', {})).resolves.toEqual(lost)
  })
})
