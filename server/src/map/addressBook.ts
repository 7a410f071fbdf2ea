import type { Db } from '../db/index.js'

/*
 * The offline geocoder's address book: every address the platform knows a place for, in WGS-84.
 * Addresses are compared after normalisation, so "上海市 黄浦区福州路 318号" finds
 * "黄浦区福州路318号".
 */

export interface Point {
  lat: number
  lng: number
}

/** City name without its "市". */
export function normaliseCity(city: string): string {
  return city.trim().replace(/市$/, '')
}

/** Address text without blanks, full-width digits made plain, and without a leading city name. */
export function normaliseAddress(address: string, city = '上海'): string {
  let a = address.normalize('NFKC').replace(/\s+/g, '')
  const c = normaliseCity(city)
  if (c && a.startsWith(`${c}市`)) a = a.slice(c.length + 1)
  else if (c && a.startsWith(c)) a = a.slice(c.length)
  return a
}

/** Adds an address, or moves it to a new point when it is already there. */
export async function rememberAddress(db: Db, address: string, city: string, p: Point): Promise<void> {
  const key = normaliseAddress(address, city)
  if (key === '') return
  const c = normaliseCity(city)
  const had = await db.selectFrom('map_address').select('id').where('address', '=', key).executeTakeFirst()
  if (had) await db.updateTable('map_address').set({ city: c, lat: p.lat, lng: p.lng }).where('id', '=', had.id).execute()
  else await db.insertInto('map_address').values({ address: key, city: c, lat: p.lat, lng: p.lng }).execute()
}

/** The point of an address within a city, or null when the book does not hold it. */
export async function lookUpAddress(db: Db, address: string, city: string): Promise<Point | null> {
  const c = normaliseCity(city || '上海')
  const key = normaliseAddress(address, c)
  if (key === '') return null
  const row = await db.selectFrom('map_address').select(['lat', 'lng'])
    .where('address', '=', key).where('city', '=', c).executeTakeFirst()
  return row ? { lat: Number(row.lat), lng: Number(row.lng) } : null
}
