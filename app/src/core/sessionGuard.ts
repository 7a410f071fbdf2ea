import { screenName } from './navigation'
import { isLoggedIn } from './session'
import type { Keys } from './storage'

/** Screens that make sense without a login. */
const PUBLIC_SCREENS = new Set(['startUpPage', 'register', 'agreement', 'about'])
/** Screens that only lead to a login, pointless once logged in. */
const LOGIN_SCREENS = new Set(['startUpPage', 'register'])

/**
 * Where a step through the history may lead: once logged in, back from the home page does not
 * show the start slides or the login again; after logging out, back does not reach the
 * logged-in screens.
 */
export function sessionGuard(keys: Keys): (address: string) => string {
  return (address) => {
    const name = screenName(address)
    if (isLoggedIn(keys)) return LOGIN_SCREENS.has(name) ? 'homePage' : address
    return PUBLIC_SCREENS.has(name) ? address : 'register'
  }
}
