/* The distance and time texts shown under a map. */
import type { DrivingRoute, Point } from '../core/mapPort'
import { getGreatCircleDistance } from './geo'

/** Kilometres to one decimal, halves upwards; rounded on whole hundreds of metres so that 150 m is 0.2. */
export function kmText(metres: number): string {
  const tenths = Math.floor(Math.max(0, metres) / 100 + 0.5)
  return `${Math.floor(tenths / 10)}.${tenths % 10}`
}

/** "直线距离 X.X 公里": the great-circle distance, not a way anyone could travel. */
export function straightLineText(from: Point, to: Point): string {
  return `直线距离 ${kmText(getGreatCircleDistance(from.lat, from.lng, to.lat, to.lng))} 公里`
}

/** Whole minutes, at least one; an hour or more as hours and minutes. */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60))
  if (minutes < 60) return `约 ${minutes} 分钟`
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return m ? `约 ${h} 小时 ${m} 分钟` : `约 ${h} 小时`
}

/** "驾车 X.X 公里，约 N 分钟" for a route found by the routing service. */
export function drivingText(route: DrivingRoute): string {
  return `驾车 ${kmText(route.distance)} 公里，${durationText(route.duration)}`
}
