/**
 * The records the platform server sends and many screens show, as the app reads them.
 * Any field may be missing or null; screens show nothing for it.
 */

/** Ids arrive as numbers or numeric texts and are passed on unchanged. */
export type Id = number | string
/** Codes arrive as texts ("1"); the code tables compare them exactly. */
export type Code = string | number
/** A server path beginning with "/", shown through targetUrl. */
export type MediaPath = string | null
/** "YYYY-MM-DD hh:mm:ss" */
export type TimeText = string

export interface MediaValue {
  value?: MediaPath
}

export interface PositionInfo {
  id: Id
  position_name?: string | null
  min_salary?: number | string | null
  max_salary?: number | string | null
  job_nature?: Code | null
  education_require?: Code | null
  create_time?: TimeText | null
  work_address?: string | null
  interview_count?: number | null
  /** rich text: sanitise before showing */
  position_description?: string | null
  /** rich text: sanitise before showing */
  job_require?: string | null
  position_lightspot?: string[] | null
  iscollection?: number | null
  /** 1 when the asking applicant has delivered the resume to it (position details only) */
  isdelivery?: number | null
  companyinfo?: CompanyInfo | null
  employeeinfo?: EmployeeInfo | null
  /** Whole metres from the applicant, computed on the device for list rows. */
  distance?: number
}

export interface CompanyInfo {
  id: Id
  company_full_name?: string | null
  company_logo?: MediaPath
  company_nature?: Code | null
  company_welfare?: string[] | null
  /** 0 in both means unknown */
  address_lat?: number | null
  address_lng?: number | null
  industry_sector?: string | null
  company_introduction?: string | null
  company_video?: MediaValue[] | null
  company_picture?: MediaValue[] | null
  company_url?: string | null
  company_blog?: string | null
  company_honor?: string | null
  development_course?: string | null
  product_introduction?: string | null
  positionlist?: PositionInfo[] | null
  check_attent_flag?: number | null
}

export interface EmployeeInfo {
  id: Id
  employee_name?: string | null
  head_portrait?: MediaPath
  companyinfo?: CompanyInfo | null
}

export interface PositionCategory {
  id?: Id
  category_name?: string | null
}

/** The resume summary inside an applicant record. */
export interface ResumeInfo {
  id: Id
  name?: string | null
  head_image?: MediaPath
  positioncategory?: PositionCategory | null
}

export interface ApplicantInfo {
  id: Id
  applicant_phone?: string | null
  resumeinfo?: ResumeInfo | null
  fans_count?: number | null
  attention_count?: number | null
  video_count?: number | null
  attention_flag?: number | null
  applicantvideolist?: VideoInfo[] | null
  isrealname?: Code | null
  visible_level?: Code | null
}

export interface VideoInfo {
  id: Id
  video_name?: string | null
  video_cover?: MediaPath
  video_url?: MediaPath
  /** 1 = interview video, 2 = talent video */
  video_type?: number | null
  watch_count?: number | null
  support_count?: number | null
  comment_count?: number | null
  remark?: string | null
  create_time?: TimeText | null
  applicantinfo?: ApplicantInfo | null
  companyinfo?: CompanyInfo | null
}

export interface CommentReply {
  id?: Id
  comment_content?: string | null
  applicantinfo?: ApplicantInfo | null
}

export interface VideoComment {
  id: Id
  comment_content?: string | null
  support_count?: number | null
  create_time?: TimeText | null
  applicantinfo?: ApplicantInfo | null
  commentreplylist?: CommentReply[] | null
}

export interface ChatRecord {
  id: Id
  chat_content?: string | null
  create_time?: TimeText | null
  /** 2 = written by the applicant; any other value = by the staff member */
  type?: number | string | null
  employeeinfo?: EmployeeInfo | null
  applicantinfo?: ApplicantInfo | null
}

export interface InterviewInfo {
  id: Id
  /** "1" not yet answered, "2" accepted, "3" refused */
  accept_flag?: Code | null
  interview_time?: TimeText | null
  candidate?: { id: Id } | null
  positioninfo?: PositionInfo | null
  companyinfo?: CompanyInfo | null
}

/** A code looked up by exact text; anything the table does not list comes back unchanged. */
function codeTable(table: Readonly<Record<string, string>>) {
  return <T>(code: T): string | T =>
    typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code
}

export const JOB_NATURE: Readonly<Record<string, string>> = { 1: '全职', 2: '兼职', 3: '实习' }
export const EDUCATION_REQUIRE: Readonly<Record<string, string>> = {
  0: '不限', 1: '专科以下', 2: '专科', 3: '本科', 4: '硕士', 5: '博士及以上',
}
export const COMPANY_NATURE: Readonly<Record<string, string>> = { 1: '民营', 2: '国企', 3: '上市', 4: '外资' }

/** Job nature: "1" 全职, "2" 兼职, "3" 实习. */
export const exchangejobNature = codeTable(JOB_NATURE)
/** Education requirement: "0" 不限 … "5" 博士及以上. */
export const exchangeRequire = codeTable(EDUCATION_REQUIRE)
/** Company nature: "1" 民营, "2" 国企, "3" 上市, "4" 外资. */
export const exchangeCompNature = codeTable(COMPANY_NATURE)

/** Monthly salary in thousands: "8k-12k"; '' when either end is missing. */
export function salaryText(min: number | string | null | undefined, max: number | string | null | undefined): string {
  const missing = (v: unknown) => v === null || v === undefined || v === ''
  if (missing(min) || missing(max)) return ''
  return `${min}k-${max}k`
}

/** A position's summary line: job nature, education requirement and company nature, joined by " | " (missing parts left out). */
export function positionSummary(p: PositionInfo): string {
  return [
    exchangejobNature(p.job_nature ?? ''),
    exchangeRequire(p.education_require ?? ''),
    exchangeCompNature(p.companyinfo?.company_nature ?? ''),
  ].map((v) => String(v)).filter((v) => v !== '').join(' | ')
}
