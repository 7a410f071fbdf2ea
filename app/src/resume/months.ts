import { readMonth } from '../../../contract/rules.js'

/*
 * Months of a work experience are texts such as "2015年3月" (no leading zeros). They are compared
 * as months, never as texts: "2015年10月" sorts before "2015年9月" as text.
 */

export { readMonth }

/** How far back the month picker reaches. */
export const MONTH_PICKER_YEARS = 40

export interface MonthOption {
  text: string
  value: number
}

/** The picker's two columns: years (current − 40 up to current, rising) and months 1..12. */
export function monthColumns(now: Date): [MonthOption[], MonthOption[]] {
  const last = now.getFullYear()
  const years: MonthOption[] = []
  for (let y = last - MONTH_PICKER_YEARS; y <= last; y++) years.push({ text: `${y}年`, value: y })
  const months: MonthOption[] = []
  for (let m = 1; m <= 12; m++) months.push({ text: `${m}月`, value: m })
  return [years, months]
}

/** Where the picker opens: the current year and month, whatever the field holds. */
export function pickerStart(now: Date): [number, number] {
  return [now.getFullYear(), now.getMonth() + 1]
}

export function monthText(year: number, month: number): string {
  return `${year}年${month}月`
}

/** The picker's value moved by `delta` months, kept within its years. */
export function stepMonth(value: readonly number[], delta: number, now: Date): [number, number] {
  const last = now.getFullYear()
  const first = (last - MONTH_PICKER_YEARS) * 12
  const index = Math.min(Math.max(value[0] * 12 + (value[1] - 1) + delta, first), last * 12 + 11)
  return [Math.floor(index / 12), (index % 12) + 1]
}
