import { describe, expect, it } from 'vitest'
import { LoginThrottle, TokenBucket, WindowLimit } from './limits.js'

const small = { free: 2, baseMs: 1000, maxMs: 4000, forgetMs: 60_000, maxAddresses: 3, maxNamesPerAddress: 2 }

describe('login throttle memory', () => {
  it('stays bounded under junk from many addresses without dropping a running delay', () => {
    const t = new LoginThrottle(small)
    t.attempt('victim-net', 'boss', 0)
    t.attempt('victim-net', 'boss', 0)
    expect(t.attempt('victim-net', 'boss', 0)).toBe(1000)
    for (let i = 0; i < 1000; i++) t.attempt(`junk-${i}`, `name-${i}`, 10)
    expect(t.size()).toBeLessThanOrEqual(small.maxAddresses * small.maxNamesPerAddress)
    expect(t.attempt('victim-net', 'boss', 20)).toBe(980)
  })

  it('drops only idle keys, and a full address waits instead of flushing its own names', () => {
    const t = new LoginThrottle(small)
    t.attempt('a', 'x', 0)
    t.attempt('a', 'y', 0)
    expect(t.attempt('a', 'z', 0)).toBe(60_000)
    expect(t.attempt('a', 'z', 60_000)).toBe(0)
    // Old addresses go once idle, so a new one gets a bucket of its own.
    for (const addr of ['b', 'c']) t.attempt(addr, 'x', 60_000)
    expect(t.attempt('d', 'x', 200_000)).toBe(0)
  })
})

describe('window limit and token bucket', () => {
  it('counts per key within the window', () => {
    const l = new WindowLimit(2, 1000)
    l.take('k', 0)
    l.take('k', 10)
    expect(l.wait('k', 500)).toBe(500)
    expect(l.wait('other', 500)).toBe(0)
    expect(l.wait('k', 1000)).toBe(0)
  })

  it('allows a burst, then the average rate', () => {
    const b = new TokenBucket(10, 3)
    for (let i = 0; i < 3; i++) { expect(b.wait(0)).toBe(0); b.take(0) }
    expect(b.wait(0)).toBe(100)
    expect(b.wait(100)).toBe(0)
  })
})
