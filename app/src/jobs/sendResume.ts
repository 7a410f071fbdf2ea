import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { markable, queryDelivered, queryInterviewVideos, sendResumeWith, showMessage, type MarkedVideo } from './deliveryDialog'

/** The previous screen returns this long after the server's message is closed. */
export const BACK_DELAY_MS = 300

export interface SendResumeState {
  jobId: string
  videoList: MarkedVideo[]
  /** [希望HR通过映途平台联系我, 是否发送我的测试报告] */
  checkType: [boolean, boolean]
  report_flag: 0 | 1
  /** a delivery is on its way, or done and the screen is about to go back */
  sending: boolean
  /** the resume went to this position before: nothing to fill in */
  delivered: boolean
}

export function sendResume(ctx: ScreenContext) {
  const state = reactive<SendResumeState>({
    jobId: ctx.params.keyedSearch('jobId') ?? '',
    videoList: [],
    checkType: [false, false],
    report_flag: 0,
    sending: false,
    delivered: false,
  })
  const view = reactive({ carouselVersion: 0 })

  function showToSelVideo(): void {
    view.carouselVersion++
  }

  async function queryVideo(): Promise<void> {
    const answer = await queryInterviewVideos(ctx)
    if (!answer) return
    const list = markable(answer.applicantvideolist)
    if (!list.length) return
    state.videoList = list
    showToSelVideo()
  }

  function selImg(video: MarkedVideo): void {
    video.selFlag.selected = !video.selFlag.selected
  }

  /** Toggles tick box 0 (contact through the platform; not sent) or 1 (the test report). */
  function changeStatus(i: 0 | 1): void {
    state.checkType[i] = !state.checkType[i]
    state.report_flag = state.checkType[1] ? 1 : 0
  }

  async function sureToSendResume(): Promise<void> {
    if (state.sending || state.delivered) return
    state.sending = true
    const answer = await sendResumeWith(ctx, state.videoList, state.jobId, state.report_flag)
    if (!answer) {
      state.sending = false
      return
    }
    await showMessage(ctx, answer)
    ctx.scope.setTimeout(() => ctx.nav.back(), BACK_DELAY_MS)
  }

  void queryVideo()
  if (state.jobId !== '') {
    void queryDelivered(ctx, state.jobId).then((d) => { state.delivered = d === true })
  }

  return { state, view, queryVideo, selImg, changeStatus, showToSelVideo, sureToSendResume }
}
