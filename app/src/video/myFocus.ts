import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { endpointList } from '../core/pagedList'
import type { ApplicantInfo, AttentionRecord, VideoInfo } from '../core/records'
import { hasRemark } from './videoTile'

/** One video of the grid, with the followed applicant it belongs to. */
export interface FocusVideo {
  video: VideoInfo
  noticer: ApplicantInfo
}

/** Space between two head images of the row, in pixels. */
export const HEAD_GAP = 20

/** How many head images stand side by side in a window `width` pixels wide. */
export function headsPerRow(width: number): number {
  const steps: [number, number][] = [[100, 1], [200, 2], [400, 4], [600, 6], [800, 8], [1000, 10]]
  for (const [upTo, n] of steps) if (width <= upTo) return n
  return 12
}

/** The size of each head image when `n` of them share a row `rowWidth` pixels wide. */
export function headSize(rowWidth: number, n: number): number {
  return Math.max(0, (rowWidth - HEAD_GAP * (n - 1)) / n)
}

export function myFocus(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive({ listSize: 0 })

  const { getListDataFromNet, upCallback, list } = endpointList(ctx, 'applicant/queryMyAttention', 'attentionlist',
    (num) => ({ applicant_id: ctx.APPID, curPage: num }), (page) => { state.listSize = page.total })

  /** The followed applicants, in the order of the records shown. */
  const heads = computed(() => list.items.value.flatMap((r) => (r.noticer ? [r.noticer] : [])))
  /** Each record's videos in order, record after record. */
  const videosOf = (r: AttentionRecord): FocusVideo[] => {
    const noticer = r.noticer
    const videos = noticer?.applicantvideolist
    return noticer && Array.isArray(videos) ? videos.map((video) => ({ video, noticer })) : []
  }

  const headImage = (a: ApplicantInfo) => targetUrl(urlHost, a.resumeinfo?.head_image)
  const nameOf = (a: ApplicantInfo) => a.resumeinfo?.name ?? ''
  const openAttention = (a: ApplicantInfo) => ctx.nav.open(`attention?applicantId=${a.id}`)
  const openVideo = (v: VideoInfo) => ctx.nav.open(`videoEvaluate?videoId=${v.id}`)
  const back = () => ctx.nav.open('video')

  return {
    state, list, heads, videosOf, getListDataFromNet, upCallback,
    headImage, nameOf, hasRemark, openAttention, openVideo, back,
  }
}
