/** Shared helpers that every screen may call. */

/** The platform's default head image, shown for any missing media path. */
export const DEFAULT_HEAD_IMAGE = '/talvera/images/defaultHImg.png'

/** A media path from the server to its full address; an empty or missing path gives the default head image. */
export function targetUrl(urlHost: string, path: unknown): string {
  return typeof path === 'string' && path !== '' ? urlHost + path : urlHost + DEFAULT_HEAD_IMAGE
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** Today's date on the device clock as YYYY-MM-DD. */
export function todayText(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

export interface TimeParts {
  /** Everything before the first blank (the whole text when there is none). */
  date: string
  /** The text between the first blank and the next blank (or the end); '' when there is no blank. */
  time: string
  /** The date part is today's date. */
  isToday: boolean
  /** The first four characters of the date part are the current year. */
  isThisYear: boolean
}

/**
 * Splits a server time "YYYY-MM-DD hh:mm:ss" and compares it with the device clock: the building
 * block of `dealTime` and of the chat, interview and other-applicant variants.
 */
export function timeParts(text: string | null | undefined, now: Date): TimeParts {
  const t = text ?? ''
  const blank = t.indexOf(' ')
  const date = blank < 0 ? t : t.slice(0, blank)
  let time = ''
  if (blank >= 0) {
    const next = t.indexOf(' ', blank + 1)
    time = next < 0 ? t.slice(blank + 1) : t.slice(blank + 1, next)
  }
  return {
    date,
    time,
    isToday: date === todayText(now),
    isThisYear: date.slice(0, 4) === String(now.getFullYear()),
  }
}

/**
 * Short display form of a server time: hh:mm today, MM-DD hh:mm within the current year,
 * otherwise YYYY-MM-DD. A text without a time part shows its date.
 */
export function dealTime(text: string | null | undefined, now: Date): string {
  const p = timeParts(text, now)
  if (p.time === '') return p.date
  if (p.isToday) return p.time.slice(0, 5)
  if (p.isThisYear) return (text ?? '').slice(5, 16)
  return p.date
}

export { mobileValidate } from '../../../contract/index.js'

/** A web page address (http or https) from an outside answer, or null: nothing else is opened. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
