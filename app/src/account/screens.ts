/*
 * Registers the account views with `screenTable` as lazy Vite imports, loaded on demand.
 */
import { screenTable, type ScreenModule } from '../core/screenTable'

export const screens = screenTable(import.meta.glob<ScreenModule>([
  './PersonCenter.vue',
  './Setting.vue',
  './ChangeAccount.vue',
  './SecretSet.vue',
  './Feedback.vue',
]))
