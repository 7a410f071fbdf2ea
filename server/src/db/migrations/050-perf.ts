import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // An applicant's delivery records, newest first, page by page: read in index order, no sort.
  await db.schema.createIndex('candidate_applicant_time').on('candidate').columns(['applicant_id', 'create_time', 'id']).execute()
  // A company's open positions, newest first (the company page and the position counts).
  await db.schema.createIndex('position_company_time').on('position').columns(['company_id', 'create_time', 'id']).execute()
  // An applicant's conversations, most recently active first.
  await db.schema.createIndex('conversation_applicant_time').on('conversation').columns(['applicant_id', 'refresh_time']).execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
