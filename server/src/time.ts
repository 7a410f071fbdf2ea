import fs from 'node:fs'

const pad = (n: number) => String(n).padStart(2, '0')

/** Server time text "YYYY-MM-DD hh:mm:ss" in the server's local time. */
export function formatTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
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
