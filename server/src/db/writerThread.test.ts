import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { batchWriter, migrate, openDb, type Db } from './index.js'
import { storeRecords } from '../chat/records.js'
import { addCompany, addStaff } from '../../test/fixtures.js'

/*
 * Chat batches on a SQLite file are written by a thread with its own connection. What must hold:
 * the batch is one transaction (all of it or nothing), what it answers is what was stored, and
 * the server's own connection, writing at the same time, never fails for it.
 */

const dirs: string[] = []
const dbs: Db[] = []
afterEach(async () => {
  for (const db of dbs.splice(0)) await db.destroy()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

async function fileDb(): Promise<{ db: Db; staff: number; applicants: number[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-writer-'))
  dirs.push(dir)
  const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'yingtu.sqlite') })
  dbs.push(db)
  await migrate(db)
  const staff = await addStaff(db, await addCompany(db, '上海星辰科技有限公司'), 'HR1', 'hr1', 'x')
  const applicants: number[] = []
  for (let i = 0; i < 3; i++) {
    const a = await db.insertInto('applicant').values({ applicant_phone: `1370000000${i}`, create_time: '2025-05-20 09:00:00' }).returning('id').executeTakeFirstOrThrow()
    applicants.push(a.id)
  }
  return { db, staff, applicants }
}

const text = (applicantId: number, employeeId: number, content: string) => ({ applicantId, employeeId, type: '2', content })

describe('the writer thread', () => {
  it('stores a batch in order, answers its rows and moves the conversations up', async () => {
    const { db, staff, applicants: [a, b] } = await fileDb()
    expect(batchWriter(db)).not.toBeNull()
    const rows = await storeRecords(db, [text(a, staff, 'one'), text(b, staff, 'two'), text(a, staff, 'three')])
    const stored = await db.selectFrom('chat_record').select(['id', 'applicant_id', 'chat_content']).orderBy('id').execute()
    expect(rows.map((r) => [r.id, r.applicant_id, r.chat_content])).toEqual(stored.map((r) => [r.id, r.applicant_id, r.chat_content]))
    expect(stored.map((r) => r.chat_content)).toEqual(['one', 'two', 'three'])
    expect(await db.selectFrom('conversation').select('applicant_id').orderBy('applicant_id').execute()).toEqual([{ applicant_id: a }, { applicant_id: b }])
  })

  it('stores nothing of a batch that fails, and goes on with the next', async () => {
    const { db, staff, applicants: [a] } = await fileDb()
    await expect(storeRecords(db, [text(a, staff, 'kept back'), text(999_999, staff, 'nobody')])).rejects.toThrow(/FOREIGN KEY/)
    expect(await db.selectFrom('chat_record').selectAll().execute()).toEqual([])
    const [row] = await storeRecords(db, [text(a, staff, 'after')])
    expect(row.chat_content).toBe('after')
  })

  it('never fails a transaction of the server\'s own connection that reads first and writes later', async () => {
    const { db, staff, applicants } = await fileDb()
    // The thread is up before the race starts.
    await storeRecords(db, [text(applicants[0], staff, 'first')])
    let stop = false
    let batches = 0
    const chatter = (async () => {
      for (; !stop; batches++) await storeRecords(db, applicants.map((a) => text(a, staff, `t${batches}`)))
    })()
    // A read, a pause in which the thread commits, then a write: without the write lock taken at
    // the start this fails outright (the read's snapshot is stale).
    for (let i = 0; i < 20; i++) {
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('chat_record').select('id').limit(1).execute()
        await new Promise((r) => setTimeout(r, 2))
        await trx.insertInto('applicant').values({ applicant_phone: `1380000${String(i).padStart(4, '0')}`, create_time: '2025-05-20 09:00:00' }).execute()
      })
    }
    stop = true
    await chatter
    expect(batches).toBeGreaterThan(0)
    expect(await db.selectFrom('chat_record').select('id').execute()).toHaveLength(1 + batches * applicants.length)
    expect(await db.selectFrom('applicant').select('id').where('applicant_phone', 'like', '1380000%').execute()).toHaveLength(20)
  })
})
