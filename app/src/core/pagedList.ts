import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { RequestClient } from './request'
import type { AppAnswer, AppName, AppParams } from '../../../contract/app/index.js'
import type { Scope } from './scope'
import { PAGE_SIZE } from '../../../contract/index.js'

export { PAGE_SIZE }

/** Whether pages remain after page `num` brought `received` records of `total`. */
export function hasMorePages(num: number, received: number, total: number): boolean {
  return (num - 1) * PAGE_SIZE + received < total && received === PAGE_SIZE
}

export type PagedState = 'idle' | 'loading' | 'done' | 'empty'

export interface Page<T> {
  rows: T[]
  /** `count` of the answer */
  total: number
}

/** The rows that endpoint `N` answers under `K`. */
export type RowsOf<N extends AppName, K extends keyof AppAnswer<N>> = NonNullable<AppAnswer<N>[K]> extends readonly (infer R)[] ? R : never

/**
 * Asks a list endpoint for a page: the rows stand under `key` (none when that is not a list), the
 * number of all rows in `count`. Null when the request failed (already reported).
 */
export async function fetchPage<N extends AppName, K extends keyof AppAnswer<N> & string>(
  request: RequestClient, endpoint: N, params: AppParams<N>, key: K,
): Promise<Page<RowsOf<N, K>> | null> {
  const answer = await request.get(endpoint, params)
  if (!answer) return null
  const rows = answer[key]
  const count = (answer as { count?: unknown }).count
  return { rows: Array.isArray(rows) ? (rows as RowsOf<N, K>[]) : [], total: Number(count) || 0 }
}

/**
 * A screen's paged list over one list endpoint (rows under `key`, page `num` asked for with
 * `params(num)`), with the screen's page loader (`getListDataFromNet`) and the list's page
 * callback (`upCallback`). `onPage` sees each page that arrives, to keep its `count`.
 */
export function endpointList<N extends AppName, K extends keyof AppAnswer<N> & string>(
  ctx: { request: RequestClient; scope: Scope }, endpoint: N, key: K,
  params: (num: number) => AppParams<N>, onPage?: (page: Page<RowsOf<N, K>>) => void,
) {
  type Row = RowsOf<N, K>
  async function getListDataFromNet(num: number): Promise<Page<Row> | null> {
    const page = await fetchPage(ctx.request, endpoint, params(num), key)
    if (page) onPage?.(page)
    return page
  }
  const upCallback = (num: number) => getListDataFromNet(num)
  const list = createPagedList<Row>({ scope: ctx.scope, fetchPage: upCallback })
  return { getListDataFromNet, upCallback, list }
}

/** Loads page `num`; null means the load failed (the failure has been reported already). */
export type FetchPage<T> = (num: number, size: number) => Promise<Page<T> | null>

export interface PagedList<T> {
  items: ShallowRef<T[]>
  state: Ref<PagedState>
  /** True while a pull-down reload runs. */
  refreshing: Ref<boolean>
  /** The last load failed; the view waits for a pull or a scroll before asking again. */
  failed: Ref<boolean>
  /** The page last asked for. */
  readonly num: number
  /** Loads the next page, when more pages exist and none is loading. */
  loadNext(): void
  /**
   * Page 1 again, replacing the rows; true once it is shown, false when it failed (the rows stay)
   * or a newer load overtook it.
   */
  reset(): Promise<boolean>
  /** The rows and pages loaded so far, to come back to them later. */
  snapshot(): PagedSnapshot<T>
  /** The rows and pages of a snapshot, as they were: nothing is asked for until the next page. */
  restore(s: PagedSnapshot<T>): void
}

export interface PagedSnapshot<T> {
  rows: T[]
  /** Pages loaded. */
  pages: number
  state: 'idle' | 'done' | 'empty'
}

export interface PagedListOptions<T> {
  scope: Scope
  fetchPage: FetchPage<T>
  /** Load page 1 at once (the default). */
  immediate?: boolean
}

/**
 * The paged list controller: idle, loading a page, all loaded, empty. One page at a time; an
 * answer for a page that a reset has overtaken is dropped.
 */
export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([])
  const state = ref<PagedState>('idle')
  const refreshing = ref(false)
  const failed = ref(false)
  let num = 0
  let lastLoaded = 0
  let token = 0

  function load(n: number): Promise<boolean> {
    const mine = ++token
    num = n
    failed.value = false
    state.value = 'loading'
    return opts.fetchPage(n, PAGE_SIZE).then((page) => {
      if (mine !== token || opts.scope.disposed) return false
      refreshing.value = false
      if (!page) {
        // The same page is asked for again on the next pull or scroll.
        lastLoaded = n - 1
        failed.value = true
        state.value = 'idle'
        return false
      }
      items.value = n === 1 ? [...page.rows] : [...items.value, ...page.rows]
      lastLoaded = n
      const r = page.rows.length
      if (hasMorePages(n, r, Number(page.total) || 0)) state.value = 'idle'
      else state.value = n === 1 && r === 0 ? 'empty' : 'done'
      return true
    })
  }

  const list: PagedList<T> = {
    items, state, refreshing, failed,
    get num() { return num },
    loadNext() {
      if (state.value !== 'idle') return
      void load(lastLoaded + 1)
    },
    reset() {
      return load(1)
    },
    snapshot() {
      const settled = state.value === 'done' || state.value === 'empty' ? state.value : 'idle'
      return { rows: [...items.value], pages: lastLoaded, state: settled }
    },
    restore(s) {
      token++
      refreshing.value = false
      failed.value = false
      items.value = [...s.rows]
      num = lastLoaded = s.pages
      state.value = s.state
    },
  }
  if (opts.immediate !== false) void load(1)
  return list
}
