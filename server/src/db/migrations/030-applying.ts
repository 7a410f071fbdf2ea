/*
 * Creates the table of company ratings and adds lookup indexes to it and to tables made earlier.
 * Each rating ties together an applicant, a company and a message. The candidate, applicant_video
 * and message tables must already exist, as they are indexed here.
 */
import { sql, type Kysely } from 'kysely'
import { withId } from '../index.js'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // The bounds are inclusive: 1 and 5 are stored, 0 and 6 fail the insert. The not-null is needed
  // beside each check, because a check alone lets null through.
  await withId(db, db.schema.createTable('company_comment'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('message.id'))
    .addColumn('authenticity', 'integer', (c) => c.notNull().check(sql`authenticity between 1 and 5`))
    .addColumn('professional', 'integer', (c) => c.notNull().check(sql`professional between 1 and 5`))
    .addColumn('environment', 'integer', (c) => c.notNull().check(sql`environment between 1 and 5`))
    .addColumn('comment_content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    // One rating per invitation.
    .addUniqueConstraint('company_comment_once', ['message_id'])
    .execute()
  // The unique constraint covers message_id only, so reading one company's ratings needs this
  // index.
  await db.schema.createIndex('company_comment_company').on('company_comment').column('company_id').execute()

  // The applicant's own lists are read by applicant, newest first.
  await db.schema.createIndex('applying_candidate_applicant').on('candidate').columns(['applicant_id', 'state']).execute()
  await db.schema.createIndex('applying_video_applicant').on('applicant_video').columns(['applicant_id', 'video_type']).execute()
  await db.schema.createIndex('applying_message_applicant').on('message').column('applicant_id').execute()
}

export async function down(): Promise<void> {
  // Forward-only, like the core schema.
}
