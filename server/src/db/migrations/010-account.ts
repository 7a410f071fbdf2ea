/*
 * Creates the tables for companies an applicant blocks and for feedback, both tied to an existing
 * applicant, so the applicant table must already be there.
 */
import type { Kysely } from 'kysely'
import { withId } from '../index.js'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique pair lets an applicant block a given name once; another applicant may still block
  // the same name.
  await withId(db, db.schema.createTable('shielding_company'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('shielding_company_once', ['applicant_id', 'company_name'])
    .execute()

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
