/*
 * Maps screen names to import functions, so a view loads when its function is called.
 */
import type { ScreenTable } from './screens'

export const screens: ScreenTable = {
  startUpPage: () => import('./StartUpPage.vue'),
  register: () => import('./Register.vue'),
  agreement: () => import('./Agreement.vue'),
  about: () => import('./About.vue'),
}
