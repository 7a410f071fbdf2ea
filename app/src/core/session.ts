import type { Keys } from './storage'
import { unreadChats } from './unread'

/** Forgets the stored login: the applicant, the resume and the login flag (nothing else). */
export function forgetLogin(keys: Keys): void {
  keys.remove('resumeId')
  keys.remove('applicantId')
  keys.remove('loginStatus')
  // The next login must not see this one's count.
  unreadChats.value = null
}

/** Forgets the stored login and marks the login screen for the native shell. */
export function logOut(keys: Keys): void {
  forgetLogin(keys)
  keys.set('curPage', 'register')
}

export function isLoggedIn(keys: Keys): boolean {
  return keys.get('applicantId') !== null || keys.get('loginStatus') === 'true'
}
