import { sql, type Kysely } from 'kysely'
import { withId } from '../index.js'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // One row per follow: `applicant_id` follows `noticer_id`.
  await withId(db, db.schema.createTable('applicant_attention'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('noticer_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('applicant_attention_once', ['applicant_id', 'noticer_id'])
    .addCheckConstraint('applicant_attention_not_self', sql`applicant_id <> noticer_id`)
    .execute()
  // Followers are counted by the followed applicant.
  await db.schema.createIndex('applicant_attention_noticer').on('applicant_attention').column('noticer_id').execute()
  // The square lists the talent videos of every applicant, newest first.
  await db.schema.createIndex('follow_video_type_time').on('applicant_video').columns(['video_type', 'create_time']).execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
