/*
 * Mounts the delivery dialog and the resume-sending screen on a fake context, taps them through
 * the DOM and checks the request that each finally sends. The dialog test builds the view model
 * itself and passes it to a small host component, so the state can be read directly while the
 * buttons are tapped. Its elements are looked up in `document.body`, whereas the screen test
 * searches its mounted wrapper.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { fakeContext, mountScreen, TEST_URL_HOST } from '../../test/testing'
import { deliveryDialog } from './deliveryDialog'
import DeliveryDialog from './DeliveryDialog.vue'
import SendResume from './SendResume.vue'

const click = async (el: Element | null | undefined) => {
  // `byText` yields undefined when nothing matches, so a missing element stops the test here with
  // a clear message.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await nextTick()
}
/**
 * The trimmed text must match exactly and the first match wins. Both steps of the dialog have a
 * "确定" button, so callers name the step's class in the selector.
 */
const byText = (selector: string, text: string) =>
  [...document.body.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text)

describe('DeliveryDialog view', () => {
  it('takes the options, opens the picker and sends the tapped cards', async () => {
    const ctx = fakeContext({ keys: { applicantId: '1' } })
    ctx.server.answer('applicantvedio/queryMyTalent', { applicantvideolist: [{ id: 7, video_name: '甲', video_cover: '/a.png' }, { id: 12, video_name: '乙' }] })
    ctx.server.answer('position/sendResume', { message: '投递成功' })
    const d = deliveryDialog(ctx)
    const Host = defineComponent({ setup: () => () => h(DeliveryDialog, { dialog: d, urlHost: TEST_URL_HOST }) })
    const w = mountScreen(Host, ctx, { attachTo: document.body })
    d.open(5)
    await nextTick()
    // Without this option "确定" would send the resume at once; with it the videos are fetched
    // first.
    await click(byText('.van-checkbox', '为该公司选择面试视频'))
    expect(d.state.curVideoSel).toBe(1)
    await click(byText('.delivery-dialog-type button', '确定'))
    await ctx.flush()
    await nextTick()
    expect(d.state.videoListShow).toBe(true)
    expect(document.body.textContent).toContain('滑动选择一张封面图')
    const cards = [...document.body.querySelectorAll('.delivery-carousel-card')]
    expect(cards.map((c) => c.textContent?.trim())).toEqual(['甲', '乙'])
    await click(cards[1])
    expect(cards[1].getAttribute('aria-pressed')).toBe('true')
    expect(document.body.querySelector('.delivery-carousel-card__check')).not.toBeNull()
    await click(byText('.delivery-dialog-picker button', '确定'))
    await ctx.flush()
    // Just the second card is marked, so `markedIds` gives '12' and leaves out 7.
    expect(ctx.server.last('position/sendResume').params).toMatchObject({ video_id: '12', position_id: '5' })
    expect(ctx.dialogs.alerts).toEqual(['投递成功'])
    // The host hangs on the real body, where later lookups could still find it.
    w.unmount()
  })
})

describe('SendResume view', () => {
  it('shows no video section without interview videos and sends from its button', async () => {
    const ctx = fakeContext({ address: 'sendResume?jobId=3', keys: { applicantId: '1' } })
    ctx.server.answer('applicantvedio/queryMyTalent', { applicantvideolist: [] })
    ctx.server.answer('position/sendResume', { message: '已投递' })
    const w = mountScreen(SendResume, ctx)
    await ctx.flush()
    expect(w.text()).not.toContain('选择视频')
    expect(w.find('option').text()).toBe('当前简历')
    const ticks = w.findAll('.van-checkbox')
    expect(ticks.map((t) => t.text())).toEqual(['希望HR通过映途平台联系我', '是否发送我的测试报告'])
    await ticks[1].find('.van-checkbox__label').trigger('click')
    await w.find('.send-resume__send').trigger('click')
    await ctx.flush()
    // With no videos `video_id` is sent empty; the second tick box turns `report_flag` to '1'.
    expect(ctx.server.last('position/sendResume').params).toEqual({ video_id: '', position_id: '3', applicant_id: '1', report_flag: '1' })
  })
})
