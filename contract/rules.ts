/* Rules that the app, the server and the console apply alike. Pure functions only. */

/** Records on one page of every paged list. */
export const PAGE_SIZE = 10

/** A mainland mobile number: 11 digits, 1 then 3-9 (16x and 19x are handed out too). Callers trim first. */
export function mobileValidate(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

const WORD = '[A-Za-z0-9_-]'

/**
 * An e-mail address of the usual form, matched against the trimmed text: one at sign, a local
 * part without blanks, and a domain of word characters in two or more groups (joined by any one
 * character, usually a dot).
 */
export function emailValidate(text: string): boolean {
  return new RegExp(`^[^\\s@]+@${WORD}+(?:[^\\s@]${WORD}+)+$`).test(text)
}

/** The longest certificate name, in characters. */
export const CERTIFICATE_NAME_MAX = 50

const MONTH = /^(\d{4})年(\d{1,2})月$/

/** A month of a work experience ("2015年3月", no blanks) as year × 12 + month index; null unless it is a real month in that form. */
export function readMonth(text: string | null | undefined): number | null {
  const m = MONTH.exec(text ?? '')
  if (!m) return null
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? Number(m[1]) * 12 + month - 1 : null
}

const blank = (t: string | undefined): boolean => (t ?? '').trim() === ''

/** The basic information of a resume as its form sends it; a missing field is one not filled in. */
export interface BaseInfoForm {
  name?: string
  /** "0" or "" not chosen */
  sex?: string
  birth_year?: string
  education_type?: string
  /** "0" or "" not chosen */
  work_year?: string
  phone?: string
  e_mail?: string
}

/**
 * The first failed check of the basic information, in the form's order; null when it may be
 * saved. A birth year is four digits from 1900 to `thisYear`.
 */
export function baseInfoProblem(f: BaseInfoForm, thisYear: number): string | null {
  if (blank(f.name)) return '请输入姓名'
  if (!f.sex || f.sex === '0') return '请选择性别'
  const year = (f.birth_year ?? '').trim()
  if (!/^\d{4}$/.test(year) || Number(year) < 1900 || Number(year) > thisYear) return '请选择出生年份'
  if (!f.education_type) return '请选择学历'
  if (!f.work_year || f.work_year === '0') return '请选择工作年限'
  const phone = (f.phone ?? '').trim()
  if (phone === '') return '请输入手机号码'
  if (!mobileValidate(phone)) return '手机号格式错误'
  const email = (f.e_mail ?? '').trim()
  if (email === '') return '请输入邮箱'
  if (!emailValidate(email)) return '邮箱格式错误'
  return null
}

/** A work experience as its form sends it; `validation_flag` "1" agreed, "0" refused, else not chosen. */
export interface WorkExperienceForm {
  company_name?: string
  position?: string
  entry_time?: string
  resignation_time?: string
  job_content?: string
  leave_reason?: string
  validation_flag?: string
}

/** The first failed check of a work experience, in the form's order; null when it may be saved. */
export function workExperienceProblem(f: WorkExperienceForm): string | null {
  if (blank(f.company_name)) return '请选择或输入公司'
  if (blank(f.position)) return '请输入职位'
  if (blank(f.entry_time)) return '请选择入职时间'
  if (blank(f.resignation_time)) return '请选择离职时间'
  const entry = readMonth(f.entry_time)
  const leave = readMonth(f.resignation_time)
  if (entry === null) return '入职时间不正确'
  if (leave === null) return '离职时间不正确'
  if (leave < entry) return '离职时间不能小于入职时间'
  if (blank(f.job_content)) return '请输入工作内容'
  if (blank(f.leave_reason)) return '请输入离职原因'
  if (f.validation_flag !== '0' && f.validation_flag !== '1') return '请选择是否同意前任公司来验证您的经历'
  return null
}
