import { reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import { webAddress } from '../core/helpers'
import type { PositionInfo } from '../core/records'
import type { Answer } from '../core/request'
import { fillDistances } from './geo'
import { waitingInvitations } from '../core/unread'

export const ASSESSMENT_PATH = '/DingZhi/morvane/ajax.aspx'

export const ASSESSMENT_CONFIRM = '尊敬的用户，这份测评报告根据大五人格、霍兰德职业兴趣理论，对您一般认知能力、人格特质、职业兴趣进行测试，价值1800元，将于15分钟内做完，如您愿意，本报告将发送到映途数字科技有限公司的人才库中。'
export const ASSESSMENT_REGISTER = '您好:请您注册账号，可以免费获取价值1800元的测评，这份测评据大五人格、霍兰德职业兴趣理论，对您一般认知能力、人格特质、职业兴趣进行测试。'
export const PHONE_PENDING = '正在获取手机号码，请稍后...'

/** An answer of the outside assessment service. */
export interface AssessmentAnswer extends Answer {
  code?: number | string
  Url?: string
}

export interface HomeState {
  phone: string
  positionList: PositionInfo[]
  /** Shown above the recommendations, leading to the resume; empty when there is none. */
  matchHint: string
  count: number
  listShow: boolean
  bannerShow: boolean
  promptShow: boolean
  reminderShow: boolean
  /** The position typed in the position prompt. */
  promptPosition: string
}

/** The service's codes arrive as numbers or texts. */
const codeIs = (a: AssessmentAnswer | null, code: number) => a !== null && Number(a.code) === code

export function homePage(ctx: ScreenContext) {
  const state = reactive<HomeState>({
    phone: '',
    positionList: [],
    matchHint: '',
    count: 0,
    listShow: false,
    bannerShow: false,
    promptShow: false,
    reminderShow: false,
    promptPosition: '',
  })
  const assessmentUrl = ctx.config.appSettings.assessmentUrl.replace(/\/+$/, '') + ASSESSMENT_PATH
  let distancesAsked = false

  async function queryPositionAtHome(): Promise<void> {
    const answer = await ctx.request.get('position/queryPositionAtHome', { applicant_id: ctx.APPID }, { loading: '数据加载中' })
    if (!answer) return
    if (answer.result === '1' || answer.result === 1) {
      state.positionList = Array.isArray(answer.positionlist) ? answer.positionlist : []
      state.matchHint = typeof answer.match_hint === 'string' ? answer.match_hint.trim() : ''
      state.listShow = true
      state.bannerShow = false
      getDistances()
    } else {
      state.listShow = false
      state.bannerShow = true
    }
  }

  /** Distances from the device, once per opening, after the recommendations are in. */
  function getDistances(): void {
    if (distancesAsked) return
    distancesAsked = true
    ctx.map.currentPosition().then(ctx.scope.guard((p) => {
      if (p) fillDistances(state.positionList, p)
    }), () => { /* no position: no distances */ })
  }

  async function queryApplicantById(): Promise<void> {
    const answer = await ctx.request.get('resume/queryApplicantById', { applicant_id: ctx.APPID })
    const info = answer?.applicantinfo
    if (!info) return
    state.phone = info.applicant_phone ? String(info.applicant_phone) : ''
    const category = info.resumeinfo?.positioncategory
    if (!category || !String(category.category_name ?? '').trim()) state.promptShow = true
  }

  async function queryInvitationCount(): Promise<void> {
    const answer = await ctx.request.get('chatinfo/queryInvitationAndInterviewinfoCount', { applicant_id: ctx.APPID })
    if (!answer) return
    const n = parseInt(String(answer.count ?? 0), 10)
    state.count = Number.isFinite(n) ? n : 0
    state.reminderShow = state.count > 0
  }

  /** Reports the id that the native shell handed over; equipment type "1" iOS, "2" Android. */
  async function updateEquipmentMessage(type: '1' | '2', deviceId: string): Promise<void> {
    if (!deviceId) return
    const answer = await ctx.request.get('applicant/updateEquipmentMessage', {
      applicant_id: ctx.APPID, equipment_type: type, equipment_no: deviceId,
    }, { quiet: true })
    if (answer) return
    // A failed report also ends a loading indicator that may still be showing.
    ctx.dialogs.closeLoading()
    void ctx.dialogs.alert('请求失败')
  }

  function getDeviceIdForIOS(deviceId: string): void { void updateEquipmentMessage('1', deviceId) }
  function getDeviceIdForAndroid(deviceId: string): void { void updateEquipmentMessage('2', deviceId) }

  function askAssessment(func: 'get' | 'Regist', loading?: string): Promise<AssessmentAnswer | null> {
    return ctx.request.form<AssessmentAnswer>(assessmentUrl, { func, user_name: state.phone }, loading ? { loading } : {})
  }

  function openAssessmentPage(answer: AssessmentAnswer): void {
    const url = webAddress(answer.Url)
    if (url) ctx.nav.leave(url)
  }

  /** "免费测评" */
  async function toAssessment(): Promise<void> {
    if (!state.phone) {
      await ctx.dialogs.alert(PHONE_PENDING)
      return
    }
    const answer = await askAssessment('get', '发送请求中')
    if (codeIs(answer, 1)) {
      if (await ctx.dialogs.confirm(ASSESSMENT_CONFIRM)) openAssessmentPage(answer as AssessmentAnswer)
    } else if (codeIs(answer, -1)) {
      if (!(await ctx.dialogs.confirm(ASSESSMENT_REGISTER))) return
      await registerAssessment()
    }
  }

  async function registerAssessment(): Promise<void> {
    // One indicator across both requests: it closes when the second one answers.
    ctx.dialogs.loading('发送请求中')
    const registered = await askAssessment('Regist')
    if (!codeIs(registered, 1)) {
      ctx.dialogs.closeLoading()
      return
    }
    const answer = await askAssessment('get')
    ctx.dialogs.closeLoading()
    if (codeIs(answer, 1)) openAssessmentPage(answer as AssessmentAnswer)
  }

  const open = (address: string) => ctx.nav.open(address)

  function closePrompt(): void { state.promptShow = false }
  function closeReminder(): void { state.reminderShow = false }
  /**
   * Both actions of the prompt lead to the expected work editor, with the position typed: chosen
   * there when the category tree holds it, else shown for a choice.
   */
  function toExpectedWork(): void {
    state.promptShow = false
    const position = state.promptPosition.trim()
    open(position === '' ? 'expectedWork' : `expectedWork?position=${position}`)
  }

  // Opening the screen.
  ctx.keys.set('curPage', 'otherPage')
  void queryPositionAtHome()
  void queryApplicantById()
  void queryInvitationCount()
  // A live invitation arriving or ending while the page shows changes the count: no reload needed.
  ctx.scope.onDispose(watch(waitingInvitations, (n, before) => { if (before !== null && n !== before) void queryInvitationCount() }))
  ctx.scope.global('getDeviceIdForAndroid', getDeviceIdForAndroid)
  ctx.scope.global('getDeviceIdForIOS', getDeviceIdForIOS)
  ctx.native.getDeviceId()
  if (ctx.native.deviceType === 'android') {
    ctx.native.checkVersion(`${ctx.config.constantConfig.urlHost}/talvera/app/login/checkAppVersion`)
  }

  return {
    state,
    queryPositionAtHome,
    queryApplicantById,
    queryInvitationCount,
    getDeviceIdForIOS,
    getDeviceIdForAndroid,
    toAssessment,
    closePrompt,
    closeReminder,
    toExpectedWork,
    toJobSearch: () => open('jobSearch'),
    toNearby: () => open('jobSearch?mark=near'),
    toResumeDetails: () => open('resumeDetails'),
    toTalentSquare: () => open('talentSquare'),
    toVideoMessage: () => open('videoMessage'),
    toJobDetails: (id: PositionInfo['id']) => open(`jobDetails?jobId=${id}`),
  }
}

export type HomePageModel = ReturnType<typeof homePage>
