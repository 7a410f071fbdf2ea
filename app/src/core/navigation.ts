import { shallowRef, type ShallowRef } from 'vue'

/** Opens screens by address ("name?a=1&b=2"); every opening builds the screen afresh. */
export interface Navigator {
  /** Opens the address in place of the current screen, as the newest history entry. */
  open(address: string): void
  /** One entry back in the history. */
  back(): void
  /**
   * Back to the screen that opened this one; `fallback` opens when there is none (the screen was
   * opened by its address).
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

/**
 * `guard` sees every address reached by a step through the history and may answer another one,
 * which then replaces that entry (the login screens once logged in, say).
 */
export function browserNavigator(win: Window = window, startAddress = 'startUpPage', guard: (address: string) => string = (a) => a): BrowserNavigator {
  let key = 0
  const state = (): HistoryState => (win.history.state as HistoryState | null) ?? {}
  const trailOf = (): string[] => (Array.isArray(state().trail) ? state().trail! : [])
  const fromLocation = (): string => {
    const st = state()
    const a = typeof st.address === 'string' ? st.address : hashToAddress(win.location.hash)
    // An address without a screen name is the app starting.
    return screenName(a) ? a : startAddress
  }
  const first = fromLocation()
  win.history.replaceState({ address: first, trail: trailOf() } satisfies HistoryState, '', addressToHash(first))
  const current = shallowRef<Opening>({ address: first, key: ++key })
  /** The layer whose history entry is the newest over the current screen. */
  let layer: { onBack: () => void } | null = null
  const onPop = () => {
    const open = layer
    layer = null
    if (open && !state().layer && fromLocation() === current.value.address) {
      open.onBack()
      return
    }
    const reached = fromLocation()
    const address = guard(reached)
    if (address !== reached) win.history.replaceState({ address, trail: trailOf() } satisfies HistoryState, '', addressToHash(address))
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
      const below = [...trail, here].slice(-TRAIL_MAX)
      win.history.pushState({ address, trail: below } satisfies HistoryState, '', addressToHash(address))
      current.value = { address, key: ++key }
    },
    back() {
      win.history.back()
    },
    backOr(fallback) {
      if (trailOf().length > 0) win.history.back()
      else this.open(fallback)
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
