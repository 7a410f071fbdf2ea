import type { Untyped } from './entry.js'

/** The resume and its parts: what each endpoint takes and what it answers. */
export interface ResumeEndpoints {
  'resume/changeExpectinfo': Untyped
  'resume/changeResumeHeadImage': Untyped
  'resume/changeResumeNormal': Untyped
  'resume/changeResumeVideo': Untyped
  'resume/checkMyResumeinfo': Untyped
  'resume/checkMyResumeinfoById': Untyped
  'resume/delResumeCertificate': Untyped
  'resume/delResumeEducationexperience': Untyped
  'resume/delResumeWorkExperience': Untyped
  'resume/queryApplicantById': Untyped
  'resume/queryResumeCertificate': Untyped
  'resume/queryResumeCertificateList': Untyped
  'resume/queryResumeEducationexperience': Untyped
  'resume/queryResumeEducationexperienceList': Untyped
  'resume/queryResumeWorkExperienceList': Untyped
  'resume/queryResumeWorkexperience': Untyped
  'resume/queryX': Untyped
  'resume/saveCertificate': Untyped
  'resume/saveEducationexperience': Untyped
  'resume/saveResumeWorkExperience': Untyped
  'resume/updateCertificate': Untyped
  'resume/updateResumeEducationexperience': Untyped
  'resume/updateResumeWorkExperience': Untyped
}
