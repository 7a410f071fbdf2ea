/*
 * Checks the SVG view through the elements it leaves in the page. The view helper builds a view
 * over a promise of metro lines, and the tests call its methods and read classes, path data and
 * transforms. Most positions rest on the 375 × 250 size the view assumes when its element reports
 * none.
 */
import { describe, expect, it } from 'vitest'
import type { Point, SubwayLine } from '../core/mapPort'
import { createSvgView, OSM_CREDIT } from './mapSvgView'

const square: Point = { lat: 31.2304, lng: 121.4737 }

describe('createSvgView', () => {
  const metro: SubwayLine[] = [{
    name: '2号线',
    stations: [{ name: '人民广场', lat: 31.2333, lng: 121.4725 }, { name: '南京东路', lat: 31.2382, lng: 121.4838 }],
  }]

  function view(base: Promise<SubwayLine[]> = Promise.resolve(metro)) {
    const el = document.createElement('div')
    document.body.appendChild(el)
    return { el, v: createSvgView(el, { baseLayer: () => base }) }
  }

  it('shows the credit even while blank', () => {
    // This promise stays pending, so the credit has to come from the render made at creation.
    const { el } = view(new Promise(() => {}))
    expect(el.querySelector('svg .map-credit')?.textContent).toBe(OSM_CREDIT)
    expect(el.querySelector('.map-marker, .map-route, .map-straight, .map-metro')).toBeNull()
  })

  it('draws the metro base layer, a marker and a fitted route', async () => {
    const { el, v } = view()
    v.centerAndZoom(square, 15)
    v.addMarker(square)
    // The lines arrive in a promise callback, so pending microtasks must run before the metro
    // group holds them.
    await Promise.resolve()
    await Promise.resolve()
    expect(el.querySelectorAll('.map-metro polyline')).toHaveLength(1)
    expect(el.querySelector('.map-metro polyline')?.getAttribute('stroke')).toBe('#97d700')
    // Station names are drawn from zoom 15 up, so this must be read before drawRoute fits the view
    // to a lower zoom.
    expect(el.querySelector('.map-metro text')?.textContent).toBe('人民广场')
    const marker = el.querySelector('.map-marker')?.getAttribute('transform')
    // The marker is the centre itself, so it lands at 375 / 2 and 250 / 2.
    expect(marker).toBe('translate(187.5 125)')

    const to = { lat: 31.2397, lng: 121.4998 }
    v.drawRoute({ path: [square, { lat: 31.235, lng: 121.4737 }, { lat: 31.235, lng: 121.4998 }, to], distance: 3400, duration: 700 })
    const d = el.querySelector('.map-route-line')?.getAttribute('d') ?? ''
    expect(d).toMatch(/^M[\d.]+ [\d.]+( L[\d.-]+ [\d.-]+){3}$/)
    expectInside(d)
  })

  it('joins two points with a dashed straight line, fitted to the view, and draws no route', () => {
    const { el, v } = view()
    v.centerAndZoom(square, 15)
    // At zoom 15 the ends would be about 2900 pixels apart; fitting drops to zoom 11, where they
    // are about 183 apart and inside the padded width of 311.
    v.drawStraightLine(square, { lat: 31.2049, lng: 121.5995 })
    const line = el.querySelector('.map-straight-line')
    const d = line?.getAttribute('d') ?? ''
    expect(d).toMatch(/^M[\d.]+ [\d.]+ L[\d.]+ [\d.]+$/)
    expect(line?.getAttribute('stroke-dasharray')).toBeTruthy()
    expectInside(d)
    expect(el.querySelectorAll('.map-straight .map-start, .map-straight .map-end')).toHaveLength(2)
    expect(el.querySelector('.map-route')).toBeNull()
  })

  /** Every point of the path lies inside the 375 × 250 view. */
  function expectInside(d: string): void {
    // Each match is one "x y" pair, whichever command letter stands before it.
    for (const [, x, y] of d.matchAll(/([\d.-]+) ([\d.-]+)/g)) {
      expect(Number(x)).toBeGreaterThanOrEqual(0)
      expect(Number(x)).toBeLessThanOrEqual(375)
      expect(Number(y)).toBeGreaterThanOrEqual(0)
      expect(Number(y)).toBeLessThanOrEqual(250)
    }
  }

  it('turns off double-tap zoom and goes away when destroyed', () => {
    const { el, v } = view()
    const e = new MouseEvent('dblclick', { cancelable: true })
    el.querySelector('svg')?.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    v.destroy()
    expect(el.querySelector('svg')).toBeNull()
  })
})
