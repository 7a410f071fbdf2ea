/* Web Mercator: points to world pixels and back, and the view that fits a set of points. */
import type { Point } from '../core/mapPort'

const TILE = 256
const MAX_LAT = 85.05112878

export interface Pixel { x: number; y: number }

/** The point in world pixels at `zoom` (256 × 2^zoom pixels around the world). */
export function worldPx(p: Point, zoom: number): Pixel {
  const size = TILE * Math.pow(2, zoom)
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat))
  const s = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  }
}

/** The inverse of worldPx. */
export function fromWorldPx(px: Pixel, zoom: number): Point {
  const size = TILE * Math.pow(2, zoom)
  const lng = (px.x / size) * 360 - 180
  const n = Math.PI - (2 * Math.PI * px.y) / size
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng }
}

export const MIN_ZOOM = 3
export const MAX_ZOOM = 18

/** The centre and the largest whole zoom at which all points fit in width × height less `pad` on each side. */
export function fitView(points: Point[], width: number, height: number, pad = 24): { center: Point; zoom: number } {
  const lats = points.map((p) => p.lat)
  const lngs = points.map((p) => p.lng)
  const sw = { lat: Math.min(...lats), lng: Math.min(...lngs) }
  const ne = { lat: Math.max(...lats), lng: Math.max(...lngs) }
  const w = Math.max(1, width - 2 * pad)
  const h = Math.max(1, height - 2 * pad)
  let zoom = MAX_ZOOM
  for (; zoom > MIN_ZOOM; zoom--) {
    const a = worldPx(sw, zoom)
    const b = worldPx(ne, zoom)
    if (Math.abs(b.x - a.x) <= w && Math.abs(b.y - a.y) <= h) break
  }
  const a = worldPx(sw, zoom)
  const b = worldPx(ne, zoom)
  return { center: fromWorldPx({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, zoom), zoom }
}

/** A point with finite coordinates (outside answers are checked before they are drawn). */
export const isPoint = (p: unknown): p is Point => {
  const q = p as Partial<Point> | null
  return !!q && typeof q.lat === 'number' && typeof q.lng === 'number' && Number.isFinite(q.lat) && Number.isFinite(q.lng)
}
