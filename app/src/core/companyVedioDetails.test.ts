/*
 * Checks the company video screen at two levels: the view model called directly, and the mounted
 * view. Each case builds a fake context, sets the server's answer before the screen is created,
 * because creation already sends the request, and then flushes so that the answer reaches the
 * state. The cases cover loading, a missing video, a failed request, and the ways of leaving,
 * which depend on the mark, the device and whether a host embeds the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, mountScreen } from '../../test/testing'
import type { DeviceType } from './config'
import { companyVedioDetails } from './companyVedioDetails'
import CompanyVedioDetails from './CompanyVedioDetails.vue'
import { standardDomForSanitizer } from '../../test/richTextDom'

standardDomForSanitizer()

/**
 * The path has no host, so the expected source shows the configured one put before it; the script
 * element is there to be absent from the drawn introduction.
 */
const VIDEO = { videoinfo: { id: 15, video_url: '/talvera/videos/company-1.webm', companyinfo: { company_introduction: '<p>一家<b>好</b>公司</p><script>alert(1)</script>' } } }

describe('company video page', () => {
  it('loads the video declared as POST with vedio_id, and shows its source and introduction', async () => {
    // The spaces test the trimming: the text before "&mark=" is "videoId= 15 ", its value " 15 ",
    // and the id sent "15".
    const ctx = fakeContext({ address: 'companyVedioDetails?videoId= 15 &mark=frame', keys: { applicantId: '7' } })
    ctx.server.answer('applicantvedio/checkVideoComment', VIDEO)
    const vm = companyVedioDetails(ctx)
    await ctx.flush()
    const call = ctx.server.last('applicantvedio/checkVideoComment')
    expect(call.method).toBe('post')
    expect(call.params).toEqual({ applicant_id: '7', vedio_id: '15' })
    expect(vm.state.src).toBe('http://yt.test/talvera/videos/company-1.webm')
    expect(vm.mark).toBe('frame')
  })

  it('requests nothing without a parameter, and keeps an empty introduction after a failure', async () => {
    // Without "?" the id is null, so the loader returns before it posts.
    const none = fakeContext({ address: 'companyVedioDetails' })
    companyVedioDetails(none)
    await none.flush()
    expect(none.server.calls).toHaveLength(0)

    const failing = fakeContext({ address: 'companyVedioDetails?videoId=15' })
    failing.server.answer('applicantvedio/checkVideoComment', 'fail')
    const vm = companyVedioDetails(failing)
    await failing.flush()
    expect(failing.dialogs.alerts).toEqual(['请求失败'])
    expect(vm.state).toMatchObject({ src: null, introduction: '' })
    // With no video in the answer the loader still tells the player it failed; otherwise the
    // spinner would go on turning.
    expect(vm.player.state.spinner).toBe(false)
  })

  // An empty object counts as an answer without a video, whereas a null id marks the video missing
  // before anything is sent.
  it.each([
    ['an answer without the video', 'companyVedioDetails?videoId=999', {}, false],
    ['no video named', 'companyVedioDetails', null, false],
    ['the video gone, in the square\'s layer', null, {}, true],
  ] as const)('says the video is gone for %s, without a player', async (_what, address, answer, embedded) => {
    // An embedded screen takes its id from the props, so the address is the host's.
    const ctx = fakeContext({ address: address ?? 'talentSquare', keys: { applicantId: '7' } })
    if (answer) ctx.server.answer('applicantvedio/checkVideoComment', answer)
    const w = mountScreen(CompanyVedioDetails, ctx, embedded ? { props: { videoId: '999', mark: 'frame' } } : {})
    await ctx.flush()
    expect(w.find('[role="alert"]').text()).toBe('该视频不存在或已删除')
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('.yt-missing__back').exists()).toBe(!embedded)
    w.unmount()
  })

  it.each<[string, DeviceType, string]>([
    ['companyVedioDetails?videoId=15&mark=sonView', 'ios', 'native:closeFrameFromSuperView'],
    // Opened by its address, with nothing of the app below: back leads to the square.
    ['companyVedioDetails?videoId=15', 'ios', 'open:talentSquare'],
    ['companyVedioDetails?videoId=15&mark=other', 'android', 'open:talentSquare'],
    ['companyVedioDetails?videoId=15&mark=frame', 'android', 'open:talentSquare'],
    ['below companyVedioDetails?videoId=15', 'android', 'back'],
  ])('%s on %s closes by %s after pausing', async (opening, deviceType, event) => {
    const address = opening.replace(/^below /, '')
    const ctx = fakeContext({ address, deviceType })
    // The "below " prefix is only this table's marker: once stripped, the address differs from the
    // row's text, and one screen below turns the expected exit into a step back.
    if (address !== opening) ctx.nav.below = 1
    const vm = companyVedioDetails(ctx)
    const pause = vi.fn()
    // Attached before closing, and without a flush: pausing must not depend on the video's answer.
    vm.player.attach({ play: () => {}, pause, currentTime: 0, duration: 1, paused: false, ended: false, canPlayThrough: true, bufferedEnd: () => 0 })
    vm.close()
    expect(pause).toHaveBeenCalled()
    expect(ctx.events).toContain(event)
  })

  it('embedded over the square, the back arrow pauses and asks the host to close, leaving the host screen', async () => {
    const ctx = fakeContext({ address: 'talentSquare', keys: { applicantId: '7' } })
    ctx.server.answer('applicantvedio/checkVideoComment', VIDEO)
    const closeIframe = vi.fn()
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const view = mountScreen(CompanyVedioDetails, ctx, { props: { videoId: '15', mark: 'frame', closeIframe } })
    await ctx.flush()
    // The address names no video, so "15" can only have come from the props.
    expect(ctx.server.last('applicantvedio/checkVideoComment').params.vedio_id).toBe('15')
    expect(view.text()).toContain('公司简介')
    expect(view.find('.company-video__intro').html()).toContain('<b>好</b>')
    expect(view.find('.company-video__intro').html()).not.toContain('script')
    await view.find('button[aria-label="返回"]').trigger('click')
    expect(closeIframe).toHaveBeenCalledTimes(1)
    expect(pause).toHaveBeenCalled()
    // The host hides the layer itself; a history step here would leave the square too.
    expect(ctx.nav.backs).toBe(0)
    view.unmount()
  })
})
