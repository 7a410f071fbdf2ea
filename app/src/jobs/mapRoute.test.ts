/*
 * Checks that gridRoute keeps both ends and bends only at right angles.
 */
import { describe, expect, it } from 'vitest'
import type { Point } from '../core/mapPort'
import { gridRoute } from './mapRoute'

const square: Point = { lat: 31.2304, lng: 121.4737 }

describe('gridRoute', () => {
  it('runs from start to end along the grid', () => {
    const to = { lat: 31.2397, lng: 121.4998 }
    const r = gridRoute(square, to)
    expect(r[0]).toEqual(square)
    expect(r[r.length - 1]).toEqual(to)
    for (let i = 1; i < r.length; i++) {
      // Exact equality works because each corner copies its coordinates from an end or the shared
      // midLat.
      expect(r[i].lat === r[i - 1].lat || r[i].lng === r[i - 1].lng).toBe(true)
    }
  })
})
