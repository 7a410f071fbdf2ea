/*
 * Exercises the video details first through the object `videoEvaluate` returns, then through the
 * mounted view. Answers are scripted on a fake server and `ctx.flush()` lets them arrive; where a
 * case needs a request still on its way, it leaves the answer out and resolves the request by
 * hand. The shared fixtures make applicant 7 the viewer and applicant 9 the author of video 5, and
 * cases about one's own video or an incomplete resume change just that part. Checks read the
 * state, the recorded requests, and the dialogs and navigation the context collected.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, mountScreen, type FakeContext } from '../../test/testing'
import type { DeviceType } from '../core/config'
import type { VideoComment } from '../core/records'
import { authorLabels, RESUME_INCOMPLETE, SUBMITTING, videoEvaluate } from './videoEvaluate'
import VideoEvaluate from './VideoEvaluate.vue'

/**
 * Comment authors get ids from 100 up, clear of viewer 7 and author 9, while each reply comes from
 * author 9.
 */
const comment = (id: number, support: number, replies: string[] = []): VideoComment => ({
  id, comment_content: `评论${id}`, support_count: support, applicantinfo: { id: 100 + id, resumeinfo: { id: 1, name: `人${id}`, head_image: null } },
  commentreplylist: replies.map((r) => ({ comment_content: r, applicantinfo: { id: 9, resumeinfo: { id: 9, name: '作者' } } })),
})
/**
 * The comments stand as 2, 1 on purpose: the screen keeps the server's order, and a sort by id
 * would show up in the checks. `attention_flag` 0 means the viewer does not follow the author yet.
 */
const DETAILS = {
  videoinfo: {
    id: 5, video_url: '/talvera/videos/video1.webm', watch_count: 12, support_count: 3, remark: '介绍',
    applicantinfo: { id: 9, fans_count: 4, video_count: 2, attention_flag: 0, resumeinfo: { id: 2, name: '作者', head_image: '/h.svg' } },
  },
  commentlist: [comment(2, 1, ['谢谢']), comment(1, 0)],
}
const ME_COMPLETE = { applicantinfo: { id: 7, resumeinfo: { id: 3, name: '林晓雨', head_image: '/me.svg' } } }

/**
 * The answers must be set before `videoEvaluate(ctx)`, which posts both requests as it is called.
 * `me` replaces the complete resume, and `address` decides the video id and the mark.
 */
function open(opts: { address?: string; me?: object; deviceType?: DeviceType } = {}) {
  const ctx = fakeContext({ address: opts.address ?? 'videoEvaluate?videoId=5', keys: { applicantId: '7' }, deviceType: opts.deviceType })
  ctx.server.answer('applicantvedio/checkVideoComment', DETAILS)
  ctx.server.answer('resume/queryApplicantById', opts.me ?? ME_COMPLETE)
  return { ctx, vm: videoEvaluate(ctx) }
}
const ok = (extra: object = {}) => ({ result: '1', message: '成功', ...extra })

describe('opening the video details', () => {
  it('sends both requests declared as POST and fills the author block, counters and comments', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    // The key is spelled `vedio_id` in this request alone; the comment, like and view requests use
    // `video_id`. Changing one to match the other breaks the request.
    expect(ctx.server.last('applicantvedio/checkVideoComment')).toMatchObject({ method: 'post', params: { applicant_id: '7', vedio_id: '5' } })
    expect(ctx.server.last('resume/queryApplicantById')).toMatchObject({ method: 'post', params: { applicant_id: '7' } })
    expect(vm.src.value).toBe('http://yt.test/talvera/videos/video1.webm')
    expect(vm.labels.value).toEqual({ fans: '4粉丝', videos: '2视频', played: '播放12次' })
    expect(vm.state).toMatchObject({ followShown: true, following: false, supportCount: 3, resumeComplete: true })
    expect(vm.state.comments.map((c) => c.id)).toEqual([2, 1])
  })

  it.each([
    [{ fans_count: null, video_count: undefined }, 0, { fans: '0粉丝', videos: '0视频', played: '播放0次' }],
    [{ fans_count: 1200, video_count: 31 }, 98765, { fans: '1200粉丝', videos: '31视频', played: '播放98765次' }],
  ])('labels the author %o with %s views', (a, watch, labels) => {
    // Missing counts become 0 in two ways: `Number(null)` is already 0, while `Number(undefined)`
    // is NaN and falls back to 0.
    expect(authorLabels({ id: 1, watch_count: watch, applicantinfo: { id: 2, ...a } })).toEqual(labels)
  })

  it('keeps the follow buttons hidden until the video has loaded, then shows 取消关注 for a followed author', async () => {
    // No answer is scripted, so the details request stays open and the state before the video can
    // be seen. `open()` would have answered it.
    const ctx = fakeContext({ address: 'videoEvaluate?videoId=5', keys: { applicantId: '7' } })
    const vm = videoEvaluate(ctx)
    expect(vm.state.followShown).toBe(false)
    ctx.server.pending('applicantvedio/checkVideoComment')[0].resolve({ ...DETAILS, videoinfo: { ...DETAILS.videoinfo, applicantinfo: { ...DETAILS.videoinfo.applicantinfo, attention_flag: 1 } } })
    await ctx.flush()
    expect(vm.state).toMatchObject({ followShown: true, following: true })
  })

  it('shows no follow button on the applicant\'s own video', async () => {
    // Viewer '9' is a string and the author's id 9 a number; they match because both are turned
    // into strings before comparing.
    const ctx = fakeContext({ address: 'videoEvaluate?videoId=5', keys: { applicantId: '9' } })
    ctx.server.answer('applicantvedio/checkVideoComment', DETAILS)
    const vm = videoEvaluate(ctx)
    await ctx.flush()
    expect(vm.state.video).not.toBeNull()
    expect(vm.state.followShown).toBe(false)
  })
})

describe('the resume check on key presses', () => {
  it.each([
    ['no name', { name: ' ', head_image: '/me.svg' }],
    ['no head picture', { name: '林晓雨', head_image: null }],
  ])('with %s, a key press asks to complete the resume and sends nothing; 取消 empties the field', async (_, resumeinfo) => {
    // A name of one space counts as missing, since the check trims before it compares.
    const { ctx, vm } = open({ me: { applicantinfo: { id: 7, resumeinfo: { id: 3, ...resumeinfo } } } })
    await ctx.flush()
    expect(vm.state.resumeComplete).toBe(false)
    vm.state.commentText = 'a'
    // Just the first prompt gets this "取消". The Enter and the "发送" below each prompt again and are
    // confirmed, which gives the two `resumeDetails` entries.
    ctx.dialogs.confirmAnswers.push(false)
    await vm.keyPress('comment', 'a')
    expect(ctx.dialogs.confirms).toEqual([RESUME_INCOMPLETE])
    expect(vm.state.commentText).toBe('')
    // After "取消" the resume still counts as incomplete, so the next key prompts again, and Enter
    // stops at the check before any text is sent.
    vm.state.commentText = 'b'
    await vm.keyPress('comment', 'Enter')
    await vm.sendComment()
    expect(ctx.server.callsTo('applicantvedio/releaseComment')).toHaveLength(0)
    expect(ctx.nav.opened).toEqual(['resumeDetails', 'resumeDetails'])
  })
})

describe('comments and replies', () => {
  it('sends the trimmed text on Enter and the text as typed by 发送, rebuilding the list and emptying the field', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    ctx.server.answer('applicantvedio/releaseComment', ok({ commentlist: [comment(3, 0), ...DETAILS.commentlist] }))
    vm.state.commentText = '  很好  '
    // With a complete resume an ordinary key passes the check and then ends, because Enter alone
    // sends.
    await vm.keyPress('comment', 'h')
    expect(ctx.server.callsTo('applicantvedio/releaseComment')).toHaveLength(0)
    await vm.keyPress('comment', 'Enter')
    expect(ctx.server.last('applicantvedio/releaseComment').params).toEqual({ applicant_id: '7', video_id: '5', comment_content: '很好' })
    expect(ctx.dialogs.loadings).toContain(SUBMITTING)
    // The answer carries the whole new list, which replaces the old one; nothing is added locally.
    expect(vm.state.comments.map((c) => c.id)).toEqual([3, 2, 1])
    expect(vm.state.commentText).toBe('')
    vm.state.commentText = ' 原样 '
    await vm.sendComment()
    expect(ctx.server.last('applicantvedio/releaseComment').params.comment_content).toBe(' 原样 ')
  })

  it('sends one comment while it is on its way, however often Enter is pressed', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    vm.state.commentText = '一次'
    // Not awaited, because the unanswered request would keep this promise open. The flush then
    // carries the key press past the resume check and into the request.
    void vm.keyPress('comment', 'Enter')
    await ctx.flush()
    // This one can be awaited: it finds a comment still under way and returns without a request.
    await vm.keyPress('comment', 'Enter')
    expect(ctx.server.callsTo('applicantvedio/releaseComment')).toHaveLength(1)
    // Settling the request also releases the guard; without that release the comment "两次" would
    // never leave.
    ctx.server.last('applicantvedio/releaseComment').resolve(ok({ commentlist: [] }))
    await ctx.flush()
    ctx.server.answer('applicantvedio/releaseComment', ok({ commentlist: [] }))
    vm.state.commentText = '两次'
    await vm.sendComment()
    expect(ctx.server.callsTo('applicantvedio/releaseComment')).toHaveLength(2)
  })

  it('shows a refusal and keeps the field and the list', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    ctx.server.answer('applicantvedio/releaseComment', { result: '0', message: '评论内容不能为空' })
    // The three spaces trim to an empty text that is still sent, so the refusal and its wording
    // come from the server. The field keeps its spaces because it is emptied after a success only.
    vm.state.commentText = '   '
    await vm.keyPress('comment', 'Enter')
    expect(ctx.dialogs.alerts).toEqual(['评论内容不能为空'])
    expect(vm.state.commentText).toBe('   ')
    expect(vm.state.comments).toHaveLength(2)
  })

  it('replies from the panel: the new reply shows under its comment and the panel closes', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    // Index 1 holds comment 1, so the reply must go out with `comment_id` '1' and return under
    // that same entry.
    vm.openReply(vm.state.comments[1])
    expect(vm.state).toMatchObject({ panelOpen: true, panelFade: 300 })
    ctx.server.answer('applicantvedio/releaseCommentReply', ok({ commentlist: [comment(2, 1, ['谢谢']), comment(1, 0, ['同意'])] }))
    vm.state.replyText = ' 同意 '
    await vm.keyPress('reply', 'Enter')
    expect(ctx.server.last('applicantvedio/releaseCommentReply').params).toEqual({ applicant_id: '7', comment_id: '1', video_id: '5', comment_content: '同意' })
    expect(vm.state.comments[1].commentreplylist?.map((r) => r.comment_content)).toEqual(['同意'])
    // 300 is the fade after a sent reply; closing by the back control would leave 500 here.
    expect(vm.state).toMatchObject({ panelOpen: false, panelFade: 300, replyText: '' })
  })

  it('a like from the panel raises the count in the list, not in the panel', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    vm.openReply(vm.state.comments[0])
    ctx.server.answer('applicantvedio/supportComment', ok())
    // The panel holds a copy made when it opened, so the like looks up comment 2 in the list by id
    // and raises that entry from 1 to 2, while the copy stays at 1.
    await vm.supportComment(vm.state.panel!)
    expect(ctx.server.last('applicantvedio/supportComment').params).toEqual({ applicant_id: '7', comment_id: '2' })
    expect(vm.state.comments[0].support_count).toBe(2)
    expect(vm.state.panel?.support_count).toBe(1)
    vm.closeReply()
    expect(vm.state).toMatchObject({ panelOpen: false, panelFade: 500 })
  })
})

describe('likes, follows and views', () => {
  it('counts the like on success and shows a second like\'s refusal without counting', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    // The server accepts the first like and refuses the second, so the count goes from 3 to 4 and
    // stops there.
    let n = 0
    ctx.server.answer('applicantvedio/supportVideo', () => (++n === 1 ? ok() : { result: '0', message: '您已经赞过这个视频了' }))
    await vm.supportVideo()
    await vm.supportVideo()
    expect(vm.state.supportCount).toBe(4)
    expect(ctx.dialogs.alerts).toEqual(['您已经赞过这个视频了'])
  })

  it('follows and unfollows the author by noticer_id', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    ctx.server.answer('applicant/attentionApplicant', ok())
    // The result is the number 1 here and the string '1' elsewhere; both have to count as success.
    ctx.server.answer('applicant/cancelAttentionApplicant', { result: 1, message: '已取消' })
    await vm.attentionApplicant()
    expect(ctx.server.last('applicant/attentionApplicant')).toMatchObject({ method: 'post', params: { applicant_id: '7', noticer_id: '9' } })
    // The first appearance of the buttons fades in 300; a switch between them sets 100.
    expect(vm.state).toMatchObject({ following: true, followFade: 100 })
    await vm.cancelAttentionApplicant()
    expect(vm.state.following).toBe(false)
  })

  it('records a view on the first tap on the player only, without a loading indicator', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    ctx.server.answer('applicantvedio/watchVideo', ok())
    // The tap reaches `watchVideo` through the `firstPlay` callback given to the player bar, so
    // the screen itself never has to count taps.
    vm.player.tap()
    await ctx.flush()
    vm.player.tap()
    await ctx.flush()
    expect(ctx.server.callsTo('applicantvedio/watchVideo')).toHaveLength(1)
    expect(ctx.server.last('applicantvedio/watchVideo').params).toEqual({ applicant_id: '7', video_id: '5' })
    // The label follows the local `watchCount`, 12 + 1, and not the `watch_count` in the loaded
    // video, which stays 12.
    expect(vm.labels.value.played).toBe('播放13次')
    expect(ctx.dialogs.loadings).toEqual([])
  })
})

describe('closing', () => {
  // `open()` passes no host, so there is no `closeIframe` to call, and the row marked `frame` ends
  // at the video screen like the row without a mark.
  it.each<[string, DeviceType, string]>([
    ['videoEvaluate?videoId=5&mark=sonView', 'ios', 'native:closeFrameFromSuperView'],
    ['videoEvaluate?videoId=5', 'android', 'open:video'],
    ['videoEvaluate?videoId=5&mark=frame', 'android', 'open:video'],
  ])('%s on %s closes by %s', (address, deviceType, event) => {
    const { ctx, vm } = open({ address, deviceType })
    vm.close()
    expect(ctx.events).toContain(event)
  })
})

describe('the view', () => {
  async function mounted(ctx: FakeContext) {
    // `isVisible()` is dependable only for elements attached to the document, hence `attachTo`.
    // Each case unmounts at its end so that its page does not stay in the body for the next one.
    const view = mountScreen(VideoEvaluate, ctx, { attachTo: document.body })
    await ctx.flush()
    return view
  }

  it('shows names and comments as plain text, and hides the page around the player in full screen', async () => {
    const { ctx } = open()
    // Scripting the endpoint again replaces the answer `open()` set, so the view mounted next
    // shows this comment. Rendered as HTML, its text would become an `img` element.
    ctx.server.answer('applicantvedio/checkVideoComment', { ...DETAILS, commentlist: [{ ...comment(1, 0), comment_content: '<img src=x onerror=alert(1)>' }] })
    const view = await mounted(ctx)
    expect(view.find('.video-evaluate-comments').text()).toContain('<img src=x onerror=alert(1)>')
    expect(view.find('.video-evaluate-comments img[src="x"]').exists()).toBe(false)
    await view.find('button[aria-label="全屏"]').trigger('click')
    // The page parts are hidden, not removed, so leaving full screen brings back the same comment
    // field.
    expect(view.find('.video-evaluate-author').isVisible()).toBe(false)
    expect(view.find('.video-evaluate-send').isVisible()).toBe(false)
    await view.find('button[aria-label="退出全屏"]').trigger('click')
    expect(view.find('.video-evaluate-send').isVisible()).toBe(true)
    view.unmount()
  })

  // A video deleted after the list was shown, or an address naming none: a notice, not a dead player and comment bar.
  it.each([
    ['a video the server no longer has', 'videoEvaluate?videoId=5', { commentlist: [] }],
    ['an address without a video id', 'videoEvaluate', DETAILS],
  ])('shows a notice with a way back for %s', async (_name, address, answer) => {
    // The rows reach the notice by different ways: the first gets an answer without `videoinfo`,
    // while the second has no id, is missing from the start and never asks for the details, so its
    // `DETAILS` go unused.
    const { ctx } = open({ address })
    ctx.server.answer('applicantvedio/checkVideoComment', answer)
    const view = await mounted(ctx)
    expect(view.find('.yt-missing').text()).toContain('该视频不存在或已删除')
    expect(view.find('.video-evaluate-send').exists()).toBe(false)
    expect(view.find('video').exists()).toBe(false)
    view.unmount()
  })

  it('keeps the page on a failed request, which has been alerted', async () => {
    const { ctx } = open()
    // A failure yields no answer at all, which says nothing about the video, so `missing` stays
    // false and the comment bar remains.
    ctx.server.answer('applicantvedio/checkVideoComment', 'fail')
    const view = await mounted(ctx)
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(view.find('.yt-missing').exists()).toBe(false)
    expect(view.find('.video-evaluate-send').exists()).toBe(true)
    view.unmount()
  })
})
