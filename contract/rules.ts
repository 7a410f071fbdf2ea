/* Rules that the app, the server and the console apply alike. Pure functions only. */

/** Records on one page of every paged list. */
export const PAGE_SIZE = 10

/** A mainland mobile number: 11 digits, 1 then 3-9 (16x and 19x are handed out too). Callers trim first. */
export function mobileValidate(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

const WORD = '[A-Za-z0-9_-]'

/**
 * An e-mail address of the usual form, matched against the trimmed text: one at sign, a local
 * part without blanks, and a domain of word characters in two or more groups (joined by any one
 * character, usually a dot).
 */
export function emailValidate(text: string): boolean {
  return new RegExp(`^[^\\s@]+@${WORD}+(?:[^\\s@]${WORD}+)+$`).test(text)
}
