import { describe, expect, it } from 'vitest'
import { fakeContext } from '../core/testing'
import { workAddressMap } from './workAddressMap'

describe('workAddressMap', () => {
  const address = '上海市黄浦区 A路1号&2=3'
  const there = { lat: 31.238, lng: 121.484 }

  function open(position: { lat: number; lng: number } | null = { lat: 31.2304, lng: 121.4737 }) {
    const ctx = fakeContext({ address: `workAddressMap?address=${address}`, position })
    ctx.map.places[address] = there
    return { ctx, vm: workAddressMap(ctx) }
  }

  it('reads the whole address, centres on it at zoom 15 and draws the route from the device', async () => {
    const { ctx, vm } = open()
    expect(vm.address).toBe(address)
    await vm.initMap(document.createElement('div'))
    const [view] = ctx.map.views
    expect(view.center).toEqual({ p: there, zoom: 15 })
    expect(view.routes).toEqual([[{ lat: 31.2304, lng: 121.4737 }, there]])
  })

  it('without a position stays centred on the address without a route', async () => {
    const { ctx, vm } = open(null)
    await vm.initMap(document.createElement('div'))
    expect(ctx.map.views[0].center?.p).toEqual(there)
    expect(ctx.map.views[0].routes).toEqual([])
  })

  it('leaves the map blank and says nothing when the address cannot be placed', async () => {
    const { ctx, vm } = open()
    delete ctx.map.places[address]
    await vm.initMap(document.createElement('div'))
    expect(ctx.map.views[0].center).toBeNull()
    expect(ctx.dialogs.alerts).toEqual([])
  })

  it('draws nothing when the screen was left before the geocoder answered', async () => {
    const { ctx, vm } = open()
    const p = vm.initMap(document.createElement('div'))
    ctx.leave()
    await p
    expect(ctx.map.views[0].center).toBeNull()
    expect(ctx.map.views[0].destroyed).toBe(true)
  })
})
