import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  homePage: () => import('./HomePage.vue'),
  jobSearch: () => import('./JobSearch.vue'),
  jobDetails: () => import('./JobDetails.vue'),
  workAddressMap: () => import('./WorkAddressMap.vue'),
}
