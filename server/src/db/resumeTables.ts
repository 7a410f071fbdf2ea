import type { Generated } from 'kysely'

/*
 * The resume's own tables, and the columns the resume adds to the core `resume` and
 * `position_category` tables (schema.ts extends its interfaces with these).
 * Lists are JSON texts; codes are texts; times "YYYY-MM-DD hh:mm:ss".
 */

export interface ResumeColumns {
  /** "1" male, "2" female, "0" not chosen */
  sex: Generated<string>
  birth_year: string | null
  /** "1".."5", the education labels */
  education_type: string | null
  /** "1".."5", the work-years labels; "0" not chosen */
  work_year: Generated<string>
  place: string | null
  phone: string | null
  e_mail: string | null
  self_introduction: string | null
  /** JSON list of personality tag texts */
  personage: Generated<string>
  /** "1".."3", the job nature table */
  job_nature: string | null
  expected_city: string | null
  /** thousands of yuan a month, 1..1000; 0 not chosen */
  expected_salary: Generated<number>
  assessment_salary: string | null
  /** JSON list of other income texts */
  other_income: Generated<string>
  distance: string | null
  work_hour: string | null
  /** the applicant video chosen as the resume video */
  video_id: number | null
  update_time: string | null
}

export interface PositionCategoryColumns {
  /** 1, 2 or 3; only level 3 can be an expected position or a position's category */
  category_level: Generated<number>
}

export interface ResumeWorkExperienceTable {
  id: Generated<number>
  resume_id: number
  /** the platform company picked, 0 when the name was typed */
  company_id: Generated<number>
  company_name: string
  position: Generated<string>
  fixed_salary: Generated<string>
  assessment_salary: Generated<string>
  /** JSON list of other income texts */
  other_income: Generated<string>
  /** year + "年" + month + "月", no leading zeros */
  entry_time: string
  resignation_time: string
  job_content: Generated<string>
  leave_reason: Generated<string>
  /** "1" the former employer may verify this experience, "0" not */
  validation_flag: Generated<string>
  /** 1 once a former employer has verified it */
  verified: Generated<number>
  create_time: string
}

export interface ResumeEducationExperienceTable {
  id: Generated<number>
  resume_id: number
  school_name: string
  major: Generated<string>
  /** four digits */
  graduation_year: string
  /** "1".."5", the education labels */
  education: string
  create_time: string
}

export interface ResumeCertificateTable {
  id: Generated<number>
  resume_id: number
  certificate_name: string
  /** server path of the stored picture, a file name the server made */
  certificate_url: string
  create_time: string
}

export interface ResumeTables {
  resume_work_experience: ResumeWorkExperienceTable
  resume_education_experience: ResumeEducationExperienceTable
  resume_certificate: ResumeCertificateTable
}
