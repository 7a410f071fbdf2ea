import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // Pairing codes gain the short code people type and the address that asked; live codes last
  // minutes, so the table is made anew.
  await db.schema.dropTable('pc_pairing_code').execute()
  await db.schema.createTable('pc_pairing_code')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('short_hash', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('expires', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pc_pairing_code_address').on('pc_pairing_code').column('address').execute()
  // A session made by pairing a PC page may do only what that page does.
  await db.schema.alterTable('session').addColumn('scope', 'text', (c) => c.notNull().defaultTo('app')).execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
