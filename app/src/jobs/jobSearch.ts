import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { SubwayLine, SubwayStation } from '../core/mapPort'
import { createPagedList, type Page } from '../core/pagedList'
import { exchangeCompNature, exchangejobNature, exchangeRequire, type PositionInfo } from '../core/records'
import type { Answer, Params } from '../core/request'
import { fillDistances, nearbySquare } from './geo'

export const SIGN_NOTE = '因您未完善简历信息，我们将只为您展示20条职位信息'
export const NO_SUBWAY = '您选择的城市暂无地铁'

export interface FilterOption {
  code: number
  txt: string
  selected: boolean
}

const options = (list: [number, string][]): FilterOption[] => list.map(([code, txt]) => ({ code, txt, selected: false }))

export const WORK_EXP: [number, string][] = [[0, '不限'], [1, '应届毕业生'], [2, '3年及以下'], [3, '3-5年'], [4, '5-10年'], [5, '10年以上']]
export const EDU_REQUIRE: [number, string][] = [[0, '不限'], [1, '专科以下'], [2, '专科'], [3, '本科'], [4, '硕士'], [5, '博士及以上']]
export const WORK_TYPE: [number, string][] = [[1, '全职'], [2, '兼职'], [3, '实习']]
export const COMP_TYPE: [number, string][] = [[1, '民营企业'], [2, '国有企业'], [3, '上市公司'], [4, '外资企业']]

export const MIN_PAY_RANGE = [1, 50] as const
export const MAX_PAY_RANGE = [50, 100] as const

/** Codes of the selected options in list order, joined by commas ('' for none). */
export function selectedCodes(list: FilterOption[]): string {
  return list.filter((o) => o.selected).map((o) => o.code).join(',')
}

interface ListAnswer extends Answer {
  positionlist?: PositionInfo[] | null
  count?: number | string | null
  sign?: number | string | null
}

export interface JobSearchState {
  keyword: string
  listSize: number
  sign: number | string | null
  signShow: boolean
  nearMark: boolean
  /** Nearby mode is waiting for a device position that did not come. */
  positionMissing: boolean
  firNum: number
  placeShow: boolean
  positionShow: boolean
  compShow: boolean
  popShow: boolean
  curSelPlace: string
  expectMinPay: number
  expectMaxPay: number
  /** A slider has moved: the salary line shows the chosen range. */
  payMoved: boolean
  workExp: FilterOption[]
  eduRequire: FilterOption[]
  workType: FilterOption[]
  compType: FilterOption[]
  tabSecond: [string, string]
  secNum: number
  subwayShow: boolean
  hasSubway: boolean
  lineArr: SubwayLine[]
  num: number
  stationArr: SubwayStation[]
}

export function jobSearch(ctx: ScreenContext) {
  const state = reactive<JobSearchState>({
    keyword: '',
    listSize: 0,
    sign: null,
    signShow: false,
    nearMark: false,
    positionMissing: false,
    firNum: -1,
    placeShow: false,
    positionShow: false,
    compShow: false,
    popShow: false,
    curSelPlace: '上海',
    expectMinPay: 1,
    expectMaxPay: 100,
    payMoved: false,
    workExp: options(WORK_EXP),
    eduRequire: options(EDU_REQUIRE),
    workType: options(WORK_TYPE),
    compType: options(COMP_TYPE),
    tabSecond: ['地点', '地铁'],
    secNum: -1,
    subwayShow: false,
    hasSubway: false,
    lineArr: [],
    num: -1,
    stationArr: [],
  })
  const openedNear = ctx.params.firstEqualsValue() === 'near'

  /** Rows are reactive so that a late position answer shows its distances. */
  const rowsOf = (a: ListAnswer): PositionInfo[] =>
    (Array.isArray(a.positionlist) ? a.positionlist : []).map((p) => reactive(p) as PositionInfo)

  // ------------------------------------------------------------ the paged list

  async function getListDataFromNet(pageNum: number, _pageSize: number): Promise<Page<PositionInfo> | null> {
    if (openedNear) state.nearMark = true
    if (state.nearMark) return nearbyPage(pageNum)
    const answer = await ctx.request.get<ListAnswer>('position/queryPositionAtApp', {
      applicant_id: ctx.APPID,
      keywords: state.keyword,
      curPage: pageNum,
    })
    if (!answer) return null
    state.listSize = Number(answer.count) || 0
    state.sign = answer.sign ?? null
    return upCallback(pageNum, rowsOf(answer))
  }

  /** A page of the square around the device; without a position the page is left waiting. */
  async function nearbyPage(pageNum: number): Promise<Page<PositionInfo> | null> {
    const device = await ctx.map.currentPosition().catch(() => null)
    if (ctx.scope.disposed) return new Promise<never>(() => {})
    if (!device) {
      state.positionMissing = true
      return new Promise<never>(() => {})
    }
    state.positionMissing = false
    const answer = await ctx.request.get<ListAnswer>('position/queryPositionAtApp', {
      keywords: state.keyword,
      ...nearbySquare(device),
      curPage: pageNum,
    })
    if (!answer) return null
    state.listSize = Number(answer.count) || 0
    return upCallback(pageNum, rowsOf(answer))
  }

  /** A page has arrived: the resume note, then distances for every row once the position answers. */
  function upCallback(pageNum: number, rows: PositionInfo[]): Page<PositionInfo> {
    const shownAfter = (pageNum === 1 ? 0 : list.items.value.length) + rows.length
    state.signShow = (state.sign === 0 || state.sign === '0') && shownAfter === state.listSize
    ctx.map.currentPosition().then(ctx.scope.guard((device) => {
      // The rows present now, and this page's own rows if the list has not taken them in yet.
      if (device) fillDistances(new Set([...list.items.value, ...rows]), device)
    }), () => { /* no position: distances stay empty */ })
    return { rows, total: state.listSize }
  }

  const list = createPagedList<PositionInfo>({ scope: ctx.scope, fetchPage: getListDataFromNet })

  /** Enter in the search field starts the list again with the keyword. */
  function queryPositionByKeyword(e: KeyboardEvent | { key?: string; keyCode?: number }): void {
    if (e.key !== 'Enter' && e.keyCode !== 13) return
    list.reset()
  }

  /** "附近" */
  function toNearby(): void {
    state.nearMark = true
    list.reset()
  }

  // ------------------------------------------------------------ filter tabs and panels

  async function firstTabSel(index: number): Promise<void> {
    state.firNum = index
    if (index === 0) {
      await queryCitys()
    } else if (index === 1) {
      state.placeShow = false
      state.compShow = false
      state.positionShow = true
    } else if (index === 2) {
      state.placeShow = false
      state.positionShow = false
      state.compShow = true
    }
  }

  /** The city list is fetched each time, though the panel offers 上海 alone. */
  async function queryCitys(): Promise<void> {
    const answer = await ctx.request.get('area/queryCity', {}, { loading: '数据加载中' })
    if (!answer) return
    state.placeShow = true
  }

  function selCity(city: string): void {
    state.curSelPlace = city
    state.placeShow = false
    state.popShow = true
    state.lineArr = []
    state.stationArr = []
    state.num = -1
    state.hasSubway = false
    state.secNum = -1
    state.subwayShow = false
    void loadSubway(city)
  }

  async function loadSubway(city: string): Promise<void> {
    const cities = await ctx.map.subwayCities().catch(() => [] as string[])
    if (ctx.scope.disposed || city !== state.curSelPlace) return
    if (!cities.includes(city)) {
      state.hasSubway = false
      state.secNum = -1
      state.subwayShow = false
      return
    }
    const subway = await ctx.map.subway(city).catch(() => null)
    // An answer for an earlier choice is dropped.
    if (ctx.scope.disposed || !subway || subway.city !== state.curSelPlace) return
    state.lineArr = subway.lines
    state.hasSubway = true
  }

  /** Tabs of the place and subway panel: 0 "地点", 1 "地铁". */
  function secondTabSel(index: number): void {
    if (index === 0) {
      state.secNum = 0
      return
    }
    if (!state.hasSubway) {
      state.secNum = -1
      state.subwayShow = false
      void ctx.dialogs.alert(NO_SUBWAY)
      return
    }
    state.secNum = 1
    state.subwayShow = true
  }

  function lineSel(index: number): void {
    state.num = index
    state.stationArr = state.lineArr[index]?.stations ?? []
  }

  function stationSel(_station: SubwayStation): void {
    state.popShow = false
    closeFilterPanels()
  }

  function closeFilterPanels(): void {
    state.placeShow = false
    state.positionShow = false
    state.compShow = false
  }

  /** A tap beside the panels: the filter panels close; the subway panel only when it has nothing to choose. */
  function closePanels(): void {
    closeFilterPanels()
    if (!state.hasSubway) state.popShow = false
  }

  const toggle = (list: FilterOption[], i: number) => {
    if (list[i]) list[i].selected = !list[i].selected
  }
  const changeWorkExpSelected = (i: number) => toggle(state.workExp, i)
  const changeEduRequireSelected = (i: number) => toggle(state.eduRequire, i)
  const changeWorkTypeSelected = (i: number) => toggle(state.workType, i)
  const changeCompTypeSelected = (i: number) => toggle(state.compType, i)

  function setMinPay(v: number): void {
    state.expectMinPay = Math.max(MIN_PAY_RANGE[0], Math.min(MIN_PAY_RANGE[1], Math.round(v)))
    state.payMoved = true
  }
  function setMaxPay(v: number): void {
    state.expectMaxPay = Math.max(MAX_PAY_RANGE[0], Math.min(MAX_PAY_RANGE[1], Math.round(v)))
    state.payMoved = true
  }

  function positionFilterParams(): Params {
    return {
      min_salary: state.expectMinPay,
      max_salary: state.expectMaxPay,
      job_experience: selectedCodes(state.workExp),
      education_require: selectedCodes(state.eduRequire),
      job_nature: selectedCodes(state.workType),
    }
  }

  async function applyFilter(params: Params): Promise<void> {
    const answer = await ctx.request.get<ListAnswer>('position/queryPositionAtApp', params, { loading: '数据正在提交...' })
    if (!answer) return
    closeFilterPanels()
    list.replaceRows(rowsOf(answer))
  }

  const positionSel = () => applyFilter(positionFilterParams())
  const compNatureSel = () => applyFilter({ company_nature: selectedCodes(state.compType) })

  function ToJobDetails(id: PositionInfo['id']): void {
    ctx.nav.open(`jobDetails?jobId=${id}`)
  }

  return {
    state,
    list,
    getListDataFromNet,
    upCallback,
    queryPositionByKeyword,
    toNearby,
    firstTabSel,
    queryCitys,
    selCity,
    secondTabSel,
    lineSel,
    stationSel,
    closePanels,
    changeWorkExpSelected,
    changeEduRequireSelected,
    changeWorkTypeSelected,
    changeCompTypeSelected,
    setMinPay,
    setMaxPay,
    positionFilterParams,
    positionSel,
    compNatureSel,
    ToJobDetails,
    toHomePage: () => ctx.nav.open('homePage'),
    exchangejobNature,
    exchangeRequire,
    exchangeCompNature,
  }
}

export type JobSearchModel = ReturnType<typeof jobSearch>
