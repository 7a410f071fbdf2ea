import type { ColumnType, Generated } from 'kysely'
import type { ResumeColumns, PositionCategoryColumns } from './resumeTables.js'

/*
 * Tables shared by several server modules. A module that needs more adds its own
 * migration (and its own interface below, merged into DB).
 * Times are texts "YYYY-MM-DD hh:mm:ss"; lists are JSON texts; codes are texts.
 */

export interface ApplicantTable {
  id: Generated<number>
  applicant_phone: string
  create_time: string
  /** 1 public, 2 hidden from blocked companies only... (privacy levels are the privacy module's) */
  visible_level: Generated<string>
  isrealname: Generated<string>
  equipment_type: string | null
  equipment_no: string | null
}

export interface ResumeTable extends ResumeColumns {
  id: Generated<number>
  applicant_id: number
  name: string | null
  head_image: string | null
  positioncategory_id: number | null
  create_time: string
}

export interface PositionCategoryTable extends PositionCategoryColumns {
  id: Generated<number>
  category_name: string
  parent_id: number | null
}

export interface SessionTable {
  /** sha256 of the cookie token; the token itself is never stored */
  token_hash: string
  applicant_id: number
  created_at: number
  last_used_at: number
  /** "app": the app's login; "pc": a PC page paired by the app, which may do only what that page does */
  scope: ColumnType<string, string | undefined, string>
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  /** sha256 of phone + code */
  code_hash: string
  created_at: number
  tries: number
  used: number
}

export interface CompanyTable {
  id: Generated<number>
  company_full_name: string
  company_logo: string | null
  company_nature: string
  company_welfare: string
  address_lat: number
  address_lng: number
  company_address: string | null
  industry_sector: string | null
  company_introduction: string | null
  company_url: string | null
  company_blog: string | null
  company_honor: string | null
  development_course: string | null
  product_introduction: string | null
  company_video: string
  company_picture: string
  create_time: string
}

export interface EmployeeTable {
  id: Generated<number>
  company_id: number
  employee_name: string
  head_portrait: string | null
  login_name: string
  /** scrypt hash "salt:hash" */
  password_hash: string
}

export interface PositionTable {
  id: Generated<number>
  company_id: number
  employee_id: number
  position_name: string
  min_salary: number
  max_salary: number
  job_nature: string
  education_require: string
  /** work experience code of the search filter: 0 any .. 5 over 10 years */
  work_experience: string
  create_time: string
  work_address: string
  interview_count: number
  position_description: string
  /** plain text of position_description, for keyword search */
  description_text: Generated<string>
  job_require: string
  position_lightspot: string
  positioncategory_id: number | null
}

export interface PositionCollectionTable {
  id: Generated<number>
  applicant_id: number
  position_id: number
  create_time: string
}

export interface CompanyAttentionTable {
  id: Generated<number>
  applicant_id: number
  company_id: number
  create_time: string
}

export interface ApplicantVideoTable {
  id: Generated<number>
  applicant_id: number
  video_name: string
  video_cover: string | null
  video_url: string
  /** 1 interview video, 2 talent video */
  video_type: number
  watch_count: number
  support_count: number
  comment_count: number
  remark: string | null
  create_time: string
}

export interface CandidateTable {
  id: Generated<number>
  applicant_id: number
  position_id: number
  /** delivery state code, texts as the delivery records show them */
  state: string
  /** comma separated applicant video ids in the order chosen */
  video_ids: string
  report_flag: string
  create_time: string
}

export interface ChatRecordTable {
  id: Generated<number>
  applicant_id: number
  employee_id: number
  position_id: number | null
  chat_content: string
  /** 2 written by the applicant; 1 written by the staff member; 3 video interview invitation */
  type: string
  create_time: string
  /** 1 once the reader (the other side) has seen it */
  read_flag: number
}

export interface InterviewTable {
  id: Generated<number>
  candidate_id: number
  applicant_id: number
  employee_id: number
  interview_time: string | null
  /** Where or how it is held, as the staff member gave it; null when not given. */
  place: string | null
  /** "1" not answered, "2" accepted, "3" refused */
  accept_flag: string
  create_time: string
}

export interface MessageTable {
  id: Generated<number>
  applicant_id: number
  company_id: number | null
  employee_id: number | null
  position_id: number | null
  /** 6 asks the applicant to rate an interview; other values are plain notices */
  type: string
  title: string
  content: string
  create_time: string
  read_flag: number
}

export interface CoreTables {
  applicant: ApplicantTable
  resume: ResumeTable
  position_category: PositionCategoryTable
  session: SessionTable
  sms_code: SmsCodeTable
  company: CompanyTable
  employee: EmployeeTable
  position: PositionTable
  position_collection: PositionCollectionTable
  company_attention: CompanyAttentionTable
  applicant_video: ApplicantVideoTable
  candidate: CandidateTable
  chat_record: ChatRecordTable
  interview: InterviewTable
  message: MessageTable
}

// Modules extend DB by adding their table interfaces to ExtraTables (see tables.ts).
import type { ExtraTables } from './tables.js'
export interface DB extends CoreTables, ExtraTables {}
