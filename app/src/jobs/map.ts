import type { Config } from '../core/config'
import type { MapService, Point } from '../core/mapPort'

/**
 * Offline map layer: the browser's position, geocoding and subway data from the platform server,
 * views and routes drawn by the app itself.
 * (Only the device position is built so far; the job discovery work completes the rest.)
 */
export function offlineMap(_config: Config): MapService {
  const notYet = () => Promise.reject(new Error('map layer not built yet'))
  return {
    currentPosition: () => new Promise<Point | null>((resolve) => {
      if (!navigator.geolocation) return resolve(null)
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    }),
    geocode: notYet,
    createView: () => { throw new Error('map layer not built yet') },
    drivingRoute: notYet,
    subwayCities: notYet,
    subway: notYet,
  }
}
