import fs from 'node:fs'

/*
 * Every time the platform writes, reads or compares is a wall-clock text "YYYY-MM-DD hh:mm:ss" in
 * one zone, the platform's (TIME_ZONE), whatever zone the process runs in: a server is usually
 * on UTC while its users are not. Texts of one zone sort as they happen, so they are compared as
 * texts in the database.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE
let parts = partsFormat(zone)

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  })
}

/** `name` when it is a zone this runtime knows (e.g. "Asia/Shanghai", "UTC"); else it throws. */
export function checkTimeZone(name: string): string {
  try {
    return partsFormat(name).resolvedOptions().timeZone
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${name}"`)
  }
}

/** Sets the platform's zone (once, from the settings, before anything is served). */
export function useTimeZone(name: string): void {
  zone = checkTimeZone(name)
  parts = partsFormat(zone)
  hourOffsets.clear()
}

export const timeZone = (): string => zone

export interface TimeParts { year: number; month: number; day: number; hour: number; minute: number; second: number }

/** The platform zone's calendar date and wall-clock time of an instant. */
export function timeParts(at: Date | number = Date.now()): TimeParts {
  const p: Record<string, number> = {}
  for (const { type, value } of parts.formatToParts(at)) if (type !== 'literal') p[type] = Number(value)
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Time text "YYYY-MM-DD hh:mm:ss" of an instant in the platform's zone. */
export function formatTime(at: Date | number = Date.now()): string {
  const t = timeParts(at)
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`
}

/** The clock's present as a time text: what every write stamps. */
export const nowText = (clock: Clock): string => formatTime(clock())

/**
 * The instant of a wall-clock text of the platform's zone ("YYYY-MM-DD hh:mm", seconds optional, a
 * "T" for the blank allowed), or null when it is not a real date and time.
 */
export function parseTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '00'].map(Number)
  if (h > 23 || mi > 59 || s > 59) return null
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  const probe = new Date(asUtc)
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null
  // The zone's offset at the guess, then again at the answer (it differs only across a change of clocks).
  let at = asUtc - offsetAt(asUtc)
  at = asUtc - offsetAt(at)
  return at
}

/** How far the platform zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function exactOffsetAt(at: number): number {
  const t = timeParts(at)
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(at / 1000) * 1000
}

const HOUR = 3_600_000
/** Hours hold at most this many offsets before they are forgotten. */
const KEPT_HOURS = 100_000
/**
 * The zone's offset through each UTC hour asked about, or null for an hour in which the clocks
 * change. Reading the zone's clock is slow, and the match reads the times of hundreds of positions
 * a request, most of them in the same few hundred hours.
 */
const hourOffsets = new Map<number, number | null>()

function offsetAt(at: number): number {
  const hour = Math.floor(at / HOUR)
  let known = hourOffsets.get(hour)
  if (known === undefined) {
    // Clocks change at most once within an hour: the same offset at both ends holds all through it.
    const first = exactOffsetAt(hour * HOUR)
    known = first === exactOffsetAt(hour * HOUR + HOUR - 1000) ? first : null
    if (hourOffsets.size >= KEPT_HOURS) hourOffsets.clear()
    hourOffsets.set(hour, known)
  }
  return known ?? exactOffsetAt(at)
}

/** Milliseconds since the epoch; injected so that tests can move time without sleeping. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/**
 * The system clock moved on by the milliseconds written in `file` (missing or empty: 0). Only for
 * the browser tests, which move the server's time instead of waiting for it.
 */
export function offsetClock(file: string): Clock {
  return () => {
    let text = ''
    try {
      text = fs.readFileSync(file, 'utf8').trim()
    } catch {
      // No file yet: no offset.
    }
    const offset = Number(text)
    return Date.now() + (Number.isFinite(offset) ? offset : 0)
  }
}
