import { HOME, screenName, type Navigator } from './navigation'
import { isLoggedIn } from './session'
import type { Keys } from './storage'

/** Screens that make sense without a login. */
const PUBLIC_SCREENS = new Set(['startUpPage', 'register', 'agreement', 'about'])
/** Screens that only lead to a login, pointless once logged in. */
const LOGIN_SCREENS = new Set(['startUpPage', 'register'])
const LOGIN = 'register'
const NEXT = 'next='

/** The login, which leads on to `target` once logged in (the home page needs no mention). */
export function loginFor(target: string): string {
  const name = screenName(target)
  return name === '' || name === HOME || LOGIN_SCREENS.has(name) ? LOGIN : `${LOGIN}?${NEXT}${target}`
}

/** Where the login at `address` leads once logged in: the screen it was asked for, or the home page. */
export function afterLogin(address: string): string {
  const i = address.indexOf(NEXT)
  if (screenName(address) !== LOGIN || i < 0) return HOME
  const target = address.slice(i + NEXT.length)
  const name = screenName(target)
  // The start slides or the login again would only loop.
  return name === '' || LOGIN_SCREENS.has(name) ? HOME : target
}

/**
 * Where an address may lead: logged out, a screen that needs the login leads there, and on to
 * itself afterwards; once logged in, back from the home page does not show the start slides or
 * the login again (though an address opened in a fresh tab keeps its start slides).
 */
export function sessionGuard(keys: Keys): (address: string, starting?: boolean) => string {
  return (address, starting = false) => {
    const name = screenName(address)
    if (isLoggedIn(keys)) return LOGIN_SCREENS.has(name) && !starting ? HOME : address
    return PUBLIC_SCREENS.has(name) ? address : loginFor(address)
  }
}

/**
 * The navigator with every opening guarded as well, not only the steps through the history: once
 * the login is forgotten (the cache cleared on the settings) a screen opened by a tap, a back
 * control or a footer tab leads to the login rather than to an empty screen.
 */
export function guardOpenings<N extends Navigator>(nav: N, guard: (address: string) => string): N {
  return {
    ...nav,
    open: (address: string) => nav.open(guard(address)),
    // A step back with nothing below opens its fallback.
    backOr: (fallback: string) => nav.backOr(guard(fallback)),
  }
}
