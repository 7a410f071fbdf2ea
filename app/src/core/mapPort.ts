/**
 * The map service as the screens use it. Two implementations live with the job screens: the
 * offline one on the platform's own map data, and one on the online map service.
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

/** A driving route found by a routing service along real roads. */
export interface DrivingRoute {
  /** The road path from the start to the end. */
  path: Point[]
  /** Metres. */
  distance: number
  /** Seconds. */
  duration: number
}

export interface MapView {
  centerAndZoom(p: Point, zoom: number): void
  addMarker(p: Point): void
  /** Draws a driving route with its two ends and fits the view to it. */
  drawRoute(route: DrivingRoute): void
  /** Marks two points joined by a straight dashed line (no road implied) and fits the view to them. */
  drawStraightLine(from: Point, to: Point): void
  destroy(): void
}

export interface MapService {
  /** The device's position, or null when it is denied or unavailable. */
  currentPosition(): Promise<Point | null>
  /** An address within a city to a point, or null when it cannot be placed. */
  geocode(address: string, city: string): Promise<Point | null>
  /** A map view in `el`, without dragging or double-tap zoom. */
  createView(el: HTMLElement): MapView
  /**
   * Driving route from one point to another; null when no route is known, either because none
   * was found or because the implementation has no routing service.
   */
  drivingRoute(from: Point, to: Point): Promise<DrivingRoute | null>
  /** Names of the cities that have subway data. */
  subwayCities(): Promise<string[]>
  /** The subway of a city; resolves with the city's name so that late answers can be recognised. */
  subway(city: string): Promise<{ city: string; lines: SubwayLine[] }>
}
