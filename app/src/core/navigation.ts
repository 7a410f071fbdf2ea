import { shallowRef, type ShallowRef } from 'vue'

/** Opens screens by address ("name?a=1&b=2"); every opening builds the screen afresh. */
export interface Navigator {
  /** Opens the address in place of the current screen, as the newest history entry. */
  open(address: string): void
  /** One entry back in the history. */
  back(): void
  /** Leaves the app's screens for an outside page (assessment, video interview page). */
  leave(url: string): void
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

interface HistoryState { address?: string }

export interface BrowserNavigator extends Navigator {
  current: ShallowRef<Opening>
  /** Stops listening to the browser (tests). */
  stop(): void
}

export function browserNavigator(win: Window = window, startAddress = 'startUpPage'): BrowserNavigator {
  let key = 0
  const fromLocation = (): string => {
    const st = win.history.state as HistoryState | null
    const a = st && typeof st.address === 'string' ? st.address : hashToAddress(win.location.hash)
    // An address without a screen name is the app starting.
    return screenName(a) ? a : startAddress
  }
  const first = fromLocation()
  win.history.replaceState({ address: first } satisfies HistoryState, '', addressToHash(first))
  const current = shallowRef<Opening>({ address: first, key: ++key })
  const onPop = () => { current.value = { address: fromLocation(), key: ++key } }
  win.addEventListener('popstate', onPop)
  return {
    current,
    open(address) {
      win.history.pushState({ address } satisfies HistoryState, '', addressToHash(address))
      current.value = { address, key: ++key }
    },
    back() {
      win.history.back()
    },
    leave(url) {
      win.location.assign(url)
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
