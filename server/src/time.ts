const pad = (n: number) => String(n).padStart(2, '0')

/** Server time text "YYYY-MM-DD hh:mm:ss" in the server's local time. */
export function formatTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Milliseconds since the epoch; injected so that tests can move time without sleeping. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
