/* Year lists of the resume editors; they follow the device clock so they never go stale. */

/** Years from `from` to `to`, rising, as texts (the form the server stores). */
export function yearRange(from: number, to: number): string[] {
  const out: string[] = []
  for (let y = from; y <= to; y++) out.push(String(y))
  return out
}

/** Graduation years: 60 years back, and 5 ahead for students who give their expected year. */
export function graduationYears(now: Date): string[] {
  const y = now.getFullYear()
  return yearRange(y - 60, y + 5)
}
