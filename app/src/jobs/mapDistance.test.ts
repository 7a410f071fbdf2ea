/*
 * Pins the wording and rounding of the distance and duration texts.
 */
import { describe, expect, it } from 'vitest'
import { drivingText, durationText, kmText, straightLineText } from './mapDistance'

describe('distance texts', () => {
  // Kilometres keep one decimal with halves going up: 1250 m gives 1.3. The 150 m row matters
  // because `(0.15).toFixed(1)` alone gives 0.1.
  it.each([
    [0, '0.0'],
    [49.9, '0.0'],
    [50, '0.1'],
    [150, '0.2'],
    [1249.9, '1.2'],
    [1250, '1.3'],
    [12345, '12.3'],
    [99960, '100.0'],
  ])('%d m is %s km', (m, km) => {
    expect(kmText(m)).toBe(km)
  })

  it('gives the great-circle distance between the device and the workplace', () => {
    const square = { lat: 31.2304, lng: 121.4737 }
    expect(straightLineText(square, square)).toBe('直线距离 0.0 公里')
    // 0.0108° of latitude is about 1.2 km at the earth radius of 6378137 m.
    expect(straightLineText(square, { lat: 31.2412, lng: 121.4737 })).toBe('直线距离 1.2 公里')
    // People's Square to Zhangjiang, about 12.3 km east-south-east.
    expect(straightLineText(square, { lat: 31.2049, lng: 121.5995 })).toBe('直线距离 12.3 公里')
  })

  // Twenty seconds still reads as one minute, whole hours drop the minutes, and 5100 s is 85
  // minutes, hence 1 hour 25.
  it.each([
    [20, '约 1 分钟'],
    [1490, '约 25 分钟'],
    [3600, '约 1 小时'],
    [5100, '约 1 小时 25 分钟'],
  ])('%d s reads %s', (s, text) => {
    expect(durationText(s)).toBe(text)
  })

  it('reads a driving route as its road distance and time', () => {
    expect(drivingText({ path: [], distance: 12340, duration: 1490 })).toBe('驾车 12.3 公里，约 25 分钟')
  })
})
