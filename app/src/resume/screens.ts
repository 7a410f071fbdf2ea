import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  resume: () => import('./Resume.vue'),
  resumeDetails: () => import('./ResumeDetails.vue'),
  baseInfo: () => import('./BaseInfo.vue'),
  expectedWork: () => import('./ExpectedWork.vue'),
  workExp: () => import('./WorkExp.vue'),
  editWorkExp: () => import('./EditWorkExp.vue'),
  eduExp: () => import('./EduExp.vue'),
  editEducation: () => import('./EditEducation.vue'),
  certificateList: () => import('./CertificateList.vue'),
  certificate: () => import('./Certificate.vue'),
  resumePreview: () => import('./ResumePreview.vue'),
  pcTip: () => import('./PcTip.vue'),
  updateFromPc: () => import('./UpdateFromPc.vue'),
}
