/*
 * Drives the resume sending screen against a fake context with scripted server answers and a clock
 * moved by hand. Creating the screen already starts its queries, so answers are registered first
 * and a flush lets them arrive before the state is read. The cases then follow a delivery: marking
 * videos and ticking boxes, the request, the server's message, and the delayed return to the
 * previous screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type Script } from '../../test/testing'
import { BACK_DELAY_MS, sendResume } from './sendResume'

/**
 * The ids are deliberately not in ascending order, so a list that had been sorted on arrival would
 * show.
 */
function setup(address = 'sendResume?jobId=5', talent: Script = { applicantvideolist: [{ id: 7 }, { id: 12 }, { id: 3 }] }) {
  const ctx = fakeContext({ address, keys: { applicantId: '1' } })
  ctx.server.answer('applicantvedio/queryMyTalent', talent)
  ctx.server.answer('position/sendResume', { result: '1', message: '简历投递成功' })
  const vm = sendResume(ctx)
  return { ctx, vm }
}

describe('sendResume', () => {
  it('reads the job id with everything after it and asks for interview videos', async () => {
    const { ctx, vm } = setup('sendResume?jobId=5&from=chat ')
    await ctx.flush()
    // The value runs to the end of the address: neither the "&from=chat" part nor the trailing
    // space is cut off.
    expect(vm.state.jobId).toBe('5&from=chat ')
    expect(ctx.server.last('applicantvedio/queryMyTalent').params).toEqual({ applicant_id: '1', video_type: '1' })
    expect(vm.state.videoList.map((v) => [v.id, v.selFlag.selected])).toEqual([[7, false], [12, false], [3, false]])
  })

  it.each([
    { name: 'no video section for an empty list', talent: { applicantvideolist: [] }, alerts: [] },
    { name: 'no video section for a missing list', talent: {}, alerts: [] },
    { name: '请求失败 when the fetch fails', talent: 'fail' as const, alerts: ['请求失败'] },
  ])('shows $name', async ({ talent, alerts }) => {
    // Passing undefined keeps the default address while the video answer is replaced.
    const { ctx, vm } = setup(undefined, talent)
    await ctx.flush()
    // An empty or missing list and a failed fetch all leave the initial empty array; only the
    // failure raises an alert.
    expect(vm.state.videoList).toEqual([])
    expect(ctx.dialogs.alerts).toEqual(alerts)
  })

  it.each([
    { name: 'marks 12 then 7, report ticked', marks: [1, 0], ticks: [1] as (0 | 1)[], video: '7,12', report: '1' },
    { name: 'report ticked and unticked', marks: [], ticks: [1, 1] as (0 | 1)[], video: '', report: '0' },
    { name: 'only the HR contact box', marks: [2], ticks: [0] as (0 | 1)[], video: '3', report: '0' },
    { name: 'a mark taken back', marks: [0, 2, 0], ticks: [] as (0 | 1)[], video: '3', report: '0' },
  ])('sends $name', async ({ marks, ticks, video, report }) => {
    const { ctx, vm } = setup()
    await ctx.flush()
    // Marks are indexes into the list, and each call toggles: 0, 2, 0 leaves only index 2, which
    // is id 3.
    marks.forEach((i) => vm.selImg(vm.state.videoList[i]))
    // Box 1 alone drives report_flag, so ticking it twice returns to '0' and box 0 never changes
    // it.
    ticks.forEach((i) => vm.changeStatus(i))
    await vm.sureToSendResume()
    expect(ctx.server.last('position/sendResume').params).toEqual({
      video_id: video, position_id: '5', applicant_id: '1', report_flag: report,
    })
  })

  it('goes back 300 ms after the server message is closed', async () => {
    const { ctx, vm } = setup()
    let close = () => {}
    // The alert stays open until the test calls close, which separates the time spent reading the
    // message from the delay after it.
    ctx.dialogs.alert = (m: string) => {
      ctx.dialogs.alerts.push(m)
      return new Promise<void>((r) => { close = r })
    }
    await ctx.flush()
    // Not awaited, because the call cannot finish before close is called further down.
    void vm.sureToSendResume()
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['简历投递成功'])
    // Well past the 300 ms delay, so a timer started when the message opened would have fired by
    // now.
    await ctx.advance(1000)
    expect(ctx.nav.backs).toBe(0)
    close()
    await ctx.advance(BACK_DELAY_MS - 1)
    expect(ctx.nav.backs).toBe(0)
    await ctx.advance(1)
    expect(ctx.nav.backs).toBe(1)
  })

  it('stays after a failed send and sends again on the next tap', async () => {
    const { ctx, vm } = setup()
    ctx.server.answer('position/sendResume', 'fail')
    await ctx.flush()
    await vm.sureToSendResume()
    await ctx.advance(1000)
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(ctx.nav.backs).toBe(0)
    // The failed attempt cleared the sending flag; otherwise the second tap would return early and
    // the call count would stay at one.
    ctx.server.answer('position/sendResume', { message: '简历投递成功' })
    await vm.sureToSendResume()
    await ctx.advance(BACK_DELAY_MS)
    expect(ctx.server.callsTo('position/sendResume')).toHaveLength(2)
    expect(ctx.nav.backs).toBe(1)
  })

  it('does not go back once the screen has been left', async () => {
    const { ctx, vm } = setup()
    await ctx.flush()
    await vm.sureToSendResume()
    // By now the return timer is already set, so this shows that leaving the screen cancels a
    // pending one.
    ctx.leave()
    await ctx.advance(BACK_DELAY_MS)
    expect(ctx.nav.backs).toBe(0)
  })
})

describe('sendResume for a position delivered to already', () => {
  it('says "已投递" before anything is filled in and sends nothing', async () => {
    const ctx = fakeContext({ address: 'sendResume?jobId=5', keys: { applicantId: '1' } })
    ctx.server.answer('applicantvedio/queryMyTalent', { applicantvideolist: [] })
    ctx.server.answer('position/queryPositionById', { position: { id: 5, isdelivery: 1 } })
    const vm = sendResume(ctx)
    await ctx.flush()
    expect(vm.state.delivered).toBe(true)
    // The delivered flag makes this return before any request; it is set only once the position
    // query has answered, hence the flush above.
    await vm.sureToSendResume()
    expect(ctx.server.callsTo('position/sendResume')).toHaveLength(0)
  })
})
