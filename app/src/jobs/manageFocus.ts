import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { createPagedList, type Page } from '../core/pagedList'
import type { CompanyInfo } from '../core/records'
import { isOk, type Answer } from '../core/request'
import { showMessage } from './deliveryDialog'

/** One followed company (an entry of `bwl`). */
export interface FollowRecord {
  id?: string | number
  companyinfo?: CompanyInfo | null
}

interface FollowAnswer extends Answer {
  count?: number | string | null
  bwl?: FollowRecord[] | null
}

export function manageFocus(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost

  async function getListDataFromNet(num: number): Promise<Page<FollowRecord> | null> {
    const answer = await ctx.request.get<FollowAnswer>('company/querySupportCompany', {
      applicant_id: ctx.APPID,
      curPage: num,
    })
    if (!answer) return null
    return { rows: Array.isArray(answer.bwl) ? answer.bwl : [], total: Number(answer.count) || 0 }
  }

  const upCallback = (num: number) => getListDataFromNet(num)
  const list = createPagedList<FollowRecord>({ scope: ctx.scope, fetchPage: upCallback })

  async function cancelAttentionCompany(row: FollowRecord): Promise<void> {
    const answer = await ctx.request.get('company/cancelAttentionCompany', {
      company_id: row.companyinfo?.id,
      applicant_id: ctx.APPID,
    }, { loading: '数据加载中' })
    if (!answer) return
    if (isOk(answer.result)) list.reset()
    await showMessage(ctx, answer)
  }

  const logo = (row: FollowRecord) => targetUrl(urlHost, row.companyinfo?.company_logo)
  const welfare = (row: FollowRecord) => (row.companyinfo?.company_welfare ?? []).join(' | ')

  function back(): void {
    ctx.nav.open('personCenter')
  }

  return { list, getListDataFromNet, upCallback, cancelAttentionCompany, logo, welfare, back }
}
