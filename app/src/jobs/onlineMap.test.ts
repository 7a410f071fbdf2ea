/*
 * Tests the online map port, the loader of its script and the choice between online and offline
 * maps. The port tests hand onlineMap a scripted set of service classes through its deps, then
 * compare what it returned with the answers given and the calls recorded. The loader tests use a
 * small fake document, so they decide when the script calls back or fails. The chooseMap tests run
 * on the real test document and tell the two layers apart by what each adds to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Config } from '../core/config'
import type { Point } from '../core/mapPort'
import { chooseMap } from './mapChoice'
import { onlineMap } from './onlineMap'
import { mapScriptLoader, type BDrivingRouteResult, type BMapApi, type BPoint, type OnlineMapApi } from './onlineMapApi'

const config = (mapAk: string): Config => ({
  constantConfig: { urlHost: 'http://yt.test', wsUrl: 'ws://yt.test' },
  appSettings: { webSite: '', assessmentUrl: '', mapAk },
  getDeviceType: () => 'web',
})
const AK = '0123456789abcdef0123456789abcdef'
const square: Point = { lat: 31.2304, lng: 121.4737 }
const office: Point = { lat: 31.2397, lng: 121.4998 }

// A chooseMap case with a key appends a script to the shared document head; removing it keeps
// cases apart.
afterEach(() => {
  document.head.querySelectorAll('script').forEach((s) => s.remove())
})

/** A scripted stand-in of the service's classes: records what the adapter asks, answers as told. */
function scripted(answers: {
  position?: BPoint | null
  places?: Record<string, BPoint>
  plan?: { paths: BPoint[][]; distance: number; duration: number } | null
} = {}) {
  // The records are split by kind, so order can be compared within map, overlays, searches or
  // cities, but not between them.
  const calls: { map: string[]; overlays: { kind: string; points: BPoint[]; style?: string }[]; searches: [BPoint, BPoint][]; cities: string[] } =
    { map: [], overlays: [], searches: [], cities: [] }
  const SUCCESS = 0
  const NO_RESULT = 2
  // The constructor takes longitude first, so an adapter that swapped the two arguments would show
  // up in the recorded points.
  class Pt { constructor(public lng: number, public lat: number) {} }
  const BMap = {
    Point: Pt,
    Map: class {
      centerAndZoom(p: BPoint, z: number) { calls.map.push(`centre ${p.lat},${p.lng} @${z}`) }
      /**
       * Keeps the overlay object itself; its kind, points and style are fields set by the Marker
       * and Polyline classes below.
       */
      addOverlay(o: { kind: string; points: BPoint[]; style?: string }) { calls.overlays.push(o) }
      clearOverlays() { calls.map.push('clear') }
      setViewport(points: BPoint[]) { calls.map.push(`viewport ${points.length}`) }
      disableDragging() { calls.map.push('no drag') }
      disableDoubleClickZoom() { calls.map.push('no dblclick zoom') }
    },
    Marker: class { kind = 'marker'; points: BPoint[]; constructor(p: BPoint) { this.points = [p] } },
    Polyline: class {
      kind = 'polyline'; style?: string
      constructor(public points: BPoint[], o?: { strokeStyle?: string }) { this.style = o?.strokeStyle }
    },
    Geocoder: class {
      getPoint(address: string, cb: (p: BPoint | null) => void, city: string) {
        calls.cities.push(city)
        // Answers in a later task, as a network reply would, so the adapter has to wait for the
        // callback.
        setTimeout(() => cb(answers.places?.[address] ?? null))
      }
    },
    Geolocation: class {
      status = NO_RESULT
      getCurrentPosition(cb: (r: { point?: BPoint } | null) => void) {
        // The status is set before the callback is queued, because the adapter reads getStatus
        // inside the callback and drops the point unless it equals success.
        this.status = answers.position ? SUCCESS : NO_RESULT
        setTimeout(() => cb(answers.position ? { point: answers.position } : null))
      }
      getStatus() { return this.status }
    },
    DrivingRoute: class {
      status = NO_RESULT
      /**
       * The callback comes in with the constructor and not with search, so the adapter's handler
       * refers back to the search object it was passed to.
       */
      constructor(_l: unknown, private o: { onSearchComplete(r: BDrivingRouteResult | null): void }) {}
      search(a: BPoint, b: BPoint) {
        calls.searches.push([a, b])
        const plan = answers.plan
        this.status = plan ? SUCCESS : NO_RESULT
        // A plan is offered as one plan with one route per entry in paths, which makes the adapter
        // walk several routes and join them.
        setTimeout(() => this.o.onSearchComplete(plan ? {
          getNumPlans: () => 1,
          getPlan: () => ({
            getNumRoutes: () => plan.paths.length,
            getRoute: (i: number) => ({ getPath: () => plan.paths[i] }),
            getDistance: () => plan.distance,
            getDuration: () => plan.duration,
          }),
        } : null))
      }
      getStatus() { return this.status }
    },
  }
  const api: OnlineMapApi = { BMap: BMap as unknown as BMapApi, success: SUCCESS }
  return { calls, api, BMap }
}

function withService(answers: Parameters<typeof scripted>[0] = {}) {
  const s = scripted(answers)
  // Passing a subway source keeps onlineMap from building the offline map for that data.
  const noSubway = { subwayCities: () => Promise.resolve([]), subway: (city: string) => Promise.resolve({ city, lines: [] }) }
  return { ...s, map: onlineMap(config(AK), { api: () => Promise.resolve(s.api), subwaySource: noSubway }) }
}

describe('onlineMap', () => {
  it('speaks longitude first to the service and reads its points back', async () => {
    const { map, calls } = withService({ position: { lng: 121.4737, lat: 31.2304 }, places: { '南京西路1号': { lng: 121.4998, lat: 31.2397 } } })
    expect(await map.currentPosition()).toEqual(square)
    // Both the address and the city reach the geocoder; an address missing from places gets null,
    // as the last check shows.
    expect(await map.geocode('南京西路1号', '上海市')).toEqual(office)
    expect(calls.cities).toEqual(['上海市'])
    expect(await map.geocode('无此地址', '上海市')).toBeNull()
  })

  it('gives no position when the service reports a failure', async () => {
    const { map } = withService({ position: null })
    expect(await map.currentPosition()).toBeNull()
  })

  it('finds the driving route: the whole road path, metres and seconds', async () => {
    // The first route has two points and the second has one, so the joined path must have three,
    // in that order.
    const { map, calls } = withService({
      plan: { paths: [[{ lng: 121.4737, lat: 31.2304 }, { lng: 121.48, lat: 31.235 }], [{ lng: 121.4998, lat: 31.2397 }]], distance: 3456, duration: 780 },
    })
    const route = await map.drivingRoute(square, office)
    // toEqual ignores the class of an object, so recorded Pt instances compare equal to plain
    // literals.
    expect(calls.searches).toEqual([[{ lng: 121.4737, lat: 31.2304 }, { lng: 121.4998, lat: 31.2397 }]])
    expect(route).toEqual({ path: [square, { lat: 31.235, lng: 121.48 }, office], distance: 3456, duration: 780 })
  })

  // The first case fails on the search status. The other two report success and are turned down by
  // readPlan, which wants at least two points and finite numbers.
  it.each([
    ['no route found', null],
    ['a path of one point', { paths: [[{ lng: 121.4737, lat: 31.2304 }]], distance: 10, duration: 5 }],
    ['a distance that is not a number', { paths: [[{ lng: 121.4737, lat: 31.2304 }, { lng: 121.5, lat: 31.24 }]], distance: NaN, duration: 5 }],
  ])('finds no route on %s', async (_n, plan) => {
    const { map } = withService({ plan })
    expect(await map.drivingRoute(square, office)).toBeNull()
  })

  it('draws on a map without dragging or double-tap zoom, in the order asked, even before the script has loaded', async () => {
    const { map, calls } = withService()
    const view = map.createView(document.createElement('div'))
    view.centerAndZoom(office, 15)
    view.drawRoute({ path: [square, office], distance: 3000, duration: 600 })
    view.drawStraightLine(square, office)
    // The calls wait on the promise of the loaded service; a timer fires after those promise
    // callbacks have run.
    await new Promise((r) => setTimeout(r))
    // Dragging and double-click zoom are switched off as the map is created, ahead of the queued
    // calls. Each of the two drawings then fits the viewport to its own two points.
    expect(calls.map).toEqual(['no drag', 'no dblclick zoom', 'centre 31.2397,121.4998 @15', 'viewport 2', 'viewport 2'])
    // Each drawing adds its line first and then a marker for either end, three overlays apiece.
    expect(calls.overlays.map((o) => `${o.kind}${o.style ? ' ' + o.style : ''} ${o.points.length}`))
      .toEqual(['polyline solid 2', 'marker 1', 'marker 1', 'polyline dashed 2', 'marker 1', 'marker 1'])
  })

  it('creates no map for a view left before the script loaded', async () => {
    const { map, calls } = withService()
    const view = map.createView(document.createElement('div'))
    view.addMarker(office)
    // destroy runs before the service promise calls back, so no Map is constructed and the queued
    // marker is dropped.
    view.destroy()
    await new Promise((r) => setTimeout(r))
    expect(calls.map).toEqual([])
    expect(calls.overlays).toEqual([])
  })

  it('answers nothing while the service cannot be reached', async () => {
    const map = onlineMap(config(AK), { api: () => Promise.reject(new Error('offline')) })
    // The rejected load is turned into null by ask, so callers see the same answer as for a place
    // or route not found.
    expect(await map.currentPosition()).toBeNull()
    expect(await map.geocode('南京西路1号', '上海市')).toBeNull()
    expect(await map.drivingRoute(square, office)).toBeNull()
    // The view swallows the failed load as well: the call returns normally and the map stays
    // blank.
    expect(() => map.createView(document.createElement('div')).centerAndZoom(office, 15)).not.toThrow()
  })
})

/** A document whose head records appended scripts, so a test can play the script's loading. */
function scriptDoc() {
  // Plays the window: the loader puts its ready callback here, and the test puts the service's
  // globals here.
  const w: Record<string, unknown> = {}
  const scripts: { src: string; removed: boolean; onerror: (() => void) | null }[] = []
  const doc = {
    defaultView: w,
    createElement: () => {
      const el = { src: '', async: false, removed: false, onerror: null, remove() { el.removed = true } }
      return el
    },
    head: { appendChild: (el: (typeof scripts)[number]) => { scripts.push(el) } },
  }
  const url = (i = 0) => new URL(scripts[i].src)
  // Looks the callback up by the name in the script's address, the way the service would find it,
  // and gives undefined once it is gone.
  const ready = (i = 0) => w[url(i).searchParams.get('callback') ?? ''] as (() => void) | undefined
  return { doc: doc as unknown as Document, w, scripts, url, ready }
}

describe('mapScriptLoader', () => {
  it('loads version 2.0 with the access key once and waits for its ready call', async () => {
    const { doc, w, scripts, url, ready } = scriptDoc()
    const load = mapScriptLoader(AK, doc)
    const a = load()
    const b = load()
    // The second call came while the first was still waiting, so both must share one script.
    expect(scripts).toHaveLength(1)
    expect(url().origin + url().pathname).toBe('https://api.map.baidu.com/api')
    expect([url().searchParams.get('v'), url().searchParams.get('ak')]).toEqual(['2.0', AK])
    expect(url().searchParams.get('callback')).toMatch(/^[A-Za-z_$][\w$]*$/)
    // The callback is fetched first and called only after the globals are set, since the loader
    // reads them when it is called.
    const done = ready()
    w.BMap = scripted().BMap
    w.BMAP_STATUS_SUCCESS = 0
    done?.()
    expect((await a).BMap).toBe(w.BMap)
    expect(await b).toBe(await a)
    // The global callback is expected to be gone once loading has finished.
    expect(ready()).toBeUndefined()
  })

  it('keeps a key that would break the address inside its parameter', () => {
    const { doc, url } = scriptDoc()
    // The ampersand and equals sign must be encoded: the whole string comes back as ak, and
    // callback still occurs once.
    void mapScriptLoader('k&callback=evil', doc)()
    expect(url().searchParams.get('ak')).toBe('k&callback=evil')
    expect(url().searchParams.getAll('callback')).toHaveLength(1)
  })

  it('tries again after the script failed to load', async () => {
    const { doc, scripts } = scriptDoc()
    const load = mapScriptLoader(AK, doc)
    const first = load()
    // Firing onerror rejects the pending load and takes the script out, and the next call must
    // append a new one instead of returning the old failure.
    scripts[0].onerror?.()
    await expect(first).rejects.toThrow()
    expect(scripts[0].removed).toBe(true)
    void load().catch(() => {})
    expect(scripts).toHaveLength(2)
  })

  it('refuses a script that called back without the classes', async () => {
    const { doc, w, ready } = scriptDoc()
    const p = mapScriptLoader(AK, doc)()
    // Only Map is present, so the ready call alone must not count as a successful load.
    w.BMap = { Map: () => {} }
    ready()?.()
    await expect(p).rejects.toThrow()
  })
})

describe('chooseMap', () => {
  it.each([
    ['no key', '', false],
    ['a blank key', '   ', false],
    ['a key', AK, true],
  ])('with %s: online %s', (_n, ak, online) => {
    // The spy still calls the real appendChild; it only records what was added to the head.
    const added = vi.spyOn(document.head, 'appendChild')
    const el = document.createElement('div')
    chooseMap(config(ak)).createView(el)
    // The offline layer draws at once; the online one first loads the service's script.
    expect(!!el.querySelector('svg.yt-map')).toBe(!online)
    // Nodes without a src become empty strings, so other elements added to the head do not break
    // the prefix check.
    const scripts = added.mock.calls.map(([n]) => (n as HTMLScriptElement).src ?? '')
    expect(scripts.some((src) => src.startsWith('https://api.map.baidu.com/api?'))).toBe(online)
    added.mockRestore()
  })
})
