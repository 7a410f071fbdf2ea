/*
 * Gathers the resume area's Vue components through a glob import of literal file paths and hands
 * them to `screenTable`.
 */
import { screenTable, type ScreenModule } from '../core/screenTable'

export const screens = screenTable(import.meta.glob<ScreenModule>([
  './Resume.vue',
  './ResumeDetails.vue',
  './BaseInfo.vue',
  './ExpectedWork.vue',
  './WorkExp.vue',
  './EditWorkExp.vue',
  './EduExp.vue',
  './EditEducation.vue',
  './CertificateList.vue',
  './Certificate.vue',
  './ResumePreview.vue',
  './PcTip.vue',
  './UpdateFromPc.vue',
]))
