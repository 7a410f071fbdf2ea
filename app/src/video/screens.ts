/*
 * Hands lazy Vite loaders for the listed views, keyed by path, to screenTable.
 */
import { screenTable, type ScreenModule } from '../core/screenTable'

export const screens = screenTable(import.meta.glob<ScreenModule>([
  './Video.vue',
  './UploadVideo.vue',
  './MyUpload.vue',
  './VideoEvaluate.vue',
  './TalentSquare.vue',
  './Attention.vue',
  './MyFocus.vue',
]))
