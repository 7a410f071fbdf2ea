import type { Kysely } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
export async function up(db: Kysely<any>): Promise<void> {
  // Where or how a scheduled interview is held ("公司三楼会议室", "电话面试"), when the staff member says.
  await db.schema.alterTable('interview').addColumn('place', 'text').execute()
}

export async function down(): Promise<void> {
  // Forward-only.
}
