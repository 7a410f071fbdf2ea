/*
 * Backs a screen on which an applicant rates the company behind one message and sends the ratings
 * with a text. One reactive state holds the message, the text and the ratings; loading the message
 * starts at once, and position, company, salary and logo are derived from it when it arrives.
 * selStar keeps a dimension's number and its star row in step, and releaseCompanyComment sends
 * nothing until firstProblem finds none.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { isOk } from '../core/request'
import { salaryText } from '../core/records'
import type { MessageDetail } from '../../../contract/app/messages.js'

export interface Star { flag: boolean }

/** The three rated dimensions, in the order they are checked. */
export const DIMENSIONS = [
  { key: 'real', label: '真实', missing: '请选择真实星级' },
  { key: 'profession', label: '专业', missing: '请选择专业星级' },
  { key: 'environment', label: '环境', missing: '请选择环境星级' },
] as const
export type Dimension = (typeof DIMENSIONS)[number]['key']

/**
 * The callback makes a new object per star, so filling one star never fills another, and each call
 * gives a row of its own.
 */
const fiveStars = (): Star[] => Array.from({ length: 5 }, () => ({ flag: false }))

export interface EvaluateState {
  messageId: string
  messageObj: MessageDetail | null
  replyContent: string
  realNum: number
  professionNum: number
  environmentNum: number
  realList: Star[]
  professionList: Star[]
  environmentList: Star[]
}

export function evaluate(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive<EvaluateState>({
    messageId: ctx.params.firstValue() ?? '',
    messageObj: null,
    replyContent: '',
    realNum: 0,
    professionNum: 0,
    environmentNum: 0,
    realList: fiveStars(),
    professionList: fiveStars(),
    environmentList: fiveStars(),
  })

  // Null until the message detail is in, so the values derived from it must cope with its absence;
  // salary is then an empty text.
  const position = computed(() => state.messageObj?.positioninfo ?? null)
  const company = computed(() => state.messageObj?.companyinfo ?? null)
  const salary = computed(() => (position.value ? salaryText(position.value.min_salary, position.value.max_salary) : ''))
  const logo = computed(() => targetUrl(urlHost, company.value?.company_logo))

  const count = (d: Dimension): number =>
    d === 'real' ? state.realNum : d === 'profession' ? state.professionNum : state.environmentNum
  const stars = (d: Dimension): Star[] =>
    d === 'real' ? state.realList : d === 'profession' ? state.professionList : state.environmentList

  async function queryMessagesDetail(): Promise<void> {
    if (!state.messageId) return
    const answer = await ctx.request.get('message/queryMessagesDetail', { meesage_id: state.messageId })
    const m = answer?.messageinfo
    if (m && typeof m === 'object') state.messageObj = m
  }

  /** Tapping star k (1 to 5) of a row rates that dimension k and fills stars 1 to k. */
  function selStar(d: Dimension, k: number): void {
    // Anything but a whole number from 1 to 5 is ignored, so a count of 0 keeps meaning "not rated
    // yet", which firstProblem relies on.
    if (!Number.isInteger(k) || k < 1 || k > 5) return
    if (d === 'real') state.realNum = k
    else if (d === 'profession') state.professionNum = k
    else state.environmentNum = k
    // With k = 3 the stars at index 0, 1 and 2 are filled and 3 and 4 cleared, so a lower second
    // tap also empties stars.
    stars(d).forEach((s, i) => { s.flag = i < k })
  }

  /** The first check that fails, in the order genuine, professional, environment, text. */
  function firstProblem(): string | null {
    for (const d of DIMENSIONS) if (count(d.key) === 0) return d.missing
    if (state.replyContent === '') return '请输入评价内容'
    return null
  }

  async function releaseCompanyComment(): Promise<void> {
    const problem = firstProblem()
    if (problem) {
      await ctx.dialogs.alert(problem)
      return
    }
    const answer = await ctx.request.get('position/releaseCompanyComment', {
      message_id: state.messageId,
      company_id: company.value?.id ?? '',
      applicant_id: ctx.APPID,
      comment_content: state.replyContent,
      authenticity: state.realNum,
      professional: state.professionNum,
      environment: state.environmentNum,
    }, { loading: '评论提交中' })
    // Without an answer the screen stays open with the ratings and the text untouched.
    if (!answer) return
    // A refusal keeps the ratings and the text so that nothing typed is lost.
    if ('result' in answer && !isOk(answer.result)) {
      await ctx.dialogs.alert(String(answer.message ?? '请求失败'))
      return
    }
    ctx.nav.back()
  }

  function back(): void {
    ctx.nav.open('allMessage')
  }

  // Not awaited: the model is returned first and messageObj fills in later.
  void queryMessagesDetail()

  return { state, position, company, salary, logo, count, stars, queryMessagesDetail, selStar, releaseCompanyComment, back }
}
