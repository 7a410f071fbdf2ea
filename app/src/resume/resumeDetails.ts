import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { DEFAULT_HEAD_IMAGE, targetUrl } from '../core/helpers'
import { educationLabel, jobNatureLabel, numToWorkYear, sexLabel } from './labels'
import { integrityOf, rememberResumeId, text, trimmed } from './resumeRecord'
import type { CertificateInfo, EducationInfo, FullResume, WorkExperienceInfo } from '../../../contract/records.js'

/** One line of the basic information card: a label four characters wide and its value. */
export interface InfoLine {
  label: string
  value: string
}

export const EXPECTED_HINT = ' (如未填写，在首页将无法获取职位推送)'

export interface DetailsState {
  /** the resume's id as known now: stored, or learnt from this screen's load */
  resumeId: string | null
  integrity: number
  /** trimmed server path of the head photo; '' when there is none */
  headPath: string
  /** the photo has loaded; until then the add-photo block shows */
  headLoaded: boolean
  /** the loaded photo is wider than high */
  headWide: boolean
  videoName: string
  basic: InfoLine[]
  workList: (WorkExperienceInfo | null)[]
  eduList: (EducationInfo | null)[]
  certList: CertificateInfo[]
  expectName: string
  expectLine: string
  videoShow: boolean
  basicShow: boolean
  workShow: boolean
  eduShow: boolean
  expectShow: boolean
  certShow: boolean
}

// Two em spaces between the two characters: every label is four characters wide.
const EM2 = '\u3000\u3000'

/** The eight lines of the basic information card, in order. */
export function basicLines(r: FullResume): InfoLine[] {
  return [
    { label: `姓${EM2}名：`, value: trimmed(r.name) },
    { label: `性${EM2}别：`, value: sexLabel(r.sex) },
    { label: `学${EM2}历：`, value: educationLabel(r.education_type) },
    { label: '工作年限：', value: numToWorkYear(r.work_year) },
    { label: '所在城市：', value: text(r.place) },
    { label: '联系电话：', value: text(r.phone) },
    { label: '联系邮箱：', value: text(r.e_mail) },
    { label: '自我介绍：', value: text(r.self_introduction) },
  ]
}

const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : [])

/** Which sections have content, and what they show. */
export function sectionsOf(r: FullResume | null | undefined): Omit<DetailsState, 'resumeId' | 'headLoaded' | 'headWide'> {
  const empty = {
    integrity: 0, headPath: '', videoName: '', basic: [], workList: [], eduList: [], certList: [], expectName: '', expectLine: '',
    videoShow: false, basicShow: false, workShow: false, eduShow: false, expectShow: false, certShow: false,
  }
  if (!r) return empty
  const category = trimmed(r.positioncategory?.category_name)
  const work = list(r.workexperiencelist)
  const edu = list(r.educationexperiencelist)
  const certs = list(r.certificatelist).filter((c): c is CertificateInfo => c !== null && typeof c === 'object')
  return {
    integrity: integrityOf(r),
    headPath: trimmed(r.head_image),
    videoShow: trimmed(r.video_file) !== '',
    videoName: `${text(r.video_name)}.mp4`,
    basicShow: trimmed(r.name) !== '',
    basic: basicLines(r),
    // A list of nulls still counts as filled: the title shows, without cards.
    workShow: work.length > 0,
    workList: work,
    eduShow: edu.length > 0,
    eduList: edu,
    expectShow: category !== '',
    expectName: category,
    expectLine: `${text(r.expected_salary)}k|${trimmed(r.expected_city)}|${jobNatureLabel(r.job_nature)}`,
    certShow: certs.length > 0,
    certList: certs,
  }
}

export function workLines(w: WorkExperienceInfo): string[] {
  return [`${text(w.entry_time)}-${text(w.resignation_time)}`, text(w.company_name), text(w.job_content)]
}

export function eduLines(e: EducationInfo): string[] {
  return [`${text(e.graduation_year)}年毕业`, text(e.school_name), `${educationLabel(e.education)}|${text(e.major)}`]
}

/** The resume as a list of sections, each leading to its editor. */
export function resumeDetails(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive<DetailsState>({ ...sectionsOf(null), resumeId: ctx.RESUMEID, headLoaded: false, headWide: false })

  const headUrl = computed(() => (state.headPath ? urlHost + state.headPath : ''))
  const defaultHeadUrl = urlHost + DEFAULT_HEAD_IMAGE

  async function checkMyResumeinfo(): Promise<void> {
    const answer = await ctx.request.get('resume/checkMyResumeinfo', { applicant_id: ctx.APPID }, { loading: '数据加载中' })
    if (!answer) return
    // The editors opened from here name the resume by the stored id, and so does the head photo.
    state.resumeId = rememberResumeId(ctx, answer.resume)
    const before = state.headPath
    Object.assign(state, sectionsOf(answer.resume))
    if (state.headPath !== before) state.headLoaded = false
  }

  /** The photo has loaded: it is fitted by height when wider than high, else by width. */
  function headImageLoaded(width: number, height: number): void {
    state.headWide = width > height
    state.headLoaded = true
  }

  /** A photo that cannot be loaded leaves the add-photo block. */
  function headImageFailed(): void {
    state.headLoaded = false
  }

  /**
   * A new head photo was stored (the photo pipeline calls this with the server's path, '' when
   * sending failed). A stored photo changes the completeness too, which the resume is loaded again for.
   */
  function headPhotoChanged(path: string): void {
    const p = trimmed(path)
    if (p !== state.headPath) {
      state.headPath = p
      state.headLoaded = false
    }
    if (p !== '') void checkMyResumeinfo()
  }

  const open = (address: string) => ctx.nav.open(address)

  void checkMyResumeinfo()

  return {
    state,
    headUrl,
    defaultHeadUrl,
    certificateUrl: (c: CertificateInfo) => targetUrl(urlHost, c.certificate_url),
    workLines,
    eduLines,
    checkMyResumeinfo,
    headImageLoaded,
    headImageFailed,
    headPhotoChanged,
    toPreview: () => open('resumePreview'),
    back: () => ctx.nav.backOr('resume'),
    editVideo: () => open('uploadVideo?mark=resume'),
    editBaseInfo: () => open('baseInfo'),
    editWorkExp: () => open(state.workList.length > 0 ? 'workExp' : 'editWorkExp'),
    openWorkExp: () => open('workExp'),
    editEducation: () => open(state.eduList.length > 0 ? 'eduExp' : 'editEducation'),
    openEduExp: () => open('eduExp'),
    editExpectedWork: () => open('expectedWork'),
    editCertificates: () => open(state.certList.length > 0 ? 'certificateList' : 'certificate'),
    openCertificateList: () => open('certificateList'),
  }
}

export type ResumeDetailsModel = ReturnType<typeof resumeDetails>
