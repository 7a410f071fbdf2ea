/*
 * Runs the video hub against a fake context and reads its state back after `ctx.flush()`. Both
 * server answers are scripted before `video(ctx)` is called, because the hub sends its two
 * requests during that call. Once they have settled, the cases check what the answers left in the
 * state, and feed in by hand the picture size a view would report.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type Script } from '../../test/testing'
import { video } from './video'

const DEFAULT = 'http://yt.test/talvera/images/defaultHImg.png'

function setup(applicant: Script, talent: Script) {
  const ctx = fakeContext({ address: 'video', keys: { applicantId: '1' } })
  ctx.server.answer('applicant/queryMyNormolInfo', applicant)
  ctx.server.answer('applicantvedio/queryMyTalent', talent)
  return { ctx, vm: video(ctx) }
}

/**
 * `head` is the one field that varies; the counts 3, 5 and 9 differ so that a swapped counter
 * would show.
 */
const me = (head: string | null) => ({
  applicantinfo: { id: 1, resumeinfo: { id: 2, name: '林晓', head_image: head }, fans_count: 3, attention_count: 5, video_count: 9 },
})

describe('video hub', () => {
  it('shows the first six of nine videos and the counters', async () => {
    // Nine entries exceed `HUB_VIDEOS`, so the slice has to drop ids 7 to 9.
    const list = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, video_name: `v${i + 1}`, video_cover: `/c${i + 1}.png` }))
    const { ctx, vm } = setup(me('/h.png'), { applicantvideolist: list })
    await ctx.flush()
    expect(ctx.server.calls.map((c) => `${c.endpoint} ${JSON.stringify(c.params)}`)).toEqual([
      'applicant/queryMyNormolInfo {"applicant_id":"1"}',
      'applicantvedio/queryMyTalent {"applicant_id":"1","video_type":"0"}',
    ])
    expect(vm.state.videos.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(vm.cover(vm.state.videos[0])).toBe('http://yt.test/c1.png')
    expect(vm.name.value).toBe('林晓')
    expect(vm.counters.value.map((c) => `${c.value}${c.label}`)).toEqual(['3粉丝', '5关注', '9视频'])
    vm.openVideo(4)
    expect(ctx.nav.opened).toEqual(['videoEvaluate?videoId=4'])
  })

  it.each([
    { name: 'a 400 × 300 picture fills the height', w: 400, h: 300, landscape: true },
    { name: 'a 300 × 400 picture fills the width', w: 300, h: 400, landscape: false },
    { name: 'a square picture fills the width', w: 300, h: 300, landscape: false },
  ])('$name', async ({ w, h, landscape }) => {
    const { ctx, vm } = setup(me('/h.png'), {})
    await ctx.flush()
    // The path is known by now, yet the default stays until `headImageLoaded` reports a finished
    // load.
    expect(vm.headShown.value).toBe(DEFAULT)
    expect(vm.headSource.value).toBe('http://yt.test/h.png')
    vm.headImageLoaded(w, h)
    expect(vm.headShown.value).toBe('http://yt.test/h.png')
    expect(vm.state.landscape).toBe(landscape)
  })

  it.each([null, ''])('keeps the default head image for %j', async (head) => {
    const { ctx, vm } = setup(me(head), {})
    await ctx.flush()
    expect(vm.headSource.value).toBeNull()
    expect(vm.headShown.value).toBe(DEFAULT)
  })

  it.each([
    { name: 'no list', talent: {} as Script, alerts: [] as string[] },
    { name: 'a failure', talent: 'fail' as Script, alerts: ['请求失败', '请求失败'] },
  ])('shows no video and empty counters after $name', async ({ talent, alerts }) => {
    // A failing row fails both requests, hence two alerts; the other row answers the applicant
    // normally, so its counters are filled and the last check skips it.
    const { ctx, vm } = setup(talent === 'fail' ? 'fail' : me(null), talent)
    await ctx.flush()
    expect(vm.state).toMatchObject({ videos: [], videosLoaded: true })
    expect(ctx.dialogs.alerts).toEqual(alerts)
    if (talent === 'fail') expect(vm.counters.value.map((c) => c.value)).toEqual(['', '', ''])
  })
})
