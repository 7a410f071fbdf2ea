import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { educationLabel, jobNatureLabel, numToWorkYear } from './labels'
import { radarValues } from './radar'
import { text, trimmed } from './resumeRecord'
import type { EducationInfo, FullResume, WorkExperienceInfo } from '../../../contract/records.js'

/* The read-only preview of the applicant's resume, with the radar of its five scores. */

export interface PreviewLine {
  label: string
  value: string
}

export interface PreviewState {
  /** The answer arrived (also with an empty resume); the chart is drawn only then. */
  loaded: boolean
  headUrl: string
  name: string
  personage: string[]
  verified: boolean
  /** The five radar scores, or null until the resume has arrived. */
  radar: number[] | null
  videoTitle: string
  /** Full address of the resume video; '' when there is none. */
  videoUrl: string
  playing: boolean
  basic: PreviewLine[]
  workList: WorkExperienceInfo[]
  eduList: EducationInfo[]
  expectName: string
  expectLine: string
  certList: { url: string; name: string }[]
}

export const CHARM = '职场魅力高于95%'
const EM2 = '\u3000\u3000'

function sexText(v: unknown): string {
  const t = trimmed(v)
  return t === '1' ? '男' : t === '2' ? '女' : t
}

/** The basic information card of the preview: the labels of the details screen, some values trimmed. */
export function previewLines(r: FullResume): PreviewLine[] {
  return [
    { label: `姓${EM2}名：`, value: trimmed(r.name) },
    { label: `性${EM2}别：`, value: sexText(r.sex) },
    { label: `学${EM2}历：`, value: educationLabel(trimmed(r.education_type)) },
    { label: '工作年限：', value: numToWorkYear(r.work_year) },
    { label: '所在城市：', value: trimmed(r.place) },
    { label: '联系电话：', value: trimmed(r.phone) },
    { label: '联系邮箱：', value: trimmed(r.e_mail) },
    { label: '自我介绍：', value: text(r.self_introduction) },
  ]
}

/** The resume video's address: the path follows urlHost after one "/". */
export function videoAddress(urlHost: string, file: unknown): string {
  const path = trimmed(file)
  return path === '' ? '' : `${urlHost}/${path.replace(/^\/+/, '')}`
}

const entries = <T>(v: (T | null)[] | null | undefined): T[] => (Array.isArray(v) ? v.filter((x): x is T => x !== null && x !== undefined) : [])

export function resumePreview(ctx: ScreenContext) {
  const { urlHost } = ctx.config.constantConfig
  const state = reactive<PreviewState>({
    loaded: false,
    headUrl: targetUrl(urlHost, null),
    name: '',
    personage: [],
    verified: false,
    radar: null,
    videoTitle: '',
    videoUrl: '',
    playing: false,
    basic: previewLines({}),
    workList: [],
    eduList: [],
    expectName: '',
    expectLine: '',
    certList: [],
  })

  function show(r: FullResume): void {
    state.headUrl = targetUrl(urlHost, trimmed(r.head_image) === '' ? null : r.head_image)
    state.name = trimmed(r.name)
    state.personage = Array.isArray(r.personage) ? r.personage.map(text).filter((t) => t !== '') : []
    state.verified = trimmed(r.work_valication_flag) === '1'
    state.videoUrl = videoAddress(urlHost, r.video_file)
    state.videoTitle = state.videoUrl ? `${text(r.video_name)}.mp4` : ''
    state.basic = previewLines(r)
    state.workList = entries(r.workexperiencelist)
    state.eduList = entries(r.educationexperiencelist)
    const category = trimmed(r.positioncategory?.category_name)
    state.expectName = category
    state.expectLine = category === ''
      ? ''
      : `${text(r.expected_salary)}k|${trimmed(r.expected_city)}|${jobNatureLabel(r.job_nature)}`
    state.certList = entries(r.certificatelist).map((c) => ({ url: targetUrl(urlHost, c.certificate_url), name: text(c.certificate_name) }))
    state.radar = radarValues(r.radar)
    state.loaded = true
  }

  /** Once on opening, without the loading indicator; a failure leaves the titles and no chart. */
  async function loadResume(): Promise<void> {
    const answer = await ctx.request.get('resume/checkMyResumeinfo', { applicant_id: ctx.APPID })
    if (!answer) return
    show(answer.resume ?? {})
  }

  // The player is a layer of its own in the history: the browser's back closes it, not the screen.
  let closeLayer: (() => void) | null = null

  /** The card under "查看视频": opens the player only when there is a video. */
  function openVideo(): void {
    if (!state.videoUrl || state.playing) return
    state.playing = true
    closeLayer = ctx.nav.pushLayer('video', () => { state.playing = false; closeLayer = null })
  }

  /** The back mark and "返回" of the player. */
  function closeVideo(): void {
    state.playing = false
    const close = closeLayer
    closeLayer = null
    close?.()
  }

  const eduLine = (e: EducationInfo) => `${educationLabel(e.education)}|${text(e.major)}`

  return { state, loadResume, openVideo, closeVideo, eduLine }
}
