import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // Links to the assessment pages and the browser each was first opened in, kept where every
  // server process finds them; only hashes, as they are secrets while live.
  await db.schema.createTable('assessment_visit')
    .addColumn('visit_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('assessment_user.id'))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('browser_hash', 'text')
    .execute()
  await db.schema.createIndex('assessment_visit_created').on('assessment_visit').column('created').execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
