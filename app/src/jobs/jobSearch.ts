import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { SubwayLine, SubwayStation } from '../core/mapPort'
import { createPagedList, type Page, type PagedSnapshot } from '../core/pagedList'
import { exchangeCompNature, exchangejobNature, exchangeRequire, type PositionInfo } from '../core/records'
import type { AppAnswer } from '../../../contract/app/index.js'
import { fillDistances, nearbySquare } from './geo'
import {
  clampPay, FILTER_PANELS, FILTER_TABS, initialSelections, MAX_PAY_RANGE, MIN_PAY_RANGE, OPTION_FILTERS, panelConditions,
  type FilterConditions, type FilterKey, type FilterOption, type FilterPanel, type Panel,
} from './searchFilters'

export const SIGN_NOTE = '因您未完善简历信息，我们将只为您展示20条职位信息'
export const NO_SUBWAY = '您选择的城市暂无地铁'
export const NO_POSITION = '未能获取您的位置，请开启定位后下拉重试'
const SUBMITTING = '数据正在提交...'
const FILTER_KEYS = Object.keys(OPTION_FILTERS) as FilterKey[]

export interface JobSearchState {
  keyword: string
  listSize: number
  sign: number | string | null
  signShow: boolean
  nearMark: boolean
  /** Nearby mode found no device position: the list is empty and says why. */
  positionMissing: boolean
  firNum: number
  /** The panel shown below the filter tab bar, null for none. */
  openPanel: Panel | null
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
  /** The station whose surroundings the list shows, or null for the device's own. */
  activeStation: SubwayStation | null
  /** The conditions each confirmed filter panel adds to every page; null where it narrows nothing. */
  applied: Record<FilterPanel['panel'], FilterConditions | null>
}

/** What the search was when a position was opened from it, kept in its history entry. */
interface SavedSearch {
  keyword: string
  nearMark: boolean
  activeStation: SubwayStation | null
  curSelPlace: string
  expectMinPay: number
  expectMaxPay: number
  payMoved: boolean
  chosen: Record<FilterKey, number[]>
  applied: JobSearchState['applied']
  listSize: number
  sign: number | string | null
  list: PagedSnapshot<PositionInfo>
  scrollY: number
}
const MEMO_KEY = 'search'

/** The saved search of the history entry, or null for a search that starts afresh. */
function savedSearch(memo: Readonly<Record<string, string>>): SavedSearch | null {
  const raw = memo[MEMO_KEY]
  if (typeof raw !== 'string') return null
  try {
    const s = JSON.parse(raw) as SavedSearch
    return s && typeof s === 'object' && Array.isArray(s.list?.rows) && typeof s.keyword === 'string' ? s : null
  } catch {
    return null
  }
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
    openPanel: null,
    curSelPlace: '上海',
    expectMinPay: 1,
    expectMaxPay: 100,
    payMoved: false,
    ...initialSelections(),
    tabSecond: ['地点', '地铁'],
    secNum: -1,
    subwayShow: false,
    hasSubway: false,
    lineArr: [],
    num: -1,
    stationArr: [],
    activeStation: null,
    applied: { position: null, company: null },
  })
  const openedNear = ctx.params.firstEqualsValue() === 'near'
  /** The loading text of the next page asked for: a filter's "确定" says it is submitting. */
  let nextLoading: string | undefined
  const takeLoading = () => {
    const text = nextLoading
    nextLoading = undefined
    return text ? { loading: text } : undefined
  }
  /** The confirmed filters' conditions, sent with every keyword and nearby page. */
  const conditions = (): FilterConditions => ({ ...state.applied.position, ...state.applied.company })

  /** Rows are reactive so that a late position answer shows its distances. */
  const rowsOf = (a: AppAnswer<'position/queryPositionAtApp'>): PositionInfo[] =>
    (Array.isArray(a.positionlist) ? a.positionlist : []).map((p) => reactive(p) as PositionInfo)

  // ------------------------------------------------------------ the paged list

  async function getListDataFromNet(pageNum: number, _pageSize: number): Promise<Page<PositionInfo> | null> {
    if (openedNear) state.nearMark = true
    if (state.nearMark) return nearbyPage(pageNum)
    const answer = await ctx.request.get('position/queryPositionAtApp', {
      applicant_id: ctx.APPID,
      keywords: state.keyword,
      curPage: pageNum,
      ...conditions(),
    }, takeLoading())
    if (!answer) return null
    state.listSize = Number(answer.count) || 0
    state.sign = answer.sign ?? null
    return upCallback(pageNum, rowsOf(answer))
  }

  /**
   * A page of the square around the chosen station, or around the device; without a position the
   * list ends empty, saying why.
   */
  async function nearbyPage(pageNum: number): Promise<Page<PositionInfo> | null> {
    const loading = takeLoading()
    const station = state.activeStation
    const centre = station ? { lat: station.lat, lng: station.lng } : await ctx.map.currentPosition().catch(() => null)
    if (!centre) {
      state.positionMissing = true
      // The rows already shown stay; a pull once the position is granted starts again.
      return { rows: [], total: pageNum === 1 ? 0 : list.items.value.length }
    }
    state.positionMissing = false
    const answer = await ctx.request.get('position/queryPositionAtApp', {
      keywords: state.keyword,
      ...nearbySquare(centre),
      curPage: pageNum,
      ...conditions(),
    }, loading)
    if (!answer) return null
    state.listSize = Number(answer.count) || 0
    return upCallback(pageNum, rowsOf(answer))
  }

  /** Distances from the device for the rows shown, and for `rows` if the list has not taken them in yet. */
  function measure(rows: PositionInfo[]): void {
    ctx.map.currentPosition().then(ctx.scope.guard((device) => {
      if (device) fillDistances(new Set([...list.items.value, ...rows]), device)
    }), () => { /* no position: distances stay empty */ })
  }

  /** A page has arrived: the resume note, then distances for every row once the position answers. */
  function upCallback(pageNum: number, rows: PositionInfo[]): Page<PositionInfo> {
    const shownAfter = (pageNum === 1 ? 0 : list.items.value.length) + rows.length
    state.signShow = (state.sign === 0 || state.sign === '0') && shownAfter === state.listSize
    measure(rows)
    return { rows, total: state.listSize }
  }

  const list = createPagedList<PositionInfo>({ scope: ctx.scope, fetchPage: getListDataFromNet, immediate: false })

  /** Back from a position: the search as it was left, else page 1 of a fresh one. */
  const saved = savedSearch(ctx.nav.memo())
  if (saved) restore(saved)
  else void list.reset()

  function restore(saved: SavedSearch): void {
    state.keyword = saved.keyword
    state.nearMark = !!saved.nearMark
    state.activeStation = saved.activeStation ?? null
    state.curSelPlace = saved.curSelPlace || state.curSelPlace
    state.expectMinPay = clampPay(saved.expectMinPay, MIN_PAY_RANGE)
    state.expectMaxPay = clampPay(saved.expectMaxPay, MAX_PAY_RANGE)
    state.payMoved = !!saved.payMoved
    for (const key of FILTER_KEYS) {
      const codes = saved.chosen?.[key] ?? []
      for (const o of state[key]) o.selected = codes.includes(o.code)
    }
    state.applied = { position: saved.applied?.position ?? null, company: saved.applied?.company ?? null }
    state.listSize = Number(saved.listSize) || 0
    state.sign = saved.sign ?? null
    const rows = saved.list.rows.map((p) => reactive(p) as PositionInfo)
    list.restore({ ...saved.list, rows })
    state.signShow = (state.sign === 0 || state.sign === '0') && rows.length === state.listSize
    measure(rows)
  }

  /** Where the list stood when it was left, for the view to scroll back to; null for the top. */
  const restoredScroll = saved ? Math.max(0, Number(saved.scrollY) || 0) : null

  function saveSearch(scrollY: number): void {
    const chosen = Object.fromEntries(FILTER_KEYS.map((key) => [key, state[key].filter((o) => o.selected).map((o) => o.code)])) as Record<FilterKey, number[]>
    const kept: SavedSearch = {
      keyword: state.keyword, nearMark: state.nearMark, activeStation: state.activeStation, curSelPlace: state.curSelPlace,
      expectMinPay: state.expectMinPay, expectMaxPay: state.expectMaxPay, payMoved: state.payMoved, chosen,
      applied: state.applied, listSize: state.listSize, sign: state.sign, list: list.snapshot(), scrollY,
    }
    ctx.nav.remember({ [MEMO_KEY]: JSON.stringify(kept) })
  }

  /** Enter in the search field starts the list again with the keyword; the confirmed filters stay. */
  function queryPositionByKeyword(e: KeyboardEvent | { key?: string; keyCode?: number }): void {
    if (e.key !== 'Enter' && e.keyCode !== 13) return
    void list.reset()
  }

  /** "附近": around the device again, whatever station was chosen; the filters stay. */
  function toNearby(): void {
    state.nearMark = true
    state.activeStation = null
    closeAll()
    void list.reset()
  }

  // ------------------------------------------------------------ filter tabs and panels

  async function firstTabSel(index: number): Promise<void> {
    const tab = FILTER_TABS[index]
    if (!tab) return
    state.firNum = index
    if (tab.panel === 'city') await queryCitys()
    else state.openPanel = tab.panel
  }

  /** The city list is fetched each time, though the panel offers 上海 alone. */
  async function queryCitys(): Promise<void> {
    const answer = await ctx.request.get('area/queryCity', {}, { loading: '数据加载中' })
    if (!answer) return
    state.openPanel = 'city'
  }

  function selCity(city: string): void {
    state.curSelPlace = city
    state.firNum = 0
    state.openPanel = 'subway'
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

  /** A station: the positions around it, by the same square as nearby mode. */
  function stationSel(station: SubwayStation): void {
    closeAll()
    state.activeStation = station
    state.nearMark = true
    void list.reset()
  }

  /** No panel open, no tab raised; a tab stays marked while its condition narrows the list. */
  function closeAll(): void {
    state.openPanel = null
    state.firNum = -1
  }

  /** A tap beside the panels: a filter panel closes; the subway panel only when it has nothing to choose. */
  function closePanels(): void {
    if (state.openPanel !== 'subway' || !state.hasSubway) closeAll()
  }

  /** Whether the condition of a filter tab narrows the list: a station, or a confirmed panel. */
  function tabNarrows(index: number): boolean {
    const tab = FILTER_TABS[index]
    if (!tab) return false
    return tab.panel === 'city' ? state.nearMark && state.activeStation !== null : state.applied[tab.panel] !== null
  }

  function toggleOption(key: FilterKey, i: number): void {
    const o: FilterOption | undefined = state[key][i]
    if (o) o.selected = !o.selected
  }
  const changeWorkExpSelected = (i: number) => toggleOption('workExp', i)
  const changeEduRequireSelected = (i: number) => toggleOption('eduRequire', i)
  const changeWorkTypeSelected = (i: number) => toggleOption('workType', i)
  const changeCompTypeSelected = (i: number) => toggleOption('compType', i)

  function setMinPay(v: number): void {
    state.expectMinPay = clampPay(v, MIN_PAY_RANGE)
    state.payMoved = true
  }
  function setMaxPay(v: number): void {
    state.expectMaxPay = clampPay(v, MAX_PAY_RANGE)
    state.payMoved = true
  }

  /**
   * A filter's "确定": its conditions join the keyword, the place and the other filter on every
   * page, from page 1. On failure the panel stays open and the earlier conditions stay in force.
   */
  async function applyFilter(panel: FilterPanel): Promise<void> {
    const before = state.applied[panel.panel]
    state.applied[panel.panel] = panelConditions(panel, state, { min: state.expectMinPay, max: state.expectMaxPay })
    nextLoading = SUBMITTING
    const shown = await list.reset()
    if (ctx.scope.disposed) return
    if (shown) {
      if (state.openPanel !== 'subway') closeAll()
    } else if (list.failed.value) {
      state.applied[panel.panel] = before
    }
  }

  /** "清除" of a filter panel: its choices are undone and the list loses its conditions; the others stay. */
  async function clearFilter(panel: FilterPanel): Promise<void> {
    for (const key of panel.filters) for (const o of state[key]) o.selected = false
    if (panel.salary) {
      state.expectMinPay = MIN_PAY_RANGE[0]
      state.expectMaxPay = MAX_PAY_RANGE[1]
      state.payMoved = false
    }
    await applyFilter(panel)
  }

  const positionSel = () => applyFilter(FILTER_PANELS.position)
  const compNatureSel = () => applyFilter(FILTER_PANELS.company)

  /** Opens a position; `scrollY`, where the list stands, is kept so that back returns there. */
  function ToJobDetails(id: PositionInfo['id'], scrollY = 0): void {
    saveSearch(scrollY)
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
    closeAll,
    tabNarrows,
    restoredScroll,
    changeWorkExpSelected,
    changeEduRequireSelected,
    changeWorkTypeSelected,
    changeCompTypeSelected,
    toggleOption,
    setMinPay,
    setMaxPay,
    applyFilter,
    clearFilter,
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
