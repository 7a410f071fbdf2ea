import type { Directive } from 'vue'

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
