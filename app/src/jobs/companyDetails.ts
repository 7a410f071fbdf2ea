import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import {
  exchangeCompNature, exchangeRequire, exchangejobNature, salaryText,
  type CompanyInfo, type Id, type MediaPath, type PositionInfo,
} from '../core/records'
import { isOk } from '../core/request'
import { showMessage } from './deliveryDialog'

export const COMPANY_TABS = ['公司主页', '招聘职位'] as const

export interface CompanyDetailsState {
  companyId: string
  companyObj: CompanyInfo | null
  tabNum: 0 | 1
  attentionState: boolean
  /** the whole introduction shows, not just two lines */
  introOpen: boolean
  /** a follow or unfollow is on its way */
  following: boolean
  /** The server answered without the company: a wrong id, or closed. */
  missing: boolean
}

/** The company with its codes replaced by their texts, as the screen shows them. */
export function withCodeTexts(company: CompanyInfo): CompanyInfo {
  return {
    ...company,
    company_nature: exchangeCompNature(company.company_nature ?? ''),
    positionlist: (company.positionlist ?? []).map((p) => ({
      ...p,
      job_nature: exchangejobNature(p.job_nature ?? ''),
      education_require: exchangeRequire(p.education_require ?? ''),
    })),
  }
}

const mediaPaths = (list: CompanyInfo['company_video']): MediaPath[] =>
  (Array.isArray(list) ? list : []).map((e) => e?.value ?? null).filter((v): v is string => typeof v === 'string' && v !== '')

export function companyDetails(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive<CompanyDetailsState>({
    companyId: ctx.params.firstValue() ?? '',
    companyObj: null,
    // Back from a position returns to the tab the user left.
    tabNum: ctx.nav.memo().tab === '1' ? 1 : 0,
    attentionState: false,
    introOpen: false,
    following: false,
    missing: false,
  })

  const company = computed(() => state.companyObj)
  const positions = computed<PositionInfo[]>(() => state.companyObj?.positionlist ?? [])
  const tabTitles = computed(() => [COMPANY_TABS[0], `${COMPANY_TABS[1]}（${positions.value.length}）`])
  const videos = computed(() => mediaPaths(state.companyObj?.company_video).map((p) => targetUrl(urlHost, p)))
  const pictures = computed(() => mediaPaths(state.companyObj?.company_picture).map((p) => targetUrl(urlHost, p)))
  const logo = computed(() => targetUrl(urlHost, state.companyObj?.company_logo))
  const welfare = computed(() => (state.companyObj?.company_welfare ?? []).join(' | '))

  async function queryCompanyDetail(): Promise<void> {
    const answer = await ctx.request.get('position/queryCompanyDetail', {
      company_id: state.companyId,
      applicant_id: ctx.APPID,
    }, { loading: '数据加载中' })
    if (!answer) return
    const c = answer.company
    if (!c || typeof c !== 'object') {
      state.missing = true
      return
    }
    state.companyObj = withCodeTexts(c)
    state.attentionState = Number(c.check_attent_flag) === 1
  }

  function changeTab(i: 0 | 1): void {
    state.tabNum = i
    ctx.nav.remember({ tab: String(i) })
  }

  function toggleIntro(): void {
    state.introOpen = !state.introOpen
  }

  /** The heart: follows the company, or stops following it. */
  async function attentionCompany(): Promise<void> {
    if (state.following) return
    state.following = true
    const follow = !state.attentionState
    const answer = await ctx.request.get(follow ? 'position/attentionCompany' : 'company/cancelAttentionCompany', {
      company_id: state.companyId,
      applicant_id: ctx.APPID,
    })
    state.following = false
    if (!answer) return
    if (isOk(answer.result)) state.attentionState = follow
    await showMessage(ctx, answer)
  }

  function openJob(id: Id): void {
    ctx.nav.open(`jobDetails?jobId=${id}`)
  }

  function back(): void {
    ctx.nav.back()
  }

  const salary = (p: PositionInfo) => salaryText(p.min_salary, p.max_salary)
  /** job nature | education | company nature, already as texts */
  const summary = (p: PositionInfo) =>
    [p.job_nature, p.education_require, state.companyObj?.company_nature]
      .map((v) => (v === null || v === undefined ? '' : String(v))).filter((v) => v !== '').join(' | ')

  void queryCompanyDetail()

  return {
    state, company, positions, tabTitles, videos, pictures, logo, welfare,
    queryCompanyDetail, changeTab, toggleIntro, attentionCompany, openJob, back, salary, summary,
  }
}
