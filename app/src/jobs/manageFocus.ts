/*
 * Loads the companies an applicant follows as a paged list and lets one be unfollowed. An accepted
 * unfollow does not remove the row locally; it resets the list, so the server decides what
 * remains.
 */
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import { endpointList } from '../core/pagedList'
import { isOk } from '../core/request'
import type { CompanyFollow } from '../../../contract/records.js'
import { showMessage } from './deliveryDialog'

/** One followed company (an entry of `bwl`). */
export type FollowRecord = CompanyFollow

export function manageFocus(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost

  const { getListDataFromNet, upCallback, list } = endpointList(ctx, 'company/querySupportCompany', 'bwl',
    (num) => ({ applicant_id: ctx.APPID, curPage: num }))

  async function cancelAttentionCompany(row: FollowRecord): Promise<void> {
    const answer = await ctx.request.get('company/cancelAttentionCompany', {
      company_id: row.companyinfo?.id ?? '',
      applicant_id: ctx.APPID,
    }, { loading: '数据加载中' })
    if (!answer) return
    if (isOk(answer.result)) list.reset()
    // Reached after a refusal too: the server's message is shown either way, and only the reset
    // depends on the result.
    await showMessage(ctx, answer)
  }

  const logo = (row: FollowRecord) => targetUrl(urlHost, row.companyinfo?.company_logo)
  // A missing company or welfare list gives an empty string.
  const welfare = (row: FollowRecord) => (row.companyinfo?.company_welfare ?? []).join(' | ')

  function back(): void {
    ctx.nav.open('personCenter')
  }

  return { list, getListDataFromNet, upCallback, cancelAttentionCompany, logo, welfare, back }
}
