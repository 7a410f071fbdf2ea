import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { webAddress } from '../core/helpers'
import { integrityOf } from './resumeRecord'

export const ASSESSMENT_PATH = '/DingZhi/morvane/ajax.aspx'
export const PHONE_PENDING = '正在获取手机号码，请稍后...'
export const NO_ASSESSMENT = '您还未进行性格测试，立即前往免费测试？'

interface AssessmentAnswer {
  code?: number | string
  Url?: string
}

/** The service's codes arrive as numbers or texts. */
const codeIs = (a: AssessmentAnswer | null, code: number) => a !== null && Number(a.code) === code


/** The resume's entry screen: its completeness, and the ways to fill it in or see the assessment. */
export function resume(ctx: ScreenContext) {
  const state = reactive({ integrity: 0, phone: '' })
  const assessmentUrl = ctx.config.appSettings.assessmentUrl.replace(/\/+$/, '') + ASSESSMENT_PATH

  async function checkMyResumeinfo(): Promise<void> {
    const answer = await ctx.request.get('resume/checkMyResumeinfo', { applicant_id: ctx.APPID })
    if (answer?.resume) state.integrity = integrityOf(answer.resume)
  }

  async function queryApplicantById(): Promise<void> {
    const answer = await ctx.request.get('resume/queryApplicantById', { applicant_id: ctx.APPID })
    const phone = answer?.applicantinfo?.applicant_phone
    if (phone) state.phone = String(phone)
  }

  // A failed post closes the indicator and shows nothing.
  const ask = (func: 'get' | 'getlist') =>
    ctx.request.form<AssessmentAnswer>(assessmentUrl, { func, user_name: state.phone }, { quiet: true })

  /** "查看测评报告": the report page when there is one, else the offer to take the test. */
  async function toReport(): Promise<void> {
    if (!state.phone) {
      await ctx.dialogs.alert(PHONE_PENDING)
      return
    }
    // One indicator across both posts.
    ctx.dialogs.loading('发送请求中')
    const got = await ask('get')
    if (codeIs(got, 1)) {
      const report = await ask('getlist')
      ctx.dialogs.closeLoading()
      const url = codeIs(report, 1) ? webAddress(report?.Url) : null
      if (url) ctx.nav.leave(url)
      return
    }
    ctx.dialogs.closeLoading()
    if (codeIs(got, -1) && (await ctx.dialogs.confirm(NO_ASSESSMENT))) ctx.nav.open('homePage')
  }

  void checkMyResumeinfo()
  void queryApplicantById()

  return {
    state,
    checkMyResumeinfo,
    queryApplicantById,
    toReport,
    toResumeDetails: () => ctx.nav.open('resumeDetails'),
    toPcTip: () => ctx.nav.open('pcTip'),
    back: () => ctx.nav.backOr('personCenter'),
  }
}
