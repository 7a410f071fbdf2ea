/*
 * Checks that a panel's open flag and its history layer stay in step, whichever of the two changes
 * first. A bare component runs `useLayerEntry` on the fake navigator, whose layers and events are
 * then inspected. The watcher reacts on the next tick, so the tests await one after changing the
 * flag.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useLayerEntry } from './layerEntry'
import { fakeContext } from '../../test/testing'

/** A panel flag kept as a layer; `closes` counts the closings that back asked for. */
function panelOn() {
  const ctx = fakeContext()
  const open = ref(false)
  let closes = 0
  const close = () => { closes++; open.value = false }
  const view = mount(defineComponent({ setup: () => { useLayerEntry(ctx.nav, 'panel', () => open.value, close); return () => h('div') } }))
  return { ctx, open, view, closes: () => closes }
}

describe('a panel as a history layer', () => {
  it('back closes the open panel; a panel closed by itself steps back once and is not closed again', async () => {
    const { ctx, open, closes } = panelOn()
    open.value = true
    await nextTick()
    expect(ctx.nav.layers.map((l) => l.name)).toEqual(['panel'])
    ctx.nav.backFromLayer()
    expect([open.value, closes()]).toEqual([false, 1])
    await nextTick()
    // Back has already cleared the entry, so the watcher that sees the flag fall finds nothing to
    // leave and takes no second step.
    expect(ctx.events.filter((e) => e === 'back')).toHaveLength(1)

    open.value = true
    await nextTick()
    open.value = false
    await nextTick()
    expect(ctx.nav.layers).toEqual([])
    // The entry is marked as closed by itself before it is left, so `close` is skipped and the
    // count stays at 1.
    expect(closes()).toBe(1)
    expect(ctx.events.filter((e) => e === 'back')).toHaveLength(2)
  })

  it('opening and closing within one tick adds no entry', async () => {
    const { ctx, open } = panelOn()
    open.value = true
    // The watcher compares values once per tick: false before and false after is no change, so its
    // callback does not run.
    open.value = false
    await nextTick()
    expect(ctx.events.filter((e) => e.startsWith('layer:'))).toEqual([])
  })
})
