import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  homePage: () => import('./HomePage.vue'),
  jobSearch: () => import('./JobSearch.vue'),
  jobDetails: () => import('./JobDetails.vue'),
  workAddressMap: () => import('./WorkAddressMap.vue'),
  companyVedioDetails: () => import('./CompanyVedioDetails.vue'),
}

/** The screens a job screen most often opens next; their code is loaded ahead, while idle. */
export const next: Readonly<Record<string, readonly string[]>> = {
  homePage: ['jobSearch', 'jobDetails'],
  jobSearch: ['jobDetails'],
  jobDetails: ['sendResume', 'companyDetails'],
  companyDetails: ['jobDetails'],
}
