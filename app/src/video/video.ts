import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { DEFAULT_HEAD_IMAGE, targetUrl } from '../core/helpers'
import type { ApplicantInfo, Id, VideoInfo } from '../core/records'
import { profileCounters } from './profile'

/** The hub shows at most this many of the applicant's videos. */
export const HUB_VIDEOS = 6

export interface VideoHubState {
  applicant: ApplicantInfo | null
  videos: VideoInfo[]
  /** the videos' answer (or its failure) has come */
  videosLoaded: boolean
  /** the applicant's own head picture has loaded and replaced the default one */
  headLoaded: boolean
  /** the loaded head picture is wider than high */
  landscape: boolean
}

export function video(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive<VideoHubState>({
    applicant: null, videos: [], videosLoaded: false, headLoaded: false, landscape: false,
  })

  const defaultHead = urlHost + DEFAULT_HEAD_IMAGE
  const name = computed(() => state.applicant?.resumeinfo?.name ?? '')
  /** The applicant's head picture to load in the background; null without one. */
  const headSource = computed(() => {
    const path = state.applicant?.resumeinfo?.head_image
    return typeof path === 'string' && path.trim() !== '' ? targetUrl(urlHost, path) : null
  })
  /** What the round frame shows: the default head image until the applicant's own has loaded. */
  const headShown = computed(() => (state.headLoaded && headSource.value ? headSource.value : defaultHead))
  const counters = computed(() => profileCounters(state.applicant))

  async function queryMyNormolInfo(): Promise<void> {
    const answer = await ctx.request.get('applicant/queryMyNormolInfo', { applicant_id: ctx.APPID })
    const a = answer?.applicantinfo
    if (!a || typeof a !== 'object') return
    state.headLoaded = false
    state.applicant = a
  }

  async function queryMyTalent(): Promise<void> {
    const answer = await ctx.request.get('applicantvedio/queryMyTalent', { applicant_id: ctx.APPID, video_type: 0 })
    state.videosLoaded = true
    const list = answer?.applicantvideolist
    state.videos = Array.isArray(list) ? list.slice(0, HUB_VIDEOS) : []
  }

  /** The background load of the head picture finished with its natural size. */
  function headImageLoaded(naturalWidth: number, naturalHeight: number): void {
    state.landscape = naturalWidth > naturalHeight
    state.headLoaded = true
  }

  const cover = (v: VideoInfo) => targetUrl(urlHost, v.video_cover)
  const openVideo = (id: Id) => ctx.nav.open(`videoEvaluate?videoId=${id}`)
  const openUploads = () => ctx.nav.open('myUpload')
  const openFocus = () => ctx.nav.open('myFocus')
  const openSquare = () => ctx.nav.open('talentSquare')

  void queryMyNormolInfo()
  void queryMyTalent()

  return {
    state, name, headSource, headShown, counters, cover,
    queryMyNormolInfo, queryMyTalent, headImageLoaded, openVideo, openUploads, openFocus, openSquare,
  }
}
