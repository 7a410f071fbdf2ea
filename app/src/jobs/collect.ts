import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { dealTime, targetUrl } from '../core/helpers'
import { endpointList } from '../core/pagedList'
import { positionSummary, salaryText, type PositionInfo } from '../core/records'
import { isOk } from '../core/request'
import type { PositionCollection } from '../../../contract/records.js'
import { deliveryDialog, showMessage } from './deliveryDialog'

/** Opens the details of a listed position, when the row names one. */
export function openPosition(ctx: ScreenContext, position: PositionInfo | null | undefined): void {
  const id = position?.id
  if (id !== undefined && id !== null && String(id) !== '') ctx.nav.open(`jobDetails?jobId=${id}`)
}

/** One collected position (an entry of `positioncollectionlist`). */
export type CollectionRecord = PositionCollection

export function collect(ctx: ScreenContext) {
  const urlHost = ctx.config.constantConfig.urlHost
  /** Positions delivered to while the screen is open, beside those the rows say so of. */
  const deliveredNow = reactive(new Set<string>())
  const dialog = deliveryDialog(ctx, (id) => deliveredNow.add(String(id)))
  const state = { listSize: 0 }
  let removing = false

  const { getListDataFromNet, upCallback, list } = endpointList(ctx, 'position/queryPositionCollection', 'positioncollectionlist',
    (num) => ({ applicant_id: ctx.APPID, curPage: num }), (page) => { state.listSize = page.total })
  /** The rows as the screen keeps them. */
  const collectList = list.items

  /** The resume went to this row's position already: the row offers "已投递" in place of "投递简历". */
  const delivered = (row: CollectionRecord): boolean => {
    const p = row.positioninfo
    return !!p && (Number(p.isdelivery) === 1 || (p.id !== undefined && p.id !== null && deliveredNow.has(String(p.id))))
  }

  /** "投递简历": the video-type dialog for this row's position. */
  function deliver(row: CollectionRecord): void {
    if (row.positioninfo?.id === undefined || row.positioninfo.id === null || delivered(row)) return
    dialog.open(row.positioninfo.id)
  }

  /** "取消收藏" */
  async function cancelPositionCollection(row: CollectionRecord): Promise<void> {
    if (removing) return
    removing = true
    const answer = await ctx.request.get('position/cancelPositionCollection', {
      position_id: row.positioninfo?.id ?? '',
      applicant_id: ctx.APPID,
    })
    removing = false
    if (!answer) return
    if (isOk(answer.result)) list.reset()
    await showMessage(ctx, answer)
  }

  const position = (row: CollectionRecord): PositionInfo => row.positioninfo ?? { id: '' }
  const salary = (row: CollectionRecord) => salaryText(row.positioninfo?.min_salary, row.positioninfo?.max_salary)
  const summary = (row: CollectionRecord) => positionSummary(position(row))
  const time = (row: CollectionRecord) => dealTime(row.positioninfo?.create_time, ctx.now())
  const logo = (row: CollectionRecord) => targetUrl(urlHost, row.positioninfo?.companyinfo?.company_logo)
  const welfare = (row: CollectionRecord) => (row.positioninfo?.companyinfo?.company_welfare ?? []).join(' | ')

  function back(): void {
    ctx.nav.open('personCenter')
  }

  return {
    state, list, collectList, dialog, getListDataFromNet, upCallback, delivered, deliver, cancelPositionCollection,
    position, salary, summary, time, logo, welfare, back,
    openPosition: (row: CollectionRecord) => openPosition(ctx, row.positioninfo),
  }
}
