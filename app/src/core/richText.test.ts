/*
 * Exercises the rich text sanitiser at three levels: sanitizeRichText on whole markup, safeStyle
 * on a single declaration list, and the RichText component once mounted. Markup first loses the
 * start tags of content-dropping elements that are never closed, then passes the library's allow
 * lists, and last a hook rewrites styles, links and pictures. Expected strings therefore show the
 * output after all three steps, including attributes the input never had.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { safeStyle, sanitizeRichText } from './richText'
import { standardDomForSanitizer } from '../../test/richTextDom'

// Called at module level, ahead of the tests: the purifier is built from window on the first
// sanitize call and then kept, so a later change of DOM would not reach it.
standardDomForSanitizer()

describe('sanitizeRichText', () => {
  it('keeps paragraphs, line breaks, lists, emphasis and tables', () => {
    const html = '<p>负责<strong>前端</strong>开发<br><em>加分</em></p><ul><li>一</li></ul><ol><li>二</li></ol>'
      + '<table><tbody><tr><td colspan="2">表</td></tr></tbody></table>'
    // Equality with the input shows that nothing is added either. The tbody is written out because
    // an HTML parser would insert one, and colspan="2" passes SAFE_URL through its branch for
    // values that do not start with a letter.
    expect(sanitizeRichText(html)).toBe(html)
  })

  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', /<script|alert/],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', /onerror|alert/],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript|href/],
    ['a javascript: link in mixed case and entities', '<a href="JaVa&#x09;ScRiPt:alert(1)">x</a>', /script|href/i],
    ['a vbscript: link and a javascript: picture', '<a href="vbscript:msgbox(1)">x</a><img src="javascript:alert(1)">', /script|href|src/],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:|href|script/],
    ['an iframe', '<iframe srcdoc="<b>x</b>" width="999"></iframe><p>ok</p>', /iframe|srcdoc/],
    ['an object and embed', '<object data="x.swf"></object><embed src="x.swf">', /object|embed|swf/],
    ['a style element', '<style>body{display:none}</style><p>ok</p>', /style|display/],
    ['a fixed overlay', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">x</div>', /position|z-index|width|height|fixed/],
    ['an overlay through negative margins and transforms', '<p style="margin-top:-500px;transform:scale(9)">x</p>', /margin|transform/],
    ['a background image', '<span style="background:url(https://evil.test/t.png)">x</span>', /url|evil/],
    ['a class that could reuse the app\'s own styles', '<div class="van-overlay" id="app">x</div>', /class|id=/],
    ['a form with an input', '<form action="https://evil.test"><input name="p"><button>go</button></form>', /form|input|button|evil/],
    ['svg with onload', '<svg onload="alert(1)"><circle r="9"/></svg>', /svg|onload|alert/],
    ['a meta refresh and a base element', '<meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/">', /meta|base|evil/],
    ['a video element', '<video src="/a.webm" autoplay></video>', /video|autoplay/],
  ])('removes %s', (_name, html, forbidden) => {
    // Patterns cover the payload as well as the tag or attribute, so a script whose text stayed
    // behind would fail too. For the fixed overlay no declaration is in SAFE_STYLE, safeStyle
    // gives '', and the hook removes the whole style attribute. A data: address fails SAFE_URL
    // because its letters run into a colon without being a listed scheme.
    expect(sanitizeRichText(html)).not.toMatch(forbidden)
  })

  it('keeps harmless text styles and drops the rest of the declaration list', () => {
    const out = sanitizeRichText('<span style="color:red;position:absolute;font-weight:bold">x</span>')
    // Spacing differs from the input because safeStyle rebuilds each kept declaration as "name:
    // value" and joins them with "; ", without a trailing semicolon.
    expect(out).toBe('<span style="color: red; font-weight: bold">x</span>')
  })

  it('keeps plain attribute values and relative addresses', () => {
    // "red" passes SAFE_URL as letters that reach the end without a colon, "/upload/a.png" as a
    // value starting with a non-letter. The loading and referrerpolicy attributes are not in
    // ALLOWED_ATTR; they survive because the hook adds them after the attributes were filtered.
    expect(sanitizeRichText('<font color="red">x</font><img src="/upload/a.png" alt="图">'))
      .toBe('<font color="red">x</font><img src="/upload/a.png" alt="图" loading="lazy" referrerpolicy="no-referrer">')
  })

  it('opens kept links outside the screen', () => {
    const out = sanitizeRichText('<a href="https://www.example.com/a">官网</a>')
    expect(out).toContain('href="https://www.example.com/a"')
    // The hook sets target and rel only on a link that still has its href, so one whose address
    // was dropped gets neither.
    expect(out).toContain('target="_blank"')
    expect(out).toContain('rel="noopener noreferrer"')
  })

  it.each([[null], [undefined], ['']])('gives an empty text for %s', (v) => {
    expect(sanitizeRichText(v)).toBe('')
  })
})

// Rows reach each way a declaration is dropped: an unlisted property, a listed one with a
// forbidden value, and no colon at all. The font-family row falls on its backslash alone, since a
// CSS escape could spell a word the pattern would otherwise catch. Only the property name is
// lowercased, not the value.
describe('safeStyle', () => {
  it.each([
    ['color: #333; text-align: center', 'color: #333; text-align: center'],
    ['COLOR: red', 'color: red'],
    ['position: fixed', ''],
    ['color: expression(alert(1))', ''],
    ['font-family: a\\75 rl(x)', ''],
    ['color', ''],
  ])('%s → %s', (input, out) => {
    expect(safeStyle(input)).toBe(out)
  })
})

describe('RichText', () => {
  it('shows sanitised markup and follows a change of its text', async () => {
    const w = mount(RichText, { props: { html: '<p onclick="x()">一<script>x()</script></p>' } })
    expect(w.html()).toContain('<p>一</p>')
    expect(w.html()).not.toContain('script')
    // Awaited because Vue updates the DOM asynchronously; without it the next line would still see
    // the first text.
    await w.setProps({ html: '<b>二</b>' })
    expect(w.find('b').text()).toBe('二')
  })
})

// Each row puts text before and after the element. In the last one the first style is closed and
// left to the sanitiser, while the second is cut as far as its real end: tagEnd skips the ">"
// inside the quotes, so all 13 characters of the tag go and no stray quote is left as text.
// Plaintext is cut wherever it occurs, as no close tag ends it.
describe('text after an element that drops its content', () => {
  it.each([
    ['an open MathML element', '[15] <math><mi>x</mi> 后文<p>段落</p>'],
    ['a MathML mutation payload', '[15] <math><mtext><table><mglyph><style><img src=x onerror=alert(1)> 后文<p>段落</p>'],
    ['an open style element', '[15] <style> 后文<p>段落</p>'],
    ['an open title, textarea and xmp', '[15] <title><textarea><xmp> 后文<p>段落</p>'],
    ['an open template', '[15] <template> 后文<p>段落</p>'],
    ['a plaintext element', '[15] <PLAINTEXT> 后文<p>段落</p>'],
    ['a closed style, then an open one', '[15] <style>b{}</style><style a=">"> 后文<p>段落</p>'],
  ])('keeps the text after %s, and nothing that runs', (_name, html) => {
    // Paragraphs inside MathML are the browser's to lift out (the browser journey shows it).
    const out = sanitizeRichText(html)
    expect(out).toContain('[15]')
    expect(out).toContain('后文')
    expect(out).toContain('段落')
    // In the mutation row the unclosed style tag is cut, which turns the img behind it into real
    // markup; this check shows that it still goes through the sanitiser and loses its onerror.
    expect(out).not.toMatch(/onerror|<style|<math|<svg|<template|<script/i)
  })

  it('drops a closed style with its content, and keeps only the text of MathML and SVG', () => {
    // The style is closed, so openEndedRemoved leaves it and FORBID_CONTENTS drops its text.
    // MathML and SVG are not on that list, so only their tags go and "x" and "y" move up side by
    // side.
    expect(sanitizeRichText('<style>p{display:none}</style><math><mi>x</mi></math><svg><text>y</text></svg><p>后文</p>')).toBe('xy<p>后文</p>')
  })
})
