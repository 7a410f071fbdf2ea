import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // A visit handed to a staff member opens the report alone, and only with that staff member's
  // session; null for the applicant's own visits.
  await db.schema.alterTable('assessment_visit').addColumn('staff_id', 'integer').execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
