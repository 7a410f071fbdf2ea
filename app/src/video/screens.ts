import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  video: () => import('./Video.vue'),
  videoEvaluate: () => import('./VideoEvaluate.vue'),
}
