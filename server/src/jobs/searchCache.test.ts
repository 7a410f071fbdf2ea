/*
 * Checks through HTTP queries that cached search pages follow the data and stay neutral between
 * applicants. Both tests share one seeded world, and the first permanently renames and deletes
 * rows in it. Each test reads a page first, then changes data and compares later answers with that
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type Json, type World } from '../../test/world.js'

type Row = Json & { id: number; position_name: string; iscollection: number; companyinfo: Json & { id: number; company_full_name: string } }

let w: World
beforeAll(async () => { w = await createWorld({ seed: 'jobs' }) })
afterAll(() => w.close())

const keywordPage = async (keywords: string, token: string | null = null, applicant?: number) => {
  const a = await w.get('position/queryPositionAtApp', { curPage: 1, keywords, ...(applicant ? { applicant_id: applicant } : {}) }, token)
  return { rows: a.positionlist as Row[], count: a.count as number }
}

describe('cached search pages', () => {
  it('never answer a page from before a position or a company changed', async () => {
    const before = await keywordPage('工程师')
    expect(before.rows.length).toBeGreaterThan(0)
    const first = before.rows[0]
    // Asked again: the same page.
    expect(await keywordPage('工程师')).toEqual(before)

    // Written straight to the database, so no server code hears of it. The new name still contains
    // 工程师, which keeps the row on the first keyword's page, while the longer keyword matches it
    // alone.
    await w.db.updateTable('position').set({ position_name: '缓存检验工程师' }).where('id', '=', first.id).execute()
    expect((await keywordPage('工程师')).rows[0].position_name).toBe('缓存检验工程师')
    expect((await keywordPage('缓存检验工程师')).count).toBe(1)

    // The position row stays untouched here: the company's change alone has to retire the page.
    await w.db.updateTable('company').set({ company_full_name: '缓存检验公司' }).where('id', '=', first.companyinfo.id).execute()
    expect((await keywordPage('工程师')).rows[0].companyinfo.company_full_name).toBe('缓存检验公司')

    await w.db.deleteFrom('position_collection').where('position_id', '=', first.id).execute()
    await w.db.deleteFrom('position').where('id', '=', first.id).execute()
    const after = await keywordPage('工程师')
    expect(after.rows.map((r) => r.id)).not.toContain(first.id)
    expect(await keywordPage('缓存检验工程师')).toEqual({ rows: [], count: 0 })
  })

  it('marks the collection of the asking applicant only, on a page others share', async () => {
    const { rows } = await keywordPage('经理')
    const id = rows[0].id
    expect(await w.get('position/collectionPosition', { position_id: id, applicant_id: w.demo })).toMatchObject({ result: '1' })
    const mine = await keywordPage('经理', w.demoToken, w.demo)
    expect(mine.rows.find((r) => r.id === id)?.iscollection).toBe(1)
    // Asked after the demo applicant's page, so a mark written onto shared rows instead of copies
    // would show here as 1.
    for (const other of [await keywordPage('经理'), await keywordPage('经理', w.freshToken, w.fresh)]) {
      expect(other.rows.find((r) => r.id === id)?.iscollection).toBe(0)
    }
  })
})
