/*
 * The four ways a screen reads its parameters from its address. Values are never unescaped;
 * the quirks (a first value keeps "&...", is cut at "=") are what the screens rely on.
 * Each returns null when the address has no such parameter.
 */

function afterQuestion(address: string): string | null {
  const i = address.indexOf('?')
  return i < 0 ? null : address.slice(i + 1)
}

/** The text between the first "=" of `s` and the next "=" (or the end); null without "=". */
function betweenEquals(s: string): string | null {
  const i = s.indexOf('=')
  if (i < 0) return null
  const j = s.indexOf('=', i + 1)
  return j < 0 ? s.slice(i + 1) : s.slice(i + 1, j)
}

/** First-value rule: after the first "?", between its first "=" and the next "=", trimmed. */
export function firstValue(address: string): string | null {
  const q = afterQuestion(address)
  if (q === null) return null
  const v = betweenEquals(q)
  return v === null ? null : v.trim()
}

/** Positional rule: the values of the first and the second pair after the first "?", trimmed. */
export function positional(address: string): [string | null, string | null] {
  const q = afterQuestion(address)
  if (q === null) return [null, null]
  const pairs = q.split('&')
  const value = (p: string | undefined): string | null => {
    if (p === undefined) return null
    const i = p.indexOf('=')
    return i < 0 ? null : p.slice(i + 1).trim()
  }
  return [value(pairs[0]), value(pairs[1])]
}

/** Mark-suffix rule: the id (first-value rule before "&mark=", trimmed) and the mark (untrimmed). */
export function markSuffix(address: string): { id: string | null; mark: string | null } {
  const q = afterQuestion(address)
  if (q === null) return { id: null, mark: null }
  const at = q.indexOf('&mark=')
  const idPart = at < 0 ? q : q.slice(0, at)
  const idv = betweenEquals(idPart)
  const whole = address.indexOf('&mark=')
  return {
    id: idv === null ? null : idv.trim(),
    mark: whole < 0 ? null : address.slice(whole + '&mark='.length),
  }
}

/** Keyed-search rule: everything after the first "name=" anywhere in the address, untrimmed. */
export function keyedSearch(address: string, name: string): string | null {
  const key = `${name}=`
  const i = address.indexOf(key)
  return i < 0 ? null : address.slice(i + key.length)
}

/** The text between the first "=" of the whole address and the next "=", untrimmed. */
export function firstEqualsValue(address: string): string | null {
  return betweenEquals(address)
}

export interface ParamReaders {
  firstValue(): string | null
  positional(): [string | null, string | null]
  markSuffix(): { id: string | null; mark: string | null }
  keyedSearch(name: string): string | null
  firstEqualsValue(): string | null
}

export function paramReaders(address: string): ParamReaders {
  return {
    firstValue: () => firstValue(address),
    positional: () => positional(address),
    markSuffix: () => markSuffix(address),
    keyedSearch: (name) => keyedSearch(address, name),
    firstEqualsValue: () => firstEqualsValue(address),
  }
}
