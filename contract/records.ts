/*
 * The records of the wire, as the platform server sends them. The app's records are written as
 * a reader takes them: any field may be missing or null and screens show nothing for it; the
 * server's own record types extend these, so what it builds is checked against them.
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
  work_experience?: Code | null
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
  /** Home page recommendations: why it fits the resume ("匹配：Java · 本科 · 3年以上经验"); empty when nothing stands out. */
  match_reason?: string | null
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

/** A row of the position category tree: levels 1 and 2 lead further, level 3 is a position. */
export interface CategoryNode extends PositionCategory {
  id: Id
  category_level?: Code | null
}

/** A position the applicant collected (a row of their collection). */
export interface PositionCollection {
  id: Id
  create_time?: TimeText | null
  position_id?: Id | null
  /** with `isdelivery`; null when the position is gone */
  positioninfo?: PositionInfo | null
}

/** A company the applicant follows (a row of their follows). */
export interface CompanyFollow {
  id: Id
  create_time?: TimeText | null
  company_id?: Id | null
  companyinfo?: CompanyInfo | null
}

/** A place in degrees (WGS-84), as the companies' address_lat / address_lng. */
export interface GeoPoint {
  lat: number
  lng: number
}

export interface SubwayStation extends GeoPoint {
  name: string
}

export interface SubwayLine {
  name: string
  stations: SubwayStation[]
}

/** The resume summary inside an applicant record. */
export interface ResumeInfo {
  /** missing where another applicant is shown (only the name and head picture) */
  id?: Id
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

/** A company the applicant keeps from seeing the resume. */
export interface ShieldingCompany {
  id: Id
  /** as the applicant entered it */
  company_name?: string
}

export interface VideoInfo {
  id: Id
  video_name?: string | null
  video_cover?: MediaPath
  video_url?: MediaPath
  /** 1 = interview video, 2 = talent video, 3 = company video (one video's details only) */
  video_type?: number | null
  watch_count?: number | null
  support_count?: number | null
  comment_count?: number | null
  remark?: string | null
  create_time?: TimeText | null
  applicantinfo?: ApplicantInfo | null
  companyinfo?: CompanyInfo | null
}

/** One applicant the asking applicant follows (an entry of `attentionlist`). */
export interface AttentionRecord {
  id?: Id
  /** when the follow began */
  create_time?: TimeText | null
  /** the followed applicant, with their talent videos in `applicantvideolist` */
  noticer?: ApplicantInfo | null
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
  employee_id?: Id | null
  applicant_id?: Id | null
  employeeinfo?: EmployeeInfo | null
  applicantinfo?: ApplicantInfo | null
  /** A live interview invitation's own id (the invitation list only). */
  invitation_id?: Id | null
  /** An invitation's state (`INVITATION_STATES`) and its name; other records have none. */
  invitation_state?: Code | null
  invitation_state_name?: string | null
}

export interface InterviewInfo {
  id: Id
  /** `ACCEPT_NAMES`: "1" not yet answered, "2" accepted, "3" refused, "4" past unanswered */
  accept_flag?: Code | null
  interview_time?: TimeText | null
  /** Where or how it is held; empty when the staff member did not say */
  interview_place?: string | null
  /** When the interview was scheduled (the invitation's time) */
  create_time?: TimeText | null
  /** The delivery it was scheduled for. */
  candidate?: { id: Id; position_id?: Id | null; status?: Code | null; create_time?: TimeText | null } | null
  positioninfo?: PositionInfo | null
  companyinfo?: CompanyInfo | null
  /** The staff member who scheduled it. */
  employeeinfo?: EmployeeInfo | null
}

/* ---- The employer console's records (/staff/api, /staff/ws) ---- */

/** An applicant as a company sees them, after the applicant's privacy settings. */
export interface ApplicantCard {
  id: number
  /** the name, or a neutral label when it is hidden */
  name: string
  head_image: string | null
  /** null when hidden */
  phone: string | null
  anonymous: boolean
  resume_visible: boolean
  /** why the resume is hidden, for the staff member */
  hidden_reason: string | null
  expected_position: string | null
}

export interface Conversation {
  applicant_id: number
  refresh_time: string
  last_message: string
  unread_count: number
  invitation_waiting: boolean
  applicant: ApplicantCard | null
}

export interface StaffRecord {
  id: number
  chat_content: string
  create_time: string
  /** "2" the applicant, "1" the staff member, "3" an invitation */
  type: string
  read_flag: number
  invitation?: { id: number; state: string } | null
}

export interface Interview {
  id: number
  candidate_id: number
  applicant_id?: number
  interview_time: string | null
  /** where or how it is held, null when not given */
  place?: string | null
  accept_flag: string
  create_time: string
  position_name?: string
  applicant?: ApplicantCard | null
}

export interface Candidate {
  id: number
  applicant_id: number
  position_id: number
  position_name: string
  state: string
  state_name: string
  create_time: string
  applicant: ApplicantCard | null
  interviews: Interview[]
  /** How well the resume fits the position; null when the resume is hidden from this company or missing. */
  match: StaffMatch | null
}

/** The console's figure of an applicant for a position: "匹配度 82%：Java、Spring、3年经验". */
export interface StaffMatch {
  /** 0..100 */
  percent: number
  line: string
}

/** A video of the applicant as the console plays it. */
export interface StaffVideo {
  id: number
  video_name: string
  video_cover: string | null
  video_url: string
}

/** A delivery to the staff member's company, with what the applicant sent along. */
export interface StaffDelivery {
  id: number
  position_name: string
  state: string
  create_time: string
  /** the interview videos chosen for it that still exist, in the order chosen */
  videos: StaffVideo[]
  /** the assessment report was sent with it and exists (opened through `report`) */
  report: boolean
  /** how well the resume fits the delivery's position */
  match?: StaffMatch | null
}

/* ---- The resume, as the applicant's own editors and the console's drawer read it ---- */

/** A work experience of a resume. */
export interface WorkExperienceRecord {
  id: number
  company_id: number
  company_name: string
  position: string
  fixed_salary: string
  assessment_salary: string
  other_income: string[]
  entry_time: string
  resignation_time: string
  job_content: string
  leave_reason: string
  validation_flag: string
}

/** An education entry of a resume. */
export interface EducationRecord {
  id: number
  school_name: string
  major: string
  graduation_year: string
  education: string
}

/** A certificate of a resume. */
export interface CertificateRecord {
  id: number
  certificate_name: string
  certificate_url: string
}

/** What every reader of a resume finds in it: the applicant's own record and the console's alike. */
export interface ResumeFields {
  head_image: string | null
  sex: string
  birth_year: string | null
  education_type: string | null
  work_year: string
  place: string | null
  /** the resume's own contact number and e-mail; null when hidden or not given */
  phone: string | null
  e_mail: string | null
  self_introduction: string | null
  personage: string[]
  job_nature: string | null
  expected_city: string | null
  expected_salary: number
  assessment_salary: string | null
  other_income: string[]
  distance: string | null
  work_hour: string | null
  educationexperiencelist: EducationRecord[]
  certificatelist: CertificateRecord[]
  /** 1 once a former employer has verified one of the experiences */
  work_valication_flag: number
  integrity: number
  /** work, profession, stability, salary, education: 0..10 each */
  radar: number[]
}

/* ---- The same resume as the applicant's app reads it: any field may be missing or null ---- */

export interface WorkExperienceInfo {
  id?: Id
  /** 0 when the company was typed, not picked from the platform's */
  company_id?: Id | null
  company_name?: string | null
  position?: string | null
  fixed_salary?: string | null
  assessment_salary?: string | null
  /** a list; one text joined by "," is read too */
  other_income?: string[] | string | null
  entry_time?: string | null
  resignation_time?: string | null
  job_content?: string | null
  leave_reason?: string | null
  /** "1" the former employer may verify it, "0" not */
  validation_flag?: Code | null
}

export interface EducationInfo {
  id?: Id
  school_name?: string | null
  major?: string | null
  graduation_year?: Code | null
  /** "1".."5" */
  education?: Code | null
}

export interface CertificateInfo {
  id?: Id
  certificate_name?: string | null
  certificate_url?: MediaPath
}

/** The applicant's own full resume (answer key `resume`). */
export interface FullResume {
  id?: Id
  /** 0..100 */
  integrity?: number | string | null
  head_image?: MediaPath
  /** the resume video's path without its leading "/"; null without one */
  video_file?: string | null
  video_name?: string | null
  name?: string | null
  sex?: Code | null
  birth_year?: Code | null
  education_type?: Code | null
  work_year?: Code | null
  place?: string | null
  phone?: string | null
  e_mail?: string | null
  self_introduction?: string | null
  personage?: string[] | null
  positioncategory?: PositionCategory | null
  job_nature?: Code | null
  expected_city?: string | null
  /** thousands a month */
  expected_salary?: number | string | null
  assessment_salary?: string | null
  other_income?: string[] | null
  distance?: string | null
  work_hour?: string | null
  workexperiencelist?: (WorkExperienceInfo | null)[] | null
  educationexperiencelist?: (EducationInfo | null)[] | null
  certificatelist?: (CertificateInfo | null)[] | null
  /** 1 once a former employer has verified one of the experiences */
  work_valication_flag?: Code | null
  /** work, profession, stability, salary, education: 0..10 each */
  radar?: number[] | null
}

/**
 * The applicant's resume as the console's drawer shows it: what the applicant's preview shows,
 * within the privacy settings (an anonymous resume has no name, phone or e-mail).
 */
export interface StaffResume extends ResumeFields {
  name: string
  expected_position: string | null
  workexperiencelist: Pick<WorkExperienceRecord, 'id' | 'company_name' | 'position' | 'entry_time' | 'resignation_time' | 'job_content' | 'validation_flag'>[]
  /** the resume video, null without one */
  video: { name: string; url: string } | null
  deliveries: StaffDelivery[]
}

export interface Invitation {
  id: number
  applicant_id: number
  room: string
  query: string
  state: string
  create_time: string
  answer_time: string | null
  position_name: string | null
  applicant: ApplicantCard | null
}

export interface Me {
  staff: { id: number; employee_name: string; head_portrait: string | null; login_name: string; companyinfo: { id: number; company_full_name: string; company_logo: string | null } | null }
  positions: { id: number; position_name: string; employee_id: number }[]
  /** The zone of every time the server writes and takes (an IANA name). */
  time_zone: string
}

/** Frames the server pushes to a console's socket. */
export type StaffFrame =
  | { kind: 'record'; applicant_id: number; chatrecord: StaffRecord }
  | { kind: 'invitation'; applicant_id: number; invitation: { id: number; room: string; state: string; delivered: number } }
  | { kind: 'refused'; applicant_id: number; invitation_ids: number[] }
  | { kind: 'interview'; applicant_id: number; interview_id: number; accept_flag: string }
  | { kind: 'error'; message: string }
