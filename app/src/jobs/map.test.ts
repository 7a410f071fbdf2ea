import { describe, expect, it } from 'vitest'
import type { Config } from '../core/config'
import type { Point, SubwayLine } from '../core/mapPort'
import { createSvgView, fitView, fromWorldPx, gridRoute, lineColour, offlineMap, OSM_CREDIT, worldPx } from './map'

const config: Config = {
  constantConfig: { urlHost: 'http://yt.test', wsUrl: 'ws://yt.test' },
  appSettings: { webSite: '', assessmentUrl: '', mapAk: '' },
  getDeviceType: () => 'web',
}
const square: Point = { lat: 31.2304, lng: 121.4737 }

describe('Web Mercator', () => {
  it('puts 0,0 in the middle of the world and round-trips', () => {
    expect(worldPx({ lat: 0, lng: 0 }, 0)).toEqual({ x: 128, y: 128 })
    const back = fromWorldPx(worldPx(square, 15), 15)
    expect(back.lat).toBeCloseTo(square.lat, 9)
    expect(back.lng).toBeCloseTo(square.lng, 9)
  })

  it('fits points at the largest whole zoom that holds them', () => {
    const pts = [square, { lat: 31.2397, lng: 121.4998 }]
    const { center, zoom } = fitView(pts, 375, 600, 32)
    const span = (z: number) => {
      const a = worldPx(pts[0], z)
      const b = worldPx(pts[1], z)
      return { w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) }
    }
    expect(span(zoom).w).toBeLessThanOrEqual(375 - 64)
    expect(span(zoom + 1).w > 375 - 64 || span(zoom + 1).h > 600 - 64).toBe(true)
    expect(center.lat).toBeGreaterThan(square.lat)
    expect(center.lat).toBeLessThan(31.2397)
  })
})

describe('gridRoute', () => {
  it('runs from start to end along the grid', () => {
    const to = { lat: 31.2397, lng: 121.4998 }
    const r = gridRoute(square, to)
    expect(r[0]).toEqual(square)
    expect(r[r.length - 1]).toEqual(to)
    for (let i = 1; i < r.length; i++) {
      expect(r[i].lat === r[i - 1].lat || r[i].lng === r[i - 1].lng).toBe(true)
    }
  })
})

describe('lineColour', () => {
  it.each([['1号线', '#e4002b'], ['10号线(支线)', '#c1a7e2'], ['浦江线', '#999999'], ['新线', '#888888']])('%s → %s', (n, c) => {
    expect(lineColour(n)).toBe(c)
  })
})

describe('offlineMap', () => {
  function withServer(answers: Record<string, unknown | 'fail'>) {
    const urls: string[] = []
    const jsonp = (url: string) => {
      urls.push(url)
      const action = new URL(url).pathname.replace('/talvera/app/', '')
      const a = answers[action]
      return a === 'fail' || a === undefined ? Promise.reject(new Error('transport')) : Promise.resolve(a)
    }
    return { urls, map: offlineMap(config, { jsonp, geolocation: null }) }
  }

  it('geocodes through the server with the address and the city', async () => {
    const { urls, map } = withServer({ 'map/geocode': { point: { lat: 31.23, lng: 121.47 } } })
    expect(await map.geocode('南京西路 1&2号', '上海市')).toEqual({ lat: 31.23, lng: 121.47 })
    const u = new URL(urls[0])
    expect(u.searchParams.get('address')).toBe('南京西路 1&2号')
    expect(u.searchParams.get('city')).toBe('上海市')
    expect(u.searchParams.get('callback')).toMatch(/^ytmap_/)
  })

  it.each([
    ['an empty answer', {}],
    ['a point without numbers', { point: { lat: '31', lng: null } }],
    ['a transport failure', 'fail'],
  ])('places nothing on %s', async (_n, answer) => {
    const { map } = withServer({ 'map/geocode': answer })
    expect(await map.geocode('无此地址', '上海市')).toBeNull()
  })

  it('asks nothing for an empty address', async () => {
    const { urls, map } = withServer({})
    expect(await map.geocode('  ', '上海市')).toBeNull()
    expect(urls).toEqual([])
  })

  it('lists subway cities and loads a city once', async () => {
    const lines = [{ name: '1号线', stations: [{ name: '人民广场', lat: 31.233, lng: 121.472 }, { name: 'bad' }] }]
    const { urls, map } = withServer({
      'map/subwayCities': { list: ['上海', { name: '北京' }, 7] },
      'map/subway': { city: '上海', lines, attribution: OSM_CREDIT },
    })
    expect(await map.subwayCities()).toEqual(['上海', '北京'])
    const a = await map.subway('上海')
    await map.subway('上海')
    expect(a).toEqual({ city: '上海', lines: [{ name: '1号线', stations: [{ name: '人民广场', lat: 31.233, lng: 121.472 }] }] })
    expect(urls.filter((u) => u.includes('map/subway?'))).toHaveLength(1)
  })

  it('asks again after a failed subway load', async () => {
    const answers: Record<string, unknown> = { 'map/subway': 'fail' }
    const { urls, map } = withServer(answers)
    await expect(map.subway('上海')).rejects.toThrow()
    answers['map/subway'] = { city: '上海', lines: [] }
    await expect(map.subway('上海')).resolves.toEqual({ city: '上海', lines: [] })
    expect(urls).toHaveLength(2)
  })

  it.each([
    ['granted', (ok: PositionCallback) => ok({ coords: { latitude: 31.2304, longitude: 121.4737 } } as GeolocationPosition), square],
    ['denied', (_ok: PositionCallback, no?: PositionErrorCallback | null) => no?.({ code: 1 } as GeolocationPositionError), null],
  ])('gives the device position when %s', async (_n, getCurrentPosition, expected) => {
    const map = offlineMap(config, { geolocation: { getCurrentPosition } as unknown as Geolocation })
    expect(await map.currentPosition()).toEqual(expected)
  })

  it('gives no position without a position service', async () => {
    expect(await offlineMap(config, { geolocation: null }).currentPosition()).toBeNull()
  })

  it('estimates a driving route from start to end', async () => {
    const map = offlineMap(config, { geolocation: null })
    const to = { lat: 31.24, lng: 121.5 }
    const r = await map.drivingRoute(square, to)
    expect(r?.[0]).toEqual(square)
    expect(r?.[r.length - 1]).toEqual(to)
  })
})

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
    const { el } = view(new Promise(() => {}))
    expect(el.querySelector('svg .map-credit')?.textContent).toBe(OSM_CREDIT)
    expect(el.querySelector('.map-marker, .map-route, .map-metro')).toBeNull()
  })

  it('draws the metro base layer, a marker and a fitted route', async () => {
    const { el, v } = view()
    v.centerAndZoom(square, 15)
    v.addMarker(square)
    await Promise.resolve()
    await Promise.resolve()
    expect(el.querySelectorAll('.map-metro polyline')).toHaveLength(1)
    expect(el.querySelector('.map-metro polyline')?.getAttribute('stroke')).toBe('#97d700')
    expect(el.querySelector('.map-metro text')?.textContent).toBe('人民广场')
    const marker = el.querySelector('.map-marker')?.getAttribute('transform')
    expect(marker).toBe('translate(187.5 125)')

    v.drawRoute(gridRoute(square, { lat: 31.2397, lng: 121.4998 }))
    const d = el.querySelector('.map-route-line')?.getAttribute('d') ?? ''
    expect(d).toMatch(/^M[\d.]+ [\d.]+( L[\d.-]+ [\d.-]+){3}$/)
    // Every point of the fitted route lies inside the 375 × 250 view.
    for (const [, x, y] of d.matchAll(/([\d.-]+) ([\d.-]+)/g)) {
      expect(Number(x)).toBeGreaterThanOrEqual(0)
      expect(Number(x)).toBeLessThanOrEqual(375)
      expect(Number(y)).toBeGreaterThanOrEqual(0)
      expect(Number(y)).toBeLessThanOrEqual(250)
    }
  })

  it('turns off double-tap zoom and goes away when destroyed', () => {
    const { el, v } = view()
    const e = new MouseEvent('dblclick', { cancelable: true })
    el.querySelector('svg')?.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    v.destroy()
    expect(el.querySelector('svg')).toBeNull()
  })
})
