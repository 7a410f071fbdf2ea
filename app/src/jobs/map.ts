/*
 * The offline map layer behind the map port: the device position from the browser, geocoding
 * and subway data from the platform server's map data (JSONP), the map view drawn by the app
 * itself as SVG. It knows no roads, so it finds no driving routes. It serves the whole app (created
 * once), so it knows nothing of screens: callers drop answers that arrive after their screen left.
 */
import type { Config } from '../core/config'
import type { MapService, Point, SubwayLine, SubwayStation } from '../core/mapPort'
import { encodeParams, jsonpTransport, type Params } from '../core/request'
import type { AppAnswer, AppParams } from '../../../contract/app/index.js'
import { isPoint } from './mapProjection'
import { createSvgView } from './mapSvgView'

export interface OfflineMapDeps {
  jsonp?: (url: string, callbackName: string) => Promise<unknown>
  /** null: the device has no position service. */
  geolocation?: Geolocation | null
}

function readLines(v: unknown): SubwayLine[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((l): SubwayLine[] => {
    const line = l as { name?: unknown; stations?: unknown }
    if (typeof line?.name !== 'string' || !Array.isArray(line.stations)) return []
    const stations = line.stations.flatMap((s): SubwayStation[] => {
      const name = (s as { name?: unknown } | null)?.name
      return typeof name === 'string' && isPoint(s) ? [{ name, lat: s.lat, lng: s.lng }] : []
    })
    return [{ name: line.name, stations }]
  })
}

let seq = 0

type MapEndpoint = 'map/geocode' | 'map/subway' | 'map/subwayCities'

export function offlineMap(config: Config, deps: OfflineMapDeps = {}): MapService {
  const urlHost = config.constantConfig.urlHost
  const geo = deps.geolocation !== undefined ? deps.geolocation : (typeof navigator !== 'undefined' ? navigator.geolocation ?? null : null)
  let jsonp = deps.jsonp
  const call = <N extends MapEndpoint>(endpoint: N, params: AppParams<N>): Promise<AppAnswer<N>> => {
    jsonp ??= jsonpTransport()
    const name = `ytmap_${Date.now().toString(36)}_${++seq}`
    const url = `${urlHost}/talvera/app/${endpoint}?${encodeParams({ ...(params as Params), callback: name })}`
    return jsonp(url, name).then((a) => (a && typeof a === 'object' ? a : {}) as AppAnswer<N>)
  }

  const subways = new Map<string, Promise<{ city: string; lines: SubwayLine[] }>>()
  let cities: Promise<string[]> | null = null
  let base: Promise<SubwayLine[]> | null = null

  const service: MapService = {
    currentPosition: () => new Promise<Point | null>((resolve) => {
      if (!geo) return resolve(null)
      try {
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          () => resolve(null),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      } catch {
        resolve(null)
      }
    }),

    geocode: (address, city) => {
      if (!address.trim()) return Promise.resolve(null)
      return call('map/geocode', { address, city }).then(
        (a) => (isPoint(a.point) ? { lat: a.point.lat, lng: a.point.lng } : null),
        () => null,
      )
    },

    createView: (el) => createSvgView(el, { baseLayer: () => (base ??= baseLayer()) }),

    // No road network here: an invented path must never pass for a driving route.
    drivingRoute: () => Promise.resolve(null),

    subwayCities: () => {
      cities ??= call('map/subwayCities', {}).then((a) => {
        const list = Array.isArray(a.list) ? a.list : []
        return list.flatMap((c: unknown) => {
          const name = typeof c === 'string' ? c : (c as { name?: unknown } | null)?.name
          return typeof name === 'string' ? [name] : []
        })
      })
      // A failed look-up is asked again next time.
      cities.catch(() => { cities = null })
      return cities
    },

    subway: (city) => {
      let p = subways.get(city)
      if (!p) {
        p = call('map/subway', { city }).then((a) => ({ city: typeof a.city === 'string' ? a.city : city, lines: readLines(a.lines) }))
        subways.set(city, p)
        p.catch(() => subways.delete(city))
      }
      return p
    },
  }

  function baseLayer(): Promise<SubwayLine[]> {
    const p = service.subwayCities()
      .then((names) => Promise.all(names.map((n) => service.subway(n).then((s) => s.lines, () => []))))
      .then((all) => all.flat())
    p.catch(() => { base = null })
    return p
  }

  return service
}
