import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { MapView } from '../core/mapPort'
import { MAP_CITY, MAP_ZOOM } from './jobDetails'
import { drivingText, straightLineText } from './mapDistance'

export function workAddressMap(ctx: ScreenContext) {
  /** Everything after "address=", so an address holding "&" or "=" arrives whole. */
  const address = ctx.params.keyedSearch('address') ?? ''
  /** The line under the header: the driving distance and time, or the straight-line distance. */
  const state = reactive({ summary: '' })
  let view: MapView | null = null

  /**
   * Centres on the address, then shows the way from the device: the driving route when the map
   * service finds one, else only the two points and the straight-line distance between them.
   */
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
    if (ctx.scope.disposed) return
    if (route && route.path.length >= 2) {
      v.drawRoute(route)
      state.summary = drivingText(route)
    } else {
      v.drawStraightLine(device, point)
      state.summary = straightLineText(device, point)
    }
  }

  return { state, address, initMap, goBack: () => ctx.nav.back() }
}
