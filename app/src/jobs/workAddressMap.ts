import type { ScreenContext } from '../core/context'
import type { MapView } from '../core/mapPort'
import { MAP_CITY, MAP_ZOOM } from './jobDetails'

export function workAddressMap(ctx: ScreenContext) {
  /** Everything after "address=", so an address holding "&" or "=" arrives whole. */
  const address = ctx.params.keyedSearch('address') ?? ''
  let view: MapView | null = null

  /** Centres on the address, then draws the route from the device to it and fits the view. */
  async function initMap(el: HTMLElement): Promise<void> {
    if (view) return
    const v = ctx.map.createView(el)
    view = v
    ctx.scope.onDispose(() => v.destroy())
    const point = await ctx.map.geocode(address, MAP_CITY).catch(() => null)
    if (ctx.scope.disposed || !point) return
    v.centerAndZoom(point, MAP_ZOOM)
    const device = await ctx.map.currentPosition().catch(() => null)
    if (ctx.scope.disposed || !device) return
    const route = await ctx.map.drivingRoute(device, point).catch(() => null)
    if (ctx.scope.disposed || !route) return
    v.drawRoute(route)
  }

  return { address, initMap, goBack: () => ctx.nav.back() }
}
