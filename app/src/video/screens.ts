import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  video: () => import('./Video.vue'),
  talentSquare: () => import('./TalentSquare.vue'),
  attention: () => import('./Attention.vue'),
  myFocus: () => import('./MyFocus.vue'),
}
