/*
 * Reader of the app's outgoing chat frames: one flat object whose keys and values stand in single
 * quotes, with a backslash before each quote or backslash inside a value, for example
 *   {'type':'1','info':'it\'s 5 o\\clock'}
 * Double-quoted strings, numbers, true, false and null are read too, so a JSON frame is also
 * understood. Nested objects and arrays are not part of the frames and are refused.
 */

export type FrameValue = string | number | boolean | null

export type ParseResult =
  | { ok: true; fields: Map<string, FrameValue> }
  | { ok: false; error: string; at: number }

class FrameSyntaxError extends Error {
  constructor(message: string, readonly at: number) { super(message) }
}

const SIMPLE_ESCAPES: Record<string, string> = {
  "'": "'", '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t',
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y

export function parseFrame(text: string): ParseResult {
  let i = 0
  const fail = (message: string): never => { throw new FrameSyntaxError(message, i) }
  const skipBlanks = () => { while (i < text.length && /\s/.test(text[i])) i++ }
  const expect = (c: string) => {
    if (text[i] !== c) fail(`expected ${c}`)
    i++
  }

  const readString = (): string => {
    const quote = text[i]
    if (quote !== "'" && quote !== '"') fail('expected a quoted text')
    i++
    let out = ''
    for (;;) {
      if (i >= text.length) fail('unterminated text')
      const c = text[i]
      if (c === quote) { i++; return out }
      if (c !== '\\') { out += c; i++; continue }
      const e = text[i + 1]
      if (e === undefined) { i++; fail('unterminated escape') }
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape')
        out += String.fromCharCode(parseInt(hex, 16))
        i += 6
        continue
      }
      const simple = SIMPLE_ESCAPES[e]
      if (simple === undefined) fail(`unknown escape \\${e}`)
      out += simple
      i += 2
    }
  }

  const readValue = (): FrameValue => {
    const c = text[i]
    if (c === "'" || c === '"') return readString()
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, i)) { i += word.length; return value }
    }
    NUMBER.lastIndex = i
    const m = NUMBER.exec(text)
    if (!m) return fail('expected a value')
    i += m[0].length
    return Number(m[0])
  }

  try {
    const fields = new Map<string, FrameValue>()
    skipBlanks()
    expect('{')
    skipBlanks()
    if (text[i] === '}') {
      i++
    } else {
      for (;;) {
        skipBlanks()
        const key = readString()
        skipBlanks()
        expect(':')
        skipBlanks()
        fields.set(key, readValue())
        skipBlanks()
        if (text[i] === ',') { i++; continue }
        expect('}')
        break
      }
    }
    skipBlanks()
    if (i !== text.length) fail('text after the frame')
    return { ok: true, fields }
  } catch (err) {
    if (err instanceof FrameSyntaxError) return { ok: false, error: err.message, at: err.at }
    throw err
  }
}

/** The field as a text, whether it came quoted or as a number; null when missing or of another kind. */
export function fieldText(fields: Map<string, FrameValue>, name: string): string | null {
  const v = fields.get(name)
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return null
}
