/*
 * The console shows and takes the server's own time texts, which are wall-clock times of the
 * platform's zone; only "this year" needs the present, which is taken in that zone too, whatever
 * zone the staff member's browser is in.
 */

let platformZone = 'Asia/Shanghai'

/** The zone the server names for its times (from the staff member's `me`). */
export function usePlatformZone(zone: string): void {
  platformZone = zone
}

/** How the scheduling form names the zone its times are in. */
export const zoneLabel = (): string => (platformZone === 'Asia/Shanghai' ? '北京时间' : platformZone)

const yearIn = (now: Date): string => new Intl.DateTimeFormat('en-US', { timeZone: platformZone, year: 'numeric' }).format(now)

/** A server time to the minute; no time is a tentative one. */
export const shortTime = (t: string | null): string => (t ? t.slice(0, 16) : '暂定')

/** The conversation list is narrow: this year's times without the year, older ones by their date. */
export const listTime = (t: string | null, now = new Date()): string =>
  (!t ? '' : t.slice(0, 4) === yearIn(now) ? t.slice(5, 16) : t.slice(0, 10))
