import type { Point } from '../core/mapPort'
import type { PositionInfo } from '../core/records'

/** Earth radius in metres, as the distance figures shown to applicants use it. */
export const EARTH_RADIUS = 6378137.0

const rad = (deg: number): number => (deg * Math.PI) / 180.0

/** Great-circle distance in metres between two points in degrees, kept to four decimals. */
export function getGreatCircleDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const radLat1 = rad(lat1)
  const radLat2 = rad(lat2)
  const a = radLat1 - radLat2
  const b = rad(lng1) - rad(lng2)
  let s = 2 * Math.asin(Math.sqrt(
    Math.pow(Math.sin(a / 2), 2) + Math.cos(radLat1) * Math.cos(radLat2) * Math.pow(Math.sin(b / 2), 2),
  ))
  s = s * EARTH_RADIUS
  return Math.round(s * 10000) / 10000
}

/** Whole metres, halves upwards. */
export function wholeMetres(m: number): number {
  return Math.floor(m + 0.5)
}

/** A company coordinate that counts: a finite number other than 0 (0 means unknown). */
function known(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null
}

/** Whole metres from `device` to the row's company, or null when the company's place is unknown. */
export function rowDistance(row: PositionInfo, device: Point): number | null {
  const lat = known(row.companyinfo?.address_lat)
  const lng = known(row.companyinfo?.address_lng)
  if (lat === null || lng === null) return null
  return wholeMetres(getGreatCircleDistance(device.lat, device.lng, lat, lng))
}

/** Sets `distance` on every row whose company has both coordinates; the others keep theirs. */
export function fillDistances(rows: Iterable<PositionInfo>, device: Point): void {
  for (const row of rows) {
    const d = rowDistance(row, device)
    if (d !== null) row.distance = d
  }
}

/** Search distance from the device to each corner of the nearby square, km. */
export const NEARBY_KM = 2
/** Kilometres per degree of latitude (and of longitude at the equator). */
export const KM_PER_DEGREE = 111.199

export interface Square {
  min_lat: number
  max_lat: number
  min_lng: number
  max_lng: number
}

/** The point `km` away from (lat, lng) at `bearing` degrees clockwise from north, on the flat approximation. */
function offset(lat: number, lng: number, km: number, bearing: number): Point {
  const t = rad(bearing)
  return {
    lng: lng + (km * Math.sin(t)) / (KM_PER_DEGREE * Math.cos(rad(lat))),
    lat: lat + (km * Math.cos(t)) / KM_PER_DEGREE,
  }
}

/** The square around the device whose corners lie 2 km away at 45°, 135°, 225° and 315°. */
export function nearbySquare(device: Point): Square {
  const ne = offset(device.lat, device.lng, NEARBY_KM, 45)
  const se = offset(device.lat, device.lng, NEARBY_KM, 135)
  const sw = offset(device.lat, device.lng, NEARBY_KM, 225)
  return { min_lat: se.lat, max_lat: ne.lat, min_lng: sw.lng, max_lng: ne.lng }
}
