/*
 * Drives the start slides on a fake context whose clock moves only through advance, checking when
 * the button appears, where the launch leads and that it happens once at most.
 */
import { describe, expect, it } from 'vitest'
import { startUpPage } from './startUpPage'
import { fakeContext } from '../../test/testing'
import type { StoredKey } from './storage'

describe('start slides', () => {
  it('marks curPage "startUp" and shows the start button at 3500 ms', async () => {
    const ctx = fakeContext()
    const vm = startUpPage(ctx)
    expect(ctx.keys.store.curPage).toBe('startUp')
    // Stopping 1 ms short pins the delay exactly; a shorter one would already show the button.
    await ctx.advance(3499)
    expect(vm.buttonShown.value).toBe(false)
    await ctx.advance(1)
    expect(vm.buttonShown.value).toBe(true)
  })

  // An empty applicantId is falsy and a flag of 'false' is not 'true', so launchTarget sends both
  // to register.
  it.each<[Partial<Record<StoredKey, string>>, string]>([
    [{}, 'register'],
    [{ applicantId: '1' }, 'homePage'],
    [{ loginStatus: 'true' }, 'homePage'],
    [{ loginStatus: 'false' }, 'register'],
    [{ applicantId: '' }, 'register'],
  ])('with %j stored routes to %s at 6000 ms', async (keys, target) => {
    const ctx = fakeContext({ keys })
    startUpPage(ctx)
    await ctx.advance(5999)
    expect(ctx.nav.opened).toEqual([])
    await ctx.advance(1)
    expect(ctx.nav.opened).toEqual([target])
    expect(ctx.server.calls).toEqual([])
  })

  it('the start button routes at once, and only once', async () => {
    const ctx = fakeContext({ keys: { applicantId: '7' } })
    const vm = startUpPage(ctx)
    await ctx.advance(4000)
    vm.launchRouting()
    vm.launchRouting()
    // This brings the clock to 7000 ms, past the automatic launch at 6000, which the launched flag
    // must turn into nothing.
    await ctx.advance(3000)
    expect(ctx.nav.opened).toEqual(['homePage'])
  })

  it('does not route after the screen was left', async () => {
    const ctx = fakeContext()
    startUpPage(ctx)
    ctx.leave()
    await ctx.advance(7000)
    expect(ctx.nav.opened).toEqual([])
  })
})
