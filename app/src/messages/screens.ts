import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  chat: () => import('./Chat.vue'),
  allMessage: () => import('./AllMessage.vue'),
  videoMessage: () => import('./VideoMessage.vue'),
}
