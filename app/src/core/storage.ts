/** The four stored keys; values are texts. */
export type StoredKey = 'applicantId' | 'resumeId' | 'loginStatus' | 'curPage'

export interface Keys {
  /**
   * Null means the key is not stored.
   */
  get(key: StoredKey): string | null
  set(key: StoredKey, value: string): void
  remove(key: StoredKey): void
}

/**
 * The default store is looked up on each call, so importing this module needs no window.
 */
export function localKeys(store: Storage = window.localStorage): Keys {
  return {
    get: (k) => store.getItem(k),
    set: (k, v) => store.setItem(k, v),
    remove: (k) => store.removeItem(k),
  }
}
