/*
 * Drives a WriteQueue with stores that live in memory and checks how writes are grouped, ordered
 * and settled. Most cases use a scripted store that takes about a millisecond per batch, records
 * the batches it accepted and notices two running at once. Each case adds writes without awaiting
 * them one by one, then compares the promises' outcomes with the recorded batches. The last case
 * replaces the timers and the clock, because it checks the delay itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WriteQueue } from './writeQueue'

/** A store that keeps what it was given and can be told to fail on some items. */
function scriptedStore(fails: (batch: string[]) => boolean = () => false) {
  const batches: string[][] = []
  let running = 0
  let overlapped = false
  const store = async (items: string[]) => {
    running++
    // Stays true once set, so a single overlap anywhere in a test still shows at its end.
    if (running > 1) overlapped = true
    await new Promise((r) => setTimeout(r, 1))
    running--
    // Thrown before the batch is recorded, so `batches` holds only what was stored; the count of
    // running calls is already back down, so a refusal does not look like an overlap later.
    if (fails(items)) throw new Error(`refused ${items.join(',')}`)
    batches.push([...items])
    return items.map((i) => `stored ${i}`)
  }
  // `overlapped` is handed out as a function because a plain value would be copied here, while it
  // is still false.
  return { store, batches, overlapped: () => overlapped }
}

const settle = <T>(ps: Promise<T>[]) => Promise.allSettled(ps)

describe('write queue', () => {
  it('stores writes of one turn together, in order, and a lone write without waiting for company', async () => {
    const s = scriptedStore()
    const q = new WriteQueue(s.store, { maxBatch: 10, maxDelayMs: 0 })
    const first = await Promise.all(['a', 'b', 'c'].map((x) => q.add(x)))
    expect(first).toEqual(['stored a', 'stored b', 'stored c'])
    expect(await q.add('alone')).toBe('stored alone')
    expect(s.batches).toEqual([['a', 'b', 'c'], ['alone']])
  })

  it('splits at the batch size and runs batches one at a time, in arrival order', async () => {
    const s = scriptedStore()
    const q = new WriteQueue(s.store, { maxBatch: 2, maxDelayMs: 0 })
    const done: string[] = []
    const all = ['1', '2', '3', '4', '5'].map((x) => q.add(x).then((r) => { done.push(r) }))
    // Written while the first batches are being stored: they join the queue behind them.
    await new Promise((r) => setTimeout(r, 0))
    all.push(q.add('6').then((r) => { done.push(r) }))
    await Promise.all(all)
    // Whether '6' shares a batch with '5' depends on real timing, so only the order and the
    // largest batch size are checked, not the exact split.
    expect(s.batches.flat()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(s.batches.every((b) => b.length <= 2)).toBe(true)
    expect(done).toEqual(['1', '2', '3', '4', '5', '6'].map((x) => `stored ${x}`))
    expect(s.overlapped()).toBe(false)
  })

  it('settles nothing of a batch before its store has finished', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => { release = r })
    const q = new WriteQueue(async (items: string[]) => { await gate; return items }, { maxBatch: 10, maxDelayMs: 0 })
    const settled: string[] = []
    const ps = ['a', 'b'].map((x) => q.add(x).then((r) => { settled.push(r) }))
    // With no delay set, the batch reaches the closed gate well within these 20 ms, so a promise
    // settled too early would show up in `settled`.
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toEqual([])
    release()
    await Promise.all(ps)
    expect(settled).toEqual(['a', 'b'])
  })

  it('when a batch fails, tries its writes one by one so that only the bad one fails', async () => {
    const s = scriptedStore((b) => b.includes('bad'))
    const q = new WriteQueue(s.store, { maxBatch: 10, maxDelayMs: 0 })
    const results = await settle(['a', 'bad', 'c'].map((x) => q.add(x)))
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    // The joint attempt with all three was refused and left no record; the two entries come from
    // the single retries of 'a' and 'c'.
    expect(s.batches).toEqual([['a'], ['c']])
  })

  it('fails every write of a batch the store refuses altogether, and goes on with later ones', async () => {
    let down = true
    // `down` is read at each call, so the joint attempt and both single retries are refused, and
    // the store works again as soon as the flag changes.
    const s = scriptedStore(() => down)
    const q = new WriteQueue(s.store, { maxBatch: 10, maxDelayMs: 0 })
    const results = await settle(['a', 'b'].map((x) => q.add(x)))
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    down = false
    expect(await q.add('c')).toBe('stored c')
    expect(s.batches).toEqual([['c']])
  })

  it('rejects a batch whose store answers the wrong number of results, without storing it again', async () => {
    let calls = 0
    const q = new WriteQueue(async (items: string[]) => { calls++; return items.slice(1) }, { maxBatch: 10, maxDelayMs: 0 })
    const results = await settle(['a', 'b'].map((x) => q.add(x)))
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // This store did not throw, so its writes may already be kept; trying them one by one, as
    // after a failure, could store them twice.
    expect(calls).toBe(1)
  })

  describe('on a clock of its own', () => {
    // The queue's timing is read off faked timers, so a busy machine cannot stretch a wait.
    afterEach(() => { vi.useRealTimers() })

    it('gathers the writes of steady traffic for up to the delay, sends a write after a quiet spell at once, and drains', async () => {
      // The queue works out its wait from `performance.now()` and then sets a timer, so the clock
      // and both kinds of timer must be faked together or they would disagree.
      vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate', 'performance'] })
      const s = scriptedStore()
      const q = new WriteQueue(s.store, { maxBatch: 10, maxDelayMs: 20 })
      const stored = new Set<string>()
      const add = (x: string) => q.add(x).then((r) => { stored.add(x); return r })

      // Not awaited: faked time stands still until the test advances it, so awaiting here would
      // hang.
      void add('first')
      await vi.advanceTimersByTimeAsync(1) // the store's own millisecond
      expect(stored.has('first')).toBe(true)

      // Steady traffic: the next batch starts no sooner than 20 ms after the first one did.
      const later = [add('a')]
      await vi.advanceTimersByTimeAsync(5)
      later.push(add('b'))
      await vi.advanceTimersByTimeAsync(10)
      expect(stored.has('a')).toBe(false)
      // Counting from the first batch's start at 0, 'a' came at 1 and set a timer for 0 + 20 - 1 =
      // 19 ms. At 16 nothing had gone out; this step reaches 26, past the start at 20 and the
      // store's millisecond.
      await vi.advanceTimersByTimeAsync(10)
      await Promise.all(later)
      expect(s.batches).toEqual([['first'], ['a', 'b']])

      // After a quiet spell longer than the delay, a write goes out on the next turn.
      await vi.advanceTimersByTimeAsync(25)
      void add('alone')
      await vi.advanceTimersByTimeAsync(1)
      expect(stored.has('alone')).toBe(true)

      void add('last')
      // 'last' comes 1 ms after the previous batch started and would wait 19 ms more; `drain`
      // starts the batch itself, so the single millisecond below is enough.
      const drained = q.drain()
      await vi.advanceTimersByTimeAsync(1)
      await drained
      expect(q.size).toBe(0)
      expect(s.batches.slice(2)).toEqual([['alone'], ['last']])
    })
  })
})
