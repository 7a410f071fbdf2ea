/*
 * Checks the job details model and its view with a fake context that records requests, dialogs,
 * maps and opened screens. The position is asked for first, and the company id found in it leads
 * to the second request, whose list gives the number of open positions. The view tests add timing:
 * videos load one after another, and the map and the company's count wait for the first video or a
 * time limit. Time there moves only through advance, so the order of triggers, advances and checks
 * matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeContext, mountScreen } from '../../test/testing'
import { jobDetails } from './jobDetails'
import JobDetails from './JobDetails.vue'
import { standardDomForSanitizer } from '../../test/richTextDom'

// Called while the module loads, so it is in place before any test mounts the view and renders
// rich text.
standardDomForSanitizer()

/**
 * A complete position. over replaces whole top-level fields, so a test that passes its own
 * companyinfo loses the two videos unless it gives some. The image handler and the script are
 * there to be missing from the rendered text later.
 */
const position = (over: Record<string, unknown> = {}) => ({
  id: 5,
  position_name: '前端工程师',
  min_salary: 8,
  max_salary: 12,
  job_nature: '1',
  education_require: '3',
  iscollection: 0,
  work_address: '上海市黄浦区南京东路100号',
  position_lightspot: ['双休', '五险一金'],
  position_description: '<p>负责<strong>页面</strong></p><img src="x" onerror="alert(1)">',
  job_require: '<ul><li>熟悉 Vue</li></ul><script>alert(2)</script>',
  companyinfo: { id: 7, company_full_name: '映途科技', company_nature: '1', company_video: [{ value: '/v/a.webm' }, { value: '/v/b.webm' }] },
  employeeinfo: { id: 12 },
  ...over,
})

/**
 * The default address has blanks around the 5 so that trimming is tested. Passing undefined keeps
 * this address while pos is replaced.
 */
function details(address = 'jobDetails?jobId= 5 ', pos: Record<string, unknown> | 'fail' = position()) {
  const ctx = fakeContext({ address, keys: { applicantId: '1' } })
  ctx.server.answer('position/queryPositionById', pos === 'fail' ? 'fail' : { position: pos })
  ctx.server.answer('position/queryCompanyDetail', { company: { id: 7, positionlist: [{ id: 1 }, { id: 2 }, { id: 3 }] } })
  // The fake map finds a place by the exact address text, so a test with another address gets no
  // coordinates.
  ctx.map.places['上海市黄浦区南京东路100号'] = { lat: 31.238, lng: 121.484 }
  return ctx
}

describe('jobDetails', () => {
  it('loads the trimmed position id, then the company, and shows the body', async () => {
    const ctx = details()
    const vm = jobDetails(ctx)
    // Read before the flush: the indicator is already open when jobDetails returns.
    expect(ctx.dialogs.loadings).toEqual(['数据加载中'])
    await ctx.flush()
    expect(ctx.server.last('position/queryPositionById').params).toEqual({ position_id: '5', applicant_id: '1' })
    expect(ctx.server.last('position/queryCompanyDetail').params).toEqual({ company_id: '7', applicant_id: '1' })
    expect(vm.state.bodyShow).toBe(true)
    expect(vm.state.attentionState).toBe(false)
    expect(vm.state.positionLength).toBe(3)
    // The codes "1", "3" and "1" become the three words of the summary, and the video paths get
    // the server's host put in front.
    expect(vm.display()).toMatchObject({ salary: '8k-12k', summary: '全职 | 本科 | 民营', videos: ['http://yt.test/v/a.webm', 'http://yt.test/v/b.webm'] })
  })

  it('keeps the body hidden and asks nothing more when the position fails', async () => {
    const ctx = details(undefined, 'fail')
    const vm = jobDetails(ctx)
    await ctx.flush()
    expect(vm.state.bodyShow).toBe(false)
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    // The company id comes from the position, so without a position there is nothing to ask for.
    expect(ctx.server.callsTo('position/queryCompanyDetail')).toEqual([])
  })

  it('keeps the brackets empty when the company fails', async () => {
    const ctx = details()
    ctx.server.answer('position/queryCompanyDetail', 'fail')
    const vm = jobDetails(ctx)
    await ctx.flush()
    // Null stands for "not known", which differs from a company with 0 positions.
    expect(vm.state.positionLength).toBeNull()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
  })

  it('shows codes outside the tables unchanged', async () => {
    // The number 3 stays 3, while the text "3" reads 本科 in the first test: the lookup tells the
    // types apart. Company nature "4" is in its table and is translated.
    const ctx = details(undefined, position({ job_nature: '9', education_require: 3, companyinfo: { id: 7, company_nature: '4' } }))
    const vm = jobDetails(ctx)
    await ctx.flush()
    expect(vm.display().summary).toBe('9 | 3 | 外资')
  })

  // The present state picks the endpoint: 0 collects and 1 cancels. A result of "1" or 1 flips the
  // heart, a refusal leaves it, and the server's message is shown in each case.
  it.each([
    ['collect', 0, 'position/collectionPosition', { result: '1', message: '收藏成功' }, true],
    ['collect, refused', 0, 'position/collectionPosition', { result: '0', message: '已收藏过' }, false],
    ['uncollect', 1, 'position/cancelPositionCollection', { result: 1, message: '取消收藏成功' }, false],
  ])('%s: shows the server\'s message', async (_n, iscollection, endpoint, answer, after) => {
    const ctx = details(undefined, position({ iscollection }))
    ctx.server.answer(endpoint, answer)
    const vm = jobDetails(ctx)
    await ctx.flush()
    expect(vm.state.attentionState).toBe(iscollection === 1)
    await vm.changeCollection()
    expect(ctx.server.last(endpoint).params).toEqual({ position_id: '5', applicant_id: '1' })
    expect(vm.state.attentionState).toBe(after)
    expect(ctx.dialogs.alerts).toEqual([answer.message])
  })

  it('keeps the heart when a collection request fails', async () => {
    const ctx = details()
    ctx.server.answer('position/collectionPosition', 'fail')
    const vm = jobDetails(ctx)
    await ctx.flush()
    await vm.changeCollection()
    expect(vm.state.attentionState).toBe(false)
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
  })

  it('opens the screens of its controls', async () => {
    const ctx = details('jobDetails?jobId=5', position({ work_address: '上海市 A路1号&2=3' }))
    const vm = jobDetails(ctx)
    // Called before the position has arrived, when the employee is unknown. It must open nothing,
    // which is why the list below holds five addresses for six calls.
    vm.toChat()
    await ctx.flush()
    vm.toSendResume()
    vm.toChat()
    vm.toCompanyDetails()
    vm.toWorkAddressMap()
    vm.goBack()
    expect(ctx.nav.opened).toEqual([
      'sendResume?jobId=5',
      'chat?employId=12&jobId=5',
      'companyDetails?cId=7',
      'workAddressMap?address=上海市 A路1号&2=3',
      'jobSearch',
    ])
  })

  it('places the work address on the small map with a marker at zoom 15', async () => {
    const ctx = details()
    const vm = jobDetails(ctx)
    await ctx.flush()
    expect(vm.state.mapWanted).toBe(true)
    vm.initMap(document.createElement('div'))
    // The address is turned into coordinates asynchronously, so centre and marker exist only after
    // this second flush.
    await ctx.flush()
    const [view] = ctx.map.views
    expect(view.center).toEqual({ p: { lat: 31.238, lng: 121.484 }, zoom: 15 })
    expect(view.markers).toEqual([{ lat: 31.238, lng: 121.484 }])
    // Leaving the screen must also destroy the map view it made.
    ctx.leave()
    expect(view.destroyed).toBe(true)
  })

  it('makes no map for an empty address and still opens the map screen with it', async () => {
    const ctx = details(undefined, position({ work_address: '' }))
    const vm = jobDetails(ctx)
    await ctx.flush()
    vm.initMap(document.createElement('div'))
    // An empty address stops initMap before a view is made, unlike an address that cannot be
    // found, which leaves a view without a centre.
    expect(ctx.map.views).toEqual([])
    vm.toWorkAddressMap()
    expect(ctx.nav.opened).toEqual(['workAddressMap?address='])
  })

  it('leaves the map blank for an address that cannot be placed', async () => {
    const ctx = details(undefined, position({ work_address: '无此地址' }))
    const vm = jobDetails(ctx)
    await ctx.flush()
    vm.initMap(document.createElement('div'))
    await ctx.flush()
    expect(ctx.map.views[0].center).toBeNull()
    expect(ctx.dialogs.alerts).toEqual([])
  })
})

describe('JobDetails view', () => {
  it.each(['error', 'stalled'])('lets the next video load when the one before it gives an %s', async (event) => {
    const videos = ['/v/a.webm', '/v/b.webm', '/v/c.webm'].map((value) => ({ value }))
    const ctx = details(undefined, position({ companyinfo: { id: 7, company_full_name: '映途科技', company_video: videos } }))
    const w = mountScreen(JobDetails, ctx)
    await ctx.flush()
    await nextTick()
    // A video counts as loading once it has a src; the players waiting for their turn are rendered
    // without one.
    const loading = () => w.findAll('video').map((v) => v.attributes('src') !== undefined)
    expect(loading()).toEqual([true, false, false])
    await w.findAll('video')[0].trigger(event)
    // An error or a stall passes the turn on at once, with no time to wait, so one broken video
    // does not hold up the others.
    expect(loading()).toEqual([true, true, false])
    // A late event of a video already passed changes nothing.
    await w.findAll('video')[0].trigger('loadeddata')
    // Long enough for a turn to pass if the late event had started one; the third video must still
    // be waiting.
    await ctx.advance(600)
    expect(loading()).toEqual([true, true, false])
    await w.findAll('video')[1].trigger('loadeddata')
    await ctx.advance(600)
    expect(loading()).toEqual([true, true, true])
  })

  it('shows the rich text without scripts, a player per video and the count in brackets', async () => {
    const ctx = details()
    const w = mountScreen(JobDetails, ctx)
    await ctx.flush()
    await nextTick()
    // One player per video; each loads once the one before has its first picture.
    const sources = () => w.findAll('video').map((v) => v.attributes('src'))
    // The second player is already on the page but has no src yet.
    expect(sources()).toEqual(['http://yt.test/v/a.webm', undefined])
    // The small map and the company's count wait for the first video's first picture.
    await ctx.advance(50)
    expect(ctx.map.views).toHaveLength(0)
    expect(ctx.server.callsTo('position/queryCompanyDetail')).toEqual([])
    // Decoded; then on the display (here no frame is drawn, so the time limit passes).
    await w.findAll('video')[0].trigger('loadeddata')
    // The loadeddata event alone does not pass the turn on; the 600 ms that follow do.
    expect(sources()).toEqual(['http://yt.test/v/a.webm', undefined])
    await ctx.advance(600)
    expect(sources()).toEqual(['http://yt.test/v/a.webm', 'http://yt.test/v/b.webm'])
    // The 3 is the length of the company's positionlist, so the second request has been answered
    // by now.
    expect(w.find('.details__company-name').text()).toBe('映途科技（3）')
    const html = w.find('.details__body').html()
    expect(html).toContain('<strong>页面</strong>')
    expect(html).toContain('<li>熟悉 Vue</li>')
    // The pattern covers the handler's name, the script tag and the code inside both, so leftover
    // script text would fail too.
    expect(html).not.toMatch(/onerror|<script|alert/)
    // Then it is made just after the next frame.
    expect(ctx.map.views).toHaveLength(0)
    await ctx.advance(50)
    expect(ctx.map.views).toHaveLength(1)
    expect(ctx.map.views[0].markers).toEqual([{ lat: 31.238, lng: 121.484 }])
    expect(w.findAll('.details__pill').map((p) => p.text())).toEqual(['双休', '五险一金'])
  })
})

describe('JobDetails view, the company\'s count', () => {
  // The last value is the wait in milliseconds before the request. No loadeddata event is
  // triggered in the second case, so only the time limit can release it.
  it.each([
    ['at once when there is no video', [], 0],
    ['a second after the details when the first video shows nothing', [{ value: '/v/a.webm' }], 1000],
  ])('is asked for %s', async (_n, videos, after) => {
    const ctx = details(undefined, position({ companyinfo: { id: 7, company_full_name: '映途科技', company_video: videos } }))
    const w = mountScreen(JobDetails, ctx)
    await ctx.flush()
    await nextTick()
    if (after > 0) {
      // Stops at 999 ms to show that nothing is sent early; the next millisecond completes the
      // 1000.
      await ctx.advance(after - 1)
      expect(ctx.server.callsTo('position/queryCompanyDetail')).toEqual([])
      await ctx.advance(1)
    }
    await ctx.flush()
    expect(ctx.server.callsTo('position/queryCompanyDetail')).toHaveLength(1)
    expect(w.find('.details__company-name').text()).toBe('映途科技（3）')
    // Once only, whatever comes later.
    await ctx.advance(2000)
    expect(ctx.server.callsTo('position/queryCompanyDetail')).toHaveLength(1)
  })
})

describe('jobDetails of a position the server no longer has', () => {
  // An answer without the field and one with null are treated alike: both mean that the position
  // is gone, not that the request failed.
  it.each([[{}], [{ position: null }]])('says so for %j and offers no send or chat', async (answer) => {
    const ctx = fakeContext({ address: 'jobDetails?jobId=999', keys: { applicantId: '1' } })
    ctx.server.answer('position/queryPositionById', answer)
    const w = mountScreen(JobDetails, ctx)
    await ctx.flush()
    // The notice's code comes only now.
    await vi.waitFor(() => expect(w.text()).toContain('该职位不存在或已下线'))
    expect(w.text()).not.toContain('发送简历')
    expect(w.text()).not.toContain('在线留言')
    await w.find('.yt-missing__back').trigger('click')
    expect(ctx.nav.opened).toEqual(['jobSearch'])
  })
})
