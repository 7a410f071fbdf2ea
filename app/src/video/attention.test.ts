/*
 * Exercises another applicant's page at three levels: the time label as a pure function, the
 * screen logic over a fake context, and the mounted view. `setup` scripts both server answers
 * before it builds the screen, because the first page is requested without a further call. Tests
 * then flush, so that the applicant has arrived before they look. The follow tests depend on that
 * first load: it sets the viewed id and the followed flag which `attentionApplicant` checks before
 * it sends anything.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, mountScreen, type Script } from '../../test/testing'
import { attention, dealTime } from './attention'
import Attention from './Attention.vue'

/**
 * The flag may be a number or a text, since the screen compares `Number(attention_flag)` with 1.
 */
const other = (flag: number | string) => ({
  id: 9, resumeinfo: { id: 3, name: '王雨桐', head_image: '/h9.svg' }, fans_count: 4, attention_count: 2, video_count: 11, attention_flag: flag,
})
/**
 * With the default 10 rows, the total of 11 leaves one more page to load. The upload time falls on
 * the fake clock's day, so the rows are labelled 09:05 instead of with a date.
 */
const page = (flag: number | string, n = 10) => ({
  otherapplicant: other(flag), count: 11,
  videolist: Array.from({ length: n }, (_, i) => ({ id: i + 1, video_cover: '/c.svg', video_name: `v${i + 1}`, watch_count: 5, comment_count: 1, create_time: '2018-05-08 09:05:00' })),
})

function setup(answer: Script, follow: Script = { result: '1', message: '关注成功' }) {
  const ctx = fakeContext({ address: 'attention?applicantId=9', keys: { applicantId: '7' } })
  ctx.server.answer('applicantvedio/checkOtherApplicant', answer)
  ctx.server.answer('applicant/attentionApplicant', follow)
  return { ctx, vm: attention(ctx) }
}

describe('time label of another applicant\'s video', () => {
  // The fake device clock is 2018-05-08 10:00.
  it.each([
    ['2018-05-08 09:05:33', '09:05'],
    ['2018-05-07 23:59:59', '2018-05-07'],
    ['2017-05-08 09:05:33', '2017-05-08'],
  ])('%s → %s', (time, label) => {
    // `Date` counts months from 0, so 4 is May. The third case shares month and day with the clock
    // but not the year, and still gets its date.
    expect(dealTime(time, new Date(2018, 4, 8, 10, 0, 0))).toBe(label)
  })
})

describe('attention', () => {
  it('loads the viewed applicant with a page of videos and shows the counters', async () => {
    const { ctx, vm } = setup(page(0))
    await ctx.flush()
    // The screen passes the page as the number 1; the fake server records parameters as texts.
    expect(ctx.server.last('applicantvedio/checkOtherApplicant').params).toEqual({ applicant_id: '7', curPage: '1', other_applicant_id: '9' })
    expect(vm.counters.value.map((c) => `${c.value}${c.label}`)).toEqual(['4粉丝', '2关注', '11视频'])
    expect([vm.head.value, vm.resume.value?.name, vm.followText.value]).toEqual(['http://yt.test/h9.svg', '王雨桐', '关注'])
    expect(vm.list.items.value).toHaveLength(10)
    expect(vm.time(vm.list.items.value[0])).toBe('09:05')
  })

  it('follows with "关注", shows "已关注" and counts the new follower at once', async () => {
    const { ctx, vm } = setup(page(0))
    await ctx.flush()
    await vm.attentionApplicant()
    expect(ctx.server.last('applicant/attentionApplicant').method).toBe('get')
    expect(ctx.server.last('applicant/attentionApplicant').params).toEqual({ applicant_id: '7', noticer_id: '9' })
    expect(vm.followText.value).toBe('已关注')
    // Only the followers move, from 4 to 5. The screen raises the count itself after the accepted
    // answer and does not load the applicant again.
    expect(vm.counters.value.map((c) => c.value)).toEqual(['5', '2', '11'])
  })

  it.each([1, '1'])('an applicant already followed (flag %j) shows "已关注", whose tap does nothing', async (flag) => {
    const { ctx, vm } = setup(page(flag))
    await ctx.flush()
    expect(vm.followText.value).toBe('已关注')
    await vm.attentionApplicant()
    // The check of `state.followed` stands before the request, so the tap never reaches the
    // server.
    expect(ctx.server.callsTo('applicant/attentionApplicant')).toHaveLength(0)
  })

  it('a later page without the flag does not clear it', async () => {
    // `flag--` hands out the value before lowering it: page 1 carries flag 1 and page 2 flag 0.
    // The screen reacts only to a 1, so the second answer leaves `followed` true.
    let flag = 1
    const { ctx, vm } = setup(() => page(flag--))
    await ctx.flush()
    vm.list.loadNext()
    await ctx.flush()
    expect(ctx.server.callsTo('applicantvedio/checkOtherApplicant')).toHaveLength(2)
    expect(vm.state.followed).toBe(true)
  })

  it.each([
    ['a refusal shows its message', { result: '0', message: '不能关注自己' }, ['不能关注自己']],
    ['a failure shows "请求失败"', 'fail' as const, ['请求失败']],
  ])('%s and leaves the button at "关注"', async (_case, follow, alerts) => {
    // The two alerts come from different places. A refusal is an answer whose `result` is not ok,
    // and `attentionApplicant` shows its message; after a failure it gets no answer and returns
    // silently, the alert having been raised by the request.
    const { ctx, vm } = setup(page(0), follow)
    await ctx.flush()
    await vm.attentionApplicant()
    expect(ctx.dialogs.alerts).toEqual(alerts)
    expect(vm.followText.value).toBe('关注')
  })

  it('a video row opens the video details', async () => {
    const { ctx, vm } = setup(page(0))
    await ctx.flush()
    vm.openVideo(vm.list.items.value[2])
    expect(ctx.nav.opened).toEqual(['videoEvaluate?videoId=3'])
  })
})

describe('Attention view', () => {
  it('offers no follow button on one\'s own page', async () => {
    // The address and the login both name applicant 7, which makes `isSelf` true.
    const ctx = fakeContext({ address: 'attention?applicantId=7', keys: { applicantId: '7' } })
    ctx.server.answer('applicantvedio/checkOtherApplicant', page(0, 1))
    const w = mountScreen(Attention, ctx)
    await ctx.flush()
    expect(w.find('.attention__counters').text()).toBe('4粉丝2关注11视频')
    expect(w.find('.attention__follow').exists()).toBe(false)
    w.unmount()
  })

  it('shows the counters, the follow button and each row with views, comments and time', async () => {
    const { ctx } = setup(page(0, 1))
    const w = mountScreen(Attention, ctx)
    await ctx.flush()
    expect(w.find('.attention__counters').text()).toBe('4粉丝2关注11视频')
    // The texts run together: title `v1`, 5 views, 1 comment, then the time.
    expect(w.find('.attention-row').text()).toBe('v15次观看1条弹幕09:05')
    const button = w.find('.attention__follow')
    expect(button.text()).toBe('关注')
    await button.trigger('click')
    await ctx.flush()
    expect(button.text()).toBe('已关注')
    w.unmount()
  })
})

describe('the view of an applicant the server does not know', () => {
  // An address naming nobody shows a notice, not an empty page whose follow button can only be refused.
  it('shows a notice leading back, without the follow button or the list', async () => {
    // `missing` is set only when an answer lacks the applicant and none was loaded before, so a
    // later page without one would not replace a shown profile by the notice.
    const { ctx } = setup({ otherapplicant: null, count: 0, videolist: [] })
    const w = mountScreen(Attention, ctx, { attachTo: document.body })
    await ctx.flush()
    expect(w.find('.yt-missing').text()).toContain('该用户不存在')
    expect(w.find('.attention__follow').exists()).toBe(false)
    expect(w.find('.attention__me').exists()).toBe(false)
    await w.find('.yt-missing__back').trigger('click')
    expect(ctx.nav.opened).toEqual(['talentSquare'])
    w.unmount()
  })

  it('keeps the page and its follow button for a known applicant', async () => {
    const { ctx } = setup(page(0))
    const w = mountScreen(Attention, ctx, { attachTo: document.body })
    await ctx.flush()
    expect(w.find('.yt-missing').exists()).toBe(false)
    expect(w.find('.attention__follow').text()).toBe('关注')
    w.unmount()
  })
})
