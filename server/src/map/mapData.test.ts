/*
 * Queries the map endpoints of one test server, created once with the 'jobs' seed and shared
 * through `w`. The geocode tests compare answers with addresses read straight from its database
 * and with fixed points; the subway test checks the bundled line data. The tests only read, so
 * their order doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type Json, type World as JobsWorld } from '../../test/world.js'

let w: JobsWorld
beforeAll(async () => { w = await createWorld({ seed: 'jobs' }) })
afterAll(() => w.close())

describe('geocode', () => {
  it('places every seeded work address and company address', async () => {
    const work = await w.db.selectFrom('position').select('work_address').distinct().execute()
    const companies = await w.db.selectFrom('company').select('company_address').execute()
    // A company with a null address becomes '', which geocode answers with {}, so it fails the
    // check below.
    const addresses = [...work.map((r) => r.work_address), ...companies.map((r) => r.company_address ?? '')]
    expect(addresses.length).toBeGreaterThan(40)
    for (const address of addresses) {
      const a = await w.get('map/geocode', { address, city: '上海市' }, null)
      expect(a, address).toHaveProperty('point')
      const { lat, lng } = a.point as { lat: number; lng: number }
      // Inside Shanghai.
      expect(lat > 30.6 && lat < 31.9 && lng > 120.8 && lng < 122.2, address).toBe(true)
    }
  })

  it('finds an address written with or without the city and blanks, and nothing else', async () => {
    const at = async (address: string, city = '上海市') => (await w.get('map/geocode', { address, city }, null)).point
    const seeded = await at('上海市黄浦区福州路318号')
    expect(seeded).toEqual({ lat: 31.2352, lng: 121.4812 })
    // Both spellings reduce to the key 黄浦区福州路318号: the first loses its leading 上海市, this one its
    // blanks. The city 上海市 likewise becomes 上海.
    expect(await at('黄浦区 福州路 318号', '上海')).toEqual(seeded)
    // A company without coordinates of its own is still on the map.
    expect(await at('上海市普陀区真北路1108号')).toEqual({ lat: 31.255, lng: 121.405 })
    // In turn: an unknown street, an empty address, a known address under the wrong city, and a
    // mere part of a known address, which misses because keys must match whole.
    for (const [address, city] of [['火星大道1号', '上海市'], ['', '上海市'], ['上海市黄浦区福州路318号', '北京市'], ['福州路', '上海市']]) {
      expect(await w.get('map/geocode', { address, city }, null), address).toEqual({})
    }
  })
})

describe('subway', () => {
  it('serves Shanghai with its lines, stations, source note and credit', async () => {
    expect(await w.get('map/subwayCities', {}, null)).toEqual({ list: ['上海'] })
    for (const city of ['上海', '上海市']) {
      const a = await w.get('map/subway', { city }, null)
      expect(a.city).toBe('上海')
      expect(a.attribution).toBe('© OpenStreetMap contributors')
      expect(String(a.source)).toContain('OpenStreetMap')
      const lines = a.lines as { name: string; stations: Json[] }[]
      expect(lines.length).toBeGreaterThan(15)
      expect(lines[0].name).toBe('1号线')
      // Coordinates are checked only for being numbers, but toEqual still rejects any extra field.
      expect(lines[0].stations[0]).toEqual({ name: '莘庄', lat: expect.any(Number), lng: expect.any(Number) })
    }
    expect(await w.get('map/subway', { city: '拉萨' }, null)).toEqual({})
  })
})
