import type { Component } from 'vue'
import type { ScreenTable } from './screens'

/** What a view's file gives when it is loaded. */
export interface ScreenModule { default: Component }

/** A screen is named after its view's file, in lower camel case: ./JobSearch.vue is jobSearch. */
export function screenName(path: string): string {
  const file = /([A-Za-z0-9]+)\.vue$/.exec(path)
  if (!file) throw new Error(`not a screen view: ${path}`)
  return file[1][0].toLowerCase() + file[1].slice(1)
}

/** The screen table of a subsystem's lazily loaded views (an `import.meta.glob` of literal paths). */
export function screenTable(views: Record<string, () => Promise<ScreenModule>>): ScreenTable {
  return Object.fromEntries(Object.entries(views).map(([path, load]) => [screenName(path), load]))
}
