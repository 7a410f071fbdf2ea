/*
 * Runs frame texts through parseFrame and checks both outcomes: the fields read from well-formed
 * frames, and a refusal for malformed ones. A small encoder, textFrame, mirrors the app's
 * escaping, so a reply can go out and come back through fieldText unchanged. The frames are
 * TypeScript literals, so a doubled backslash in the source is one backslash in the frame.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, parseFrame } from './parser'

/** What the app sends for a reply: quotes and backslashes escaped, the rest as typed. */
const textFrame = (reply: string) => "{'type':'1','info':'" + reply.replace(/['\\]/g, (c) => '\\' + c) + "'}"

describe('parseFrame', () => {
  it.each([
    ['plain text', "{'type':'1','info':'你好'}", { type: '1', info: '你好' }],
    ['refusal with a blank after the colon', "{'type':'4','info': 'false'}", { type: '4', info: 'false' }],
    ['escaped single quote', "{'type':'1','info':'it\\'s'}", { type: '1', info: "it's" }],
    ['escaped backslash before the closing quote', "{'type':'1','info':'a\\\\'}", { type: '1', info: 'a\\' }],
    ['double quote needs no escape', "{'type':'1','info':'say \"hi\"'}", { type: '1', info: 'say "hi"' }],
    ['unicode escape and raw emoji', "{'info':'\\u4f60 😀'}", { info: '你 😀' }],
    ['blanks around everything', "  { 'type' : '1' ,\n 'info' : ' x ' }  ", { type: '1', info: ' x ' }],
    ['JSON form', '{"type":"1","info":"json \\"q\\""}', { type: '1', info: 'json "q"' }],
    ['numbers and words', "{'type':1,'n':-2.5e1,'a':true,'b':null}", { type: 1, n: -25, a: true, b: null }],
    ['empty object', '{}', {}],
    ['braces and commas inside a value', "{'info':'},{\\'x\\':1'}", { info: "},{'x':1" }],
  ])('reads %s', (_name, text, want) => {
    const r = parseFrame(text)
    expect(r.ok).toBe(true)
    // The check narrows the result type so that fields can be reached; the expectation before it
    // has already failed the test if the frame was refused.
    if (r.ok) expect(Object.fromEntries(r.fields)).toEqual(want)
  })

  // Each text breaks one rule of the grammar. In the first, the value ends after "it", so the
  // reader wants a closing brace and meets "s".
  it.each([
    ['unescaped quote inside a value', "{'type':'1','info':'it's'}"],
    ['unterminated value', "{'type':'1','info':'abc}"],
    ['trailing backslash', "{'info':'abc\\"],
    ['unknown escape', "{'info':'\\q'}"],
    ['short unicode escape', "{'info':'\\u12'}"],
    ['missing colon', "{'info' 'x'}"],
    ['trailing comma', "{'info':'x',}"],
    ['text after the frame', "{'info':'x'} extra"],
    ['nested object', "{'info':{'a':'b'}}"],
    ['bare word', "{'info':hello}"],
    ['not an object', "'info'"],
    ['empty text', ''],
    ['code in place of a frame', "alert('x')"],
  ])('refuses %s', (_name, text) => {
    expect(parseFrame(text).ok).toBe(false)
  })

  it('round-trips whatever the app escapes', () => {
    for (const reply of ["'", '\\', "\\'", "'\\'", ' 前后空白 ', "{'type':'4','info': 'false'}", 'a\\nb', '\u2028']) {
      const r = parseFrame(textFrame(reply))
      // A refused frame yields false here, which equals no reply, so the test fails instead of
      // throwing.
      expect(r.ok && fieldText(r.fields, 'info')).toBe(reply)
    }
  })

  it('keeps a key named like an object property as data', () => {
    const r = parseFrame("{'__proto__':'x','constructor':'y'}")
    // Keys are read from the Map itself, since assigning a string to __proto__ on a plain object
    // would silently drop it.
    expect(r.ok && [...r.fields.keys()]).toEqual(['__proto__', 'constructor'])
  })
})
