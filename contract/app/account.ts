import type { ApplicantInfo, Code, Id, ShieldingCompany } from '../records.js'
import type { ForApplicant, NoParams, Outcome } from './entry.js'

type ShieldingAnswer = Outcome & { shieldingcompanylist?: ShieldingCompany[] }

/** Login, account, privacy and feedback: what each endpoint takes and what it answers. */
export interface AccountEndpoints {
  /** Blocks a company, by its name as typed, from seeing the resume; answers the whole list. */
  'applicant/addShieldingcompany': { params: ForApplicant & { company_name: string }; answer: ShieldingAnswer }
  /** 1 the resume shows the name, 2 it is anonymous. */
  'applicant/changeNameLevel': { params: ForApplicant & { isrealname: number }; answer: Outcome }
  /** 1 every company, 2 all but the blocked ones, 3 only those delivered to. */
  'applicant/changeVisibleLevel': { params: ForApplicant & { visible_level: number }; answer: Outcome }
  /** Whether the number may become the session applicant's account number. */
  'applicant/checkPhone': { params: { phone: string }; answer: Outcome }
  'applicant/delShieldingcompany': { params: ForApplicant & { shielding_id: Id }; answer: ShieldingAnswer }
  /** Moves the account to a new number, confirmed by the code sent to it. */
  'applicant/modifyAccount': { params: ForApplicant & { phone: string; code: string }; answer: Outcome }
  'applicant/queryApplicantAndShieldingcompany': {
    params: ForApplicant
    answer: { applicantinfo?: ApplicantInfo | null; shieldingcompanylist?: ShieldingCompany[] }
  }
  /** The applicant with the head picture, name and community counters. */
  'applicant/queryMyNormolInfo': { params: ForApplicant; answer: { applicantinfo?: ApplicantInfo | null } }
  /** The device that notifications reach: equipment_type "1" iOS, "2" Android. */
  'applicant/updateEquipmentMessage': {
    params: ForApplicant & { equipment_type: '1' | '2'; equipment_no: string }
    answer: Outcome
  }
  'feedback/saveFeedbackinfo': { params: ForApplicant & { content: string }; answer: Outcome }
  /** `status` 1 logged in (the session cookie is set), anything else refused with `message`. */
  'login/applogin': {
    params: { phone: string; code: string }
    answer: { status?: Code; applicantId?: Id; message?: string }
  }
  /** Sends a login code to `phone`; `wait` names the seconds until another may be sent. */
  'login/apploginVerificationCode': { params: { phone: string }; answer: Outcome & { wait?: number } }
  /** Ends the session of the cookie. */
  'login/applogout': { params: NoParams; answer: Outcome }
  /** Read by the native shell only: the newest version and where to get it. */
  'login/checkAppVersion': { params: NoParams; answer: { version?: string; url?: string } }
}
