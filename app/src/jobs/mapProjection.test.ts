/*
 * Checks worldPx, fromWorldPx and fitView with plain coordinates: first the projection and its
 * inverse, then the zoom chosen for two points.
 */
import { describe, expect, it } from 'vitest'
import type { Point } from '../core/mapPort'
import { fitView, fromWorldPx, worldPx } from './mapProjection'

const square: Point = { lat: 31.2304, lng: 121.4737 }

describe('Web Mercator', () => {
  it('puts 0,0 in the middle of the world and round-trips', () => {
    // At zoom 0 the world is 256 pixels wide, so its middle is 128 on both axes.
    expect(worldPx({ lat: 0, lng: 0 }, 0)).toEqual({ x: 128, y: 128 })
    const back = fromWorldPx(worldPx(square, 15), 15)
    expect(back.lat).toBeCloseTo(square.lat, 9)
    expect(back.lng).toBeCloseTo(square.lng, 9)
  })

  it('fits points at the largest whole zoom that holds them', () => {
    const pts = [square, { lat: 31.2397, lng: 121.4998 }]
    const { center, zoom } = fitView(pts, 375, 600, 32)
    const span = (z: number) => {
      const a = worldPx(pts[0], z)
      const b = worldPx(pts[1], z)
      return { w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) }
    }
    expect(span(zoom).w).toBeLessThanOrEqual(375 - 64)
    // Width decides here: the points lie about 304 pixels apart at zoom 14, within 375 - 64 = 311,
    // and about 608 at zoom 15.
    expect(span(zoom + 1).w > 375 - 64 || span(zoom + 1).h > 600 - 64).toBe(true)
    expect(center.lat).toBeGreaterThan(square.lat)
    expect(center.lat).toBeLessThan(31.2397)
  })
})
