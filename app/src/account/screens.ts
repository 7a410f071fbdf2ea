import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  personCenter: () => import('./PersonCenter.vue'),
  setting: () => import('./Setting.vue'),
  changeAccount: () => import('./ChangeAccount.vue'),
  secretSet: () => import('./SecretSet.vue'),
  feedback: () => import('./Feedback.vue'),
}
