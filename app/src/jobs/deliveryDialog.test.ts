import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { deliveryDialog } from './deliveryDialog'

const videos = (...ids: number[]) => ({
  applicantvideolist: ids.map((id) => ({ id, video_name: `v${id}`, video_cover: `/c/${id}.png` })),
})

function setup(talent: Parameters<ReturnType<typeof fakeContext>['server']['answer']>[1] = videos(7, 12)) {
  // Both endpoints are answered before the dialog is used. The delivered check that `open` also
  // sends is not answered here; it is a quiet request, so it adds nothing to the alerts the cases
  // compare.
  const ctx = fakeContext({ address: 'collect', keys: { applicantId: '1' } })
  ctx.server.answer('applicantvedio/queryMyTalent', talent)
  ctx.server.answer('position/sendResume', { result: '1', message: '投递成功' })
  return { ctx, d: deliveryDialog(ctx) }
}

describe('delivery dialog', () => {
  it.each([
    { name: 'both options off', toggle: [] as (1 | 2)[], report: '0' },
    { name: 'only the report', toggle: [2] as (1 | 2)[], report: '1' },
    { name: 'report on and off again', toggle: [2, 2] as (1 | 2)[], report: '0' },
  ])('sends at once with $name', async ({ toggle, report }) => {
    const { ctx, d } = setup()
    d.open(31)
    // Each call flips its option. [2, 2] sets the report flag to 1 and back to 0, while option 1
    // stays off, so confirming goes straight to sending.
    toggle.forEach((o) => d.exchangeRadio(o))
    await d.sureVideoType()
    expect(ctx.server.callsTo('applicantvedio/queryMyTalent')).toHaveLength(0)
    expect(ctx.server.last('position/sendResume').params).toEqual({
      video_id: '', position_id: '31', applicant_id: '1', report_flag: report,
    })
    expect(d.state.selVideoShow).toBe(false)
    expect(ctx.dialogs.alerts).toEqual(['投递成功'])
  })

  it('sends marked videos in list order whatever the tapping order, and shows the tapped cover', async () => {
    const { ctx, d } = setup()
    d.open(31)
    d.exchangeRadio(1)
    await d.sureVideoType()
    expect(ctx.server.last('applicantvedio/queryMyTalent').params).toEqual({ applicant_id: '1', video_type: '1' })
    expect(d.state).toMatchObject({ selVideoShow: false, videoListShow: true, curVideoSel: 1 })
    // The list is in server order, 7 then 12. Tapping 12 first and 7 second leaves the cover of 7,
    // the last tap, yet the ids are joined by filtering the list, which gives '7,12'.
    const [v7, v12] = d.state.videoList
    d.selImg(v12)
    d.selImg(v7)
    expect(d.state.curSelImg).toBe('/c/7.png')
    await d.sureToSendResume()
    expect(ctx.server.last('position/sendResume').params.video_id).toBe('7,12')
    expect(d.state.videoListShow).toBe(false)
  })

  it('keeps marks from an earlier pick for the next delivery, until the list is fetched again', async () => {
    const { ctx, d } = setup()
    d.open(31)
    d.exchangeRadio(1)
    await d.sureVideoType()
    // Tapping toggles, so one tap per video marks both; closing the picker hides it but leaves
    // `videoList` and its marks alone.
    d.state.videoList.forEach((v) => d.selImg(v))
    d.closePics()
    expect(d.state.videoListShow).toBe(false)
    expect(d.state.selVideoShow).toBe(false)

    // Another position, option 1 switched off: the earlier marks still travel.
    d.open(44)
    // `open` sets the position and visibility only, so option 1 is still on from position 31. The
    // next toggle switches it off, and confirming then sends the kept list without a fetch.
    expect(d.state.videoTypeStatus).toEqual([true, false])
    d.exchangeRadio(1)
    await d.sureVideoType()
    expect(ctx.server.last('position/sendResume').params).toMatchObject({ video_id: '7,12', position_id: '44' })

    // A new fetch replaces the list and clears the marks.
    d.open(45)
    d.exchangeRadio(1)
    await d.sureVideoType()
    await d.sureToSendResume()
    expect(ctx.server.last('position/sendResume').params).toMatchObject({ video_id: '', position_id: '45' })
  })

  it.each([
    { name: 'missing', answer: {} },
    { name: 'null', answer: { applicantvideolist: null } },
    { name: 'empty', answer: { applicantvideolist: [] } },
  ])('with a $name video list says so and closes the dialog', async ({ answer }) => {
    const { ctx, d } = setup(answer)
    d.open(31)
    d.exchangeRadio(1)
    await d.sureVideoType()
    expect(ctx.dialogs.alerts).toEqual(['没有找到面试视频，先去上传一下吧'])
    // All three answers become an empty list, and the dialog closes before the alert is shown, so
    // the user is not left with a picker that has no cards.
    expect(d.state).toMatchObject({ selVideoShow: false, videoListShow: false })
    expect(ctx.server.callsTo('position/sendResume')).toHaveLength(0)
  })

  it('stays open when the video fetch fails', async () => {
    const { ctx, d } = setup('fail')
    d.open(31)
    d.exchangeRadio(1)
    await d.sureVideoType()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    // A failed fetch returns before any visibility flag is touched, so the user can confirm again
    // from the same dialog.
    expect(d.state).toMatchObject({ selVideoShow: true, videoListShow: false })
  })

  it('keeps the picker open when the delivery fails, and can send again', async () => {
    const { ctx, d } = setup()
    ctx.server.answer('position/sendResume', 'fail')
    d.open(31)
    d.exchangeRadio(1)
    await d.sureVideoType()
    d.selImg(d.state.videoList[1])
    await d.sureToSendResume()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(d.state.videoListShow).toBe(true)
    // The flag must be cleared after a failure too, or the guard at the start of the send would
    // swallow the second attempt.
    expect(d.state.sending).toBe(false)
    ctx.server.answer('position/sendResume', { result: '0', message: '您已投递过该职位' })
    await d.sureToSendResume()
    // The failed attempt did not touch the marks, so the second one sends 12 again without another
    // tap.
    expect(ctx.server.last('position/sendResume').params.video_id).toBe('12')
    // The server's message is the only verdict; the picker closes in every answered case.
    expect(ctx.dialogs.alerts).toEqual(['请求失败', '您已投递过该职位'])
    expect(d.state.videoListShow).toBe(false)
  })

  it('cancel closes the dialog and keeps its options', () => {
    const { d } = setup()
    d.open(31)
    d.exchangeRadio(2)
    d.cancelVideoType()
    expect(d.state.selVideoShow).toBe(false)
    d.open(32)
    // Cancelling only hides the dialog. Opening for 32 replaces the position, while the report
    // option switched on for 31 still counts.
    expect(d.state).toMatchObject({ selVideoShow: true, curSelJob: 32, report_flag: 1, videoTypeStatus: [false, true] })
  })

  it('sends one delivery for a double tap', async () => {
    const { ctx, d } = setup()
    ctx.server.answer('position/sendResume', () => ({ result: '1', message: 'ok' }))
    d.open(31)
    // The first call runs up to its request before it returns, so `sending` is already true when
    // the second call starts and that one stops at the guard.
    const a = d.sureVideoType()
    const b = d.sureVideoType()
    await Promise.all([a, b])
    expect(ctx.server.callsTo('position/sendResume')).toHaveLength(1)
  })
})

describe('a position delivered to already', () => {
  it('says so in place of the dialog, and only when the server says so', async () => {
    for (const [isdelivery, shown] of [[1, false], [0, true]] as const) {
      const { ctx, d } = setup()
      ctx.server.answer('position/queryPositionById', { position: { id: 31, isdelivery } })
      d.open(31)
      // `open` shows the dialog at once and does not wait for the delivered check; only after the
      // flush has its answer hidden the dialog (1) or left it open (0).
      await ctx.flush()
      expect(ctx.server.last('position/queryPositionById').params).toEqual({ position_id: '31', applicant_id: '1' })
      expect(d.state.selVideoShow).toBe(shown)
      expect(ctx.dialogs.alerts).toEqual(shown ? [] : ['您已投递过该职位'])
    }
  })
})
