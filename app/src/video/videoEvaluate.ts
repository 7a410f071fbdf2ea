import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import type { ApplicantInfo, VideoComment, VideoInfo } from '../core/records'
import { isOk } from '../core/request'
import { leaveHostedVideo, playerBar } from '../core/playerBar'
import type { AppAnswer, AppParams } from '../../../contract/app/index.js'

/** What the screen does under the loading text. */
type Action =
  | 'applicantvedio/releaseComment' | 'applicantvedio/releaseCommentReply' | 'applicantvedio/supportVideo'
  | 'applicantvedio/supportComment' | 'applicant/attentionApplicant' | 'applicant/cancelAttentionApplicant'

export const SUBMITTING = '数据提交中...'
export const RESUME_INCOMPLETE = '您的简历未完善，立即前往完善？'
/** Fade of the reply panel: in, out by its back control, out after a reply was sent. */
export const PANEL_FADE = { in: 300, back: 500, replied: 300 } as const
/** Fade of the follow buttons when they switch. */
export const FOLLOW_FADE = { first: 300, switch: 100 } as const

export type Field = 'comment' | 'reply'

export interface VideoEvaluateState {
  video: VideoInfo | null
  comments: VideoComment[]
  /** false when the logged-in applicant's resume lacks a name or a head picture */
  resumeComplete: boolean
  commentText: string
  replyText: string
  /** The reply panel's own copy of the comment replied to; null when closed. */
  panel: VideoComment | null
  panelOpen: boolean
  /** duration of the panel's current fade */
  panelFade: number
  /** the author block's follow buttons show (the video has loaded, and it is another applicant's) */
  followShown: boolean
  followFade: number
  following: boolean
  watchCount: number
  supportCount: number
  /** the server answered without the video: it was deleted, or the address names none */
  missing: boolean
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''
const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** The author's counters as the author block shows them. */
export function authorLabels(video: VideoInfo | null): { fans: string; videos: string; played: string } {
  const a = video?.applicantinfo
  return {
    fans: `${count(a?.fans_count)}粉丝`,
    videos: `${count(a?.video_count)}视频`,
    played: `播放${count(video?.watch_count)}次`,
  }
}

export function videoEvaluate(ctx: ScreenContext, host?: { closeIframe?: () => void }) {
  const urlHost = ctx.config.constantConfig.urlHost
  const { id: videoId, mark } = ctx.params.markSuffix()
  const state = reactive<VideoEvaluateState>({
    video: null, comments: [], resumeComplete: true, commentText: '', replyText: '', panel: null, panelOpen: false,
    panelFade: PANEL_FADE.in, followShown: false, followFade: FOLLOW_FADE.first, following: false, watchCount: 0, supportCount: 0,
    missing: videoId === null,
  })
  const player = playerBar(ctx.scope, { firstPlay: () => watchVideo() })
  let asking = false

  const src = computed(() => (state.video?.video_url ? targetUrl(urlHost, state.video.video_url) : null))
  const author = computed(() => state.video?.applicantinfo ?? null)
  const labels = computed(() => authorLabels(state.video ? { ...state.video, watch_count: state.watchCount } : null))
  const headOf = (a: ApplicantInfo | null | undefined) => targetUrl(urlHost, a?.resumeinfo?.head_image)
  const nameOf = (a: ApplicantInfo | null | undefined) => a?.resumeinfo?.name ?? ''

  async function checkVideoComment(): Promise<void> {
    if (videoId === null) return
    const answer = await ctx.request.post('applicantvedio/checkVideoComment', { applicant_id: ctx.APPID, vedio_id: videoId })
    const v = answer?.videoinfo
    if (!v?.video_url) player.failed()
    // A failed request has been alerted already; only an answer without the video means it is gone.
    if (answer && !v) state.missing = true
    if (!v) return
    state.video = v
    state.watchCount = count(v.watch_count)
    state.supportCount = count(v.support_count)
    state.following = count(v.applicantinfo?.attention_flag) === 1
    state.followFade = FOLLOW_FADE.first
    // Nobody follows themselves: on one's own video neither button applies.
    state.followShown = String(v.applicantinfo?.id ?? '') !== String(ctx.APPID ?? '')
    state.comments = Array.isArray(answer.commentlist) ? answer.commentlist : []
  }

  async function queryApplicantById(): Promise<void> {
    const answer = await ctx.request.post('resume/queryApplicantById', { applicant_id: ctx.APPID })
    const r = answer?.applicantinfo?.resumeinfo
    if (!answer?.applicantinfo) return
    if (blank(r?.head_image) || blank(r?.name)) state.resumeComplete = false
  }

  /**
   * The check on every key press in the comment and reply fields. With an incomplete resume it
   * asks to complete it ("确定" opens the resume, "取消" empties the field) and answers false.
   */
  async function checkResume(field: Field): Promise<boolean> {
    if (state.resumeComplete) return true
    if (asking) return false
    asking = true
    const yes = await ctx.dialogs.confirm(RESUME_INCOMPLETE)
    asking = false
    if (ctx.scope.disposed) return false
    if (yes) ctx.nav.open('resumeDetails')
    else if (field === 'comment') state.commentText = ''
    else state.replyText = ''
    return false
  }

  /** A key pressed in a field: the resume check, then Enter sends the trimmed text. */
  async function keyPress(field: Field, key: string): Promise<void> {
    if (!(await checkResume(field))) return
    if (key !== 'Enter') return
    if (field === 'comment') await releaseComment(state.commentText.trim())
    else await releaseCommentReply(state.replyText.trim())
  }

  /** "发送": the text as typed, after the same check. */
  async function sendComment(): Promise<void> {
    if (!(await checkResume('comment'))) return
    await releaseComment(state.commentText)
  }

  /** An action under the loading text; the refusal's message shows, and null stands for "not done". */
  async function act<N extends Action>(endpoint: N, params: Omit<AppParams<N>, 'applicant_id'>): Promise<AppAnswer<N> | null> {
    const answer = await ctx.request.post(endpoint, { applicant_id: ctx.APPID, ...params } as AppParams<N>, { loading: SUBMITTING })
    if (!answer) return null
    if (!isOk(answer.result)) {
      await ctx.dialogs.alert(String(answer.message ?? ''))
      return null
    }
    return answer
  }

  // A second Enter while a comment is on its way would post it twice.
  let sending = false
  async function once(send: () => Promise<void>): Promise<void> {
    if (sending) return
    sending = true
    try { await send() } finally { sending = false }
  }

  const releaseComment = (text: string) => once(async () => {
    if (videoId === null) return
    const answer = await act('applicantvedio/releaseComment', { video_id: videoId, comment_content: text })
    if (!answer) return
    if (Array.isArray(answer.commentlist)) state.comments = answer.commentlist
    state.commentText = ''
  })

  const releaseCommentReply = (text: string) => once(async () => {
    const comment = state.panel
    if (!comment || videoId === null) return
    const answer = await act('applicantvedio/releaseCommentReply', { comment_id: comment.id, video_id: videoId, comment_content: text })
    if (!answer) return
    if (Array.isArray(answer.commentlist)) state.comments = answer.commentlist
    state.replyText = ''
    closeReply(PANEL_FADE.replied)
  })

  async function supportVideo(): Promise<void> {
    if (videoId === null) return
    if (await act('applicantvedio/supportVideo', { video_id: videoId })) state.supportCount += 1
  }

  /** A comment's thumbs-up, in the list or in the panel: the list's count goes up. */
  async function supportComment(comment: VideoComment): Promise<void> {
    if (!(await act('applicantvedio/supportComment', { comment_id: comment.id }))) return
    const listed = state.comments.find((c) => String(c.id) === String(comment.id))
    if (listed) listed.support_count = count(listed.support_count) + 1
  }

  /** Follows the author (or stops following); the button changes once the server agrees. */
  async function setFollowing(on: boolean): Promise<void> {
    const id = author.value?.id
    if (id === undefined || id === null) return
    if (await act(on ? 'applicant/attentionApplicant' : 'applicant/cancelAttentionApplicant', { noticer_id: id })) {
      state.followFade = FOLLOW_FADE.switch
      state.following = on
    }
  }
  const attentionApplicant = () => setFollowing(true)
  const cancelAttentionApplicant = () => setFollowing(false)

  /** The first play of the video counts a view; no loading indicator. */
  async function watchVideo(): Promise<void> {
    if (videoId === null) return
    const answer = await ctx.request.post('applicantvedio/watchVideo', { applicant_id: ctx.APPID, video_id: videoId })
    if (answer && isOk(answer.result)) state.watchCount += 1
  }

  function openReply(comment: VideoComment): void {
    state.panel = copy(comment)
    state.replyText = ''
    state.panelFade = PANEL_FADE.in
    state.panelOpen = true
  }

  function closeReply(fade: number = PANEL_FADE.back): void {
    state.panelFade = fade
    state.panelOpen = false
  }

  /** The back control: pause, then leave as the screen is hosted. */
  const close = (): void => leaveHostedVideo(ctx, player, mark, 'video', host?.closeIframe)

  void checkVideoComment()
  void queryApplicantById()

  return {
    state, player, src, author, labels, videoId, mark, headOf, nameOf,
    checkVideoComment, queryApplicantById, checkResume, keyPress, sendComment, releaseComment, releaseCommentReply,
    supportVideo, supportComment, attentionApplicant, cancelAttentionApplicant, watchVideo, openReply, closeReply, close,
  }
}
