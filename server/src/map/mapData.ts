import shanghaiSubway from './shanghai-subway.json' with { type: 'json' }
import type { ServerContext } from '../context.js'
import { P, params } from '../route.js'
import { lookUpAddress, normaliseCity } from './addressBook.js'

/*
 * Data of the app's offline map layer: geocoding from the address book and the subway lines.
 * Station coordinates are OpenStreetMap data, credited with every answer that carries them.
 */

interface Station { name: string; lat: number; lng: number }
interface Line { name: string; stations: Station[] }
interface SubwayFile { city: string; source: string; lines: Line[] }

export const ATTRIBUTION = '© OpenStreetMap contributors'

function readSubway(): SubwayFile {
  // Imported rather than read from disk, so the compiled server carries it along.
  const raw = shanghaiSubway as SubwayFile
  return {
    city: raw.city,
    source: raw.source,
    lines: raw.lines.map((l) => ({
      name: l.name,
      stations: l.stations.map((s) => ({ name: s.name, lat: Number(s.lat), lng: Number(s.lng) })),
    })),
  }
}

export default function mapModule({ route }: ServerContext): void {
  const subways = [readSubway()]
  const byCity = new Map(subways.map((s) => [normaliseCity(s.city), s]))

  route('map/geocode', {
    query: params({ address: P.text(200, '', { nonBlank: true }), city: P.optional(P.text(50, '')) }), owner: 'none', empty: {},
  }, async ({ q, db }) => {
    const point = await lookUpAddress(db, q.address.trim(), (q.city ?? '').trim())
    return point ? { point } : {}
  })

  route('map/subwayCities', { query: params({}), owner: 'none' }, () => ({ list: subways.map((s) => s.city) }))

  route('map/subway', { query: params({ city: P.optional(P.text(50, '')) }), owner: 'none', empty: {} }, ({ q }) => {
    const s = byCity.get(normaliseCity((q.city ?? '').trim()))
    if (!s) return {}
    return { city: s.city, lines: s.lines, source: s.source, attribution: ATTRIBUTION }
  })
}
