import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // One row per number asked for a code: the send holds it, so two sends to one number, in any
  // process, decide one after the other.
  await db.schema.createTable('code_phone')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('asked_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
