/*
 * The job search's filters as data: the tabs, the panels they open, the option lists of each
 * panel and the request parameter each list fills. The screen renders and sends from this table.
 */
import type { PositionSearch } from '../../../contract/app/jobs.js'
import { JOB_NATURE } from '../../../contract/codes.js'
import { EDUCATION_NAMES } from '../../../contract/resume.js'

/** The panels below the filter tab bar; only one is open at a time. */
export type Panel = 'city' | 'position' | 'company' | 'subway'

export type FilterKey = 'workExp' | 'eduRequire' | 'workType' | 'compType'

/** What a confirmed filter panel adds to the search. */
export type FilterConditions = Pick<PositionSearch, 'min_salary' | 'max_salary' | OptionFilter['param']>

export interface FilterOption {
  code: number
  txt: string
  selected: boolean
}

export interface OptionFilter {
  key: FilterKey
  /** Heading of the tag group. */
  title: string
  /** Request parameter that carries the selected codes. */
  param: 'job_experience' | 'education_require' | 'job_nature' | 'company_nature'
  /** The code of a leading "不限" option, or null when the list has none. */
  anyCode: number | null
  options: readonly (readonly [number, string])[]
}

/** A code table's entries as a filter's options, in code order. */
const codeOptions = (table: Readonly<Record<string, string>>) => Object.entries(table).map(([code, text]) => [Number(code), text] as const)

export const OPTION_FILTERS: Record<FilterKey, OptionFilter> = {
  workExp: {
    key: 'workExp', title: '工作经验', param: 'job_experience', anyCode: 0,
    options: [[1, '应届毕业生'], [2, '3年及以下'], [3, '3-5年'], [4, '5-10年'], [5, '10年以上']],
  },
  eduRequire: {
    key: 'eduRequire', title: '学历要求', param: 'education_require', anyCode: 0,
    options: codeOptions(EDUCATION_NAMES),
  },
  workType: {
    key: 'workType', title: '工作类型', param: 'job_nature', anyCode: null,
    options: codeOptions(JOB_NATURE),
  },
  compType: {
    key: 'compType', title: '公司性质', param: 'company_nature', anyCode: null,
    options: [[1, '民营企业'], [2, '国有企业'], [3, '上市公司'], [4, '外资企业']],
  },
}

export const MIN_PAY_RANGE = [1, 50] as const
export const MAX_PAY_RANGE = [50, 100] as const

/** A panel that applies a filter with its "确定". */
export interface FilterPanel {
  panel: 'position' | 'company'
  title: string
  /** The salary sliders come first (min_salary, max_salary). */
  salary: boolean
  filters: FilterKey[]
}

export const FILTER_PANELS: Record<FilterPanel['panel'], FilterPanel> = {
  position: { panel: 'position', title: '职位筛选', salary: true, filters: ['workExp', 'eduRequire', 'workType'] },
  company: { panel: 'company', title: '公司筛选', salary: false, filters: ['compType'] },
}

/** The filter tab bar, by index: each tab opens one panel. */
export const FILTER_TABS: readonly { title: string; panel: 'city' | 'position' | 'company' }[] = [
  { title: '位置筛选', panel: 'city' },
  { title: '职位筛选', panel: 'position' },
  { title: '公司筛选', panel: 'company' },
]

/** The option list of a filter as shown, "不限" first where it has one; nothing selected. */
export function optionsOf(f: OptionFilter): FilterOption[] {
  const all: (readonly [number, string])[] = f.anyCode === null ? [...f.options] : [[f.anyCode, '不限'], ...f.options]
  return all.map(([code, txt]) => ({ code, txt, selected: false }))
}

export type FilterSelections = Record<FilterKey, FilterOption[]>

export function initialSelections(): FilterSelections {
  return {
    workExp: optionsOf(OPTION_FILTERS.workExp),
    eduRequire: optionsOf(OPTION_FILTERS.eduRequire),
    workType: optionsOf(OPTION_FILTERS.workType),
    compType: optionsOf(OPTION_FILTERS.compType),
  }
}

/** Codes of the selected options in list order, joined by commas ('' for none). */
export function selectedCodes(list: readonly FilterOption[]): string {
  return list.filter((o) => o.selected).map((o) => o.code).join(',')
}

export function clampPay(v: number, range: readonly [number, number]): number {
  return Math.max(range[0], Math.min(range[1], Math.round(v)))
}

/** The parameters of a filter panel's "确定": that panel's salary range and codes. */
export function filterParams(panel: FilterPanel, selections: FilterSelections, pay: { min: number; max: number }): FilterConditions {
  const params: FilterConditions = panel.salary ? { min_salary: pay.min, max_salary: pay.max } : {}
  for (const key of panel.filters) params[OPTION_FILTERS[key].param] = selectedCodes(selections[key])
  return params
}

/** Whether the options chosen in a list leave anything out ("不限" among them does not). */
export function narrowsList(f: OptionFilter, list: readonly FilterOption[]): boolean {
  const chosen = list.filter((o) => o.selected)
  return chosen.length > 0 && !chosen.some((o) => o.code === f.anyCode)
}

/** The full salary range: a panel whose sliders stand there narrows nothing by salary. */
const narrowsPay = (pay: { min: number; max: number }) => pay.min !== MIN_PAY_RANGE[0] || pay.max !== MAX_PAY_RANGE[1]

/**
 * The conditions a confirmed panel adds to every page of the list, or null when what it shows
 * leaves nothing out: the keyword and the other panel's conditions stay with them.
 */
export function panelConditions(panel: FilterPanel, selections: FilterSelections, pay: { min: number; max: number }): FilterConditions | null {
  const narrows = (panel.salary && narrowsPay(pay)) || panel.filters.some((key) => narrowsList(OPTION_FILTERS[key], selections[key]))
  return narrows ? filterParams(panel, selections, pay) : null
}
