/*
 * Builds the table of message screens from lazily imported Vue components.
 */
import { screenTable, type ScreenModule } from '../core/screenTable'

export const screens = screenTable(import.meta.glob<ScreenModule>([
  './Chat.vue',
  './AllMessage.vue',
  './VideoMessage.vue',
]))
