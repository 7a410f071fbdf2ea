import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../context.js'
import { text } from '../jsonp.js'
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
  const raw = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'shanghai-subway.json'), 'utf8')) as SubwayFile
  return {
    city: raw.city,
    source: raw.source,
    lines: raw.lines.map((l) => ({
      name: l.name,
      stations: l.stations.map((s) => ({ name: s.name, lat: Number(s.lat), lng: Number(s.lng) })),
    })),
  }
}

export default function mapModule({ router }: ServerContext): void {
  const subways = [readSubway()]
  const byCity = new Map(subways.map((s) => [normaliseCity(s.city), s]))

  router.get('map/geocode', async (call) => {
    const address = text(call.q.address)
    if (address === '' || address.length > 200) return {}
    const point = await lookUpAddress(call.db, address, text(call.q.city))
    return point ? { point } : {}
  })

  router.get('map/subwayCities', () => ({ list: subways.map((s) => s.city) }))

  router.get('map/subway', (call) => {
    const s = byCity.get(normaliseCity(text(call.q.city)))
    if (!s) return {}
    return { city: s.city, lines: s.lines, source: s.source, attribution: ATTRIBUTION }
  })
}
