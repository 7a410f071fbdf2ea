import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // Pairing codes shown by PC pages and the one-time tickets they become, kept where every
  // server process finds them; only their hashes, as they are secrets while live.
  await db.schema.createTable('pc_pairing_code')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createTable('pc_pairing_ticket')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('expires', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
