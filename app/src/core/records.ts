import { COMPANY_NATURE, EDUCATION_REQUIRE, JOB_NATURE } from '../../../contract/codes.js'
import type { PositionInfo } from '../../../contract/records.js'

/**
 * The records the platform server sends and many screens show, as the app reads them (the wire
 * contract's records). Any field may be missing or null; screens show nothing for it.
 */
export type {
  Id, Code, MediaPath, TimeText, MediaValue, PositionInfo, CompanyInfo, EmployeeInfo, PositionCategory, ResumeInfo,
  ApplicantInfo, VideoInfo, CommentReply, VideoComment, ChatRecord, InterviewInfo,
} from '../../../contract/records.js'
export type { AttentionRecord } from '../../../contract/records.js'
export { COMPANY_NATURE, EDUCATION_REQUIRE, JOB_NATURE }

/** A code looked up by exact text; anything the table does not list comes back unchanged. */
function codeTable(table: Readonly<Record<string, string>>) {
  return <T>(code: T): string | T =>
    typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code
}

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
