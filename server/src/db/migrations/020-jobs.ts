import type { Kysely } from 'kysely'
import { withId } from '../index.js'

/** Cities offered by area/queryCity, 上海 first. Reference data, so it lives with the schema. */
const CITIES: [string, string][] = [
  ['上海市', 'shanghai'], ['北京市', 'beijing'], ['广州市', 'guangzhou'], ['深圳市', 'shenzhen'],
  ['杭州市', 'hangzhou'], ['南京市', 'nanjing'], ['苏州市', 'suzhou'], ['成都市', 'chengdu'],
  ['武汉市', 'wuhan'], ['西安市', 'xian'], ['天津市', 'tianjin'], ['重庆市', 'chongqing'],
  ['宁波市', 'ningbo'], ['无锡市', 'wuxi'], ['合肥市', 'hefei'], ['厦门市', 'xiamen'],
]

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('area'))
    .addColumn('area_name', 'text', (c) => c.notNull().unique())
    .addColumn('area_name_spell', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('area')
    .values(CITIES.map(([area_name, area_name_spell], i) => ({ area_name, area_name_spell, sort_order: i + 1 })))
    .execute()

  await withId(db, db.schema.createTable('map_address'))
    .addColumn('address', 'text', (c) => c.notNull().unique())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .execute()

  // Listing and nearby queries order and filter on these.
  await db.schema.createIndex('position_create_time').on('position').columns(['create_time', 'id']).execute()
  await db.schema.createIndex('company_coords').on('company').columns(['address_lat', 'address_lng']).execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
