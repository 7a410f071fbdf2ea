/*
 * Covers the row of heads and the video grid of the followed applicants. The two size functions
 * are checked as plain arithmetic, then the screen logic over scripted pages of follow records,
 * and last the mounted view. Heads and grid are both derived from the records the list holds, so
 * one record can add a head without adding a video.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type Script } from '../../test/testing'
import { headSize, headsPerRow, myFocus } from './myFocus'

/**
 * The follow record's own id, 50 + `id`, differs from the applicant's, so a link built from the
 * wrong one would fail the test.
 */
const record = (id: number, videos: { id: number; remark?: string }[]) => ({
  id: 50 + id,
  noticer: {
    id, resumeinfo: { id: 1, name: `关注${id}`, head_image: `/h${id}.svg` },
    applicantvideolist: videos.map((v) => ({ id: v.id, video_cover: `/c${v.id}.svg`, watch_count: 3, remark: v.remark ?? '' })),
  },
})

function setup(answer: Script) {
  const ctx = fakeContext({ address: 'myFocus', keys: { applicantId: '7' } })
  ctx.server.answer('applicant/queryMyAttention', answer)
  return { ctx, vm: myFocus(ctx) }
}

describe('heads per row', () => {
  // Each step includes its upper bound: 100 still gives 1 and 101 gives 2. Above 1000 the number
  // stays at 12.
  it.each([
    [80, 1], [100, 1], [101, 2], [200, 2], [375, 4], [400, 4], [600, 6], [800, 8], [1000, 10], [1001, 12], [1920, 12],
  ])('a window %i pixels wide shows %i', (width, n) => {
    expect(headsPerRow(width)).toBe(n)
  })

  it('shares the row among the heads, 20 pixels apart', () => {
    // Four heads have three gaps between them: (287 - 3 * 20) / 4 = 56.75. A single head has no
    // gap and takes the whole row.
    expect(headSize(287, 4)).toBe(56.75)
    expect(headSize(60, 1)).toBe(60)
  })
})

describe('myFocus', () => {
  it('shows a head per record and each record\'s videos in order; a followed applicant without videos adds only a head', async () => {
    const { ctx, vm } = setup({ count: 3, attentionlist: [record(1, [{ id: 11 }, { id: 12, remark: '周末' }]), record(2, []), record(3, [{ id: 31 }])] })
    await ctx.flush()
    expect(ctx.server.last('applicant/queryMyAttention').params).toEqual({ applicant_id: '7', curPage: '1' })
    expect(vm.heads.value.map((a) => vm.headImage(a))).toEqual(['http://yt.test/h1.svg', 'http://yt.test/h2.svg', 'http://yt.test/h3.svg'])
    const grid = vm.list.items.value.flatMap(vm.videosOf)
    // Record 2 has an empty video list, so the grid goes from applicant 1 straight to applicant 3.
    expect(grid.map((g) => `${g.noticer.id}:${g.video.id}`)).toEqual(['1:11', '1:12', '3:31'])
    expect(grid.map((g) => vm.hasRemark(g.video))).toEqual([false, true, false])
    vm.openAttention(grid[2].noticer)
    vm.openVideo(grid[1].video)
    expect(ctx.nav.opened).toEqual(['attention?applicantId=3', 'videoEvaluate?videoId=12'])
  })

  it('pages by follow records and rebuilds the heads from all records shown', async () => {
    // The total counts follow records, not videos: ten records without a video fill page 1, and
    // the eleventh completes the list.
    const { ctx, vm } = setup((p) => (p.curPage === '1'
      ? { count: 11, attentionlist: Array.from({ length: 10 }, (_, i) => record(i + 1, [])) }
      : { count: 11, attentionlist: [record(11, [{ id: 111 }])] }))
    await ctx.flush()
    vm.list.loadNext()
    await ctx.flush()
    expect(vm.heads.value).toHaveLength(11)
    expect(vm.list.state.value).toBe('done')
  })

  it('the back arrow opens the video hub', () => {
    const { ctx, vm } = setup({ count: 0, attentionlist: [] })
    vm.back()
    expect(ctx.nav.opened).toEqual(['video'])
  })
})

describe('MyFocus view', () => {
  it.each([
    ['no follow record shows no row of heads', { count: 0, attentionlist: [] }, 0, []],
    ['records show their heads and videos', { count: 2, attentionlist: [record(1, [{ id: 11, remark: '周末' }]), record(2, [])] }, 2, ['关注13次观看周末']],
  ])('%s', async (_case, answer, heads, videos) => {
    const { mountScreen } = await import('../../test/testing')
    const { default: MyFocus } = await import('./MyFocus.vue')
    const { ctx } = setup(answer)
    const w = mountScreen(MyFocus, ctx)
    await ctx.flush()
    expect(w.find('h1').text()).toBe('我的关注')
    expect(w.find('.my-focus__heads').exists()).toBe(heads > 0)
    expect(w.findAll('.my-focus__head')).toHaveLength(heads)
    // The name `关注1` runs into the 3 views, which reads as 13 in the joined text.
    expect(w.findAll('.focus-video').map((v) => v.text())).toEqual(videos)
    w.unmount()
  })
})
