/* Request limits, counted where every server process counts against the same budget. */

/** Events of one key in its current fixed window. */
export interface RateWindowTable {
  /** which limit: one table holds them all */
  scope: string
  limit_key: string
  /** ms since the epoch */
  window_start: number
  events: number
}

/** A token bucket: the tokens left at `stamp`. */
export interface RateBucketTable {
  scope: string
  tokens: number
  /** ms since the epoch */
  stamp: number
}

/** Failed (or running) logins of one name from one client address. */
export interface LoginStrikeTable {
  address: string
  login_name: string
  failures: number
  /** ms since the epoch before which no attempt goes ahead; 0 or past when none waits */
  wait_until: number
  /** ms since the epoch of the latest failure */
  last_failure: number
}

/** The client addresses that hold strikes, counted to bound the table. */
export interface LoginAddressTable {
  address: string
}

/** A number asked for a code: its row is held while a send to it is decided. */
export interface CodePhoneTable {
  phone: string
  /** ms since the epoch of the latest ask */
  asked_at: number
}

export interface LimitsTables {
  code_phone: CodePhoneTable
  rate_window: RateWindowTable
  rate_bucket: RateBucketTable
  login_strike: LoginStrikeTable
  login_address: LoginAddressTable
}
