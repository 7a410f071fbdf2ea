/*
 * Checks the work address map in both its forms: the app's own SVG map with a straight line, and
 * the online service's map with a driving route. Which one appears depends on the server:
 * `onlineTest` starts it with `MAP_AK`, and its `scripts` fixture answers the page's requests to
 * the map host with `FAKE_SERVICE`. That script records what the app asks of it in
 * `window.__bmap`, which the tests read back to check calls, overlays and searches. All tests
 * reach the map through `openWorkAddressMap`, and straight-line figures are worked out separately
 * by `metres`.
 */
import type { Page } from '@playwright/test'
import { expect, login, query, test } from './fixtures'
import { startServer, TEMPLATE_DIR } from './server'

/** The device as the browser reports it (playwright.config.ts). */
const DEVICE = { lat: 31.2304, lng: 121.4737 }
/**
 * Given to the server and expected back in the `ak` parameter of the page's script request, which
 * shows that the key travels the whole way.
 */
const MAP_AK = '0123456789abcdef0123456789abcdef'

/** Great-circle distance in metres, computed here on its own to check the screen's figure. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = (d: number) => (d * Math.PI) / 180
  // The haversine formula: `h` is the squared sine of half the angle between the two points, which
  // stays accurate for points close together.
  const h = Math.sin((r(a.lat) - r(b.lat)) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin((r(a.lng) - r(b.lng)) / 2) ** 2
  // The radius is in metres, so the result is too. From `DEVICE` to 31.2397, 121.4998 it gives
  // about 2691.
  return 2 * Math.asin(Math.sqrt(h)) * 6378137
}

/** A position with a work address, opened in its details, whose small map leads to the work address map. */
/** `detailsReady` waits for whatever the details screen must have done before it is left. */
async function openWorkAddressMap(page: Page, server: Parameters<typeof query>[0], detailsReady?: () => Promise<void>): Promise<string> {
  // The lowest id with an address, so repeated runs on the same seed open the same position. The
  // address is returned for callers that need to locate the workplace themselves.
  const [job] = query<{ id: number; work_address: string }>(server,
    `select id, work_address from position where work_address <> '' order by id limit 1`)
  // Changing only the hash moves within the running app. A page load would discard `window.__bmap`
  // and the map script already fetched.
  await page.evaluate((a) => { location.hash = a }, `jobDetails?jobId=${job.id}`)
  await expect(page.locator('.details__body')).toBeVisible()
  // Has to run before the click below, which leaves the details screen.
  await detailsReady?.()
  await page.locator('.details__map').click()
  await expect(page).toHaveURL(/#workAddressMap\?address=/)
  await expect(page.getByRole('heading', { name: '查看位置' })).toBeVisible()
  return job.work_address
}

test('offline, the work address map joins the device and the workplace by a dashed straight line with its distance, and invents no route', async ({ page, server }) => {
  await login(page, server)
  const address = await openWorkAddressMap(page, server)
  // The workplace's position comes from the app's own geocoding, so this test checks the distance
  // and the drawing independently, but not where the address was placed.
  const geocoded = await page.request.get(`/talvera/app/map/geocode?${new URLSearchParams({ address, city: '上海市' })}`)
  const { point } = await geocoded.json() as { point: { lat: number; lng: number } }
  // Rounds to whole hundreds of metres, then shows one decimal: 2691 m becomes 27 hundreds and
  // "2.7", while 2980 m becomes "3.0" with its zero kept.
  const km = (Math.round(metres(DEVICE, point) / 100) / 10).toFixed(1)

  await expect(page.getByRole('status')).toHaveText(`直线距离 ${km} 公里`)
  const map = page.locator('.address-map__view svg')
  await expect(map.locator('.map-straight .map-start')).toHaveCount(1)
  await expect(map.locator('.map-straight .map-end')).toHaveCount(1)
  const line = map.locator('path.map-straight-line')
  await expect(line).toHaveAttribute('d', /^M[\d.-]+ [\d.-]+ L[\d.-]+ [\d.-]+$/)
  await expect(line).toHaveAttribute('stroke-dasharray', /\d/)
  await expect(map.locator('.map-route')).toHaveCount(0)
  // The wording counts as well as the drawing: no text on the page may speak of driving or a
  // route.
  await expect(page.getByText(/驾车|路线/)).toHaveCount(0)
  // Only has to be part of the drawing, whether or not it is in view.
  await expect(map.locator('.map-metro polyline').first()).toBeAttached()
  await expect(map.locator('.map-credit')).toHaveText('© OpenStreetMap contributors')
})

/*
 * A stand-in for the online map service's script, served in place of it: it defines the same
 * globals, records every call in window.__bmap, draws what it is given as SVG, and answers the
 * driving route with a fixed road path, distance and time (or with no route when
 * window.__bmapNoRoute is set).
 */
const FAKE_SERVICE = String.raw`(function () {
  var rec = window.__bmap = { calls: [], overlays: [], searches: [] };
  var SUCCESS = 0, NO_RESULT = 2;
  window.BMAP_STATUS_SUCCESS = SUCCESS;
  function Point(lng, lat) { this.lng = lng; this.lat = lat; }
  function Map(el) {
    rec.calls.push('Map');
    this.el = el;
    this.svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    this.svg.setAttribute('class', 'fake-bmap');
    this.svg.setAttribute('viewBox', '0 0 1000 1000');
    this.svg.style.cssText = 'width:100%;height:100%';
    el.appendChild(this.svg);
  }
  Map.prototype.centerAndZoom = function (p, z) { rec.calls.push('centerAndZoom ' + p.lat + ',' + p.lng + ' ' + z); };
  Map.prototype.disableDragging = function () { rec.calls.push('disableDragging'); };
  Map.prototype.disableDoubleClickZoom = function () { rec.calls.push('disableDoubleClickZoom'); };
  Map.prototype.setViewport = function (pts) { rec.calls.push('setViewport ' + pts.length); };
  Map.prototype.clearOverlays = function () { rec.calls.push('clearOverlays'); this.svg.replaceChildren(); };
  Map.prototype.addOverlay = function (o) {
    rec.overlays.push({ kind: o.kind, style: o.style || null, points: o.points.map(function (p) { return [p.lat, p.lng]; }) });
    var x = function (p) { return ((p.lng - 121.40) * 5000).toFixed(1); };
    var y = function (p) { return ((31.30 - p.lat) * 5000).toFixed(1); };
    var n;
    if (o.kind === 'polyline') {
      n = document.createElementNS('http://www.w3.org/2000/svg', 'polyline');
      n.setAttribute('points', o.points.map(function (p) { return x(p) + ',' + y(p); }).join(' '));
      n.setAttribute('class', 'fake-polyline fake-' + o.style);
      n.setAttribute('fill', 'none');
      n.setAttribute('stroke', o.color);
    } else {
      n = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
      n.setAttribute('cx', x(o.points[0])); n.setAttribute('cy', y(o.points[0])); n.setAttribute('r', '8');
      n.setAttribute('class', 'fake-marker');
    }
    this.svg.appendChild(n);
  };
  function Marker(p) { this.kind = 'marker'; this.points = [p]; }
  function Polyline(pts, o) { this.kind = 'polyline'; this.points = pts; this.style = (o && o.strokeStyle) || 'solid'; this.color = (o && o.strokeColor) || '#00f'; }
  function Geocoder() {}
  Geocoder.prototype.getPoint = function (address, cb, city) {
    rec.calls.push('getPoint ' + city);
    setTimeout(function () { cb(new Point(121.4998, 31.2397)); }, 10);
  };
  function Geolocation() { this.status = NO_RESULT; }
  Geolocation.prototype.getCurrentPosition = function (cb) {
    var self = this;
    setTimeout(function () { self.status = SUCCESS; cb({ point: new Point(121.4737, 31.2304) }); }, 10);
  };
  Geolocation.prototype.getStatus = function () { return this.status; };
  var ROAD = [[[121.4737, 31.2304], [121.4737, 31.2350], [121.4850, 31.2350]], [[121.4850, 31.2397], [121.4998, 31.2397]]];
  function DrivingRoute(location, opts) { this.opts = opts; this.status = NO_RESULT; }
  DrivingRoute.prototype.search = function (a, b) {
    var self = this;
    rec.searches.push([[a.lat, a.lng], [b.lat, b.lng]]);
    setTimeout(function () {
      if (window.__bmapNoRoute) { self.status = NO_RESULT; self.opts.onSearchComplete(null); return; }
      self.status = SUCCESS;
      self.opts.onSearchComplete({
        getNumPlans: function () { return 1; },
        getPlan: function () {
          return {
            getNumRoutes: function () { return ROAD.length; },
            getRoute: function (i) { return { getPath: function () { return ROAD[i].map(function (q) { return new Point(q[0], q[1]); }); } }; },
            getDistance: function (format) { return format === false ? 5432 : '5.4公里'; },
            getDuration: function (format) { return format === false ? 1260 : '21分钟'; },
          };
        },
      });
    }, 10);
  };
  DrivingRoute.prototype.getStatus = function () { return this.status; };
  window.BMap = { Map: Map, Point: Point, Marker: Marker, Polyline: Polyline, Geocoder: Geocoder, Geolocation: Geolocation, DrivingRoute: DrivingRoute };
  var ready = new URL(document.currentScript.src).searchParams.get('callback');
  if (ready) setTimeout(function () { window[ready](); }, 0);
})();`

/**
 * The shape of `window.__bmap` as the fake script fills it. Points are stored as [lat, lng], the
 * reverse of the service's `Point(lng, lat)`, so expected values must be written latitude first.
 */
interface Recorded {
  /**
   * Method names in call order, some followed by their arguments, as in "setViewport 5". A bare
   * "Map" stands for one map constructed.
   */
  calls: string[]
  /**
   * `style` is null for markers; a polyline without a stroke style is recorded as "solid".
   */
  overlays: { kind: string; style: string | null; points: [number, number][] }[]
  /**
   * One entry per driving search, holding its start and its end.
   */
  searches: [number, number][][]
}

/**
 * Playwright sets up a fixture only when something asks for it, so a test must name `scripts` in
 * its parameters, even if it hardly uses it, for the map host to be intercepted.
 */
const onlineTest = test.extend<{ scripts: URL[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring form
  server: async ({}, use) => {
    const s = await startServer(TEMPLATE_DIR, { MAP_AK })
    await use(s)
    await s.stop()
  },
  scripts: async ({ page }, use) => {
    // The test receives this same array, so requests made later in the test still show up in it.
    const asked: URL[] = []
    // Matches every path on the host: a request for anything other than the script would be
    // counted too and break the length checks.
    await page.route('https://api.map.baidu.com/**', (route) => {
      asked.push(new URL(route.request().url()))
      return route.fulfill({ contentType: 'application/javascript; charset=utf-8', body: FAKE_SERVICE })
    })
    await use(asked)
  },
})

onlineTest('with an access key, the work address map draws the driving route of the online map service with its distance and time', async ({ page, server, scripts }) => {
  await login(page, server)
  // Gives 0 while the script has not run yet and `__bmap` is undefined, so it can be polled from
  // the start.
  const mapsMade = () => page.evaluate(() => (window as unknown as { __bmap?: Recorded }).__bmap?.calls.filter((c) => c === 'Map').length ?? 0)
  // The details screen's small map is drawn once the map script has come: left before, it has none.
  await openWorkAddressMap(page, server, () => expect.poll(mapsMade).toBe(1))

  // Asked for plain numbers, the fake answers 5432 and 1260: 5432 metres round to 5.4 公里, and 1260
  // seconds are 21 分钟.
  await expect(page.getByRole('status')).toHaveText('驾车 5.4 公里，约 21 分钟')
  const map = page.locator('.address-map__view svg.fake-bmap')
  // The fake road comes as two routes, yet a single solid line is expected: the app has to join
  // them.
  await expect(map.locator('.fake-polyline.fake-solid')).toHaveCount(1)
  // One marker for the device and one for the workplace.
  await expect(map.locator('.fake-marker')).toHaveCount(2)
  await expect(map.locator('.fake-dashed')).toHaveCount(0)

  // Loaded once, for the first map, and kept for the next screen.
  expect(scripts).toHaveLength(1)
  expect(scripts[0].origin + scripts[0].pathname).toBe('https://api.map.baidu.com/api')
  expect([scripts[0].searchParams.get('v'), scripts[0].searchParams.get('ak')]).toEqual(['2.0', MAP_AK])
  // One record covers both screens because the page was not reloaded between them. `evaluate`
  // returns a copy, so calls made after this point are not in it.
  const rec = await page.evaluate(() => (window as unknown as { __bmap: Recorded }).__bmap)
  // The details screen's small map, then this screen's map: both without dragging or double-tap zoom.
  expect(rec.calls.filter((c) => c === 'Map')).toHaveLength(2)
  expect(rec.calls.filter((c) => c === 'disableDragging')).toHaveLength(2)
  expect(rec.calls.filter((c) => c === 'disableDoubleClickZoom')).toHaveLength(2)
  expect(rec.calls).toContain('getPoint 上海市')
  // Centred on the point the fake geocoder returns for any address, latitude first.
  expect(rec.calls).toContain('centerAndZoom 31.2397,121.4998 15')
  // Exactly one search, from the device to the workplace. Swapping the ends or searching twice
  // would fail here.
  expect(rec.searches).toEqual([[[31.2304, 121.4737], [31.2397, 121.4998]]])
  const route = rec.overlays.find((o) => o.kind === 'polyline')
  // Three points of the first route followed by two of the second, in driving order. The step from
  // 31.235 to 31.2397 at longitude 121.485 is the join between them.
  expect(route).toEqual({
    kind: 'polyline', style: 'solid',
    points: [[31.2304, 121.4737], [31.235, 121.4737], [31.235, 121.485], [31.2397, 121.485], [31.2397, 121.4998]],
  })
  // The view is fitted to all five points of the road, not just its two ends, so that a detour
  // stays visible.
  expect(rec.calls).toContain('setViewport 5')
})

onlineTest('when the online map service finds no driving route, the map falls back to the straight line and its distance', async ({ page, server, scripts }) => {
  // Registered before login so that the flag is set on every page load ahead of the app's own
  // scripts; the fake reads it when a search is answered.
  await page.addInitScript(() => { (window as unknown as { __bmapNoRoute: boolean }).__bmapNoRoute = true })
  await login(page, server)
  await openWorkAddressMap(page, server)
  // The fake geocoder's fixed point is used here instead of the server's geocoding, because with a
  // key the app locates the address through the map service. The result is "2.7".
  const km = (Math.round(metres(DEVICE, { lat: 31.2397, lng: 121.4998 }) / 100) / 10).toFixed(1)
  await expect(page.getByRole('status')).toHaveText(`直线距离 ${km} 公里`)
  const map = page.locator('.address-map__view svg.fake-bmap')
  // Dashed marks the straight line and solid a road, so one dashed and no solid line means nothing
  // passes for a route.
  await expect(map.locator('.fake-polyline.fake-dashed')).toHaveCount(1)
  await expect(map.locator('.fake-solid')).toHaveCount(0)
  // Falling back must not fetch the script again.
  expect(scripts).toHaveLength(1)
  // Finding no route is an ordinary answer, not a failed request, so no error message may appear.
  // The count is read once, after the fallback has been drawn.
  expect(await page.getByText('请求失败').count()).toBe(0)
})
