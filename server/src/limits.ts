/*
 * In-memory rate limits: counts per key in fixed windows, a token bucket for a global rate, and
 * the login throttle. All take the time from the caller, so tests move it.
 */

/** At most `max` events per key in each window of `windowMs`. */
export class WindowLimit {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(readonly max: number, readonly windowMs: number) {}

  /** Milliseconds until `key` may have another event; 0 when it may now. */
  wait(key: string, now: number): number {
    const w = this.windows.get(key)
    if (!w || now - w.start >= this.windowMs || w.count < this.max) return 0
    return w.start + this.windowMs - now
  }

  take(key: string, now: number): void {
    const w = this.windows.get(key)
    if (!w || now - w.start >= this.windowMs) {
      // Re-inserted, so the map stays ordered by window start and sweeping stops early.
      this.windows.delete(key)
      this.windows.set(key, { start: now, count: 1 })
      this.sweep(now)
    } else {
      w.count++
    }
  }

  /** Ended windows are forgotten; the callers' own rates bound how many can be open at once. */
  private sweep(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start < this.windowMs) break
      this.windows.delete(key)
    }
  }
}

/** A global rate: `perSecond` on average, bursts of at most `burst`. */
export class TokenBucket {
  private tokens: number
  private at: number | null = null

  constructor(readonly perSecond: number, readonly burst: number) {
    this.tokens = burst
  }

  private refill(now: number): void {
    if (this.at !== null && now > this.at) this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    if (this.at === null || now > this.at) this.at = now
  }

  /** Milliseconds until a token is there; 0 when one is. */
  wait(now: number): number {
    this.refill(now)
    return this.tokens >= 1 ? 0 : Math.ceil(((1 - this.tokens) / this.perSecond) * 1000)
  }

  take(now: number): void {
    this.refill(now)
    this.tokens -= 1
  }
}

export interface ThrottleOptions {
  /** Failures allowed before any delay. */
  free: number
  /** The delay after the first failure beyond the free ones; it doubles with each further one. */
  baseMs: number
  maxMs: number
  /** A key with no failure for this long (and no delay running) is forgotten. */
  forgetMs: number
  maxAddresses: number
  maxNamesPerAddress: number
}

export const LOGIN_THROTTLE: ThrottleOptions = {
  free: 5, baseMs: 1000, maxMs: 60_000, forgetMs: 15 * 60_000, maxAddresses: 10_000, maxNamesPerAddress: 100,
}

interface Strikes { failures: number; until: number; last: number }

/** Where new addresses go once the table is full of live ones. */
const OVERFLOW = '\u0000overflow'

/*
 * Login throttle by client address and login name together: a stranger's failures delay only
 * the stranger, never the same name tried from another address, and there is no lock to set.
 *
 * Each attempt counts as a failure when it starts (so a burst of parallel attempts is throttled
 * before any password is checked) and a success clears its key. After `free` failures each
 * further one waits baseMs, doubling up to maxMs.
 *
 * Memory: a bucket per address, each holding at most maxNamesPerAddress names, and at most
 * maxAddresses buckets. Only dead entries (idle past forgetMs, no delay running) are ever dropped,
 * so no amount of junk can flush a live key. An address whose bucket is full of live names waits
 * until its oldest is forgotten; when the table is full of live addresses, new ones share one
 * overflow bucket, throttled by name like any other.
 */
export class LoginThrottle {
  private readonly buckets = new Map<string, Map<string, Strikes>>()

  constructor(private readonly o: ThrottleOptions = LOGIN_THROTTLE) {}

  private live(s: Strikes, now: number): boolean {
    return s.until > now || now - s.last < this.o.forgetMs
  }

  private prune(bucket: Map<string, Strikes>, now: number): void {
    for (const [name, s] of bucket) if (!this.live(s, now)) bucket.delete(name)
  }

  private bucketOf(address: string, now: number): Map<string, Strikes> {
    const found = this.buckets.get(address)
    if (found) return found
    if (this.buckets.size >= this.o.maxAddresses) {
      // Oldest buckets first (the map keeps insertion order); stop as soon as there is room.
      for (const [key, bucket] of this.buckets) {
        if (this.buckets.size < this.o.maxAddresses) break
        if (key === OVERFLOW) continue
        this.prune(bucket, now)
        if (bucket.size === 0) this.buckets.delete(key)
      }
    }
    const key = this.buckets.size < this.o.maxAddresses ? address : OVERFLOW
    let bucket = this.buckets.get(key)
    if (!bucket) {
      bucket = new Map()
      this.buckets.set(key, bucket)
    }
    return bucket
  }

  private delayAfter(failures: number): number {
    if (failures < this.o.free) return 0
    return Math.min(this.o.maxMs, this.o.baseMs * 2 ** (failures - this.o.free))
  }

  /**
   * Starts an attempt: the milliseconds to wait when it must not go ahead now, else 0, and
   * the attempt is counted as a failure until `succeeded` clears it.
   */
  attempt(address: string, name: string, now: number): number {
    const bucket = this.bucketOf(address, now)
    let s = bucket.get(name)
    if (s && !this.live(s, now)) {
      bucket.delete(name)
      s = undefined
    }
    if (s && s.until > now) return s.until - now
    if (!s) {
      if (bucket.size >= this.o.maxNamesPerAddress) this.prune(bucket, now)
      if (bucket.size >= this.o.maxNamesPerAddress) {
        let soonest = Infinity
        for (const other of bucket.values()) soonest = Math.min(soonest, Math.max(other.until, other.last + this.o.forgetMs))
        return Math.max(1, soonest - now)
      }
      s = { failures: 0, until: 0, last: now }
      bucket.set(name, s)
    }
    s.failures++
    s.last = now
    const delay = this.delayAfter(s.failures)
    if (delay) s.until = now + delay
    return 0
  }

  succeeded(address: string, name: string): void {
    const key = this.buckets.has(address) ? address : OVERFLOW
    const bucket = this.buckets.get(key)
    if (bucket?.delete(name) && bucket.size === 0) this.buckets.delete(key)
  }

  /** Live keys held, for tests of the memory bound. */
  size(): number {
    let n = 0
    for (const bucket of this.buckets.values()) n += bucket.size
    return n
  }
}

/** "N秒" or "N分钟" for a wait shown to a person, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}
