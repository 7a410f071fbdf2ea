import { computed, ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import type { Page } from '../core/pagedList'
import { positionSummary, salaryText, type ChatRecord, type InterviewInfo } from '../core/records'
import { isOk } from '../core/request'
import { interviewPageUrl, openInterviewPage } from './chatFrames'
import { interviewDealTime, messageDealTime } from './dealTime'
import { REFRESH_MS, rowsOf, tabbedLists } from './tabbedLists'
import { ACCEPT_NAMES, INVITATION_STATES } from '../../../contract/codes.js'

export { REFRESH_MS }

/** Waiting and joined invitations can be joined; a list without states is all joinable. */
export function isJoinable(row: ChatRecord): boolean {
  const s = row.invitation_state
  return s === undefined || s === null || String(s) === INVITATION_STATES.waiting || String(s) === INVITATION_STATES.joined
}

export function exchangeAcceptFlag(flag: unknown): string {
  const t = flag === null || flag === undefined ? '' : String(flag)
  return Object.prototype.hasOwnProperty.call(ACCEPT_NAMES, t) ? ACCEPT_NAMES[t] : t
}

/** Live video interview invitations (refreshed every 5 s) and scheduled interviews. */
export function videoMessage(ctx: ScreenContext) {
  const listSize = ref(0)
  const webSite = ctx.config.appSettings.webSite

  function getListDataFromNet(num: number, _size: number, tab: 0): Promise<Page<ChatRecord> | null>
  function getListDataFromNet(num: number, _size: number, tab: 1): Promise<Page<InterviewInfo> | null>
  async function getListDataFromNet(num: number, _size: number, tab: 0 | 1): Promise<Page<ChatRecord | InterviewInfo> | null> {
    const params = { curPage: num, applicant_id: ctx.APPID }
    if (tab === 0) {
      const a = await ctx.request.get('chatinfo/queryInvitation', params)
      if (!a) return null
      listSize.value = Number(a.count) || 0
      return { rows: rowsOf(a.chatrecordlist), total: listSize.value }
    }
    const a = await ctx.request.get('candidate/queryInterviewinfo', params)
    if (!a) return null
    listSize.value = Number(a.count) || 0
    return { rows: rowsOf(a.interviewlist), total: listSize.value }
  }

  // The shell may later ask the screen to join an interview.
  ctx.native.interviewHandOver()
  ctx.scope.global('toInterView', (info = '', employeeId = '', applicantId = '') => toInterView(info, employeeId, applicantId))

  const lists = tabbedLists(ctx, ['进入面试', '预约面试'],
    (num, size) => getListDataFromNet(num, size, 0),
    (num, size) => getListDataFromNet(num, size, 1))
  const { tabs, currentTab, first: interviewList, second: orderList, switchTab } = lists
  /** Entries without a job are not shown. */
  const shownOrders = computed(() => (orderList.value?.items.value ?? []).filter((i) => !!i.positioninfo))

  /** Tapping an invitation: its interview page opens in place of the screen, on every device. */
  function joinInterview(row: ChatRecord): void {
    if (!isJoinable(row)) return
    ctx.nav.leave(interviewPageUrl(webSite, row.chat_content ?? '', row.employeeinfo?.id ?? null, ctx.APPID))
  }

  /** Called by the native shell with the page's query text, the staff member's id and the applicant's id. */
  function toInterView(info: string, employeeId: string, applicantId: string): void {
    if (!info || !employeeId || !applicantId) return
    openInterviewPage(ctx, interviewPageUrl(webSite, info, employeeId, applicantId))
  }

  /**
   * "接受" sends type 1, "拒绝" type 2. The answer's message shows either way, and the list reloads:
   * after a refusal (the time has passed, answered elsewhere) the entry shows why it has no buttons.
   */
  async function dealInterview(item: InterviewInfo, type: 1 | 2): Promise<void> {
    const a = await ctx.request.get('candidate/dealInterview', {
      interview_id: item.id,
      candidate_id: item.candidate?.id ?? null,
      type,
    }, { loading: '数据提交中' })
    if (!a) return
    const message = String(a.message ?? '')
    void ctx.dialogs.alert(message || (isOk(a.result) ? '操作成功' : '操作失败，请稍后再试'))
    orderList.value?.reset()
  }

  const isPending = (i: InterviewInfo): boolean => String(i.accept_flag ?? '') === '1'
  /** When an invitation or an interview was sent: the shared short form. */
  const dealTime = (text: string | null | undefined): string => messageDealTime(text, ctx.now())
  /** When an interview is held: always the day and the hour. */
  const interviewTime = (text: string | null | undefined): string => interviewDealTime(text, ctx.now())
  const place = (i: InterviewInfo): string => (i.interview_place ?? '').trim()
  const urlHost = ctx.config.constantConfig.urlHost
  const invitationLogo = (r: ChatRecord): string => targetUrl(urlHost, r.employeeinfo?.companyinfo?.company_logo)
  const orderLogo = (i: InterviewInfo): string => targetUrl(urlHost, i.companyinfo?.company_logo)
  /** The job summary line; the company nature comes from the entry's own company. */
  const orderSummary = (i: InterviewInfo): string =>
    positionSummary({ ...i.positioninfo, id: i.positioninfo?.id ?? '', companyinfo: i.companyinfo ?? i.positioninfo?.companyinfo ?? null })
  const orderSalary = (i: InterviewInfo): string => salaryText(i.positioninfo?.min_salary, i.positioninfo?.max_salary)
  /** Top right of a card: when the interview was sent while it waits for an answer, otherwise the answer. */
  const orderState = (i: InterviewInfo): string =>
    isPending(i) ? dealTime(i.create_time) : exchangeAcceptFlag(i.accept_flag)

  return {
    lists, tabs, currentTab, listSize, interviewList, orderList, shownOrders,
    getListDataFromNet, switchTab, joinInterview, toInterView, dealInterview,
    isPending, isJoinable, dealTime, interviewTime, place, invitationLogo, orderLogo, orderSummary, orderSalary, orderState,
  }
}

export type VideoMessageVm = ReturnType<typeof videoMessage>
