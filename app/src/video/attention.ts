import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl, timeParts } from '../core/helpers'
import { createPagedList, type Page } from '../core/pagedList'
import type { ApplicantInfo, VideoInfo } from '../core/records'
import { isOk } from '../core/request'
import { profileCounters } from './profile'

export interface AttentionState {
  /** the viewed applicant's id, from the parameter */
  applicantId: string | null
  other: ApplicantInfo | null
  /** set once the logged-in applicant follows the viewed one; a later answer never clears it */
  followed: boolean
  listSize: number
  /** the server answered without the applicant: the id names nobody */
  missing: boolean
}

/** Time label of a video: hh:mm for one uploaded today, otherwise its date. */
export function dealTime(createTime: string | null | undefined, now: Date): string {
  // With `now` on 2018-05-08, `2018-05-08 09:05:33` gives `09:05`, and `2018-05-07 23:59:59` gives
  // `2018-05-07`.
  const p = timeParts(createTime, now)
  return p.isToday ? p.time.slice(0, 5) : p.date
}

export function attention(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive<AttentionState>({ applicantId: null, other: null, followed: false, listSize: 0, missing: false })
  let following = false

  async function getListDataFromNet(num: number): Promise<Page<VideoInfo> | null> {
    if (state.applicantId === null) state.applicantId = ctx.params.firstEqualsValue()
    const answer = await ctx.request.get('applicantvedio/checkOtherApplicant', {
      applicant_id: ctx.APPID, curPage: num, other_applicant_id: state.applicantId,
    })
    if (!answer) return null
    const other = answer.otherapplicant
    if (other && typeof other === 'object') {
      state.other = other
      if (Number(other.attention_flag) === 1) state.followed = true
    } else if (state.other === null) {
      state.missing = true
    }
    state.listSize = Number(answer.count) || 0
    return { rows: Array.isArray(answer.videolist) ? answer.videolist : [], total: state.listSize }
  }
  const upCallback = (num: number) => getListDataFromNet(num)
  const list = createPagedList<VideoInfo>({ scope: ctx.scope, fetchPage: upCallback })

  /** "关注": follows the viewed applicant; "已关注" does nothing. */
  async function attentionApplicant(): Promise<void> {
    if (state.followed || following || state.applicantId === null) return
    following = true
    const answer = await ctx.request.get('applicant/attentionApplicant', {
      applicant_id: ctx.APPID, noticer_id: state.applicantId,
    })
    following = false
    if (!answer) return
    if (!isOk(answer.result)) { await ctx.dialogs.alert(String(answer.message ?? '')); return }
    // The new follower counts at once rather than at the next visit.
    if (!state.followed && state.other) state.other = { ...state.other, fans_count: (Number(state.other.fans_count) || 0) + 1 }
    state.followed = true
  }

  const resume = computed(() => state.other?.resumeinfo ?? null)
  const head = computed(() => (resume.value ? targetUrl(urlHost, resume.value.head_image) : null))
  const counters = computed(() => profileCounters(state.other))
  const followText = computed(() => (state.followed ? '已关注' : '关注'))
  /** One's own page offers no follow button: nobody can follow themselves. */
  const isSelf = computed(() => state.applicantId !== null && ctx.APPID !== null && state.applicantId.trim() === ctx.APPID.trim())
  const cover = (v: VideoInfo) => targetUrl(urlHost, v.video_cover)
  const time = (v: VideoInfo) => dealTime(v.create_time, ctx.now())
  const openVideo = (v: VideoInfo) => ctx.nav.open(`videoEvaluate?videoId=${v.id}`)
  const back = () => ctx.nav.back()

  return {
    state, list, resume, head, counters, followText, isSelf,
    getListDataFromNet, upCallback, attentionApplicant, cover, time, dealTime, openVideo, back,
  }
}
