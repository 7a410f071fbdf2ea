import type { ScreenTable } from './screens'

export const screens: ScreenTable = {
  startUpPage: () => import('./StartUpPage.vue'),
  register: () => import('./Register.vue'),
  agreement: () => import('./Agreement.vue'),
  about: () => import('./About.vue'),
  // Opened from the job screens and shown inside the talent square.
  companyVedioDetails: () => import('./CompanyVedioDetails.vue'),
}
