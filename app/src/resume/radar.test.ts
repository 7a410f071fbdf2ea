/*
 * Checks the chart's geometry by reading the point lists back into numbers and measuring them from
 * the centre, and checks how raw scores are turned into five usable ones. The drawing and the text
 * summary both go through that same reading of the scores.
 */
import { describe, expect, it } from 'vitest'
import { RADAR_AXES, radarShape, radarSummary, radarValues } from './radar'

const pointsOf = (list: string) => list.split(' ').map((p) => p.split(',').map(Number) as [number, number])
/**
 * The centre is at 85, half of the 170 box.
 */
const distance = ([x, y]: [number, number]) => Math.hypot(x - 85, y - 85)

describe('the radar chart', () => {
  it('rings the five axes at radius 53 in the 170 box, the first axis up and the rest anticlockwise', () => {
    const shape = radarShape([8, 6, 7, 5, 9])
    expect(shape.rings).toHaveLength(4)
    const outer = pointsOf(shape.rings[3])
    expect(outer).toHaveLength(5)
    // Coordinates are rounded to two decimals, so distances are compared with a small tolerance.
    for (const p of outer) expect(distance(p)).toBeCloseTo(53, 1)
    expect(pointsOf(shape.rings[0]).map(distance)[0]).toBeCloseTo(13.25, 1)
    // Up first, then the upper left, the lower left, the lower right and the upper right.
    expect(outer[0]).toEqual([85, 32])
    // SVG's y grows downwards, so a value below 85 lies above the centre.
    expect(outer[1][0]).toBeLessThan(85)
    expect(outer[1][1]).toBeLessThan(85)
    expect(outer[2][1]).toBeGreaterThan(85)
    expect(outer[4][0]).toBeGreaterThan(85)
    expect(shape.axes.map((a) => [a.x2, a.y2])).toEqual(outer)
  })

  it('draws the scores as one polygon, each on its axis at score / 10 of the radius', () => {
    const values = [10, 5, 0, 2.5, 8]
    const area = pointsOf(radarShape(values).area)
    // A score of 8 lies at 8 / 10 of 53, which is 42.4 pixels from the centre.
    expect(area.map(distance).map((d) => Math.round(d * 10) / 10)).toEqual(values.map((v) => Math.round(v * 53) / 10))
  })

  it('writes the axis names 3 pixels outside the outer ring, anchored away from the chart', () => {
    const labels = radarShape([1, 1, 1, 1, 1]).labels
    expect(labels.map((l) => l.text)).toEqual([...RADAR_AXES])
    expect(RADAR_AXES).toEqual(['工作', '专业', '稳定', '薪资', '学历'])
    for (const l of labels) expect(distance([l.x, l.y])).toBeCloseTo(56, 1)
    // The second axis points to 162 degrees, left of and above the centre, so its label ends at
    // its point and sits on it.
    expect(labels.map((l) => [l.anchor, l.baseline])).toEqual([
      ['middle', 'auto'], ['end', 'auto'], ['end', 'hanging'], ['start', 'hanging'], ['start', 'auto'],
    ])
  })

  it('reads the scores out as text', () => {
    expect(radarSummary([8, '6', 12])).toEqual(['工作 8 分', '专业 6 分', '稳定 10 分', '薪资 0 分', '学历 0 分'])
  })

  it.each([
    ['missing', undefined, [0, 0, 0, 0, 0]],
    ['short', [3, 4], [3, 4, 0, 0, 0]],
    ['texts and out of range', ['7', 12, -1, 'x', 2.5], [7, 10, 0, 0, 2.5]],
    ['longer than five', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5]],
  ])('reads %s scores as five numbers from 0 to 10', (_name, radar, values) => {
    // Texts that read as numbers count, 12 is cut to 10, and -1, 'x' and missing entries become 0.
    expect(radarValues(radar)).toEqual(values)
  })
})
