/*
 * Exercises the offline map service with an injected JSONP function and position service, so no
 * network or device is needed. Requested URLs are recorded, which lets the tests check both what
 * was asked and how often. They cover the filtering of malformed answers, the reuse of loaded
 * subway data and the null results that stand for "no position" or "no route".
 */
import { describe, expect, it } from 'vitest'
import type { Config } from '../core/config'
import type { Point } from '../core/mapPort'
import { offlineMap } from './map'
import { OSM_CREDIT } from './mapSvgView'

const config: Config = {
  constantConfig: { urlHost: 'http://yt.test', wsUrl: 'ws://yt.test' },
  appSettings: { webSite: '', assessmentUrl: '', mapAk: '' },
  getDeviceType: () => 'web',
}
const square: Point = { lat: 31.2304, lng: 121.4737 }

describe('offlineMap', () => {
  // `answers` is looked up at each request, so a test can change an entry between two calls.
  function withServer(answers: Record<string, unknown | 'fail'>) {
    const urls: string[] = []
    const jsonp = (url: string) => {
      urls.push(url)
      // Leaves the key used in `answers`: `/talvera/app/map/geocode` becomes `map/geocode`.
      const action = new URL(url).pathname.replace('/talvera/app/', '')
      const a = answers[action]
      return a === 'fail' || a === undefined ? Promise.reject(new Error('transport')) : Promise.resolve(a)
    }
    return { urls, map: offlineMap(config, { jsonp, geolocation: null }) }
  }

  it('geocodes through the server with the address and the city', async () => {
    const { urls, map } = withServer({ 'map/geocode': { point: { lat: 31.23, lng: 121.47 } } })
    expect(await map.geocode('南京西路 1&2号', '上海市')).toEqual({ lat: 31.23, lng: 121.47 })
    // Parsing the URL back proves the `&` in the address was encoded; unescaped, it would cut the
    // address short.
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
    // Bad data and a failed request both end as null, so callers of `geocode` need no rejection
    // handling.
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
    // Plain strings and objects with a string name both count as cities; the 7 is dropped.
    expect(await map.subwayCities()).toEqual(['上海', '北京'])
    const a = await map.subway('上海')
    await map.subway('上海')
    // The station without coordinates is left out while its line stays, and the attribution is not
    // passed on.
    expect(a).toEqual({ city: '上海', lines: [{ name: '1号线', stations: [{ name: '人民广场', lat: 31.233, lng: 121.472 }] }] })
    // The `?` keeps `map/subwayCities?` out of the count. Both loads share one stored promise.
    expect(urls.filter((u) => u.includes('map/subway?'))).toHaveLength(1)
  })

  it('asks again after a failed subway load', async () => {
    const answers: Record<string, unknown> = { 'map/subway': 'fail' }
    const { urls, map } = withServer(answers)
    // Unlike `geocode`, a failed subway load rejects. The failed promise is also removed from the
    // store, otherwise the second call would get the same rejection.
    await expect(map.subway('上海')).rejects.toThrow()
    answers['map/subway'] = { city: '上海', lines: [] }
    await expect(map.subway('上海')).resolves.toEqual({ city: '上海', lines: [] })
    expect(urls).toHaveLength(2)
  })

  // Each stub calls back at once, with success or an error; a refusal must resolve to null, not
  // reject.
  it.each([
    ['granted', (ok: PositionCallback) => ok({ coords: { latitude: 31.2304, longitude: 121.4737 } } as GeolocationPosition), square],
    ['denied', (_ok: PositionCallback, no?: PositionErrorCallback | null) => no?.({ code: 1 } as GeolocationPositionError), null],
  ])('gives the device position when %s', async (_n, getCurrentPosition, expected) => {
    const map = offlineMap(config, { geolocation: { getCurrentPosition } as unknown as Geolocation })
    expect(await map.currentPosition()).toEqual(expected)
  })

  it('gives no position without a position service', async () => {
    // An explicit null means no service; leaving the field out would fall back to the browser's
    // own.
    expect(await offlineMap(config, { geolocation: null }).currentPosition()).toBeNull()
  })

  it('finds no driving route, having no roads to follow', async () => {
    const map = offlineMap(config, { geolocation: null })
    expect(await map.drivingRoute(square, { lat: 31.24, lng: 121.5 })).toBeNull()
  })
})
