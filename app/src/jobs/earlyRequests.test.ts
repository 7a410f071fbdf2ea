/*
 * Runs the page's early-request script by itself, then checks that a screen's first request takes
 * the early answer instead of being sent again. `runEarly` plays the page and hands back controls
 * to answer or fail the script it sent; `firstScreen` plays the screen and lists what its client
 * still sends. The two meet on the test's real window, so `runEarly` has to come before the screen
 * is created, and the window is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { earlyRequests } from './earlyRequests'
import { jobDetails } from './jobDetails'
import { jobSearch } from './jobSearch'
import { earlyAnswerReady, earlyScript, takeEarlyAnswer } from '../core/earlyAnswers'
import { createRequestClient } from '../core/request'
import { fakeContext, TEST_URL_HOST, type FakeOptions } from '../../test/testing'

/**
 * The parts of a script element used here. `createElement` below returns no handlers, so `onload`
 * and `onerror` exist only if the early script sets them.
 */
interface SentScript { src: string; async: boolean; onload?: () => void; onerror?: () => void; parentNode: null }

/**
 * Runs the page's early script as the page would, on this test's window, with the address, the
 * stored keys and the configuration given; answers the scripts it sends, which go nowhere.
 */
function runEarly(hash: string, stored: Record<string, string>, config: object | null = { urlHost: TEST_URL_HOST }) {
  const sent: SentScript[] = []
  const win = window as unknown as Record<string, unknown>
  // Callers pass null for a page without configuration, because undefined would bring in the
  // default argument.
  win.constantConfig = config ?? undefined
  const doc = {
    readyState: 'interactive',
    createElement: () => ({ src: '', async: false, parentNode: null }),
    head: { appendChild: (s: SentScript) => { sent.push(s) } },
    // With the state 'interactive' the script has to send straight away; waiting for a page event
    // would throw and fail the test.
    addEventListener: () => { throw new Error('the page is parsed already') },
  }
  const location = { hash, origin: 'http://page.test' }
  // Gives null for a key that is not stored, as the browser's `getItem` does.
  const localStorage = { getItem: (k: string) => (k in stored ? stored[k] : null) }
  // The parameters shadow the globals of the same names, so the script's text sees the fake
  // document, address and storage, but writes to this test's real window.
  new Function('window', 'document', 'location', 'localStorage', earlyScript(earlyRequests))(window, doc, location, localStorage)
  const callbackOf = (s: SentScript) => new URL(s.src).searchParams.get('callback') ?? ''
  // A trailing `callback` parameter is cut off so that addresses can be compared whole. `answer`
  // and `fail` act on the first script and therefore need one to have been sent.
  return {
    sent: sent.map((s) => s.src.replace(/&callback=[^&]*$/, '')),
    /** The server's answer to the one script sent. */
    answer(data: object) {
      // JSONP delivers its data by calling the window function named in the address. The call
      // comes before `onload`, since a browser runs a script before firing its load event.
      const fn = win[callbackOf(sent[0])] as (d: object) => void
      fn(data)
      sent[0].onload?.()
    },
    fail() { sent[0].onerror?.() },
  }
}

afterEach(() => {
  // An early answer left on the window could be taken by the next test's screen.
  const win = window as unknown as Record<string, unknown>
  delete win.__ytEarly
  delete win.constantConfig
})

describe('the page\'s early request', () => {
  const signedIn = { applicantId: '7' }
  // In the first row the stored key gives `applicant_id=7` and the fixed texts give `keywords=`
  // and `curPage=1`; the empty keyword stays in the address. An id with an encoded space, or no
  // id, sends nothing.
  it.each([
    ['#jobSearch', signedIn, [`${TEST_URL_HOST}/talvera/app/position/queryPositionAtApp?applicant_id=7&keywords=&curPage=1`]],
    ['#jobDetails?jobId=52', signedIn, [`${TEST_URL_HOST}/talvera/app/position/queryPositionById?position_id=52&applicant_id=7`]],
    // Anything the screen would read differently from the plain case is left to the screen.
    ['#jobSearch?mark=near', signedIn, []],
    ['#jobDetails?jobId=52&from=chat', signedIn, []],
    ['#jobDetails?jobId=5%202', signedIn, []],
    ['#jobDetails', signedIn, []],
    ['#homePage', signedIn, []],
    ['', signedIn, []],
    // Not signed in: the screen is not shown at all.
    ['#jobSearch', {}, []],
  ])('for %s (stored %o) is %o', (hash, stored, expected) => {
    expect(runEarly(hash, stored).sent).toEqual(expected)
  })

  it('goes to the page\'s own server when the configuration names none', () => {
    // The fake location's `origin` takes the place of `urlHost`.
    expect(runEarly('#jobSearch', signedIn, null).sent).toEqual(['http://page.test/talvera/app/position/queryPositionAtApp?applicant_id=7&keywords=&curPage=1'])
  })
})

/**
 * A screen context whose request client is the first screen's, taking early answers; what it
 * still sends is listed (endpoint and parameters) and answered by `answer`.
 */
function firstScreen(opts: FakeOptions, answer: (endpoint: string) => object | null = () => null) {
  const ctx = fakeContext(opts)
  const sent: string[] = []
  // `takeEarly` and `earlyReady` are what connect this client to the early answers; requests it
  // cannot serve from there go to `jsonp`.
  const request = createRequestClient({
    urlHost: ctx.config.constantConfig.urlHost, scope: ctx.scope, dialogs: ctx.dialogs, takeEarly: takeEarlyAnswer, earlyReady: earlyAnswerReady,
    jsonp: (url) => {
      const u = new URL(url)
      // The callback is no part of the request proper, so the list leaves it out.
      u.searchParams.delete('callback')
      const endpoint = u.pathname.replace('/talvera/app/', '')
      sent.push(`${endpoint}?${u.searchParams.toString()}`)
      const a = answer(endpoint)
      // Without an answer the request stays pending for good, so the screen neither continues nor
      // reports a failure.
      return a ? Promise.resolve(a) : new Promise(() => {})
    },
  })
  // Only the request client is replaced. The copy shares its dialogs with the fake context, so the
  // loading texts can be read from it.
  return { ctx: { ...ctx, request }, flush: ctx.flush, sent }
}

describe('a screen\'s first request and the early answer', () => {
  const position = { id: 52, position_name: '前端开发工程师', work_address: '', companyinfo: { id: 3 } }

  it('job details take the answer that arrived first and send the request no more', async () => {
    const early = runEarly('#jobDetails?jobId=52', { applicantId: '7' })
    early.answer({ position })
    const { ctx, flush, sent } = firstScreen({ address: 'jobDetails?jobId=52', keys: { applicantId: '7' } })
    const vm = jobDetails(ctx)
    await flush()
    expect(vm.state.jobObj?.position_name).toBe('前端开发工程师')
    // The rest of the screen goes on as usual: the company is asked for next.
    expect(sent).toEqual(['position/queryCompanyDetail?company_id=3&applicant_id=7'])
  })

  it.each([
    ['shows no loading indicator for an answer at hand', true, []],
    ['shows the loading indicator while the answer is on its way', false, ['数据加载中']],
  ])('job details %s', async (_n, arrived, loadings) => {
    const early = runEarly('#jobDetails?jobId=52', { applicantId: '7' })
    if (arrived) early.answer({ position })
    const { ctx, flush } = firstScreen({ address: 'jobDetails?jobId=52', keys: { applicantId: '7' } })
    const vm = jobDetails(ctx)
    // Read before any flush, because the screen has to decide on the indicator as it is created. A
    // check after the flush would come when the answer has already arrived.
    expect(ctx.dialogs.loadings).toEqual(loadings)
    if (!arrived) early.answer({ position })
    await flush()
    expect(vm.state.jobObj?.position_name).toBe('前端开发工程师')
    expect(ctx.dialogs.loadingOpen).toBeNull()
  })

  it('the job list waits for an answer still on its way', async () => {
    const early = runEarly('#jobSearch', { applicantId: '7' })
    const { ctx, flush, sent } = firstScreen({ address: 'jobSearch', keys: { applicantId: '7' }, position: null })
    const vm = jobSearch(ctx)
    await flush()
    // The early request has been sent but not answered, so the list is still empty after a flush.
    expect(vm.list.items.value).toEqual([])
    early.answer({ count: 1, positionlist: [{ id: 9, position_name: '测试工程师', companyinfo: { id: 1 } }] })
    await flush()
    // The screen may send other requests, so just the list endpoint is checked.
    expect(sent.filter((s) => s.startsWith('position/queryPositionAtApp'))).toEqual([])
    expect(vm.list.items.value.map((r) => r.id)).toEqual([9])
  })

  it('is used once; a failed one leaves the screen to send its own', async () => {
    const early = runEarly('#jobDetails?jobId=52', { applicantId: '7' })
    // The failure is known before the screen exists, so the screen finds no answer to wait for.
    early.fail()
    const { ctx, flush, sent } = firstScreen({ address: 'jobDetails?jobId=52', keys: { applicantId: '7' } },
      (endpoint) => (endpoint === 'position/queryPositionById' ? { position } : null))
    const vm = jobDetails(ctx)
    await flush()
    expect(sent[0]).toBe('position/queryPositionById?position_id=52&applicant_id=7')
    expect(vm.state.jobObj?.position_name).toBe('前端开发工程师')
    // Nothing is left for a later request of the same address.
    expect(takeEarlyAnswer(`${TEST_URL_HOST}/talvera/app/position/queryPositionById?position_id=52&applicant_id=7`, () => Promise.resolve(null))).toBeNull()
  })

  it('is not taken by a screen that is not the page\'s first', async () => {
    const early = runEarly('#jobDetails?jobId=52', { applicantId: '7' })
    // The early answer carries another name, so the name shown at the end tells which answer was
    // used.
    early.answer({ position: { ...position, position_name: '早先的答复' } })
    // This context keeps its own request client instead of the one from `firstScreen`, and the
    // position is requested once as usual.
    const ctx = fakeContext({ address: 'jobDetails?jobId=52', keys: { applicantId: '7' } })
    ctx.server.answer('position/queryPositionById', { position })
    const vm = jobDetails(ctx)
    await ctx.flush()
    expect(ctx.server.callsTo('position/queryPositionById')).toHaveLength(1)
    expect(vm.state.jobObj?.position_name).toBe('前端开发工程师')
  })
})
