/*
 * Covers the square's two tabs and the ways out of it. Both lists use one endpoint and differ only
 * in `type`, 2 for applicants and 3 for companies, so the scripted server chooses its rows by that
 * parameter and `asked` reduces the calls to `type:page` pairs. Opening a company video depends on
 * the device, which is why `setup` takes one: a native view on iOS, a layer with its own history
 * entry on Android, nothing on the web.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceType } from '../core/config'
import { fakeContext, type Script } from '../../test/testing'
import { companyBoxSize, talentSquare } from './talentSquare'

/**
 * The author's id is 100 + the video's id, so a link that mixes up the two shows at once.
 */
const applicantVideo = (id: number, remark = '') => ({
  id, video_cover: `/c${id}.svg`, watch_count: 12, remark,
  applicantinfo: { id: 100 + id, resumeinfo: { id: 1, name: `作者${id}`, head_image: null } },
})
const companyVideo = (id: number) => ({ id, video_cover: `/k${id}.svg`, companyinfo: { id: 1, company_full_name: `公司${id}`, industry_sector: '互联网' } })

/**
 * Parameters reach the script as texts, hence the comparison with '3'.
 */
function setup(deviceType: DeviceType = 'web', square: Script = (p) => (p.type === '3'
  ? { count: 1, applicantvideolist: [companyVideo(1_000_000_001)] }
  : { count: 2, applicantvideolist: [applicantVideo(1, '日常分享'), applicantVideo(2)] })) {
  const ctx = fakeContext({ address: 'talentSquare', keys: { applicantId: '7' }, deviceType })
  ctx.server.answer('applicantvedio/queryTalentByOther', square)
  return { ctx, vm: talentSquare(ctx) }
}
const asked = (ctx: ReturnType<typeof setup>['ctx']) =>
  ctx.server.callsTo('applicantvedio/queryTalentByOther').map((c) => `${c.params.type}:${c.params.curPage}`)

describe('company boxes', () => {
  it.each([
    [375, 165, 101],
    [414, 184.5, 120.5],
    [320, 137.5, 73.5],
  ])('on a screen %i points wide a box is %d high with a cover %d high', (width, box, cover) => {
    // For 375 points: (375 - 45) / 2 = 165 for the box, and 165 - 64 = 101 for the cover.
    expect(companyBoxSize(width)).toEqual({ box, cover })
  })
})

describe('talent square tabs', () => {
  it('loads the applicant videos on opening, creates the company list on its first showing and resets each list on later switches', async () => {
    const { ctx, vm } = setup()
    await ctx.flush()
    expect(ctx.server.last('applicantvedio/queryTalentByOther').params).toEqual({ applicant_id: '7', keyword: '', type: '2', curPage: '1' })
    // The company list stays null until its tab is first shown, so opening the square costs one
    // request.
    expect(vm.lists.value[1]).toBeNull()
    vm.changeTab(1)
    await ctx.flush()
    expect(vm.lists.value[1]?.items.value.map((v) => v.companyinfo?.company_full_name)).toEqual(['公司1000000001'])
    vm.changeTab(0)
    vm.changeTab(1)
    await ctx.flush()
    // In order: the opening, the first showing of the company tab, the reset of the applicant list
    // and the reset of the company list. Each reset asks for page 1 again.
    expect(asked(ctx)).toEqual(['2:1', '3:1', '2:1', '3:1'])
    // Both lists write the same `count`; it holds the company total of 1 because that answer was
    // the last received.
    expect(vm.state.count).toBe(1)
  })

  it('keeps the videos shown when a page fails, with "请求失败"', async () => {
    let fail = false
    // The script reads `fail` at each request, so page 1 succeeds and the next one fails. A total
    // of 12 with 10 rows leaves that next page to ask for.
    const { ctx, vm } = setup('web', () => (fail ? 'fail' : { count: 12, applicantvideolist: Array.from({ length: 10 }, (_, i) => applicantVideo(i + 1)) }))
    await ctx.flush()
    fail = true
    vm.lists.value[0].loadNext()
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(vm.lists.value[0].items.value).toHaveLength(10)
  })
})

describe('opening from the square', () => {
  it("opens the author's page from the name and the video from the rest", async () => {
    const { ctx, vm } = setup()
    await ctx.flush()
    const [first, second] = vm.lists.value[0].items.value
    vm.openAttention(first)
    vm.openVideo(first)
    expect(ctx.nav.opened).toEqual(['attention?applicantId=101', 'videoEvaluate?videoId=1'])
    expect([vm.authorName(first), vm.hasRemark(first), vm.hasRemark(second)]).toEqual(['作者1', true, false])
  })

  it('opens a company video in the native child view on iOS', async () => {
    const { ctx, vm } = setup('ios')
    vm.openCompanyVideo(companyVideo(15))
    expect(ctx.native.calls).toHaveLength(1)
    expect(ctx.native.calls[0]).toMatchObject({ via: 'ios', name: 'toVideoDetails' })
    // Only the end is matched, because the part before the `#` is taken from the address of the
    // window running the test.
    expect(String(ctx.native.calls[0].args[0])).toMatch(/#companyVedioDetails\?videoId=15&mark=sonView$/)
    expect([vm.state.embedded, ctx.nav.layers.length]).toEqual([null, 0])
  })

  it('does nothing on a device that is neither Android nor iOS', () => {
    const { ctx, vm } = setup('web')
    vm.openCompanyVideo(companyVideo(15))
    expect([vm.state.embedded, ctx.nav.layers.length, ctx.native.calls.length]).toEqual([null, 0, 0])
  })

  // Both ways end in `hideLayer`: the history calls it as the layer's callback, while
  // `closeIframe` calls it directly and then leaves the entry. `closeIframe` has to take its copy
  // of `leaveEntry` first, since `hideLayer` clears it.
  it.each([
    ['going back in the history', (ctx: ReturnType<typeof setup>['ctx']) => ctx.nav.backFromLayer()],
    ['its close control', (_ctx: ReturnType<typeof setup>['ctx'], vm: ReturnType<typeof setup>['vm']) => vm.closeIframe()],
  ])('on Android shows it in the embedded layer with a "#videoDetails" entry, closed by %s', (_case, close) => {
    const { ctx, vm } = setup('android')
    let paused = 0
    vm.openCompanyVideo(companyVideo(15))
    // The player is handed over after the opening, as the embedded screen can only do so once
    // mounted.
    vm.setEmbeddedPlayer({ pause: () => { paused++ } })
    expect(vm.state.embedded).toBe(15)
    expect(ctx.nav.layers.map((l) => l.name)).toEqual(['videoDetails'])
    close(ctx, vm)
    // One pause in either case: `hideLayer` returns early when `embedded` is already null, so a
    // repeated call pauses nothing. The empty `opened` shows that closing navigates nowhere.
    expect([vm.state.embedded, paused, ctx.nav.layers.length, ctx.nav.opened.length]).toEqual([null, 1, 0, 0])
  })

  it('the back control opens the home page', () => {
    const { ctx, vm } = setup()
    vm.back()
    expect(ctx.nav.opened).toEqual(['homePage'])
  })
})

describe('TalentSquare view', () => {
  it('shows the titles, the author over the cover, the views, and a remark line only where there is one', async () => {
    const { mountScreen } = await import('../../test/testing')
    const { default: TalentSquare } = await import('./TalentSquare.vue')
    const ctx = fakeContext({ address: 'talentSquare', keys: { applicantId: '7' } })
    ctx.server.answer('applicantvedio/queryTalentByOther', { count: 2, applicantvideolist: [applicantVideo(1, '日常分享'), applicantVideo(2)] })
    const w = mountScreen(TalentSquare, ctx)
    await ctx.flush()
    expect(w.find('h1').text()).toBe('视频广场')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['个人视频秀', '企业视频秀'])
    const cards = w.findAll('.talent-square-card')
    // Author `作者1` is followed directly by 12 views, which reads as 112; the second card ends
    // after its views because its remark is empty.
    expect(cards.map((c) => c.text())).toEqual(['作者112次观看日常分享', '作者212次观看'])
    expect(cards[1].find('.video-tile__remark').exists()).toBe(false)
    await cards[0].find('.video-tile__author').trigger('click')
    // The single entry shows that a tap on the name does not open the video as well.
    expect(ctx.nav.opened).toEqual(['attention?applicantId=101'])
    w.unmount()
  })
})
