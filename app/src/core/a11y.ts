import type { Directive } from 'vue'

/**
 * Names the sliders inside the element: the toolkit's slider takes its name on its frame, while
 * its thumb is what a screen reader reaches.
 */
export const vSliderName: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    for (const thumb of el.querySelectorAll('[role="slider"]')) thumb.setAttribute('aria-label', value)
  },
}

/**
 * Keys of a radio group whose radios answer only taps: an arrow chooses the next or the previous
 * one (round the ends) and takes the focus there, Space chooses the focused one.
 */
export function radioGroupKeys(e: KeyboardEvent): void {
  const group = e.currentTarget as HTMLElement
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')]
  const at = radios.indexOf(e.target as HTMLElement)
  if (at < 0) return
  const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key]
  if (step === undefined && e.key !== ' ') return
  e.preventDefault()
  const chosen = step === undefined ? radios[at] : radios[(at + step + radios.length) % radios.length]
  chosen.focus()
  if (chosen.getAttribute('aria-checked') !== 'true') chosen.click()
}

/** Drops `aria-controls` from the tabs inside `el` whose panel is not in the page. */
export function dropMissingTabPanels(el: HTMLElement): void {
  for (const tab of el.querySelectorAll<HTMLElement>('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls') ?? ''
    if (!el.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

/**
 * For tab bars that switch content kept outside them (one list reloaded per tab): their tabs name
 * panels that are never drawn, and a screen reader would point at nothing.
 */
export const vTabsWithoutPanels: Directive<HTMLElement> = {
  mounted: dropMissingTabPanels,
  updated: dropMissingTabPanels,
}
