import type { Point } from '../core/mapPort'

/**
 * An estimate of a drive through a street grid: along the north-south axis to halfway, across,
 * then on to the end. The offline layer has no road network, so the view says it is approximate.
 */
export function gridRoute(from: Point, to: Point): Point[] {
  if (from.lat === to.lat || from.lng === to.lng) return [from, to]
  const midLat = (from.lat + to.lat) / 2
  return [from, { lat: midLat, lng: from.lng }, { lat: midLat, lng: to.lng }, to]
}
