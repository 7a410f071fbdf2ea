/* The resume's option texts: the values the editors offer and the server accepts. */

/** Coded values of the resume and their texts. */
export const EDUCATION_NAMES: Readonly<Record<string, string>> = { 1: '专科以下', 2: '专科', 3: '本科', 4: '硕士', 5: '博士及以上' }
export const WORK_YEAR_NAMES: Readonly<Record<string, string>> = { 1: '1年以下', 2: '1-3年', 3: '3-5年', 4: '5-10年', 5: '10年以上' }
export const SEX_NAMES: Readonly<Record<string, string>> = { 1: '男', 2: '女' }

/** Work years 1..5, read as a whole number from the value's leading digits; anything else unchanged. */
export function workYearName(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  const m = /^\d+/.exec(text)
  const code = m ? String(Number(m[0])) : ''
  return Object.prototype.hasOwnProperty.call(WORK_YEAR_NAMES, code) ? WORK_YEAR_NAMES[code] : text
}
/** The five scores of the resume's radar, in their order. */
export const RADAR_AXES = ['工作', '专业', '稳定', '薪资', '学历'] as const

/** Share of the pay that is assessed (expected work and work experience). */
export const ASSESSMENT_SALARY_OPTIONS = ['固定薪水无考核', '固定薪水10%-30%', '固定薪水30%-50%', '根据公司创收与老板心情', '不想透露'] as const

/** Monthly fixed pay of a former job, in yuan. */
export const FIXED_SALARY_OPTIONS = ['4000以下', '4001-5000', '5001-6000', '6001-8000', '8001-10000', '10001-15000', '15001-20000', '20001-30000', '30000以上'] as const

/** Other income items, in the order the chips show them. */
export const OTHER_INCOME_OPTIONS = ['交通补贴', '饭补', '节假日福利', '岗位津贴', '期权', '其他'] as const

/** Accepted commute. */
export const DISTANCE_OPTIONS = ['地铁不超5站', '开车不超30分钟', '开车不超60分钟', '没地铁也行', '无所谓'] as const

/** Accepted working hours. */
export const WORK_HOUR_OPTIONS = ['只接受5*8', '可接受5*10', '可接受6*10', '可接受996', '可接受翻班12小时', '都能接受'] as const

/** Cities an applicant can expect to work in. */
export const EXPECTED_CITIES = ['上海'] as const

/** Expected monthly salary in thousands. */
export const MIN_EXPECTED_SALARY = 1
export const MAX_EXPECTED_SALARY = 1000

/** Birth years offered: from 70 to 14 years before `year`. */
export function birthYears(year: number): number[] {
  const out: number[] = []
  for (let y = year - 70; y <= year - 14; y++) out.push(y)
  return out
}
