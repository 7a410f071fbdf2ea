import type { Kysely } from 'kysely'
import { htmlToText } from '../../jobs/text.js'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations work on an untyped schema */
/** The description's plain text, so that a keyword never matches the markup ("li", "strong"). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('position').addColumn('description_text', 'text', (c) => c.notNull().defaultTo('')).execute()
  const rows = await db.selectFrom('position').select(['id', 'position_description']).execute() as { id: number; position_description: string }[]
  for (const r of rows) {
    await db.updateTable('position').set({ description_text: htmlToText(r.position_description) }).where('id', '=', r.id).execute()
  }
}

export async function down(): Promise<void> {
  // Forward-only.
}
