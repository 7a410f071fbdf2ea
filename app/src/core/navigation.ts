import { shallowRef, type ShallowRef } from 'vue'

/** Opens screens by address ("name?a=1&b=2"); every opening builds the screen afresh. */
export interface Navigator {
  /** Opens the address in place of the current screen, as the newest history entry. */
  open(address: string): void
  /** Back to the screen that opened this one, or to the home page when there is none. */
  back(): void
  /**
   * Back to the screen that opened this one; `fallback` takes this screen's place when there is
   * none (the screen was opened by its address in a fresh tab), so back never leaves the app.
   */
  backOr(fallback: string): void
  /** Keeps a screen's own state (its tab, say) in its history entry, for when back returns to it. */
  remember(memo: Readonly<Record<string, string>>): void
  /** What the current entry's screen remembered. */
  memo(): Readonly<Record<string, string>>
  /** Leaves the app's screens for an outside page (assessment, video interview page). */
  leave(url: string): void
  /**
   * Adds a history entry for a layer over the current screen (its address, "#" and `name`). Going
   * back from that entry calls `onBack` and leaves the screen as it is, rather than building it
   * again. The answer steps back from the entry when the layer closes by itself.
   */
  pushLayer(name: string, onBack: () => void): () => void
}

export interface Opening {
  address: string
  /** Changes on every opening, so the host rebuilds even the same address. */
  key: number
}

/** The address as it appears in the location hash; decodes back to exactly the same text. */
export function addressToHash(address: string): string {
  return '#' + encodeURIComponent(address)
    .replace(/%3F/g, '?').replace(/%3D/g, '=').replace(/%26/g, '&').replace(/%2F/g, '/')
}

export function hashToAddress(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash
  try {
    return decodeURIComponent(h)
  } catch {
    return h
  }
}

/** Screen name: the text before the first "?". */
export function screenName(address: string): string {
  const i = address.indexOf('?')
  return i < 0 ? address : address.slice(0, i)
}

/** Each entry keeps the addresses of the entries below it, so back knows where it leads. */
interface HistoryState { address?: string; trail?: string[]; memo?: Record<string, string>; layer?: string }

/** How many earlier addresses an entry remembers. */
const TRAIL_MAX = 50

export interface BrowserNavigator extends Navigator {
  current: ShallowRef<Opening>
  /** Stops listening to the browser (tests). */
  stop(): void
}

/** Where back leads from a screen that nothing in the app opened. */
export const HOME = 'homePage'

/**
 * Sees every address reached by a step through the history, and the first one (`starting`), and
 * may answer another one, which then replaces that entry (the login screens once logged in, say).
 */
export type Guard = (address: string, starting: boolean) => string

export function browserNavigator(win: Window = window, startAddress = 'startUpPage', guard: Guard = (a) => a): BrowserNavigator {
  let key = 0
  const state = (): HistoryState => (win.history.state as HistoryState | null) ?? {}
  const trailOf = (): string[] => (Array.isArray(state().trail) ? state().trail! : [])
  const fromLocation = (): string => {
    const st = state()
    const a = typeof st.address === 'string' ? st.address : hashToAddress(win.location.hash)
    // An address without a screen name is the app starting.
    return screenName(a) ? a : startAddress
  }
  const first = guard(fromLocation(), true)
  // A reload keeps what the screen remembered; a layer's entry comes back as its screen's.
  win.history.replaceState({ address: first, trail: trailOf(), memo: state().memo } satisfies HistoryState, '', addressToHash(first))
  const current = shallowRef<Opening>({ address: first, key: ++key })
  /** The addresses below the current screen. */
  let below = trailOf()
  /** The layer whose history entry is the newest over the current screen. */
  let layer: { onBack: () => void } | null = null
  const onPop = () => {
    const open = layer
    layer = null
    if (open && !state().layer && fromLocation() === current.value.address) {
      open.onBack()
      return
    }
    // An entry without our state is an address typed or set in the hash: a step onward from here.
    const typed = typeof state().address !== 'string'
    const trail = typed ? [...below, current.value.address].slice(-TRAIL_MAX) : trailOf()
    const reached = fromLocation()
    const address = guard(reached, false)
    if (typed || address !== reached) win.history.replaceState({ address, trail } satisfies HistoryState, '', addressToHash(address))
    below = trail
    current.value = { address, key: ++key }
  }
  win.addEventListener('popstate', onPop)
  return {
    current,
    open(address) {
      layer = null
      const trail = trailOf()
      // Opening the screen just below (back to a list after saving) steps back rather than piling up
      // entries, so its own back still leads where it did.
      if (trail.length > 0 && trail[trail.length - 1] === address) {
        win.history.back()
        return
      }
      const here = current.value.address
      below = [...trail, here].slice(-TRAIL_MAX)
      win.history.pushState({ address, trail: below } satisfies HistoryState, '', addressToHash(address))
      current.value = { address, key: ++key }
    },
    back() {
      this.backOr(HOME)
    },
    backOr(fallback) {
      if (layer || trailOf().length > 0) {
        win.history.back()
        return
      }
      // Nothing below: the fallback takes this entry, so a later back does not return to it.
      win.history.replaceState({ address: fallback, trail: [] } satisfies HistoryState, '', addressToHash(fallback))
      below = []
      current.value = { address: fallback, key: ++key }
    },
    remember(memo) {
      win.history.replaceState({ ...state(), memo: { ...memo } } satisfies HistoryState, '')
    },
    memo() {
      const m = state().memo
      return m && typeof m === 'object' ? m : {}
    },
    leave(url) {
      win.location.assign(url)
    },
    pushLayer(name, onBack) {
      const here = current.value.address
      win.history.pushState({ ...state(), address: here, layer: name } satisfies HistoryState, '', `${addressToHash(here)}#${name}`)
      const mine = { onBack }
      layer = mine
      return () => { if (layer === mine) win.history.back() }
    },
    stop() {
      win.removeEventListener('popstate', onPop)
    },
  }
}

/** Opens a screen in place of the current one as the newest history entry, so "back" returns here. */
export function fnOpenFooterPage(nav: Navigator, address: string): void {
  nav.open(address)
}
