import type { ScreenTable } from '../core/screens'

export const screens: ScreenTable = {
  video: () => import('./Video.vue'),
  uploadVideo: () => import('./UploadVideo.vue'),
  myUpload: () => import('./MyUpload.vue'),
  videoEvaluate: () => import('./VideoEvaluate.vue'),
}
