import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import type { MapView } from '../core/mapPort'
import { exchangeCompNature, exchangejobNature, exchangeRequire, salaryText, type CompanyInfo, type PositionInfo } from '../core/records'
import { isOk } from '../core/request'

export const MAP_CITY = '上海市'
export const MAP_ZOOM = 15

export interface JobDetailsState {
  jobId: string
  jobObj: PositionInfo | null
  bodyShow: boolean
  attentionState: boolean
  positionLength: number | null
  /** The work address is to be shown on the small map. */
  mapWanted: boolean
  /** The server answered without the position: a wrong id, or taken offline. */
  missing: boolean
}

export interface JobDetailsOptions {
  /** The company's count of positions is asked for once this has resolved (at once without it). */
  companyAfter?: Promise<void>
}

export function jobDetails(ctx: ScreenContext, opts: JobDetailsOptions = {}) {
  const urlHost = ctx.config.constantConfig.urlHost
  const state = reactive<JobDetailsState>({
    jobId: ctx.params.firstValue() ?? '',
    jobObj: null,
    bodyShow: false,
    attentionState: false,
    positionLength: null,
    mapWanted: false,
    missing: false,
  })

  async function queryPositionById(): Promise<void> {
    const answer = await ctx.request.get('position/queryPositionById', {
      position_id: state.jobId,
      applicant_id: ctx.APPID,
    }, { loading: '数据加载中' })
    if (!answer) return
    const position = answer.position
    if (!position || typeof position !== 'object') {
      state.missing = true
      return
    }
    // Read-only record from the server: the view reads it, nothing changes it in place, so it
    // needs no deep reactive proxies.
    state.jobObj = markRaw(position)
    state.bodyShow = true
    state.attentionState = Number(position.iscollection) === 1
    state.mapWanted = !!position.work_address
    const companyId = position.companyinfo?.id
    if (companyId === undefined || companyId === null) return
    if (opts.companyAfter) void opts.companyAfter.then(ctx.scope.guard(() => { void queryCompanyDetail(companyId) }))
    else void queryCompanyDetail(companyId)
  }

  async function queryCompanyDetail(companyId: CompanyInfo['id']): Promise<void> {
    const answer = await ctx.request.get('position/queryCompanyDetail', {
      company_id: companyId,
      applicant_id: ctx.APPID,
    })
    if (!answer) return
    const list = answer.company?.positionlist
    state.positionLength = Array.isArray(list) ? list.length : 0
  }

  let view: MapView | null = null

  /** The small map: a view without dragging, centred on the work address with a marker. */
  function initMap(el: HTMLElement): void {
    const address = state.jobObj?.work_address
    if (view || !address) return
    view = ctx.map.createView(el)
    const v = view
    ctx.scope.onDispose(() => v.destroy())
    ctx.map.geocode(address, MAP_CITY).then(ctx.scope.guard((p) => {
      if (!p) return
      v.centerAndZoom(p, MAP_ZOOM)
      v.addMarker(p)
    }), () => { /* cannot be placed: the map stays blank */ })
  }

  /** The heart: collect, or cancel the collection; the server's message is shown either way. */
  async function changeCollection(): Promise<void> {
    const endpoint = state.attentionState ? 'position/cancelPositionCollection' : 'position/collectionPosition'
    const wasCollected = state.attentionState
    const answer = await ctx.request.get(endpoint, { position_id: state.jobId, applicant_id: ctx.APPID })
    if (!answer) return
    if (isOk(answer.result)) state.attentionState = !wasCollected
    if (answer.message !== undefined && answer.message !== null) await ctx.dialogs.alert(String(answer.message))
  }

  const open = (address: string) => ctx.nav.open(address)

  function toCompanyDetails(): void {
    const id = state.jobObj?.companyinfo?.id
    if (id !== undefined && id !== null) open(`companyDetails?cId=${id}`)
  }
  function toWorkAddressMap(): void {
    open(`workAddressMap?address=${state.jobObj?.work_address ?? ''}`)
  }
  function toSendResume(): void {
    open(`sendResume?jobId=${state.jobId}`)
  }
  /** "在线留言" needs the loaded position: the staff member in charge comes from it. */
  function toChat(): void {
    const employId = state.jobObj?.employeeinfo?.id
    if (employId === undefined || employId === null) return
    open(`chat?employId=${employId}&jobId=${state.jobId}`)
  }

  /** Texts of the headline block and the company block. */
  function display() {
    const p = state.jobObj
    const c = p?.companyinfo
    const summary = p
      ? [exchangejobNature(p.job_nature ?? ''), exchangeRequire(p.education_require ?? ''), exchangeCompNature(c?.company_nature ?? '')]
        .map(String).filter((t) => t !== '').join(' | ')
      : ''
    return {
      salary: p ? salaryText(p.min_salary, p.max_salary) : '',
      summary,
      lightspots: Array.isArray(p?.position_lightspot) ? p.position_lightspot : [],
      logo: targetUrl(urlHost, c?.company_logo),
      videos: (Array.isArray(c?.company_video) ? c.company_video : []).map((v) => targetUrl(urlHost, v?.value)),
    }
  }

  void queryPositionById()

  return {
    state,
    display,
    queryPositionById,
    queryCompanyDetail,
    initMap,
    changeCollection,
    toCompanyDetails,
    toWorkAddressMap,
    toSendResume,
    toChat,
    goBack: () => ctx.nav.backOr('jobSearch'),
    /** The resume went to this position before. */
    delivered: () => Number(state.jobObj?.isdelivery) === 1,
  }
}

export type JobDetailsModel = ReturnType<typeof jobDetails>
