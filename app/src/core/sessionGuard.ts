import { HOME, screenName } from './navigation'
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
