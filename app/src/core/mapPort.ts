/**
 * The map service as the screens use it. The offline implementation lives with the job screens;
 * one on the online map service can be added behind the same port.
 * Coordinates are degrees, in the same system as the companies' address_lat / address_lng.
 */
export interface Point {
  lat: number
  lng: number
}

export interface SubwayStation {
  name: string
  lat: number
  lng: number
}
export interface SubwayLine {
  name: string
  stations: SubwayStation[]
}

export interface MapView {
  centerAndZoom(p: Point, zoom: number): void
  addMarker(p: Point): void
  /** Draws a route and fits the view to it. */
  drawRoute(points: Point[]): void
  destroy(): void
}

export interface MapService {
  /** The device's position, or null when it is denied or unavailable. */
  currentPosition(): Promise<Point | null>
  /** An address within a city to a point, or null when it cannot be placed. */
  geocode(address: string, city: string): Promise<Point | null>
  /** A map view in `el`, without dragging or double-tap zoom. */
  createView(el: HTMLElement): MapView
  /** Driving route from one point to another, as a polyline; null when none is found. */
  drivingRoute(from: Point, to: Point): Promise<Point[] | null>
  /** Names of the cities that have subway data. */
  subwayCities(): Promise<string[]>
  /** The subway of a city; resolves with the city's name so that late answers can be recognised. */
  subway(city: string): Promise<{ city: string; lines: SubwayLine[] }>
}
