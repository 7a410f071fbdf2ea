import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  video: () => import('./Video.vue'),
  uploadVideo: () => import('./UploadVideo.vue'),
  myUpload: () => import('./MyUpload.vue'),
  videoEvaluate: () => import('./VideoEvaluate.vue'),
  talentSquare: () => import('./TalentSquare.vue'),
  attention: () => import('./Attention.vue'),
  myFocus: () => import('./MyFocus.vue'),
}
