/*
 * Creates the table of assessment users, in which neither a name nor a token can occur twice.
 * Answers, scores and completion time are nullable, so a user can be stored before there are any.
 */
import type { Kysely } from 'kysely'
import { withId } from '../index.js'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('assessment_user'))
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('answers', 'text')
    .addColumn('scores', 'text')
    .addColumn('completed_time', 'text')
    .execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
