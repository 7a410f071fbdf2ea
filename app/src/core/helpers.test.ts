/*
 * Tables of inputs and expected results pin the full media address, the short time form and the
 * mobile number check, with one separate case for the time split behind the short form. The clock
 * is always passed in, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { dealTime, mobileValidate, targetUrl, timeParts } from './helpers'

const HOST = 'http://yt.example:8080'

describe('targetUrl', () => {
  it.each([
    ['', `${HOST}/talvera/images/defaultHImg.png`],
    [null, `${HOST}/talvera/images/defaultHImg.png`],
    [undefined, `${HOST}/talvera/images/defaultHImg.png`],
    ['/upload/a.jpg', `${HOST}/upload/a.jpg`],
  ])('%j → %s', (path, want) => {
    expect(targetUrl(HOST, path)).toBe(want)
  })
})

describe('dealTime', () => {
  // Takes the month as people write it, while `Date` counts from 0: at(2018, 5, 8) is 8 May, 15:30
  // local time.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30, 0)
  it.each([
    ['2018-05-08 09:03:07', at(2018, 5, 8), '09:03'],
    ['2018-05-08 09:03:07', at(2018, 5, 9), '05-08 09:03'],
    ['2018-05-08 09:03:07', at(2018, 12, 31), '05-08 09:03'],
    ['2018-05-08 09:03:07', at(2019, 5, 8), '2018-05-08'],
    ['2018-05-08 09:03:07', at(2017, 5, 8), '2018-05-08'],
    // today's date is padded: 2018-01-02, not 2018-1-2
    ['2018-01-02 23:59:00', at(2018, 1, 2), '23:59'],
    // no time part: the date is the most one can show
    ['2018-05-08', at(2018, 5, 8), '2018-05-08'],
    ['', at(2018, 5, 8), ''],
    [null, at(2018, 5, 8), ''],
  ])('%j on %s → %s', (text, now, want) => {
    // Within the same year the text is cut from position 5 up to 16, so '2018-05-08 09:03:07'
    // gives '05-08 09:03'.
    expect(dealTime(text, now)).toBe(want)
  })

  it('reads the time part up to the next blank', () => {
    expect(timeParts('2018-05-08 09:03:07 extra', at(2018, 5, 8))).toEqual({
      date: '2018-05-08', time: '09:03:07', isToday: true, isThisYear: true,
    })
  })
})

describe('mobileValidate', () => {
  it.each([
    ['13800138000', true],
    ['17012345678', true],
    ['14712345678', true],
    ['15912345678', true],
    ['18612345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['11012345678', false],
    ['12012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['138 0013 800', false],
    [' 13800138000', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    // Blanks are not trimmed and full-width digits do not count as digits, so the caller must pass
    // the bare number.
    expect(mobileValidate(text)).toBe(ok)
  })
})
