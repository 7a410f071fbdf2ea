import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from './index.js'

describe('migrate', () => {
  it('still runs a migration whose number is below one the database has already run', async () => {
    const db = openDb({ databaseUrl: '', sqliteFile: ':memory:' })
    await migrate(db)
    // As a database migrated before the chat record index change landed: later numbers ran, it did not.
    await sql`delete from kysely_migration where name = '097-chat-record-index'`.execute(db)
    await sql`create index chat_record_pair on chat_record (applicant_id, employee_id)`.execute(db)
    await migrate(db)
    const left = await sql<{ name: string }>`select name from sqlite_master where type = 'index' and name = 'chat_record_pair'`.execute(db)
    expect(left.rows).toEqual([])
    await db.destroy()
  })
})
