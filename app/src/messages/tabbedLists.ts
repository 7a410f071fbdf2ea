import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ScreenContext } from '../core/context'
import { createPagedList, type Page, type PagedList } from '../core/pagedList'

/** How often the first tab's list is fetched again, whichever tab is shown. */
export const REFRESH_MS = 5000

/** An answer's list; anything but an array reads as none. */
export const rowsOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : [])

export interface Tab { title: string; shown: Ref<boolean> }

type FetchPage<T> = (num: number, size: number) => Promise<Page<T> | null>

export interface TabbedLists<A, B> {
  tabs: Tab[]
  currentTab: Ref<number>
  first: PagedList<A>
  /** Created the first time the second tab is shown. */
  second: ShallowRef<PagedList<B> | null>
  switchTab(index: number): void
}

/**
 * Two tabs over two paged lists. The first loads at once and is refreshed every 5 s so that
 * new entries show without any action; the second loads the first time it is shown and again
 * on every later visit. `tab=2` in the address opens on the second.
 */
export function tabbedLists<A, B>(ctx: ScreenContext, titles: readonly [string, string], fetchFirst: FetchPage<A>, fetchSecond: FetchPage<B>): TabbedLists<A, B> {
  const tabs: Tab[] = titles.map((title, i) => ({ title, shown: ref(i === 0) }))
  const currentTab = ref(0)
  const first: PagedList<A> = createPagedList({ scope: ctx.scope, fetchPage: fetchFirst })
  const second: ShallowRef<PagedList<B> | null> = shallowRef(null)

  function switchTab(index: number): void {
    currentTab.value = index
    tabs.forEach((t, i) => { t.shown.value = i === index })
    if (index === 0) {
      first.reset()
    } else if (!second.value) {
      second.value = createPagedList({ scope: ctx.scope, fetchPage: fetchSecond })
    } else {
      second.value.reset()
    }
  }

  if (ctx.params.keyedSearch('tab') === '2') switchTab(1)
  ctx.scope.setInterval(() => first.reset(), REFRESH_MS)

  return { tabs, currentTab, first, second, switchTab }
}
