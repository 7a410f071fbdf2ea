import { dealTime, timeParts } from '../core/helpers'

/** The message centre's time label: the shared short form (hh:mm today, MM-DD hh:mm this year, else the date). */
export function messageDealTime(text: string | null | undefined, now: Date): string {
  return dealTime(text, now)
}

/**
 * The chat's time label: hh:mm for today, otherwise date, blank, hh:mm (the first 16 characters),
 * with the year even within the current year.
 */
export function chatDealTime(text: string | null | undefined, now: Date): string {
  const p = timeParts(text, now)
  if (p.isToday && p.time !== '') return p.time.slice(0, 5)
  return (text ?? '').slice(0, 16)
}

/** The video interview list's time label: "暂定" for an empty time, otherwise the shared short form. */
export function interviewDealTime(text: string | null | undefined, now: Date): string {
  if (text === null || text === undefined || text.trim() === '') return '暂定'
  return dealTime(text, now)
}
