import type { ScreenTable } from './screens'

export const screens: ScreenTable = {
}
