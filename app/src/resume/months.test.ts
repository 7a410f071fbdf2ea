/*
 * Checks the month texts and the picker arithmetic with fixed dates, so the results do not depend
 * on the day of the run. Months in a Date count from 0, so 11 is December, whereas the picker's
 * months count from 1.
 */
import { describe, expect, it } from 'vitest'
import { monthColumns, monthText, pickerStart, readMonth, stepMonth } from './months'

describe('month reading', () => {
  it.each(['2015-03', '2015年', '2015年13月', '2015年0月', '15年3月', ' 2015年3月', '二〇一五年三月', ''])(
    'an unreadable month (%j) reads as nothing', (bad) => {
      expect(readMonth(bad)).toBeNull()
    })
})

describe('month picker', () => {
  it('offers the current year − 40 up to the current year, and months 1..12 without zeros', () => {
    const [years, months] = monthColumns(new Date(2026, 11, 23))
    expect(years).toHaveLength(41)
    expect(years[0]).toEqual({ text: '1986年', value: 1986 })
    expect(years[40]).toEqual({ text: '2026年', value: 2026 })
    expect(months.map((m) => m.text)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
  })

  it('follows the clock and opens on the current month', () => {
    expect(monthColumns(new Date(2031, 0, 1))[0][0].value).toBe(1991)
    expect(pickerStart(new Date(2026, 0, 31))).toEqual([2026, 1])
    expect(monthText(2015, 3)).toBe('2015年3月')
  })

  it.each<[number[], number, [number, number]]>([
    [[2020, 12], 1, [2021, 1]],
    [[2021, 1], -1, [2020, 12]],
    [[2020, 5], 12, [2021, 5]],
    [[2026, 11], 5, [2026, 12]],
    [[1986, 2], -24, [1986, 1]],
  ])('keys move the picker from %j by %d months to %j, never past its years', (from, delta, to) => {
    // Months are counted as year * 12 + month - 1 and clamped: 2026-11 plus 5 gives 24327, cut to
    // 24323, which reads back as December 2026.
    expect(stepMonth(from, delta, new Date(2026, 11, 23))).toEqual(to)
  })
})
