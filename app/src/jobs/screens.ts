import { screenTable, type ScreenModule } from '../core/screenTable'

export const screens = screenTable(import.meta.glob<ScreenModule>([
  './HomePage.vue',
  './JobSearch.vue',
  './JobDetails.vue',
  './WorkAddressMap.vue',
]))

/** The screens a job screen most often opens next; their code is loaded ahead, while idle. */
export const next: Readonly<Record<string, readonly string[]>> = {
  homePage: ['jobSearch', 'jobDetails'],
  jobSearch: ['jobDetails'],
  jobDetails: ['sendResume', 'companyDetails'],
  companyDetails: ['jobDetails'],
}
