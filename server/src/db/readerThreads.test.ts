import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDb, readerOf, readerThreads, type Db } from './index.js'
import { addCompany, addPosition, addStaff } from '../../test/fixtures.js'
import { parsePositionQuery, searchPositions } from '../jobs/search.js'
import { positionBriefsByIds } from '../jobs/records.js'
import { rankFor, refreshIndexForRanking } from '../jobs/recommend.js'
import { seed as seedCore } from './seeds/010-core.js'
import { createWorld } from '../../test/world.js'
import { readSettings } from '../settings.js'
import { DEFAULT_TIME_ZONE, useTimeZone } from '../time.js'
import { loadMatchSet, SET_NOW } from '../../test/matchSet/index.js'

/*
 * Searches on a SQLite file run on reader threads with connections of their own. What must hold:
 * a reader sees every commit made before its query, whichever connection made it; many queries
 * run at once and each gets its own answer; a reader never writes; a failing query fails alone.
 */

const dirs: string[] = []
const dbs: Db[] = []
afterEach(async () => {
  for (const db of dbs.splice(0)) await db.destroy()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

async function fileDb(): Promise<Db> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-reader-'))
  dirs.push(dir)
  const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'yingtu.sqlite') })
  dbs.push(db)
  await migrate(db)
  return db
}

describe('the reader threads', () => {
  it('see each commit of the server\'s connection at once, and search as the server\'s connection does', async () => {
    const db = await fileDb()
    const reader = readerOf(db)
    expect(reader).not.toBe(db)
    const company = await addCompany(db, '上海星辰科技有限公司')
    const staff = await addStaff(db, company, 'HR1', 'hr1', 'x')
    const q = parsePositionQuery({ keywords: '调音师' })
    if (!q.ok) throw new Error(q.message)
    for (let i = 0; i < 3; i++) {
      const id = await addPosition(db, company, staff, `钢琴调音师${i}`)
      const [mine, theirs] = await Promise.all([searchPositions(db, q.value, 0, 10), searchPositions(reader, q.value, 0, 10)])
      expect(theirs).toEqual(mine)
      expect(theirs.ids[0]).toBe(id)
      // A whole page, found and read on a thread, is the page read here.
      expect(await readerThreads(db)!.page(q.value, 0, 10)).toEqual({ total: mine.total, rows: await positionBriefsByIds(db, mine.ids), marks: mine.marks })
    }
  })

  it('answer many queries at once, each its own, and refuse writes and bad queries alone', async () => {
    const db = await fileDb()
    const reader = readerOf(db)
    const company = await addCompany(db, '上海星辰科技有限公司')
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      reader.selectFrom('company').select((eb) => eb.val(i).as('n')).where('id', '=', company).executeTakeFirstOrThrow()))
    expect(answers.map((a) => a.n)).toEqual(Array.from({ length: 40 }, (_, i) => i))
    await expect(reader.deleteFrom('company').execute()).rejects.toThrow()
    await expect(reader.selectFrom('no_such_table' as 'company').selectAll().execute()).rejects.toThrow(/no such table/)
    expect(await db.selectFrom('company').select('id').execute()).toEqual([{ id: company }])
    expect((await reader.selectFrom('company').select('id').execute())).toEqual([{ id: company }])
    // The first query starts the threads, each loading its own modules: slow on a busy machine.
  }, 60_000)

  it('rank the home page as the server\'s connection does, words segmented on the thread', async () => {
    const db = await fileDb()
    await seedCore({ db, settings: readSettings({}), say: () => {}, now: SET_NOW })
    const w = await createWorld({ db })
    const set = await loadMatchSet(db, (phone, name) => w.addApplicant(phone, name))
    await refreshIndexForRanking(db)
    for (const applicant of set.applicants.slice(0, 6)) {
      const here = await rankFor(db, applicant, 10, SET_NOW)
      const there = await readerThreads(db)!.recommend(applicant, 10, SET_NOW)
      expect(there).toEqual(here)
      expect(there?.ids.length).toBe(10)
    }
    await w.close()
  }, 60_000)

  it('read times in the platform\'s zone, as the server\'s thread does', async () => {
    // Three years of work "until now" at the turn of a month: July already in Shanghai, still June here.
    const now = Date.UTC(2025, 5, 30, 18, 0)
    const db = await fileDb()
    await seedCore({ db, settings: readSettings({}), say: () => {}, now: SET_NOW })
    const w = await createWorld({ db })
    await loadMatchSet(db, (phone, name) => w.addApplicant(phone, name))
    // After the world's server has set its own zone; the threads start with the first ranking.
    useTimeZone('Pacific/Honolulu')
    try {
      const applicant = await w.addApplicant('17799990001', '三年Java')
      const java = await db.selectFrom('position_category').select('id').where('category_name', '=', 'Java开发').executeTakeFirstOrThrow()
      const resume = await db.updateTable('resume').set({ positioncategory_id: java.id, expected_city: '上海', work_year: '0' })
        .where('applicant_id', '=', applicant).returning('id').executeTakeFirstOrThrow()
      await db.insertInto('resume_work_experience').values({
        resume_id: resume.id, company_name: '某公司', position: 'Java开发工程师', job_content: '使用Spring Boot和MySQL开发后端接口',
        entry_time: '2022年7月', resignation_time: '', create_time: '2025-06-30 08:00:00',
      }).execute()
      await refreshIndexForRanking(db)
      const here = await rankFor(db, applicant, 20, now)
      const lines = [...here!.lines.values()].join('\n')
      expect(lines).toContain('3年以内经验')
      expect(lines).not.toContain('3年以上经验')
      expect(await readerThreads(db)!.recommend(applicant, 20, now)).toEqual(here)
      await w.close()
    } finally {
      useTimeZone(DEFAULT_TIME_ZONE)
    }
  }, 60_000)
})
