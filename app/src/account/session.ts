import type { Keys } from '../core/storage'

/** Forgets the stored login: the applicant, the resume and the login flag (nothing else). */
export function forgetLogin(keys: Keys): void {
  keys.remove('resumeId')
  keys.remove('applicantId')
  keys.remove('loginStatus')
}

/** Forgets the stored login and marks the login screen for the native shell. */
export function logOut(keys: Keys): void {
  forgetLogin(keys)
  keys.set('curPage', 'register')
}
