/*
 * Creates the stored state for limits: events counted per scope and key, a token level per scope,
 * login failures, and a set of addresses.
 */
import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // Kept in the database so that every server process counts against one budget.
  await db.schema.createTable('rate_window')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('limit_key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('events', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_window_pk', ['scope', 'limit_key'])
    .execute()
  // Ended windows are swept by their start.
  await db.schema.createIndex('rate_window_start').on('rate_window').columns(['scope', 'window_start']).execute()
  // One row per scope, with no finer key. The level is a floating-point number, so it can hold
  // part of a token.
  await db.schema.createTable('rate_bucket')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('tokens', 'double precision', (c) => c.notNull())
    .addColumn('stamp', 'bigint', (c) => c.notNull())
    .execute()
  // Failures are kept per pair: the same login name tried from two addresses has two separate
  // counts.
  await db.schema.createTable('login_strike')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('login_name', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('wait_until', 'bigint', (c) => c.notNull())
    .addColumn('last_failure', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_strike_pk', ['address', 'login_name'])
    .execute()
  // The primary key leads with address, so selecting rows by age alone needs this index.
  await db.schema.createIndex('login_strike_last').on('login_strike').column('last_failure').execute()
  // The address is the only column, so a row's presence is all it records.
  await db.schema.createTable('login_address')
    .addColumn('address', 'text', (c) => c.primaryKey())
    .execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
