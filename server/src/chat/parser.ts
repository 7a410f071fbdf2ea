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
const BLANK = /\s/
const WORDS = [['true', true], ['false', false], ['null', null]] as const

/** One pass over one frame's text; its methods live once, not once per frame. */
class FrameReader {
  i = 0
  constructor(private readonly text: string) {}

  fail(message: string): never { throw new FrameSyntaxError(message, this.i) }

  skipBlanks(): void {
    const t = this.text
    while (this.i < t.length) {
      const c = t[this.i]
      if (c !== ' ' && c !== '\n' && c !== '\t' && c !== '\r' && !BLANK.test(c)) return
      this.i++
    }
  }

  expect(c: string): void {
    if (this.text[this.i] !== c) this.fail(`expected ${c}`)
    this.i++
  }

  readString(): string {
    const t = this.text
    const quote = t[this.i]
    if (quote !== "'" && quote !== '"') this.fail('expected a quoted text')
    this.i++
    let out = ''
    // Plain runs are taken whole; only escapes are read character by character.
    let run = this.i
    for (;;) {
      if (this.i >= t.length) this.fail('unterminated text')
      const c = t[this.i]
      if (c === quote) {
        out += t.slice(run, this.i)
        this.i++
        return out
      }
      if (c !== '\\') { this.i++; continue }
      out += t.slice(run, this.i)
      const e = t[this.i + 1]
      if (e === undefined) { this.i++; this.fail('unterminated escape') }
      if (e === 'u') {
        const hex = t.slice(this.i + 2, this.i + 6)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape')
        out += String.fromCharCode(parseInt(hex, 16))
        this.i += 6
      } else {
        const simple = SIMPLE_ESCAPES[e]
        if (simple === undefined) this.fail(`unknown escape \\${e}`)
        out += simple
        this.i += 2
      }
      run = this.i
    }
  }

  readValue(): FrameValue {
    const t = this.text
    const c = t[this.i]
    if (c === "'" || c === '"') return this.readString()
    for (const [word, value] of WORDS) {
      if (t.startsWith(word, this.i)) { this.i += word.length; return value }
    }
    NUMBER.lastIndex = this.i
    const m = NUMBER.exec(t)
    if (!m) return this.fail('expected a value')
    this.i += m[0].length
    return Number(m[0])
  }

  readFrame(): Map<string, FrameValue> {
    const fields = new Map<string, FrameValue>()
    this.skipBlanks()
    this.expect('{')
    this.skipBlanks()
    if (this.text[this.i] === '}') {
      this.i++
    } else {
      for (;;) {
        this.skipBlanks()
        const key = this.readString()
        this.skipBlanks()
        this.expect(':')
        this.skipBlanks()
        fields.set(key, this.readValue())
        this.skipBlanks()
        if (this.text[this.i] === ',') { this.i++; continue }
        this.expect('}')
        break
      }
    }
    this.skipBlanks()
    if (this.i !== this.text.length) this.fail('text after the frame')
    return fields
  }
}

export function parseFrame(text: string): ParseResult {
  try {
    return { ok: true, fields: new FrameReader(text).readFrame() }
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
