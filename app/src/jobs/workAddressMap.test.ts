/*
 * Follows the work address map from its address parameter through geocoding to what ends up drawn.
 * The fake context supplies the device position, the known places and an optional driving route;
 * each case changes one of these, runs initMap on a detached element, then reads the recorded view
 * and the summary text.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { workAddressMap } from './workAddressMap'

describe('workAddressMap', () => {
  // The space, "&" and "=" must all survive: the places table is keyed by this exact text.
  const address = '上海市黄浦区 A路1号&2=3'
  const there = { lat: 31.2412, lng: 121.4737 }
  // Same longitude, 0.0108 degrees of latitude apart: at about 111.2 km a degree that is the 1.2
  // km expected below.
  const square = { lat: 31.2304, lng: 121.4737 }

  // The default replaces only undefined, so open(null) really means a device without a position.
  function open(position: { lat: number; lng: number } | null = square) {
    const ctx = fakeContext({ address: `workAddressMap?address=${address}`, position })
    ctx.map.places[address] = there
    return { ctx, vm: workAddressMap(ctx) }
  }

  it('without a routing service joins the device and the address by a straight line and gives its length', async () => {
    const { ctx, vm } = open()
    expect(vm.address).toBe(address)
    await vm.initMap(document.createElement('div'))
    const [view] = ctx.map.views
    expect(view.center).toEqual({ p: there, zoom: 15 })
    expect(view.straightLines).toEqual([[square, there]])
    expect(view.routes).toEqual([])
    expect(vm.state.summary).toBe('直线距离 1.2 公里')
  })

  it('draws the driving route the map service finds, with its road distance and time', async () => {
    const { ctx, vm } = open()
    const route = { path: [square, { lat: 31.236, lng: 121.47 }, there], distance: 2260, duration: 540 }
    ctx.map.route = route
    await vm.initMap(document.createElement('div'))
    expect(ctx.map.views[0].routes).toEqual([route])
    expect(ctx.map.views[0].straightLines).toEqual([])
    // 2260 m rounds to 2.3 km, and 540 s / 60 is 9 minutes.
    expect(vm.state.summary).toBe('驾车 2.3 公里，约 9 分钟')
  })

  it('without a position stays centred on the address with nothing drawn', async () => {
    const { ctx, vm } = open(null)
    await vm.initMap(document.createElement('div'))
    expect(ctx.map.views[0].center?.p).toEqual(there)
    expect(ctx.map.views[0].routes).toEqual([])
    expect(ctx.map.views[0].straightLines).toEqual([])
    expect(vm.state.summary).toBe('')
  })

  it('leaves the map blank and says nothing when the address cannot be placed', async () => {
    const { ctx, vm } = open()
    delete ctx.map.places[address]
    await vm.initMap(document.createElement('div'))
    expect(ctx.map.views[0].center).toBeNull()
    expect(ctx.dialogs.alerts).toEqual([])
    expect(vm.state.summary).toBe('')
  })

  it('draws nothing when the screen was left before the geocoder answered', async () => {
    const { ctx, vm } = open()
    const p = vm.initMap(document.createElement('div'))
    // Leaves while initMap is still pending; the view already exists, so it must end up destroyed
    // and never centred.
    ctx.leave()
    await p
    expect(ctx.map.views[0].center).toBeNull()
    expect(ctx.map.views[0].destroyed).toBe(true)
  })
})
