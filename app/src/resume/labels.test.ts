/*
 * Checks how coded resume values turn into display texts, including the fallback to the unchanged
 * value, and which birth years are offered.
 */
import { describe, expect, it } from 'vitest'
import { birthYearOptions, educationLabel, jobNatureLabel, numToWorkYear, sexLabel } from './labels'

describe('resume label tables', () => {
  // Each row is a function, its input and the expected text. "5年" is read by its leading digit as
  // 5, whereas "x" has none and comes back unchanged.
  it.each([
    [sexLabel, 1, '男'], [sexLabel, '2', '女'], [sexLabel, 0, '0'], [sexLabel, '0', '0'], [sexLabel, null, ''],
    [educationLabel, '3', '本科'], [educationLabel, '5', '博士及以上'], [educationLabel, '6', '6'], [educationLabel, '', ''],
    [numToWorkYear, '3', '3-5年'], [numToWorkYear, 3, '3-5年'], [numToWorkYear, '5年', '10年以上'], [numToWorkYear, 1, '1年以下'],
    [numToWorkYear, 0, '0'], [numToWorkYear, '7', '7'], [numToWorkYear, 'x', 'x'],
    [jobNatureLabel, ' 2 ', '兼职'], [jobNatureLabel, '9', '9'], [jobNatureLabel, null, ''],
  ] as const)('%o of %o reads %o', (label, value, shown) => {
    expect((label as (v: unknown) => string)(value)).toBe(shown)
  })

  it('offers birth years from 70 to 14 years before the current year', () => {
    const years = birthYearOptions(new Date(2026, 0, 1))
    expect(years[0]).toEqual({ text: '请选择出生年份', value: '' })
    // 2026 − 70 = 1956 and 2026 − 14 = 2012, which makes 57 years, plus the "not chosen" option:
    // 58.
    expect(years[1].value).toBe('1956')
    expect(years[years.length - 1].value).toBe('2012')
    expect(years).toHaveLength(58)
  })
})
