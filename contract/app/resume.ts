import type {
  ApplicantInfo, CertificateInfo, Code, EducationInfo, FullResume, Id, MediaPath, WorkExperienceInfo,
} from '../records.js'
import type { Outcome } from './entry.js'

/*
 * The ids the app holds may be unknown yet (null): they travel as empty texts, which the server
 * refuses as a missing record.
 */
type HeldId = Id | null

/** The resume every list of its entries is asked for. */
interface OfResume { resume_id: HeldId }

/** A list of a resume's entries, in the order they were added. */
interface EntryList<T> { list?: (T | null)[] | null }

/** A work experience's fields as its editor sends them. */
export interface WorkExperienceFields {
  /** 0 when the company was typed, not picked */
  company_id?: Id
  company_name?: string
  position?: string
  fixed_salary?: string
  assessment_salary?: string
  /** the chosen items joined by "," */
  other_income?: string
  entry_time?: string
  resignation_time?: string
  job_content?: string
  leave_reason?: string
  /** 1 the former employer may verify it, 0 not */
  validation_flag?: Code
}

/** An education entry's fields as its editor sends them. */
export interface EducationFields {
  school_name?: string
  major?: string
  graduation_year?: string
  education?: string
}

/** A certificate as its editor sends it: a name and a new picture, always together. */
export interface CertificateFields {
  certificate_name?: string
  /** the picture's bytes in base64 */
  certificate_url?: string
  /** the picture's media subtype ("png") */
  image_type?: string
}

/** The resume and its parts: what each endpoint takes and what it answers. */
export interface ResumeEndpoints {
  /** The applicant with the resume summary and the counters; `{}` when there is no such applicant. */
  'resume/queryApplicantById': { params: { applicant_id: HeldId }; answer: { applicantinfo?: ApplicantInfo | null } }
  'resume/checkMyResumeinfo': { params: { applicant_id: HeldId }; answer: { resume?: FullResume | null } }
  'resume/checkMyResumeinfoById': { params: OfResume; answer: { resume?: FullResume | null } }
  /** Saves the basic information. */
  'resume/changeResumeNormal': {
    params: OfResume & {
      name?: string
      /** "1" 男, "2" 女 */
      sex?: string
      birth_year?: string
      education_type?: string
      work_year?: string
      place?: string
      phone?: string
      e_mail?: string
      self_introduction?: string
      /** the tags joined by "," */
      personage?: string
    }
    answer: Outcome
  }
  /** Saves the expected work. */
  'resume/changeExpectinfo': {
    params: OfResume & {
      /** a position category of level 3 */
      expected_position?: Id
      job_nature?: string
      expected_city?: string
      assessment_salary?: string
      /** the chosen items joined by "," */
      other_income?: string
      /** thousands a month */
      expected_salary?: number
      /** 0 not chosen */
      distance?: Code
      work_hour?: string
    }
    answer: Outcome
  }
  /** Replaces the head photo; answers where it is stored now. */
  'resume/changeResumeHeadImage': {
    params: OfResume & {
      /** the JPEG's bytes in base64 */
      head_image?: string
      image_type?: string
    }
    answer: Outcome & { head_image?: MediaPath }
  }
  /** Makes one of the applicant's own videos the resume video. */
  'resume/changeResumeVideo': { params: { applicant_id: HeldId; video_id: Id }; answer: Outcome & { video_id?: Id } }

  'resume/queryResumeWorkExperienceList': { params: OfResume; answer: EntryList<WorkExperienceInfo> }
  'resume/queryResumeWorkexperience': { params: { workExperience_id: Id }; answer: { workexperience?: WorkExperienceInfo | null } }
  'resume/saveResumeWorkExperience': { params: OfResume & WorkExperienceFields; answer: Outcome }
  'resume/updateResumeWorkExperience': { params: { workexperience_id: Id } & WorkExperienceFields; answer: Outcome }
  'resume/delResumeWorkExperience': { params: OfResume & { workexperience_id: Id }; answer: Outcome }

  'resume/queryResumeEducationexperienceList': { params: OfResume; answer: EntryList<EducationInfo> }
  'resume/queryResumeEducationexperience': { params: { educationexperience_id: Id }; answer: { educationexperience?: EducationInfo | null } }
  'resume/saveEducationexperience': { params: OfResume & EducationFields; answer: Outcome }
  'resume/updateResumeEducationexperience': { params: { educationexperience_id: Id } & EducationFields; answer: Outcome }
  'resume/delResumeEducationexperience': { params: OfResume & { educationexperience_id: Id }; answer: Outcome }

  'resume/queryResumeCertificateList': { params: OfResume; answer: EntryList<CertificateInfo> }
  'resume/queryResumeCertificate': { params: { certificate_id: Id }; answer: { certificate?: CertificateInfo | null } }
  'resume/saveCertificate': { params: OfResume & CertificateFields; answer: Outcome & { certificate?: CertificateInfo | null } }
  'resume/updateCertificate': { params: { certificate_id: Id } & CertificateFields; answer: Outcome & { certificate?: CertificateInfo | null } }
  'resume/delResumeCertificate': { params: OfResume & { certificate_id: Id }; answer: Outcome }
}
