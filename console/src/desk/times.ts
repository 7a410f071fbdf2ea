/** A server time to the minute; no time is a tentative one. */
export const shortTime = (t: string | null): string => (t ? t.slice(0, 16) : '暂定')

/** The conversation list is narrow: this year's times without the year, older ones by their date. */
export const listTime = (t: string | null, now = new Date()): string =>
  (!t ? '' : t.slice(0, 4) === String(now.getFullYear()) ? t.slice(5, 16) : t.slice(0, 10))
