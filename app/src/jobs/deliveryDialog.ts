import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Id, MediaPath, VideoInfo } from '../core/records'
import type { AppAnswer } from '../../../contract/app/index.js'
import { isOk } from '../core/request'
import { VIDEO_TYPES } from '../../../contract/codes.js'

/** An interview video offered for a delivery, with the applicant's mark. */
export interface MarkedVideo extends VideoInfo {
  selFlag: { selected: boolean }
}

/** The applicant's interview videos as offered for a delivery: all unmarked. */
export function markable(list: VideoInfo[] | null | undefined): MarkedVideo[] {
  return (Array.isArray(list) ? list : []).map((v) => ({ ...v, selFlag: { selected: false } }))
}

/** The marked videos' ids in list order, joined by commas ('' when none is marked). */
export function markedIds(list: readonly MarkedVideo[]): string {
  return list.filter((v) => v.selFlag.selected).map((v) => String(v.id)).join(',')
}

/** The server's sentence for the user; an answer without one shows nothing. */
export async function showMessage(ctx: ScreenContext, answer: { message?: unknown }): Promise<void> {
  const message = answer.message
  if (message === null || message === undefined || message === '') return
  await ctx.dialogs.alert(String(message))
}

/** Asks for the applicant's interview videos (type 1); null after a reported failure. */
export function queryInterviewVideos(ctx: ScreenContext): Promise<AppAnswer<'applicantvedio/queryMyTalent'> | null> {
  return ctx.request.get('applicantvedio/queryMyTalent', { applicant_id: ctx.APPID, video_type: VIDEO_TYPES.interview })
}

/** Delivers the resume with the marked videos; null after a reported failure. */
export function sendResumeWith(ctx: ScreenContext, videos: readonly MarkedVideo[], positionId: Id | string, reportFlag: 0 | 1): Promise<AppAnswer<'position/sendResume'> | null> {
  return ctx.request.get('position/sendResume', {
    video_id: markedIds(videos),
    position_id: positionId,
    applicant_id: ctx.APPID,
    report_flag: reportFlag,
  })
}

export interface DeliveryDialogState {
  /** id of the position being delivered to */
  curSelJob: Id | ''
  selVideoShow: boolean
  videoListShow: boolean
  /** option 1: choose interview videos; option 2: send the assessment report */
  videoTypeStatus: [boolean, boolean]
  curVideoSel: 0 | 1
  report_flag: 0 | 1
  videoList: MarkedVideo[]
  /** cover of the last tapped video */
  curSelImg: MediaPath
  /** a delivery request is on its way */
  sending: boolean
  /** the video fetch of "确定" is on its way */
  querying: boolean
}

export type DeliveryDialog = ReturnType<typeof deliveryDialog>

/** The text shown in place of a delivery form for a position delivered to already. */
export const ALREADY_DELIVERED = '您已投递过该职位'

/** Whether the applicant has delivered to the position already; null when the server could not say. */
export async function queryDelivered(ctx: ScreenContext, positionId: Id | string): Promise<boolean | null> {
  const a = await ctx.request.get('position/queryPositionById', {
    position_id: positionId, applicant_id: ctx.APPID,
  }, { quiet: true })
  if (!a || !a.position) return null
  return Number(a.position.isdelivery) === 1
}

/**
 * The video-type dialog with its video picker, hosted by a list screen. Options, the fetched
 * videos with their marks and the large cover live as long as the host screen.
 */
export function deliveryDialog(ctx: ScreenContext, onDelivered: (positionId: Id) => void = () => {}) {
  const state = reactive<DeliveryDialogState>({
    curSelJob: '',
    selVideoShow: false,
    videoListShow: false,
    videoTypeStatus: [false, false],
    curVideoSel: 0,
    report_flag: 0,
    videoList: [],
    curSelImg: '',
    sending: false,
    querying: false,
  })
  /** Bumped whenever the picker's cards are replaced, so the view lays its carousel out again. */
  const view = reactive({ carouselVersion: 0 })

  /**
   * The host's "投递简历": the dialog opens for this position, with the options of its last use;
   * for a position delivered to already it says so instead.
   */
  function open(positionId: Id): void {
    state.curSelJob = positionId
    state.selVideoShow = true
    void queryDelivered(ctx, positionId).then((delivered) => {
      if (delivered) onDelivered(positionId)
      if (!delivered || state.curSelJob !== positionId || state.sending) return
      state.selVideoShow = false
      state.videoListShow = false
      void ctx.dialogs.alert(ALREADY_DELIVERED)
    })
  }

  function exchangeRadio(option: 1 | 2): void {
    const i = option - 1
    state.videoTypeStatus[i] = !state.videoTypeStatus[i]
    state.curVideoSel = state.videoTypeStatus[0] ? 1 : 0
    state.report_flag = state.videoTypeStatus[1] ? 1 : 0
  }

  function cancelVideoType(): void {
    state.selVideoShow = false
  }

  function showToSelVideo(): void {
    view.carouselVersion++
  }

  async function sureVideoType(): Promise<void> {
    if (state.curVideoSel !== 1) {
      await sureToSendResume()
      return
    }
    if (state.querying) return
    state.querying = true
    const answer = await queryInterviewVideos(ctx)
    state.querying = false
    if (!answer) return
    const list = markable(answer.applicantvideolist)
    if (!list.length) {
      state.selVideoShow = false
      await ctx.dialogs.alert('没有找到面试视频，先去上传一下吧')
      return
    }
    state.videoList = list
    state.selVideoShow = false
    state.videoListShow = true
    showToSelVideo()
  }

  function selImg(video: MarkedVideo): void {
    state.curSelImg = video.video_cover ?? ''
    video.selFlag.selected = !video.selFlag.selected
  }

  function closePics(): void {
    state.videoListShow = false
  }

  async function sureToSendResume(): Promise<void> {
    if (state.sending) return
    state.sending = true
    const positionId = state.curSelJob
    const answer = await sendResumeWith(ctx, state.videoList, positionId, state.report_flag)
    state.sending = false
    if (!answer) return
    if (isOk(answer.result) && positionId !== '') onDelivered(positionId)
    state.videoListShow = false
    state.selVideoShow = false
    await showMessage(ctx, answer)
  }

  return {
    state,
    view,
    open,
    exchangeRadio,
    cancelVideoType,
    sureVideoType,
    showToSelVideo,
    selImg,
    closePics,
    sureToSendResume,
  }
}
