import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { addressToHash } from '../core/navigation'
import { createPagedList, fetchPage, type Page, type PagedList } from '../core/pagedList'
import type { Id, VideoInfo } from '../core/records'
import { hasRemark } from './videoTile'

/** `type` of each tab's list: applicant videos, company videos. */
export const TAB_TYPES = [2, 3] as const
export const TAB_TITLES = ['个人视频秀', '企业视频秀'] as const
/** The history entry of the embedded company video screen. */
export const VIDEO_DETAILS_ENTRY = 'videoDetails'

/** A company box is square, two to a row with 45 points of margins and gap; its cover leaves 64 points for the texts. */
export function companyBoxSize(screenWidth: number): { box: number; cover: number } {
  const box = (screenWidth - 45) / 2
  return { box, cover: box - 64 }
}

export interface TalentSquareState {
  /** 0 applicant videos, 1 company videos */
  active: 0 | 1
  /** the total `count` last received */
  count: number
  /** always empty: the square has no search field */
  keyword: string
  /** the company video shown in the embedded layer (Android), or null */
  embedded: Id | null
}

export function talentSquare(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive<TalentSquareState>({ active: 0, count: 0, keyword: '', embedded: null })

  async function getListDataFromNet(num: number, type: number): Promise<Page<VideoInfo> | null> {
    const page = await fetchPage(ctx.request, 'applicantvedio/queryTalentByOther', {
      applicant_id: ctx.APPID, keyword: state.keyword, type, curPage: num,
    }, 'applicantvideolist')
    if (page) state.count = page.total
    return page
  }
  const upCallback = (type: number) => (num: number) => getListDataFromNet(num, type)

  /** One controller per tab; the second is created the first time its tab shows. */
  const lists = shallowRef<[PagedList<VideoInfo>, PagedList<VideoInfo> | null]>([
    createPagedList({ scope: ctx.scope, fetchPage: upCallback(TAB_TYPES[0]) }), null,
  ])

  function changeTab(index: 0 | 1): void {
    state.active = index
    const [first, second] = lists.value
    if (index === 0) first.reset()
    else if (second) second.reset()
    else lists.value = [first, createPagedList({ scope: ctx.scope, fetchPage: upCallback(TAB_TYPES[1]) })]
  }

  const cover = (v: VideoInfo) => targetUrl(urlHost, v.video_cover)
  const authorName = (v: VideoInfo) => v.applicantinfo?.resumeinfo?.name ?? ''

  function openAttention(v: VideoInfo): void {
    const id = v.applicantinfo?.id
    if (id !== undefined && id !== null && id !== '') ctx.nav.open(`attention?applicantId=${id}`)
  }
  const openVideo = (v: VideoInfo) => ctx.nav.open(`videoEvaluate?videoId=${v.id}`)

  let leaveEntry: (() => void) | null = null
  let embeddedPlayer: { pause(): void } | null = null
  /** The embedded screen, once mounted, so that closing the layer can pause its video. */
  function setEmbeddedPlayer(p: { pause(): void } | null): void {
    embeddedPlayer = p
  }
  /** Pauses the embedded screen's video and hides the layer. */
  function hideLayer(): void {
    if (state.embedded === null) return
    embeddedPlayer?.pause()
    state.embedded = null
    leaveEntry = null
  }

  /** A company video: a native child view on iOS, the embedded layer on Android, nothing elsewhere. */
  function openCompanyVideo(v: VideoInfo): void {
    const device = ctx.config.getDeviceType()
    if (device === 'ios') {
      // The shell loads the child view from this same page, opened at the company video screen.
      const page = window.location.href.split('#')[0]
      ctx.native.openChildView(page + addressToHash(`companyVedioDetails?videoId=${v.id}&mark=sonView`))
    }
    else if (device === 'android') {
      state.embedded = v.id
      leaveEntry = ctx.nav.pushLayer(VIDEO_DETAILS_ENTRY, hideLayer)
    }
  }

  /** The embedded screen's close: hides the layer and leaves its history entry. */
  function closeIframe(): void {
    const leave = leaveEntry
    hideLayer()
    leave?.()
  }

  const back = () => ctx.nav.backOr('homePage')

  return {
    state, lists, getListDataFromNet, upCallback, changeTab, cover, authorName, hasRemark,
    openAttention, openVideo, openCompanyVideo, closeIframe, setEmbeddedPlayer, back,
  }
}
