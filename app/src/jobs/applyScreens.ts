import { screenTable, type ScreenModule } from '../core/screenTable'

export const screens = screenTable(import.meta.glob<ScreenModule>([
  './SendResume.vue',
  './CompanyDetails.vue',
  './Collect.vue',
  './DeliveryRecords.vue',
  './ManageFocus.vue',
  './Evaluate.vue',
]))
