/*
 * Rich text authored on the platform (position descriptions, company sections). Formatting is
 * kept; anything that runs, loads active content, or can be laid over the screen is removed.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'a', 'img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'font', 'dl', 'dt', 'dd',
]
const ALLOWED_ATTR = ['href', 'title', 'alt', 'src', 'width', 'height', 'colspan', 'rowspan', 'color', 'align', 'style']

/** Style properties that change how text looks but cannot move it or lay it over anything. */
const SAFE_STYLE = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line',
  'text-align', 'font-family', 'letter-spacing', 'line-height', 'white-space', 'word-break',
])

/**
 * Attribute values that name no scheme, or one of these. The library tests every attribute that
 * may hold an address against it, so plain values ("2", "red") must pass as well.
 */
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

/**
 * Removed elements whose content goes with them: code, styles and the like. Any other removed
 * element (MathML, SVG, media) leaves its content, itself sanitised, so text written inside or
 * after one of them is not lost.
 */
const FORBID_CONTENTS = ['script', 'style', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext', 'template', 'head']

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  FORBID_CONTENTS,
  ALLOWED_URI_REGEXP: SAFE_URL,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/** Keeps only the declarations of `style` that cannot position or resize anything. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => {
      const i = d.indexOf(':')
      if (i < 0) return null
      const prop = d.slice(0, i).trim().toLowerCase()
      const value = d.slice(i + 1).trim()
      // url(), expression() and escapes can load or run things; none of the kept properties need them.
      if (!SAFE_STYLE.has(prop) || value === '' || /url\s*\(|expression|\\|@import|javascript:/i.test(value)) return null
      return `${prop}: ${value}`
    })
    .filter((d): d is string => d !== null)
    .join('; ')
}

/* Elements dropped with their content that run to the end of the text when left open. */
/** Their content is text up to the matching close tag. */
const RAW_TEXT = ['style', 'script', 'title', 'textarea', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript']
/** Its content is markup; it nests. */
const NESTING = ['template']

/** Where the tag that starts at `at` ends (after its ">"), quotes minded; the text's end if never. */
function tagEnd(html: string, at: number): number {
  let quote: string | null = null
  for (let i = at; i < html.length; i++) {
    const c = html[i]
    if (quote) { if (c === quote) quote = null } else if (c === '"' || c === "'") quote = c
    else if (c === '>') return i + 1
  }
  return html.length
}

/**
 * Removes the start tags of content-dropping elements that are never closed, so the text after
 * them stays text of the description instead of vanishing with the element. A closed one is
 * left to the sanitiser, which drops it with its content; what is freed here is sanitised too.
 */
export function openEndedRemoved(html: string): string {
  const cut: [number, number][] = []
  // <plaintext> never ends.
  for (const m of html.matchAll(/<plaintext(?=[\s/>]|$)/gi)) cut.push([m.index, tagEnd(html, m.index)])
  for (const tag of RAW_TEXT) {
    const open = new RegExp(`<${tag}(?=[\\s/>]|$)`, 'gi')
    const close = new RegExp(`</${tag}(?=[\\s/>]|$)`, 'gi')
    for (let m = open.exec(html); m; m = open.exec(html)) {
      const end = tagEnd(html, m.index)
      close.lastIndex = end
      const closed = close.exec(html)
      if (!closed) { cut.push([m.index, end]); break }
      open.lastIndex = closed.index + 1
    }
  }
  for (const tag of NESTING) {
    const stack: [number, number][] = []
    for (const m of html.matchAll(new RegExp(`<(/?)${tag}(?=[\\s/>]|$)`, 'gi'))) {
      if (m[1]) stack.pop()
      else stack.push([m.index, tagEnd(html, m.index)])
    }
    cut.push(...stack)
  }
  if (cut.length === 0) return html
  cut.sort((a, b) => a[0] - b[0])
  let out = ''
  let at = 0
  for (const [from, to] of cut) {
    if (from > at) out += html.slice(at, from)
    at = Math.max(at, to)
  }
  return out + html.slice(at)
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so these hooks never reach other users of the library.
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  purifier = p
  return p
}

/** The rich text as safe markup; an empty or missing text gives ''. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(openEndedRemoved(String(html)), { ...CONFIG, ADD_ATTR: ['target'] })
}

/** The rich text as a fragment ready to be placed in the document (no second parse). */
export function richTextFragment(html: string | null | undefined): DocumentFragment {
  if (!html) return document.createDocumentFragment()
  return instance().sanitize(openEndedRemoved(String(html)), { ...CONFIG, ADD_ATTR: ['target'], RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
}
