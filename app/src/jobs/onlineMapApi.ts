/*
 * The part of the online map service's script that the app speaks to, and its loader. The
 * script defines the global `BMap` (classes taking points as longitude, latitude) and the
 * status constant `BMAP_STATUS_SUCCESS`; everything it hands back is checked before use.
 */

export interface BPoint { lng: number; lat: number }
/** Something placed on a map: a marker or a polyline. */
export type BOverlay = object

export interface BMapInstance {
  centerAndZoom(p: BPoint, zoom: number): void
  addOverlay(o: BOverlay): void
  clearOverlays(): void
  setViewport(points: BPoint[]): void
  disableDragging(): void
  disableDoubleClickZoom(): void
}

export interface BRoute { getPath(): BPoint[] }
export interface BRoutePlan {
  getNumRoutes(): number
  getRoute(i: number): BRoute
  /** false: metres as a number (true would give a formatted text). */
  getDistance(format: false): number
  /** false: seconds as a number. */
  getDuration(format: false): number
}
export interface BDrivingRouteResult {
  getNumPlans(): number
  getPlan(i: number): BRoutePlan
}
export interface BDrivingRoute {
  search(start: BPoint, end: BPoint): void
  getStatus(): number
}
export interface BGeolocation {
  getCurrentPosition(cb: (r: { point?: BPoint } | null) => void, opts?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }): void
  getStatus(): number
}
export interface BGeocoder {
  getPoint(address: string, cb: (p: BPoint | null) => void, city: string): void
}
export interface BPolylineOptions {
  strokeColor?: string
  strokeWeight?: number
  strokeOpacity?: number
  strokeStyle?: 'solid' | 'dashed'
}

export interface BMapApi {
  Map: new (el: HTMLElement, opts?: { enableMapClick?: boolean }) => BMapInstance
  Point: new (lng: number, lat: number) => BPoint
  Marker: new (p: BPoint, opts?: { title?: string }) => BOverlay
  Polyline: new (points: BPoint[], opts?: BPolylineOptions) => BOverlay
  Geocoder: new () => BGeocoder
  Geolocation: new () => BGeolocation
  DrivingRoute: new (location: BPoint | BMapInstance | string, opts: { onSearchComplete(results: BDrivingRouteResult | null): void }) => BDrivingRoute
}

/** The loaded service: its classes and the status its searches report on success. */
export interface OnlineMapApi {
  BMap: BMapApi
  success: number
}

export const MAP_SCRIPT = 'https://api.map.baidu.com/api'

/** The loader's address: version 2.0, the access key, and the global it calls when ready. */
export function mapScriptUrl(ak: string, callback: string): string {
  const q = new URLSearchParams({ v: '2.0', ak, callback })
  return `${MAP_SCRIPT}?${q.toString()}`
}

const CLASSES = ['Map', 'Point', 'Marker', 'Polyline', 'Geocoder', 'Geolocation', 'DrivingRoute'] as const

function readApi(w: Record<string, unknown>): OnlineMapApi | null {
  const b = w.BMap as Record<string, unknown> | undefined
  if (!b || typeof b !== 'object' || !CLASSES.every((c) => typeof b[c] === 'function')) return null
  const s = w.BMAP_STATUS_SUCCESS
  return { BMap: b as unknown as BMapApi, success: typeof s === 'number' ? s : 0 }
}

let seq = 0

/**
 * Loads the service's script once; a failed load is tried again on the next call. The script
 * is added dynamically, so it is asked to call back when ready (it cannot write into the page).
 */
export function mapScriptLoader(ak: string, doc: Document = document): () => Promise<OnlineMapApi> {
  let loading: Promise<OnlineMapApi> | null = null
  return () => {
    loading ??= new Promise<OnlineMapApi>((resolve, reject) => {
      const w = doc.defaultView as unknown as Record<string, unknown>
      const already = readApi(w)
      if (already) return resolve(already)
      const name = `ytMapReady_${++seq}`
      const script = doc.createElement('script')
      w[name] = () => {
        delete w[name]
        const api = readApi(w)
        if (api) resolve(api)
        else reject(new Error('map service incomplete'))
      }
      script.onerror = () => {
        delete w[name]
        script.remove()
        reject(new Error('map service unreachable'))
      }
      script.async = true
      script.src = mapScriptUrl(ak, name)
      doc.head.appendChild(script)
    })
    loading.catch(() => { loading = null })
    return loading
  }
}
