import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkpointTurns, migrate, openDb, type Db } from './index.js'

/*
 * The log is copied into the database file by a thread of its own. What must hold: the log does
 * not grow without end while the server writes, and a closed database is whole in its file
 * alone (the browser tests copy a seeded database file by file).
 */

const dirs: string[] = []
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })

function fresh(): { dir: string; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-checkpoint-'))
  dirs.push(dir)
  return { dir, file: path.join(dir, 'yingtu.sqlite') }
}

const walBytes = (file: string) => (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0)

async function write(db: Db, from: number, n: number): Promise<void> {
  for (let i = from; i < from + n; i++) {
    await db.insertInto('applicant').values({ applicant_phone: `1370${String(i).padStart(7, '0')}`, create_time: '2025-05-20 09:00:00' }).execute()
  }
}

describe('database checkpoints', () => {
  it('keeps reusing the log instead of growing it while writes go on', async () => {
    const { file } = fresh()
    const db = openDb({ databaseUrl: '', sqliteFile: file })
    await migrate(db)
    await write(db, 0, 300)
    // The second turn from now began after the writes: it found the whole log to copy.
    await checkpointTurns(db, 2)
    const settled = walBytes(file)
    // Each round writes as much again; with the log copied in between, it starts over from its head.
    for (let round = 1; round <= 3; round++) {
      await write(db, round * 300, 300)
      await checkpointTurns(db, 2)
    }
    expect(walBytes(file)).toBeLessThanOrEqual(settled * 1.5)
    await db.destroy()
  })

  it('leaves everything committed in the database file itself once closed', async () => {
    const { dir, file } = fresh()
    const db = openDb({ databaseUrl: '', sqliteFile: file })
    await migrate(db)
    await write(db, 0, 50)
    await db.destroy()
    // Only the main file is taken along: nothing may be waiting in the log.
    const copy = path.join(dir, 'copy.sqlite')
    fs.copyFileSync(file, copy)
    const again = openDb({ databaseUrl: '', sqliteFile: copy })
    const row = await again.selectFrom('applicant').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    await again.destroy()
    expect(Number(row.n)).toBe(50)
  })
})
