/*
 * The map view drawn by the app itself as SVG: the metro lines as a faint base layer, markers,
 * a route or a straight line between two points, and the data credit. No tiles, no dragging,
 * no double-tap zoom.
 */
import type { MapView, Point, SubwayLine, SubwayStation } from '../core/mapPort'
import { lineColour } from './mapColours'
import { fitView, isPoint, MAX_ZOOM, MIN_ZOOM, worldPx, type Pixel } from './mapProjection'

export const OSM_CREDIT = '© OpenStreetMap contributors'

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
  const accent = opts.accent ?? 'var(--yt-accent)'
  let center: Point | null = null
  let zoom = 15
  const markers: Point[] = []
  let route: Point[] | null = null
  let straight: [Point, Point] | null = null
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
    svg.appendChild(svgEl(doc, 'rect', { x: 0, y: 0, width: w, height: h, fill: 'var(--yt-map-background)' }))
    if (center) {
      const c = worldPx(center, zoom)
      const at = (p: Point): Pixel => {
        const q = worldPx(p, zoom)
        return { x: q.x - c.x + w / 2, y: q.y - c.y + h / 2 }
      }
      const inside = (q: Pixel, m = 40) => q.x > -m && q.y > -m && q.x < w + m && q.y < h + m
      drawLines(at, inside)
      if (route) drawRoute(route.map(at))
      if (straight) drawStraight(at(straight[0]), at(straight[1]))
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
        g.appendChild(svgEl(doc, 'circle', { cx: fmt(q.x), cy: fmt(q.y), r: 3, fill: 'var(--yt-white)', stroke: colour, 'stroke-width': 1.5 }))
        if (zoom >= 15) labels.push([s, q])
      })
    }
    const seen = new Set<string>()
    for (const [s, q] of labels) {
      if (seen.has(s.name)) continue
      seen.add(s.name)
      const t = svgEl(doc, 'text', { x: fmt(q.x + 5), y: fmt(q.y - 4), 'font-size': 10, fill: 'var(--yt-gray-23)' })
      t.textContent = s.name
      g.appendChild(t)
    }
    svg.appendChild(g)
  }

  function drawRoute(pts: Pixel[]): void {
    const d = pts.map((q, i) => `${i ? 'L' : 'M'}${fmt(q.x)} ${fmt(q.y)}`).join(' ')
    const g = svgEl(doc, 'g', { class: 'map-route' })
    g.appendChild(svgEl(doc, 'path', { d, fill: 'none', stroke: 'var(--yt-white)', 'stroke-width': 9, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }))
    g.appendChild(svgEl(doc, 'path', { d, fill: 'none', stroke: accent, 'stroke-width': 5, 'stroke-linejoin': 'round', 'stroke-linecap': 'round', class: 'map-route-line' }))
    drawEnds(g, pts[0], pts[pts.length - 1])
    svg.appendChild(g)
  }

  /** Two points and the dashed straight line between them: a distance, not a way to go. */
  function drawStraight(a: Pixel, b: Pixel): void {
    const d = `M${fmt(a.x)} ${fmt(a.y)} L${fmt(b.x)} ${fmt(b.y)}`
    const g = svgEl(doc, 'g', { class: 'map-straight' })
    g.appendChild(svgEl(doc, 'path', {
      d, fill: 'none', stroke: 'var(--yt-gray-23)', 'stroke-width': 2.5, 'stroke-dasharray': '8 6', 'stroke-linecap': 'round', class: 'map-straight-line',
    }))
    drawEnds(g, a, b)
    svg.appendChild(g)
  }

  /** The device as a blue dot, the destination as the same pin as a marker. */
  function drawEnds(g: SVGGElement, start: Pixel, end: Pixel): void {
    g.appendChild(svgEl(doc, 'circle', { cx: fmt(start.x), cy: fmt(start.y), r: 7, fill: 'var(--yt-map-start)', stroke: 'var(--yt-white)', 'stroke-width': 2.5, class: 'map-start' }))
    g.appendChild(pin(end, 'map-end'))
  }

  function drawMarker(q: Pixel): void {
    svg.appendChild(pin(q, 'map-marker'))
  }

  function pin(q: Pixel, cls: string): SVGGElement {
    const g = svgEl(doc, 'g', { class: cls, transform: `translate(${fmt(q.x)} ${fmt(q.y)})` })
    g.appendChild(svgEl(doc, 'path', {
      d: 'M0 0 C-3 -8 -11 -13 -11 -21 A11 11 0 1 1 11 -21 C11 -13 3 -8 0 0 Z',
      fill: 'var(--yt-map-pin)', stroke: 'var(--yt-white)', 'stroke-width': 1.5,
    }))
    g.appendChild(svgEl(doc, 'circle', { cx: 0, cy: -21, r: 4, fill: 'var(--yt-white)' }))
    return g
  }

  function drawCredit(w: number, h: number): void {
    const credit = svgEl(doc, 'text', {
      x: w - 4, y: h - 5, 'font-size': 10, fill: 'var(--yt-gray-24)', 'text-anchor': 'end', class: 'map-credit',
      stroke: 'var(--yt-white)', 'stroke-width': 3, 'paint-order': 'stroke',
    })
    credit.textContent = OSM_CREDIT
    svg.appendChild(credit)
  }

  /** The points the view was last fitted to; a new size fits them again. */
  let fitted: Point[] | null = null

  // The observer also reports the first size once; the drawing made below already fits it.
  const resize = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => {
      const { w, h } = size()
      if (w === drawn.w && h === drawn.h) return
      if (fitted) fit(fitted)
      else render()
    })
    : null
  resize?.observe(el)

  opts.baseLayer().then((l) => {
    if (destroyed) return
    lines = l
    render()
  }, () => { /* no metro base layer: the map still works */ })

  function fit(pts: Point[]): void {
    fitted = pts
    const f = fitView(pts, size().w, size().h, 32)
    center = f.center
    zoom = f.zoom
    render()
  }

  // Drawn before it enters the page: the size is read while the layout is still clean, and the
  // drawing goes in at once.
  render()
  el.appendChild(svg)
  return {
    centerAndZoom(p, z) {
      if (!isPoint(p)) return
      center = p
      fitted = null
      zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(z)))
      render()
    },
    addMarker(p) {
      if (!isPoint(p)) return
      markers.push(p)
      render()
    },
    drawRoute(r) {
      const pts = r.path.filter(isPoint)
      if (pts.length < 2) return
      route = pts
      fit(pts)
    },
    drawStraightLine(from, to) {
      if (!isPoint(from) || !isPoint(to)) return
      straight = [from, to]
      fit(straight)
    },
    destroy() {
      destroyed = true
      resize?.disconnect()
      svg.removeEventListener('dblclick', stopZoom)
      svg.remove()
    },
  }
}
