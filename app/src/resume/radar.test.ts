/*
 * Checks the fixed look of the chart option and how raw scores of doubtful shape become its five
 * values.
 */
import { describe, expect, it } from 'vitest'
import { RADAR_AXES, radarOption, radarValues } from './radar'

describe('the radar option', () => {
  it('draws five axes of maximum 10 at radius 53, white 12-pixel labels 3 pixels out, one filled polygon without numbers', () => {
    const o = radarOption([8, 6, 7, 5, 9])
    expect(o.radar.indicator).toEqual(RADAR_AXES.map((name) => ({ name, max: 10 })))
    expect(RADAR_AXES).toEqual(['工作', '专业', '稳定', '薪资', '学历'])
    expect(o.radar).toMatchObject({ radius: 53, nameGap: 3, axisName: { color: '#fff', fontSize: 12 } })
    expect(o.series).toHaveLength(1)
    expect(o.series[0]).toMatchObject({ type: 'radar', label: { show: false }, data: [{ value: [8, 6, 7, 5, 9] }] })
    expect(o.series[0].areaStyle).toBeDefined()
  })

  it.each([
    ['missing', undefined, [0, 0, 0, 0, 0]],
    ['short', [3, 4], [3, 4, 0, 0, 0]],
    ['texts and out of range', ['7', 12, -1, 'x', 2.5], [7, 10, 0, 0, 2.5]],
    ['longer than five', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5]],
  ])('reads %s scores as five numbers from 0 to 10', (_name, radar, values) => {
    // The result is built from the five axes, not from the input: a sixth score is dropped and a
    // missing one becomes 0. In the third row '7' is read as 7, 12 is cut to 10, -1 rises to 0 and
    // 'x' counts as 0.
    expect(radarValues(radar)).toEqual(values)
  })
})
