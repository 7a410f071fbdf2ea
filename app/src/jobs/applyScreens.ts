import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  sendResume: () => import('./SendResume.vue'),
  companyDetails: () => import('./CompanyDetails.vue'),
  collect: () => import('./Collect.vue'),
  deliveryRecords: () => import('./DeliveryRecords.vue'),
  manageFocus: () => import('./ManageFocus.vue'),
  evaluate: () => import('./Evaluate.vue'),
}
