import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { endpointList } from '../core/pagedList'
import { positionSummary, salaryText, type Code } from '../core/records'
import { openPosition } from './collect'
import { APPLICANT_DELIVERY_STATE_NAMES } from '../../../contract/codes.js'
import type { CandidateRecord } from '../../../contract/app/messages.js'

/** Delivery states as the applicant reads them; any other value is shown unchanged. */
const DELIVERY_STATES = APPLICANT_DELIVERY_STATE_NAMES

export function statusText(status: Code | null | undefined): string {
  if (status === null || status === undefined) return ''
  const s = String(status)
  return Object.prototype.hasOwnProperty.call(DELIVERY_STATES, s) ? DELIVERY_STATES[s] : s
}

export interface DeliveryTab { txt: string; type: number; show: boolean }

export function deliveryRecords(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive({
    tabs: [
      { txt: '全部', type: 0, show: true },
      { txt: '被查看', type: 2, show: false },
      { txt: '待沟通', type: 3, show: false },
      { txt: '不合适', type: 6, show: false },
    ] as DeliveryTab[],
    /** active tab */
    num: 0,
    /** `type` of the active tab */
    pNum: 0,
    listSize: 0,
  })

  const { getListDataFromNet, upCallback, list } = endpointList(ctx, 'candidate/queryCandidateAtApp', 'candidatelist',
    (num) => ({ type: state.pNum, applicant_id: ctx.APPID, curPage: num }), (page) => { state.listSize = page.total })

  /** Any tap on a tab, the active one too, loads its list from page 1. */
  function changeTab(i: number): void {
    const tab = state.tabs[i]
    if (!tab) return
    state.num = i
    state.pNum = tab.type
    state.tabs.forEach((t, j) => { t.show = j === i })
    list.reset()
  }

  const logo = (r: CandidateRecord) => targetUrl(urlHost, r.companyinfo?.company_logo)
  const salary = (r: CandidateRecord) => salaryText(r.positioninfo?.min_salary, r.positioninfo?.max_salary)
  /** The company nature comes from the delivery's own company. */
  const summary = (r: CandidateRecord) =>
    positionSummary({ ...r.positioninfo, id: r.positioninfo?.id ?? '', companyinfo: r.companyinfo ?? null })
  /** The state text, on the "全部" tab only. */
  const stateText = (r: CandidateRecord) => (state.num === 0 ? statusText(r.status) : '')

  function back(): void {
    ctx.nav.open('personCenter')
  }

  return {
    state, list, getListDataFromNet, upCallback, changeTab, logo, salary, summary, stateText, back,
    openPosition: (r: CandidateRecord) => openPosition(ctx, r.positioninfo),
  }
}
