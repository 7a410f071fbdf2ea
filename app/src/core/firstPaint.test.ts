/*
 * Checks that requests wrapped by `afterPaint` are held until a paint signal resolves, and that
 * `firstPaintOr` stops waiting at its limit. The first suite feeds a fake context's client and
 * scope into the wrapper together with a promise resolved by hand, then compares what reached the
 * fake server before and after. `ctx.flush()` lets the promise chains run between a step and its
 * assertions.
 */
import { describe, expect, it } from 'vitest'
import { afterPaint, firstPaintOr } from './firstPaint'
import { fakeContext } from '../../test/testing'

/** A paint signal the test gives by hand. */
function paintSignal() {
  // The promise executor below runs synchronously, so the real resolver has replaced this empty
  // function before anyone can call it.
  let paint = () => {}
  let asked = 0
  const painted = new Promise<void>((resolve) => { paint = resolve })
  return { painted: () => { asked++; return painted }, paint: () => paint(), asked: () => asked }
}

describe('requests of the first screen after its first frame', () => {
  it('start only once the frame is drawn, in the order asked, and answer as usual', async () => {
    const ctx = fakeContext()
    const signal = paintSignal()
    const request = afterPaint(ctx.request, ctx.scope, signal.painted)
    const answers: unknown[] = []
    void request.get('position/queryPositionAtHome', { applicant_id: 1 }).then((a) => answers.push(a))
    void request.post('chatinfo/queryChatAtApp', { applicant_id: 1 })
    await ctx.flush()
    expect(ctx.server.calls).toEqual([])
    // One signal serves every request of the screen.
    expect(signal.asked()).toBe(1)

    signal.paint()
    await ctx.flush()
    expect(ctx.server.calls.map((c) => [c.method, c.endpoint])).toEqual([
      ['get', 'position/queryPositionAtHome'],
      ['post', 'chatinfo/queryChatAtApp'],
    ])
    ctx.server.last('position/queryPositionAtHome').resolve({ result: '1' })
    await ctx.flush()
    expect(answers).toEqual([{ result: '1' }])

    // Once open, later requests leave at once.
    void request.get('resume/queryApplicantById', { applicant_id: 1 })
    // No flush comes before this check: once the gate is open the client is called synchronously,
    // without a promise step in between.
    expect(ctx.server.callsTo('resume/queryApplicantById')).toHaveLength(1)
  })

  it('of a screen left before the frame is drawn never start and never settle', async () => {
    const ctx = fakeContext()
    const signal = paintSignal()
    const request = afterPaint(ctx.request, ctx.scope, signal.painted)
    let settled = false
    void request.get('position/queryPositionAtHome', { applicant_id: 1 }, { loading: '数据加载中' }).then(() => { settled = true })
    // The scope is examined when the gate resolves, so a request held at that moment by a left
    // screen gets a promise that stays pending.
    ctx.leave()
    signal.paint()
    await ctx.flush()
    expect(ctx.server.calls).toEqual([])
    expect(settled).toBe(false)
  })
})

describe('firstPaintOr', () => {
  it('gives up waiting for a frame after its time limit', async () => {
    const ctx = fakeContext()
    let done = false
    // The test page draws nothing, so only the limit can end the wait.
    void firstPaintOr(250).then(() => { done = true })
    // 249 ms is one short of the limit and the next step reaches 250, which pins the boundary from
    // both sides.
    await ctx.advance(249)
    expect(done).toBe(false)
    await ctx.advance(1)
    expect(done).toBe(true)
  })
})
