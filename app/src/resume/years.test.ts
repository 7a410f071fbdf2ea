/*
 * Checks the graduation years late in one year and on the first day of another.
 */
import { describe, expect, it } from 'vitest'
import { graduationYears } from './years'

describe('graduation years', () => {
  it.each([
    [new Date(2026, 11, 23), '1966', '2031'],
    [new Date(2040, 0, 1), '1980', '2045'],
  ])('on %s run from %s to %s, rising', (now, first, last) => {
    const years = graduationYears(now)
    // 60 years back, the current year and 5 ahead make 66.
    expect(years).toHaveLength(66)
    expect(years[0]).toBe(first)
    expect(years[years.length - 1]).toBe(last)
    expect([...years].sort()).toEqual(years)
  })
})
