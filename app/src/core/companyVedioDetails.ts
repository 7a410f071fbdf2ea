import { reactive } from 'vue'
import type { ScreenContext } from './context'
import { targetUrl } from './helpers'
import { leaveHostedVideo, playerBar } from './playerBar'

/**
 * How the screen is hosted. Embedded over the talent square, the host passes the video and its
 * own close operation instead of an address.
 */
export interface CompanyVideoEmbedding {
  videoId: string | null
  mark: string | null
  /** The host's `closeIframe`: pauses this player and hides the layer. */
  closeIframe?: () => void
}

export interface CompanyVideoState {
  /** The server has no such video (or the address names none). */
  missing: boolean
  src: string | null
  /** rich text; empty until loaded */
  introduction: string
}

export function companyVedioDetails(ctx: ScreenContext, embedding?: CompanyVideoEmbedding) {
  const fromAddress = ctx.params.markSuffix()
  const videoId = embedding ? embedding.videoId : fromAddress.id
  const mark = embedding ? embedding.mark : fromAddress.mark
  const state = reactive<CompanyVideoState>({ missing: videoId === null, src: null, introduction: '' })
  const player = playerBar(ctx.scope)

  async function checkVideoComment(): Promise<void> {
    if (videoId === null) { player.failed(); return }
    const answer = await ctx.request.post('applicantvedio/checkVideoComment', { applicant_id: ctx.APPID, vedio_id: videoId })
    const v = answer?.videoinfo
    if (!v?.video_url) player.failed()
    // An answer without the video: gone. A failed request has been alerted and may be retried.
    if (answer && !v) state.missing = true
    if (!v) return
    state.src = v.video_url ? targetUrl(ctx.config.constantConfig.urlHost, v.video_url) : null
    state.introduction = v.companyinfo?.company_introduction ?? ''
  }

  /** The back arrow: pause, then leave as the screen is hosted. */
  const close = (): void => leaveHostedVideo(ctx, player, mark, 'talentSquare', embedding?.closeIframe)

  void checkVideoComment()

  return { state, player, videoId, mark, checkVideoComment, close }
}
