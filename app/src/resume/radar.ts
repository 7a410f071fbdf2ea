/*
 * The radar chart of the resume preview, drawn as SVG: five axes with a maximum of 10, four rings,
 * one filled polygon through the scores, no numbers on the chart, white labels 3 pixels outside
 * the outer ring, radius 53 inside a 170 × 170 box. The first axis points up and the others
 * follow anticlockwise.
 */

export const RADAR_AXES = ['工作', '专业', '稳定', '薪资', '学历'] as const
export const RADAR_MAX = 10
export const RADAR_BOX = 170
export const RADAR_RADIUS = 53
const RINGS = 4
const LABEL_GAP = 3

/** The five scores as the chart draws them: numbers clamped to 0..10, missing ones 0. */
export function radarValues(radar: unknown): number[] {
  const list = Array.isArray(radar) ? radar : []
  return RADAR_AXES.map((_, i) => {
    const n = Number(list[i])
    return Number.isFinite(n) ? Math.min(RADAR_MAX, Math.max(0, n)) : 0
  })
}

interface Point { x: number; y: number }

const centre = RADAR_BOX / 2
const round = (n: number) => Math.round(n * 100) / 100

/** The point at `r` pixels from the centre on axis `i`. */
function onAxis(i: number, r: number): Point {
  const angle = Math.PI / 2 + (2 * Math.PI * i) / RADAR_AXES.length
  return { x: round(centre + r * Math.cos(angle)), y: round(centre - r * Math.sin(angle)) }
}

const points = (ps: Point[]) => ps.map((p) => `${p.x},${p.y}`).join(' ')

export interface RadarLabel {
  text: string
  x: number
  y: number
  /** SVG text-anchor: labels on the left end at their point, those on the right start there. */
  anchor: 'start' | 'middle' | 'end'
  /** SVG dominant-baseline: labels above the centre sit on their point, those below hang from it. */
  baseline: 'auto' | 'central' | 'hanging'
}

export interface RadarShape {
  /** The rings, innermost first, as polygon points. */
  rings: string[]
  /** The axes from the centre out. */
  axes: { x1: number; y1: number; x2: number; y2: number }[]
  /** The scores' polygon. */
  area: string
  labels: RadarLabel[]
}

export function radarShape(radar: unknown): RadarShape {
  const values = radarValues(radar)
  const each = <T>(f: (i: number) => T) => RADAR_AXES.map((_, i) => f(i))
  return {
    rings: Array.from({ length: RINGS }, (_, k) => points(each((i) => onAxis(i, (RADAR_RADIUS * (k + 1)) / RINGS)))),
    axes: each((i) => { const p = onAxis(i, RADAR_RADIUS); return { x1: centre, y1: centre, x2: p.x, y2: p.y } }),
    area: points(each((i) => onAxis(i, (RADAR_RADIUS * values[i]) / RADAR_MAX))),
    labels: each((i) => {
      const p = onAxis(i, RADAR_RADIUS + LABEL_GAP)
      const dx = p.x - centre
      const dy = p.y - centre
      const anchor = Math.abs(dx) < 1 ? 'middle' : dx < 0 ? 'end' : 'start'
      const baseline = Math.abs(dy) < 1 ? 'central' : dy < 0 ? 'auto' : 'hanging'
      return { text: RADAR_AXES[i], x: p.x, y: p.y, anchor, baseline }
    }),
  }
}

/** The scores as text, for screen readers: "工作 8 分" and so on. */
export function radarSummary(radar: unknown): string[] {
  const values = radarValues(radar)
  return RADAR_AXES.map((name, i) => `${name} ${values[i]} 分`)
}
