/*
 * Checks the home page model and its view against a fake context whose server, dialogs, map,
 * navigation and native shell record what is asked of them. homePage sends its requests as soon as
 * it is called, so answers must be set before that; flush then lets them arrive, and the
 * assertions read the state and the recorded calls. The cases go from opening the page through the
 * native shell and the outside assessment to the mounted view, which also needs nextTick before
 * its DOM is read.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeContext, mountScreen, type FakeContext } from '../../test/testing'
import { ASSESSMENT_CONFIRM, ASSESSMENT_REGISTER, homePage, PHONE_PENDING } from './homePage'
import HomePage from './HomePage.vue'

/**
 * The same address that homePage builds from the configured assessmentUrl and ASSESSMENT_PATH. The
 * fake server is keyed by it, so the two must agree or the scripted assessment answers are not
 * found.
 */
const ASSESS = 'http://assess.test/DingZhi/morvane/ajax.aspx'

/**
 * A latitude or longitude of 0 makes the company unplaced, because geo reads 0 as unknown.
 */
function company(id: number, lat: number, lng: number) {
  return { id, company_full_name: `公司${id}`, address_lat: lat, address_lng: lng }
}

/**
 * Builds a page whose three opening requests succeed unless a test replaces an answer. opts is
 * spread last, so a given keys or position replaces the default whole. homePage comes at the very
 * end because its requests go out during the call.
 */
function home(opts: Parameters<typeof fakeContext>[0] = {}, answers: Partial<Record<string, unknown>> = {}) {
  const ctx = fakeContext({ keys: { applicantId: '1' }, position: { lat: 31.23, lng: 121.47 }, ...opts })
  ctx.server.answer('position/queryPositionAtHome', (answers.home ?? {
    result: '1',
    positionlist: [
      { id: 11, position_name: '前端', companyinfo: company(1, 31.23, 121.48) },
      { id: 12, position_name: '后端', companyinfo: company(2, 0, 121.48) },
    ],
  }) as never)
  ctx.server.answer('resume/queryApplicantById', (answers.applicant ?? {
    applicantinfo: { id: 1, applicant_phone: '13800138000', resumeinfo: { id: 3, positioncategory: { category_name: '前端开发' } } },
  }) as never)
  ctx.server.answer('chatinfo/queryInvitationAndInterviewinfoCount', (answers.count ?? { count: 0 }) as never)
  ctx.server.answer('applicant/updateEquipmentMessage', { result: '1' })
  return { ctx, vm: homePage(ctx) }
}

describe('homePage opening', () => {
  it('shows the loading text, marks the page and sends the three requests in order', async () => {
    const { ctx } = home()
    expect(ctx.keys.store.curPage).toBe('otherPage')
    // Read before any flush: each loader runs up to its request without waiting, so the order of
    // the events is the order of the calls in homePage.
    expect(ctx.events.slice(0, 4)).toEqual([
      'loading:数据加载中',
      'request:position/queryPositionAtHome',
      'request:resume/queryApplicantById',
      'request:chatinfo/queryInvitationAndInterviewinfoCount',
    ])
    for (const c of ctx.server.calls) expect(c.params.applicant_id).toBe('1')
    await ctx.flush()
    expect(ctx.dialogs.loadingOpen).toBeNull()
  })

  it('lists the recommendations with distances, once, only where the company is placed', async () => {
    const { ctx, vm } = home()
    let asked = 0
    const real = ctx.map.currentPosition
    // Replacing the function after homePage has run still catches the call, since the position is
    // asked for only once the recommendations have arrived.
    ctx.map.currentPosition = () => { asked++; return real() }
    await ctx.flush()
    expect(vm.state.listShow).toBe(true)
    expect(vm.state.bannerShow).toBe(false)
    // Both points lie at latitude 31.23 and 0.01 degrees of longitude apart: about 1113.2 m at the
    // equator, times cos 31.23° (0.8551), gives 951.9 and so 952. The second company has latitude
    // 0, so its row is left without a distance.
    expect(vm.state.positionList.map((p) => p.distance)).toEqual([952, undefined])
    expect(asked).toBe(1)
  })

  it('shows no distance without a device position', async () => {
    // The rows stay as the server sent them, since distances are filled in only when a position is
    // there.
    const { ctx, vm } = home({ position: null })
    await ctx.flush()
    expect(vm.state.positionList.map((p) => p.distance)).toEqual([undefined, undefined])
  })

  it('shows the three banners when there are no recommendations', async () => {
    // Any answer whose result is not 1 or "1" switches to the banners; no position list is needed
    // for that.
    const { ctx, vm } = home({}, { home: { result: '0' } })
    await ctx.flush()
    expect(vm.state.listShow).toBe(false)
    expect(vm.state.bannerShow).toBe(true)
  })

  it('shows neither list nor banners when the recommendations fail', async () => {
    const { ctx, vm } = home({}, { home: 'fail' })
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    // A failed request returns before either flag is touched, so both keep their starting value.
    // This is what tells a failure from an answer without recommendations.
    expect([vm.state.listShow, vm.state.bannerShow]).toEqual([false, false])
  })

  // The count may come as a number or a text. It is parsed before it is compared, so the text "0",
  // which is truthy in itself, still hides the reminder bar.
  it.each([
    ['"0"', '0', false, 0],
    ['3', 3, true, 3],
    ['"3"', '3', true, 3],
  ])('count %s: reminder bar %s, badge %i', async (_n, count, reminder, badge) => {
    const { ctx, vm } = home({}, { count: { count } })
    await ctx.flush()
    expect(vm.state.reminderShow).toBe(reminder)
    expect(vm.state.count).toBe(badge)
  })

  // A name of blanks counts as no category because it is trimmed first. The default applicant of
  // home() has a category, so the prompt stays hidden in the other tests.
  it.each([
    ['no category', null, true],
    ['a blank category name', { category_name: '   ' }, true],
    ['a category', { category_name: '前端开发' }, false],
  ])('%s: position prompt shown %s', async (_n, positioncategory, shown) => {
    const { ctx, vm } = home({}, { applicant: { applicantinfo: { id: 1, applicant_phone: '138', resumeinfo: { id: 3, positioncategory } } } })
    await ctx.flush()
    expect(vm.state.promptShow).toBe(shown)
  })

  // The typed text is trimmed: two blanks become empty and add no query, while the blanks around
  // the second text do not reach the address.
  it.each([
    ['nothing typed', '  ', 'expectedWork'],
    ['a position typed', ' Java开发 ', 'expectedWork?position=Java开发'],
  ])('the prompt, with %s, leads to the expected work carrying it', async (_n, typed, address) => {
    const { ctx, vm } = home({}, { applicant: { applicantinfo: { id: 1, applicant_phone: '138', resumeinfo: { id: 3, positioncategory: null } } } })
    await ctx.flush()
    vm.state.promptPosition = typed
    vm.toExpectedWork()
    expect([vm.state.promptShow, ctx.nav.opened]).toEqual([false, [address]])
  })
})

describe('homePage and the native shell', () => {
  it('on Android asks for the device id, then hands over the version check address', async () => {
    const { ctx } = home({ deviceType: 'android' })
    // Both native calls are made while homePage runs, so they can be read without a flush. The id
    // is asked for first, and the version check follows on Android only.
    expect(ctx.native.calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['getDeviceID', 'getDeviceIdForAndroid'],
      ['getNewVersion', 'http://yt.test/talvera/app/login/checkAppVersion'],
    ])
    // True means that the page had registered a global function under that name for the shell to
    // call.
    expect(ctx.native.callBack('getDeviceIdForAndroid', 'dev-42')).toBe(true)
    await ctx.flush()
    expect(ctx.server.last('applicant/updateEquipmentMessage').params).toEqual({ applicant_id: '1', equipment_type: '2', equipment_no: 'dev-42' })
  })

  it('on iOS asks for the device id only and reports it as type "1"', async () => {
    const { ctx } = home({ deviceType: 'ios' })
    expect(ctx.native.calls.map((c) => [c.name, c.args[0]])).toEqual([['getDeviceID', 'getDeviceIdForIOS']])
    ctx.native.callBack('getDeviceIdForIOS', 'ios-7')
    await ctx.flush()
    expect(ctx.server.last('applicant/updateEquipmentMessage').params.equipment_type).toBe('1')
  })

  // Two separate guards: an empty id returns before any request, and leaving the page takes the
  // global function away, so the late call finds nothing to run.
  it('reports nothing for an empty id or after the screen was left', async () => {
    const { ctx } = home({ deviceType: 'android' })
    ctx.native.callBack('getDeviceIdForAndroid', '')
    ctx.leave()
    expect(ctx.native.callBack('getDeviceIdForAndroid', 'late')).toBe(false)
    await ctx.flush()
    expect(ctx.server.callsTo('applicant/updateEquipmentMessage')).toEqual([])
  })

  it('closes the indicator and says so when the report fails', async () => {
    const { ctx } = home({ deviceType: 'ios' })
    // Lets the opening requests finish first, so that the last two events belong to the failed
    // report alone.
    await ctx.flush()
    ctx.server.answer('applicant/updateEquipmentMessage', 'fail')
    ctx.native.callBack('getDeviceIdForIOS', 'x')
    await ctx.flush()
    expect(ctx.events.slice(-2)).toEqual(['closeLoading', 'alert:请求失败'])
  })
})

describe('homePage assessment', () => {
  // The flush brings in the applicant's phone, without which toAssessment stops at once. The
  // script then sets the assessment answers and, where needed, the replies to the confirm dialogs.
  async function ready(script: (ctx: FakeContext) => void) {
    const h = home()
    await h.ctx.flush()
    script(h.ctx)
    return h
  }

  it('asks to wait while the phone is unknown and sends nothing', async () => {
    // Nothing is flushed here, so the applicant has not arrived and the phone is still empty.
    const ctx = fakeContext({ keys: { applicantId: '1' } })
    const vm = homePage(ctx)
    await vm.toAssessment()
    expect(ctx.dialogs.alerts).toEqual([PHONE_PENDING])
    expect(ctx.server.callsTo(ASSESS)).toEqual([])
  })

  it('code 1: confirms, then leaves for the assessment page', async () => {
    const { ctx, vm } = await ready((c) => c.server.answer(ASSESS, { code: 1, Url: 'http://assess.test/DingZhi/q.html?u=13800138000' }))
    await vm.toAssessment()
    await ctx.flush()
    expect(ctx.server.last(ASSESS).params).toEqual({ func: 'get', user_name: '13800138000' })
    expect(ctx.dialogs.loadings).toContain('发送请求中')
    expect(ctx.dialogs.confirms).toEqual([ASSESSMENT_CONFIRM])
    expect(ctx.nav.left).toEqual(['http://assess.test/DingZhi/q.html?u=13800138000'])
  })

  it('code 1 and "取消": stays', async () => {
    // The code is a text here and a number in the test above; both are compared as numbers. The
    // single false is the reply to the one confirm dialog.
    const { ctx, vm } = await ready((c) => { c.server.answer(ASSESS, { code: '1', Url: 'http://assess.test/q' }); c.dialogs.confirmAnswers = [false] })
    await vm.toAssessment()
    expect(ctx.nav.left).toEqual([])
  })

  // webAddress yields nothing for this scheme, so the page is not left although the code is 1 and
  // the dialog was accepted.
  it('does not open an address that is not a web page', async () => {
    const { ctx, vm } = await ready((c) => c.server.answer(ASSESS, { code: 1, Url: 'javascript:alert(1)' }))
    await vm.toAssessment()
    expect(ctx.nav.left).toEqual([])
  })

  it('code −1: registers first, asks again and opens the page', async () => {
    // The answer depends on the calls so far: "get" gives −1 until a "Regist" call is on record,
    // then 1 with the address. One fixed answer could not play both rounds.
    const { ctx, vm } = await ready((c) => c.server.answer(ASSESS, (p) => {
      if (p.func === 'Regist') return { code: 1 }
      return c.server.callsTo(ASSESS).some((x) => x.params.func === 'Regist') ? { code: 1, Url: 'https://assess.test/q' } : { code: -1 }
    }))
    await vm.toAssessment()
    await ctx.flush()
    expect(ctx.server.callsTo(ASSESS).map((c) => c.params.func)).toEqual(['get', 'Regist', 'get'])
    // After registering, the page opens without the second question, so ASSESSMENT_CONFIRM must
    // not appear here.
    expect(ctx.dialogs.confirms).toEqual([ASSESSMENT_REGISTER])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    expect(ctx.nav.left).toEqual(['https://assess.test/q'])
  })

  // registerAssessment opens the indicator itself, so it must also close it on this early return.
  // The second "get" is never sent.
  it('code −1 and a refused registration: closes the indicator, opens nothing', async () => {
    const { ctx, vm } = await ready((c) => c.server.answer(ASSESS, (p) => (p.func === 'Regist' ? { code: 0 } : { code: '-1' })))
    await vm.toAssessment()
    expect(ctx.server.callsTo(ASSESS).map((c) => c.params.func)).toEqual(['get', 'Regist'])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    expect(ctx.nav.left).toEqual([])
  })

  it('a failure closes the indicator and says "请求失败"', async () => {
    const { ctx, vm } = await ready((c) => c.server.answer(ASSESS, 'fail'))
    // The answer matches neither code 1 nor −1, so toAssessment ends without asking anything.
    await vm.toAssessment()
    expect(ctx.dialogs.loadingOpen).toBeNull()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
  })
})

describe('HomePage view', () => {
  it('shows the badge, the reminder bar and a row without a distance for an unplaced company', async () => {
    const { ctx } = home({}, { count: { count: 3 } })
    const w = mountScreen(HomePage, ctx)
    await ctx.flush()
    await nextTick()
    expect(w.find('.home__badge .van-badge').text()).toBe('3')
    expect(w.find('.home__reminder-text').text()).toBe('您有3条面试邀请尚未处理，请勿错过')
    // The second row has no distance, so its text shows no number between the words.
    expect(w.findAll('.job-row__distance').map((d) => d.text())).toEqual(['距离952米', '距离米'])
    expect(w.find('.yt-footer .van-tabbar-item--active').text()).toBe('首页')
    // Closing hides the bar through reminderShow alone; the count behind the badge is not changed.
    await w.find('.home__reminder-close').trigger('click')
    expect(w.find('.home__reminder').exists()).toBe(false)
  })

  it('shows the three banners, which open their screens', async () => {
    const { ctx } = home({}, { home: { result: '0' }, count: { count: '0' } })
    const w = mountScreen(HomePage, ctx)
    await ctx.flush()
    await nextTick()
    expect(w.find('.home__badge .van-badge').exists()).toBe(false)
    expect(w.find('.home__reminder').exists()).toBe(false)
    const banners = w.findAll('.home__default')
    expect(banners.map((b) => b.find('h3').text())).toEqual(['AI精准匹配', '知名企业，一网打尽', '告别拥挤的上下班'])
    for (const b of banners) await b.trigger('click')
    await w.find('.home__search').trigger('click')
    // The first three entries come from the banners in their order on the page, the last from the
    // search box.
    expect(ctx.nav.opened).toEqual(['resumeDetails', 'jobSearch', 'jobSearch?mark=near', 'jobSearch'])
  })

  it('shows the reasons of each recommendation under its rows, and the hint that leads to the resume', async () => {
    const { ctx } = home({}, { home: {
      result: '1', match_hint: '完善工作经历，推荐更精准',
      positionlist: [
        { id: 11, position_name: '前端', match_reason: '匹配：Vue · 本科 · 距您2.1公里', companyinfo: company(1, 31.23, 121.48) },
        { id: 12, position_name: '后端', match_reason: '', companyinfo: company(2, 0, 121.48) },
      ],
    } })
    const w = mountScreen(HomePage, ctx)
    await ctx.flush()
    await nextTick()
    const rows = w.findAll('.job-row')
    expect(rows[0].find('.job-row__reason').text()).toBe('匹配：Vue · 本科 · 距您2.1公里')
    // An empty reason makes no element at all, rather than an empty line under the row.
    expect(rows[1].find('.job-row__reason').exists()).toBe(false)
    await w.find('.home__hint').trigger('click')
    expect(ctx.nav.opened).toEqual(['resumeDetails'])
  })
})
