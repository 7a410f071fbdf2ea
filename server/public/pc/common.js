// @ts-check
/*
 * Helpers of the server's own web pages (PC resume page, upload page): the JSONP endpoints the
 * app uses, same-origin JSON posts, and a small element builder. Texts always go in as text.
 */

let seq = 0

/**
 * JSONP GET of /talvera/app/<endpoint>; resolves with the answer object, or null on failure.
 * @param {string} endpoint
 * @param {Record<string, string | number | null | undefined>} [params]
 * @returns {Promise<Record<string, any> | null>}
 */
export function jsonp(endpoint, params = {}) {
  return new Promise((resolve) => {
    const name = `ytPage${Date.now()}_${++seq}`
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) q.set(k, v === null || v === undefined ? '' : String(v))
    q.set('callback', name)
    const script = document.createElement('script')
    const w = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))
    let called = false
    const done = (/** @type {Record<string, any> | null} */ value) => {
      script.remove()
      delete w[name]
      resolve(value)
    }
    w[name] = (/** @type {Record<string, any>} */ data) => { called = true; done(data) }
    script.onload = () => { if (!called) done(null) }
    script.onerror = () => done(null)
    script.src = `/talvera/app/${endpoint}?${q}`
    document.head.appendChild(script)
  })
}

/**
 * POST of a JSON body; resolves with the answer's JSON (also for refusals), or null on failure.
 * @param {string} url
 * @param {unknown} body
 * @returns {Promise<Record<string, any> | null>}
 */
export async function postJson(url, body) {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), credentials: 'same-origin' })
    return await res.json()
  } catch {
    return null
  }
}

/**
 * GET of a JSON answer, or null on failure.
 * @param {string} url
 * @returns {Promise<Record<string, any> | null>}
 */
export async function getJson(url) {
  try {
    const res = await fetch(url, { credentials: 'same-origin', cache: 'no-store' })
    return await res.json()
  } catch {
    return null
  }
}

/**
 * An element with attributes (on* keys become listeners) and children (texts become text nodes).
 * @param {string} tag
 * @param {Record<string, unknown>} [attrs]
 * @param {...(Node | string | null | undefined | false)} children
 * @returns {HTMLElement}
 */
export function el(tag, attrs = {}, ...children) {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue
    if (k.startsWith('on') && typeof v === 'function') node.addEventListener(k.slice(2), /** @type {EventListener} */ (v))
    else if (k === 'value' && 'value' in node) /** @type {HTMLInputElement} */ (node).value = String(v)
    else if (k === 'checked' || k === 'selected') /** @type {any} */ (node)[k] = Boolean(v)
    else node.setAttribute(k, v === true ? '' : String(v))
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue
    node.append(typeof c === 'string' ? document.createTextNode(c) : c)
  }
  return node
}

/**
 * A select of [value, label] options with `current` chosen; a current value that no option has is kept as its own option.
 * @param {string} name
 * @param {string} label
 * @param {[string, string][]} options
 * @param {string} current
 */
export function select(name, label, options, current) {
  const all = options.some(([v]) => v === current) || current === '' ? options : [...options, [current, current]]
  return el('select', { name, 'aria-label': label }, ...all.map(([v, t]) => el('option', { value: v, selected: v === current }, t)))
}

/**
 * Shows a message in the page's live region.
 * @param {string} text
 * @param {'ok' | 'error'} [kind]
 */
export function say(text, kind = 'ok') {
  const box = document.getElementById('notice')
  if (!box) return
  box.textContent = text
  box.className = `notice notice--${kind}`
}

export const EDUCATION = /** @type {[string, string][]} */ ([['1', '专科以下'], ['2', '专科'], ['3', '本科'], ['4', '硕士'], ['5', '博士及以上']])
