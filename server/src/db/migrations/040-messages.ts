/*
 * Creates conversations, interview invitations and staff sessions, then indexes the existing
 * chat_record and interview tables. A conversation is identified by its applicant and employee,
 * the same two columns that lead the chat_record index. An invitation instead points at one chat
 * record and repeats the pair, so it can be found without a join.
 */
import type { Kysely } from 'kysely'
import { withId } from '../index.js'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // The pair is unique whatever the position: a second row for applicant 7 and employee 3 is
  // rejected even if it names another position_id, which may also be null.
  await withId(db, db.schema.createTable('conversation'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employee.id'))
    .addColumn('position_id', 'integer', (c) => c.references('position.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('refresh_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('conversation_pair', ['applicant_id', 'employee_id'])
    .execute()
  // The unique constraint's index begins with applicant_id, so it does not help a search by
  // employee alone.
  await db.schema.createIndex('conversation_employee').on('conversation').columns(['employee_id', 'refresh_time']).execute()

  await withId(db, db.schema.createTable('interview_invitation'))
    .addColumn('chat_record_id', 'integer', (c) => c.notNull().unique().references('chat_record.id'))
    .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicant.id'))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employee.id'))
    .addColumn('position_id', 'integer', (c) => c.references('position.id'))
    .addColumn('room', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('answer_time', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('interview_invitation_pair').on('interview_invitation').columns(['applicant_id', 'employee_id', 'state']).execute()

  // The hash itself is the key, so no separate id is added. employee_id is not unique: one
  // employee can hold several sessions.
  await db.schema.createTable('staff_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employee.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute()

  // Unread counts and histories are read per conversation, newest first.
  await db.schema.createIndex('messages_chat_pair_id').on('chat_record').columns(['applicant_id', 'employee_id', 'id']).execute()
  await db.schema.createIndex('messages_interview_applicant').on('interview').columns(['applicant_id', 'accept_flag']).execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
