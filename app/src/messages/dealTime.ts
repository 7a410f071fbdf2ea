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

/**
 * When a scheduled interview is held: always the day and the hour (MM-DD hh:mm), with the year
 * when it is not this year, so that a time next year is never taken for one today; "暂定" when
 * it has no time yet.
 */
export function interviewDealTime(text: string | null | undefined, now: Date): string {
  if (text === null || text === undefined || text.trim() === '') return '暂定'
  const p = timeParts(text, now)
  if (p.time === '') return p.date
  return `${p.isThisYear ? p.date.slice(5) : p.date} ${p.time.slice(0, 5)}`
}
