/*
 * Checks the texts made from record fields: code lookups, the salary range and the joined summary
 * line. The cases centre on values that are missing, unlisted or of another type.
 */
import { describe, expect, it } from 'vitest'
import { exchangeCompNature, exchangeRequire, exchangejobNature, positionSummary, salaryText } from './records'

describe('code tables', () => {
  // Unlisted codes must come back with their type intact, so the number 1 stays 1. 'toString'
  // guards the own-property check: a plain lookup would find the inherited function.
  it.each([
    [exchangejobNature, '1', '全职'],
    [exchangejobNature, '2', '兼职'],
    [exchangejobNature, '3', '实习'],
    [exchangejobNature, '9', '9'],
    [exchangejobNature, 1, 1],
    [exchangejobNature, ' 1', ' 1'],
    [exchangejobNature, 'toString', 'toString'],
    [exchangeRequire, '0', '不限'],
    [exchangeRequire, '5', '博士及以上'],
    [exchangeRequire, 0, 0],
    [exchangeRequire, null, null],
    [exchangeCompNature, '4', '外资'],
    [exchangeCompNature, '0', '0'],
    [exchangeCompNature, 3, 3],
  ])('%o(%j) → %j', (fn, code, want) => {
    expect((fn as (c: unknown) => unknown)(code)).toBe(want)
  })
})

describe('salaryText', () => {
  // Zero is a real salary end, unlike null or undefined.
  it.each([
    [8, 12, '8k-12k'],
    ['8', '12', '8k-12k'],
    [0, 3, '0k-3k'],
    [null, 12, ''],
    [8, undefined, ''],
  ])('%j, %j → %j', (min, max, want) => {
    expect(salaryText(min, max)).toBe(want)
  })
})

describe('positionSummary', () => {
  it('joins the three code texts, leaving out missing parts', () => {
    expect(positionSummary({ id: 1, job_nature: '1', education_require: '3', companyinfo: { id: 2, company_nature: '2' } }))
      .toBe('全职 | 本科 | 国企')
    // With no company the third part is empty and dropped, so no " | " trails.
    expect(positionSummary({ id: 1, job_nature: '2', education_require: '0', companyinfo: null })).toBe('兼职 | 不限')
  })
})
