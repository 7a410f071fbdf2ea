/*
 * Checks the distance and search-square arithmetic against fixed figures. The functions are pure
 * apart from fillDistances, which writes into the rows it is given, so no fake context is needed.
 */
import { describe, expect, it } from 'vitest'
import type { PositionInfo } from '../core/records'
import { fillDistances, getGreatCircleDistance, nearbySquare, wholeMetres } from './geo'

describe('getGreatCircleDistance', () => {
  // On a radius of 6378137 m a degree is about 111319.5 m. So 0.005° of latitude is 556.6 m,
  // rounded to 557, and 0.01° of longitude shrinks by cos 31.23° to 951.9 m, rounded to 952.
  it.each([
    ['0.01° of longitude at 31.23', 31.23, 121.47, 31.23, 121.48, 952],
    ['0.005° of latitude north of 31.0', 31.0, 121.47, 31.005, 121.47, 557],
    ['the same point', 31.2304, 121.4737, 31.2304, 121.4737, 0],
  ])('%s gives %i whole metres', (_name, lat1, lng1, lat2, lng2, metres) => {
    expect(wholeMetres(getGreatCircleDistance(lat1, lng1, lat2, lng2))).toBe(metres)
  })

  it('keeps four decimals and is symmetric', () => {
    const d = getGreatCircleDistance(31.23, 121.47, 31.23, 121.48)
    // A value with four decimals becomes whole when multiplied by 10000.
    expect(Math.round(d * 10000)).toBe(d * 10000)
    expect(getGreatCircleDistance(31.23, 121.48, 31.23, 121.47)).toBe(d)
  })

  it('rounds halves upwards', () => {
    expect(wholeMetres(556.5)).toBe(557)
    expect(wholeMetres(556.4999)).toBe(556)
  })
})

describe('fillDistances', () => {
  // The cast lets null coordinates through, which the row type might not admit.
  const row = (lat: unknown, lng: unknown): PositionInfo =>
    ({ id: 1, companyinfo: { id: 2, address_lat: lat, address_lng: lng } }) as PositionInfo

  it('leaves companies with a zero or missing coordinate without a distance', () => {
    // A single 0 is enough to make a place unknown, even when the other coordinate is good; the
    // last row has no company at all.
    const rows = [row(31.23, 121.48), row(0, 121.48), row(31.23, 0), row(null, null), { id: 9 } as PositionInfo]
    fillDistances(rows, { lat: 31.23, lng: 121.47 })
    expect(rows.map((r) => r.distance)).toEqual([952, undefined, undefined, undefined, undefined])
  })
})

describe('nearbySquare', () => {
  it('spans about 2.83 km around a device at 31.23, 121.47', () => {
    const s = nearbySquare({ lat: 31.23, lng: 121.47 })
    // Each corner is 2 · cos 45° = 1.41421 km off along both axes, and 1.41421 / 111.199 =
    // 0.0127179° of latitude. The side is therefore about 2.83 km.
    expect(s.min_lat).toBeCloseTo(31.2172821, 7)
    expect(s.max_lat).toBeCloseTo(31.2427179, 7)
    expect(s.min_lng).toBeCloseTo(121.4551269, 7)
    expect(s.max_lng).toBeCloseTo(121.4848731, 7)
  })

  it('is ±0.0127179° both ways at the equator and widens in longitude as 1 / cos φ', () => {
    const eq = nearbySquare({ lat: 0, lng: 10 })
    expect(eq.max_lat).toBeCloseTo(0.0127179, 7)
    expect(eq.min_lat).toBeCloseTo(-0.0127179, 7)
    expect(eq.max_lng - 10).toBeCloseTo(0.0127179, 7)
    const at60 = nearbySquare({ lat: 60, lng: 10 })
    // cos 60° is 0.5, so the same kilometres take twice the degrees of longitude, while latitude
    // below is unaffected.
    expect(at60.max_lng - 10).toBeCloseTo(0.0127179 * 2, 6)
    expect(at60.max_lat - 60).toBeCloseTo(0.0127179, 7)
  })
})
