import { exchangejobNature } from '../core/records'
import {
  ASSESSMENT_SALARY_OPTIONS, DISTANCE_OPTIONS, EDUCATION_NAMES, EXPECTED_CITIES, MAX_EXPECTED_SALARY, OTHER_INCOME_OPTIONS, SEX_NAMES,
  WORK_HOUR_OPTIONS, WORK_YEAR_NAMES, birthYears, workYearName,
} from '../../../contract/resume.js'

/* Label tables of the resume's coded values, and the option lists of its editors. */

export interface Option<V = string> {
  text: string
  value: V
}

export const EDUCATION = EDUCATION_NAMES
export const WORK_YEARS = WORK_YEAR_NAMES
export const SEX = SEX_NAMES

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)
const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Education "1".."5"; the code is compared as text, anything else is shown unchanged. */
export function educationLabel(code: unknown): string {
  const t = shown(code)
  return has(EDUCATION, t) ? EDUCATION[t] : t
}

/** Work years 1..5, read as a whole number from the value's leading digits; anything else unchanged. */
export const numToWorkYear = workYearName

/** Sex 1 "男", 2 "女" (as a number or a text); anything else unchanged, so 0 reads "0". */
export function sexLabel(code: unknown): string {
  const t = shown(code)
  return (typeof code === 'number' || typeof code === 'string') && has(SEX, t) ? SEX[t] : t
}

/** Job nature of the expected work; the trimmed code through the shared table. */
export function jobNatureLabel(code: unknown): string {
  return shown(exchangejobNature(shown(code).trim()))
}

/* ---- Options of the editors; the first of each is "not chosen". ---- */

export const SEX_OPTIONS: readonly Option[] = [
  { text: '请选择性别', value: '0' }, { text: '男', value: '1' }, { text: '女', value: '2' },
]
export const EDUCATION_OPTIONS: readonly Option[] = [
  { text: '请选择学历', value: '' }, ...Object.entries(EDUCATION).map(([value, text]) => ({ text, value })),
]
export const WORK_YEAR_OPTIONS: readonly Option[] = [
  { text: '请选择工作年限', value: '0' }, ...Object.entries(WORK_YEARS).map(([value, text]) => ({ text, value })),
]

/** Years of birth from 70 to 14 years before the current year, rising. */
export function birthYearOptions(now: Date): Option[] {
  return [{ text: '请选择出生年份', value: '' }, ...birthYears(now.getFullYear()).map((y) => ({ text: String(y), value: String(y) }))]
}

/** Options whose values are their texts, after the "not chosen" one. */
export const textChoices = (notChosen: string, list: readonly string[]): Option[] =>
  [{ text: notChosen, value: '' }, ...list.map((t) => ({ text: t, value: t }))]

export const ASSESSMENT_SALARY_CHOICES = textChoices('请选择你期望工作的考核薪水', ASSESSMENT_SALARY_OPTIONS)
export const JOB_NATURE_CHOICES: readonly Option[] = [
  { text: '请选择工作类型', value: '' }, { text: '全职', value: '1' }, { text: '兼职', value: '2' }, { text: '实习', value: '3' },
]
export const CITY_CHOICES = textChoices('请选择城市', EXPECTED_CITIES)
export const SALARY_CHOICES: readonly Option<number>[] = [
  { text: '请选择期望月薪', value: 0 },
  ...Array.from({ length: MAX_EXPECTED_SALARY }, (_, i) => ({ text: `${i + 1}k`, value: i + 1 })),
]
export const DISTANCE_CHOICES = textChoices('选择上班路程', DISTANCE_OPTIONS)
export const WORK_HOUR_CHOICES = textChoices('选择能接受的工作时长', WORK_HOUR_OPTIONS)
export { OTHER_INCOME_OPTIONS }
