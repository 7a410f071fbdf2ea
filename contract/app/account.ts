import type { Untyped } from './entry.js'

/** Login, account, privacy and feedback: what each endpoint takes and what it answers. */
export interface AccountEndpoints {
  'applicant/addShieldingcompany': Untyped
  'applicant/changeNameLevel': Untyped
  'applicant/changeVisibleLevel': Untyped
  'applicant/checkPhone': Untyped
  'applicant/delShieldingcompany': Untyped
  'applicant/modifyAccount': Untyped
  'applicant/queryApplicantAndShieldingcompany': Untyped
  'applicant/queryMyNormolInfo': Untyped
  'applicant/updateEquipmentMessage': Untyped
  'feedback/saveFeedbackinfo': Untyped
  'login/applogin': Untyped
  'login/apploginVerificationCode': Untyped
  'login/applogout': Untyped
  'login/checkAppVersion': Untyped
}
