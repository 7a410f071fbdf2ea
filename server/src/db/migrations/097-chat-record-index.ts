import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // (applicant_id, employee_id, id) answers every read the pair index did; one index fewer to
  // write for each chat record stored.
  await db.schema.dropIndex('chat_record_pair').ifExists().execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
