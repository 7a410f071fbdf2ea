/*
 * The map port on the online map service: its position, geocoder, maps and driving routes. The
 * subway panel keeps the platform's own subway data, which lists every line with its stations.
 * Like the offline layer it serves the whole app and knows nothing of screens.
 */
import type { Config } from '../core/config'
import type { DrivingRoute, MapService, MapView, Point } from '../core/mapPort'
import { offlineMap } from './map'
import { isPoint } from './mapProjection'
import { mapScriptLoader, type BDrivingRouteResult, type BMapInstance, type BPoint, type OnlineMapApi } from './onlineMapApi'

export interface OnlineMapDeps {
  /** The loaded service; by default its script is loaded when first needed. */
  api?: () => Promise<OnlineMapApi>
  /** Where the subway data comes from; by default the platform's map data. */
  subwaySource?: Pick<MapService, 'subwayCities' | 'subway'>
}

/** A colour of the theme where `el` stands, for the service's overlays, which take no CSS variables. */
const themeColour = (el: Element, name: string): string => getComputedStyle(el).getPropertyValue(name).trim()

const toPoint = (p: BPoint | null | undefined): Point | null => (isPoint(p) ? { lat: p.lat, lng: p.lng } : null)

/** The first plan of a route search: its road path, metres and seconds; null unless all are sound. */
function readPlan(results: BDrivingRouteResult | null): DrivingRoute | null {
  const plan = results && results.getNumPlans() > 0 ? results.getPlan(0) : null
  if (!plan) return null
  const path: Point[] = []
  for (let i = 0; i < plan.getNumRoutes(); i++) {
    const points: unknown = plan.getRoute(i).getPath()
    if (!Array.isArray(points)) continue
    for (const p of points as BPoint[]) {
      const q = toPoint(p)
      if (q) path.push(q)
    }
  }
  const distance = Number(plan.getDistance(false))
  const duration = Number(plan.getDuration(false))
  if (path.length < 2 || !Number.isFinite(distance) || !Number.isFinite(duration)) return null
  return { path, distance, duration }
}

export function onlineMap(config: Config, deps: OnlineMapDeps = {}): MapService {
  const api = deps.api ?? mapScriptLoader(config.appSettings.mapAk.trim())
  const subways = deps.subwaySource ?? offlineMap(config, { geolocation: null })
  /** A question to the service; an unreachable service or a bad answer gives null. */
  const ask = <T>(q: (a: OnlineMapApi) => Promise<T | null>): Promise<T | null> =>
    api().then(q).catch(() => null)

  return {
    currentPosition: () => ask((a) => new Promise<Point | null>((resolve) => {
      const g = new a.BMap.Geolocation()
      g.getCurrentPosition(
        (r) => resolve(g.getStatus() === a.success ? toPoint(r?.point) : null),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      )
    })),

    geocode: (address, city) => {
      if (!address.trim()) return Promise.resolve(null)
      return ask((a) => new Promise<Point | null>((resolve) => {
        new a.BMap.Geocoder().getPoint(address, (p) => resolve(toPoint(p)), city)
      }))
    },

    createView: (el) => createOnlineView(el, api),

    drivingRoute: (from, to) => {
      if (!isPoint(from) || !isPoint(to)) return Promise.resolve(null)
      return ask((a) => new Promise<DrivingRoute | null>((resolve) => {
        const start = new a.BMap.Point(from.lng, from.lat)
        const end = new a.BMap.Point(to.lng, to.lat)
        const search = new a.BMap.DrivingRoute(start, {
          onSearchComplete(results) {
            try {
              resolve(search.getStatus() === a.success ? readPlan(results) : null)
            } catch {
              resolve(null)
            }
          },
        })
        search.search(start, end)
      }))
    },

    subwayCities: () => subways.subwayCities(),
    subway: (city) => subways.subway(city),
  }
}

/** A map of the service in `el`; calls made before the script has loaded are played in order once it has. */
function createOnlineView(el: HTMLElement, api: () => Promise<OnlineMapApi>): MapView {
  let destroyed = false
  let fitted: BPoint[] | null = null
  const ready = api().then((a) => {
    if (destroyed) return null
    const map = new a.BMap.Map(el, { enableMapClick: false })
    map.disableDragging()
    map.disableDoubleClickZoom()
    return { a, map }
  })
  ready.catch(() => { /* unreachable service: the map stays blank */ })
  const later = (f: (a: OnlineMapApi, map: BMapInstance) => void): void => {
    ready.then((r) => { if (r && !destroyed) f(r.a, r.map) }, () => {})
  }
  const pt = (a: OnlineMapApi, p: Point): BPoint => new a.BMap.Point(p.lng, p.lat)

  function drawPath(points: Point[], style: 'solid' | 'dashed'): void {
    later((a, map) => {
      const path = points.map((p) => pt(a, p))
      const solid = style === 'solid'
      map.addOverlay(new a.BMap.Polyline(path, {
        strokeColor: themeColour(el, solid ? '--yt-accent' : '--yt-gray-23'), strokeWeight: solid ? 6 : 3, strokeOpacity: 0.9, strokeStyle: style,
      }))
      map.addOverlay(new a.BMap.Marker(path[0], { title: '我的位置' }))
      map.addOverlay(new a.BMap.Marker(path[path.length - 1], { title: '工作地址' }))
      fitted = path
      map.setViewport(path)
    })
  }

  // The line under the header can appear after the route is drawn; the view is fitted again.
  const resize = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => later((_a, map) => { if (fitted) map.setViewport(fitted) }))
    : null
  resize?.observe(el)

  return {
    centerAndZoom(p, zoom) {
      if (!isPoint(p)) return
      later((a, map) => {
        fitted = null
        map.centerAndZoom(pt(a, p), zoom)
      })
    },
    addMarker(p) {
      if (isPoint(p)) later((a, map) => map.addOverlay(new a.BMap.Marker(pt(a, p))))
    },
    drawRoute(route) {
      const path = route.path.filter(isPoint)
      if (path.length >= 2) drawPath(path, 'solid')
    },
    drawStraightLine(from, to) {
      if (isPoint(from) && isPoint(to)) drawPath([from, to], 'dashed')
    },
    destroy() {
      destroyed = true
      ready.then((r) => r?.map.clearOverlays(), () => {})
      resize?.disconnect()
    },
  }
}
