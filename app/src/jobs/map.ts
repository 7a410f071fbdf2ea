/*
 * The offline map layer behind the map port: the device position from the browser, geocoding
 * and subway data from the platform server's map data (JSONP), the map view drawn by the app
 * itself as SVG, and a driving route estimated on the device. It serves the whole app (created
 * once), so it knows nothing of screens: callers drop answers that arrive after their screen left.
 */
import type { Config } from '../core/config'
import type { MapService, MapView, Point, SubwayLine, SubwayStation } from '../core/mapPort'
import { encodeParams, jsonpTransport, type Params } from '../core/request'

export const OSM_CREDIT = '© OpenStreetMap contributors'
export const ROUTE_NOTE = '路线仅供参考'

// ---------------------------------------------------------------- projection (Web Mercator)

const TILE = 256
const MAX_LAT = 85.05112878

export interface Pixel { x: number; y: number }

/** The point in world pixels at `zoom` (256 × 2^zoom pixels around the world). */
export function worldPx(p: Point, zoom: number): Pixel {
  const size = TILE * Math.pow(2, zoom)
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat))
  const s = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  }
}

/** The inverse of worldPx. */
export function fromWorldPx(px: Pixel, zoom: number): Point {
  const size = TILE * Math.pow(2, zoom)
  const lng = (px.x / size) * 360 - 180
  const n = Math.PI - (2 * Math.PI * px.y) / size
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng }
}

export const MIN_ZOOM = 3
export const MAX_ZOOM = 18

/** The centre and the largest whole zoom at which all points fit in width × height less `pad` on each side. */
export function fitView(points: Point[], width: number, height: number, pad = 24): { center: Point; zoom: number } {
  const lats = points.map((p) => p.lat)
  const lngs = points.map((p) => p.lng)
  const sw = { lat: Math.min(...lats), lng: Math.min(...lngs) }
  const ne = { lat: Math.max(...lats), lng: Math.max(...lngs) }
  const w = Math.max(1, width - 2 * pad)
  const h = Math.max(1, height - 2 * pad)
  let zoom = MAX_ZOOM
  for (; zoom > MIN_ZOOM; zoom--) {
    const a = worldPx(sw, zoom)
    const b = worldPx(ne, zoom)
    if (Math.abs(b.x - a.x) <= w && Math.abs(b.y - a.y) <= h) break
  }
  const a = worldPx(sw, zoom)
  const b = worldPx(ne, zoom)
  return { center: fromWorldPx({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, zoom), zoom }
}

// ---------------------------------------------------------------- driving route on the device

/**
 * An estimate of a drive through a street grid: along the north-south axis to halfway, across,
 * then on to the end. The offline layer has no road network, so the view says it is approximate.
 */
export function gridRoute(from: Point, to: Point): Point[] {
  if (from.lat === to.lat || from.lng === to.lng) return [from, to]
  const midLat = (from.lat + to.lat) / 2
  return [from, { lat: midLat, lng: from.lng }, { lat: midLat, lng: to.lng }, to]
}

const isPoint = (p: unknown): p is Point => {
  const q = p as Partial<Point> | null
  return !!q && typeof q.lat === 'number' && typeof q.lng === 'number' && Number.isFinite(q.lat) && Number.isFinite(q.lng)
}

// ---------------------------------------------------------------- metro colours

/** Shanghai Metro line colours by line number; other lines get a neutral grey. */
const LINE_COLOURS: Record<string, string> = {
  1: '#e4002b', 2: '#97d700', 3: '#ffd100', 4: '#5f259f', 5: '#ac4fc6', 6: '#d7006c', 7: '#ff6900',
  8: '#0092bc', 9: '#71c5e8', 10: '#c1a7e2', 11: '#76232f', 12: '#007b5f', 13: '#ef95cf', 14: '#827a04',
  15: '#bca886', 16: '#2cd5c4', 17: '#c09c83', 18: '#d6a461',
}

export function lineColour(name: string): string {
  const m = /^(\d+)号线/.exec(name)
  if (m && LINE_COLOURS[m[1]]) return LINE_COLOURS[m[1]]
  if (name.startsWith('浦江线')) return '#999999'
  if (name.startsWith('磁浮')) return '#009090'
  if (name.startsWith('机场')) return '#2f4f9f'
  return '#888888'
}

// ---------------------------------------------------------------- the SVG view

const SVG_NS = 'http://www.w3.org/2000/svg'

function svgEl<K extends keyof SVGElementTagNameMap>(doc: Document, name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG_NS, name)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v))
  return el
}

const fmt = (n: number): string => (Math.round(n * 10) / 10).toString()

export interface SvgViewOptions {
  /** The metro lines drawn faintly beneath everything; the view draws them when they arrive. */
  baseLayer: () => Promise<SubwayLine[]>
  accent?: string
}

/** A map view drawn as SVG: no tiles, no dragging, no double-tap zoom. */
export function createSvgView(el: HTMLElement, opts: SvgViewOptions): MapView {
  const doc = el.ownerDocument
  const accent = opts.accent ?? 'var(--yt-accent, #ff6a3d)'
  let center: Point | null = null
  let zoom = 15
  const markers: Point[] = []
  let route: Point[] | null = null
  let lines: SubwayLine[] = []
  let destroyed = false

  const svg = svgEl(doc, 'svg', { class: 'yt-map', role: 'img', 'aria-label': '地图' })
  svg.style.cssText = 'display:block;width:100%;height:100%;touch-action:manipulation;user-select:none;-webkit-user-select:none'
  const stopZoom = (e: Event) => e.preventDefault()
  svg.addEventListener('dblclick', stopZoom)

  const size = () => ({ w: el.clientWidth || 375, h: el.clientHeight || 250 })
  /** The size the drawing was made for. */
  let drawn = { w: 0, h: 0 }

  function render(): void {
    if (destroyed) return
    const { w, h } = size()
    drawn = { w, h }
    svg.setAttribute('viewBox', `0 0 ${w} ${h}`)
    svg.replaceChildren()
    svg.appendChild(svgEl(doc, 'rect', { x: 0, y: 0, width: w, height: h, fill: '#f2efe9' }))
    if (center) {
      const c = worldPx(center, zoom)
      const at = (p: Point): Pixel => {
        const q = worldPx(p, zoom)
        return { x: q.x - c.x + w / 2, y: q.y - c.y + h / 2 }
      }
      const inside = (q: Pixel, m = 40) => q.x > -m && q.y > -m && q.x < w + m && q.y < h + m
      drawLines(at, inside)
      if (route) drawRoute(route.map(at))
      for (const m of markers) drawMarker(at(m))
    }
    drawCredit(w, h)
  }

  function drawLines(at: (p: Point) => Pixel, inside: (q: Pixel, m?: number) => boolean): void {
    const g = svgEl(doc, 'g', { class: 'map-metro', opacity: 0.5 })
    const labels: [SubwayStation, Pixel][] = []
    const width = zoom >= 14 ? 4 : zoom >= 12 ? 3 : 2
    for (const line of lines) {
      const pts = line.stations.map(at)
      if (!pts.some((q) => inside(q, 400))) continue
      const colour = lineColour(line.name)
      g.appendChild(svgEl(doc, 'polyline', {
        points: pts.map((q) => `${fmt(q.x)},${fmt(q.y)}`).join(' '),
        fill: 'none', stroke: colour, 'stroke-width': width, 'stroke-linejoin': 'round', 'stroke-linecap': 'round',
      }))
      if (zoom < 13) continue
      line.stations.forEach((s, i) => {
        const q = pts[i]
        if (!inside(q)) return
        g.appendChild(svgEl(doc, 'circle', { cx: fmt(q.x), cy: fmt(q.y), r: 3, fill: '#fff', stroke: colour, 'stroke-width': 1.5 }))
        if (zoom >= 15) labels.push([s, q])
      })
    }
    const seen = new Set<string>()
    for (const [s, q] of labels) {
      if (seen.has(s.name)) continue
      seen.add(s.name)
      const t = svgEl(doc, 'text', { x: fmt(q.x + 5), y: fmt(q.y - 4), 'font-size': 10, fill: '#555' })
      t.textContent = s.name
      g.appendChild(t)
    }
    svg.appendChild(g)
  }

  function drawRoute(pts: Pixel[]): void {
    const d = pts.map((q, i) => `${i ? 'L' : 'M'}${fmt(q.x)} ${fmt(q.y)}`).join(' ')
    const g = svgEl(doc, 'g', { class: 'map-route' })
    g.appendChild(svgEl(doc, 'path', { d, fill: 'none', stroke: '#fff', 'stroke-width': 9, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }))
    g.appendChild(svgEl(doc, 'path', { d, fill: 'none', stroke: accent, 'stroke-width': 5, 'stroke-linejoin': 'round', 'stroke-linecap': 'round', class: 'map-route-line' }))
    const start = pts[0]
    const end = pts[pts.length - 1]
    g.appendChild(svgEl(doc, 'circle', { cx: fmt(start.x), cy: fmt(start.y), r: 7, fill: '#2e9d5b', stroke: '#fff', 'stroke-width': 2, class: 'map-route-start' }))
    g.appendChild(svgEl(doc, 'circle', { cx: fmt(end.x), cy: fmt(end.y), r: 7, fill: '#d93025', stroke: '#fff', 'stroke-width': 2, class: 'map-route-end' }))
    svg.appendChild(g)
  }

  function drawMarker(q: Pixel): void {
    const g = svgEl(doc, 'g', { class: 'map-marker', transform: `translate(${fmt(q.x)} ${fmt(q.y)})` })
    g.appendChild(svgEl(doc, 'path', {
      d: 'M0 0 C-3 -8 -11 -13 -11 -21 A11 11 0 1 1 11 -21 C11 -13 3 -8 0 0 Z',
      fill: '#d93025', stroke: '#fff', 'stroke-width': 1.5,
    }))
    g.appendChild(svgEl(doc, 'circle', { cx: 0, cy: -21, r: 4, fill: '#fff' }))
    svg.appendChild(g)
  }

  function drawCredit(w: number, h: number): void {
    const credit = svgEl(doc, 'text', {
      x: w - 4, y: h - 5, 'font-size': 10, fill: '#444', 'text-anchor': 'end', class: 'map-credit',
      stroke: '#fff', 'stroke-width': 3, 'paint-order': 'stroke',
    })
    credit.textContent = OSM_CREDIT
    svg.appendChild(credit)
    if (!route) return
    const note = svgEl(doc, 'text', {
      x: 4, y: h - 5, 'font-size': 10, fill: '#444', class: 'map-note', stroke: '#fff', 'stroke-width': 3, 'paint-order': 'stroke',
    })
    note.textContent = ROUTE_NOTE
    svg.appendChild(note)
  }

  // The observer also reports the first size once; the drawing made below already fits it.
  const resize = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => {
      const { w, h } = size()
      if (w !== drawn.w || h !== drawn.h) render()
    })
    : null
  resize?.observe(el)

  opts.baseLayer().then((l) => {
    if (destroyed) return
    lines = l
    render()
  }, () => { /* no metro base layer: the map still works */ })

  // Drawn before it enters the page: the size is read while the layout is still clean, and the
  // drawing goes in at once.
  render()
  el.appendChild(svg)
  return {
    centerAndZoom(p, z) {
      if (!isPoint(p)) return
      center = p
      zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(z)))
      render()
    },
    addMarker(p) {
      if (!isPoint(p)) return
      markers.push(p)
      render()
    },
    drawRoute(points) {
      const pts = points.filter(isPoint)
      if (pts.length < 2) return
      route = pts
      const fit = fitView(pts, size().w, size().h, 32)
      center = fit.center
      zoom = fit.zoom
      render()
    },
    destroy() {
      destroyed = true
      resize?.disconnect()
      svg.removeEventListener('dblclick', stopZoom)
      svg.remove()
    },
  }
}

// ---------------------------------------------------------------- the service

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

export function offlineMap(config: Config, deps: OfflineMapDeps = {}): MapService {
  const urlHost = config.constantConfig.urlHost
  const geo = deps.geolocation !== undefined ? deps.geolocation : (typeof navigator !== 'undefined' ? navigator.geolocation ?? null : null)
  let jsonp = deps.jsonp
  const call = (action: string, params: Params): Promise<Record<string, unknown>> => {
    jsonp ??= jsonpTransport()
    const name = `ytmap_${Date.now().toString(36)}_${++seq}`
    const url = `${urlHost}/talvera/app/map/${action}?${encodeParams({ ...params, callback: name })}`
    return jsonp(url, name).then((a) => (a && typeof a === 'object' ? (a as Record<string, unknown>) : {}))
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
      return call('geocode', { address, city }).then(
        (a) => (isPoint(a.point) ? { lat: a.point.lat, lng: a.point.lng } : null),
        () => null,
      )
    },

    createView: (el) => createSvgView(el, { baseLayer: () => (base ??= baseLayer()) }),

    drivingRoute: (from, to) => Promise.resolve(isPoint(from) && isPoint(to) ? gridRoute(from, to) : null),

    subwayCities: () => {
      cities ??= call('subwayCities', {}).then((a) => {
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
        p = call('subway', { city }).then((a) => ({ city: typeof a.city === 'string' ? a.city : city, lines: readLines(a.lines) }))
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
