/*
 * Checks the ranking of positions and the word index under it, in three groups that each build a
 * world of their own. The first loads a labelled set of resumes and goes mostly through the home
 * page route; the second compares the stored index tables with a full recount; the third sorts
 * every position in memory and expects the same order from recommend. Tests of a group share one
 * database and run in order, so what one writes the later ones see, unless it puts the old values
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type World } from '../../test/world.js'
import { loadMatchSet, measure, gradesOf, RESUMES, SET_NOW, type LoadedSet } from '../../test/matchSet/index.js'
import { sql } from 'kysely'
import { isPostgres, migrate } from '../db/index.js'
import { formatTime } from '../time.js'
import { positionText, refreshMatchIndex } from './matchIndex.js'
import { recommend, SHARPEN_HINT } from './recommend.js'
import { termCounts } from './segment.js'

/** Mean NDCG@10 the ranker reaches on the labelled set; newest first reaches about 0.75. */
const MATCH_FLOOR = 0.89

interface Row { id: number; match_reason: string }

describe('recommendations on the labelled set', () => {
  let w: World
  let set: LoadedSet
  beforeAll(async () => {
    w = await createWorld({ seed: 'core' })
    set = await loadMatchSet(w.db, (phone, name) => w.addApplicant(phone, name))
  }, 60_000)
  afterAll(() => w.close())

  // The index found here also picks the applicant, since set.applicants is read in the order of
  // RESUMES. An unknown name gives -1, and so an undefined applicant.
  const who = (name: string) => RESUMES.findIndex((r) => r.who === name)
  const home = async (applicant: number) => w.get('position/queryPositionAtHome', { applicant_id: applicant }, await w.sessionOf(applicant))

  it('ranks the graded positions well above newest first', async () => {
    const byMatch = await measure(w.db, set, 'match')
    const newest = await measure(w.db, set, 'newest')
    expect(byMatch.mean).toBeGreaterThanOrEqual(MATCH_FLOOR)
    // The floor alone would also pass if the set became easy for any order; the margin over newest
    // first shows that the matching earns the score.
    expect(byMatch.mean - newest.mean).toBeGreaterThan(0.1)
  }, 60_000)

  it('answers the home page best match first, each row with its reasons', async () => {
    const i = who('资深Java')
    const answer = await home(set.applicants[i])
    const rows = answer.positionlist as Row[]
    expect(answer.result).toBe('1')
    expect(answer.match_hint).toBeUndefined()
    expect(gradesOf(set, i).get(rows[0].id)).toBe(3)
    // One to three reasons, parted by " · ". An empty line fails here, so each row on this page
    // must have something to say.
    for (const r of rows) expect(r.match_reason).toMatch(/^匹配：[^·]+( · [^·]+){0,2}$/)
    // A junior applicant of the same category gets another list.
    const junior = (await home(set.applicants[who('初级Java')])).positionlist as Row[]
    expect(junior[0].id).not.toBe(rows[0].id)
  })

  // The resume changes made here are not undone: a later test in this group that uses this
  // applicant would see the experienced one.
  it('follows the resume: a new work experience and expected position change the next load', async () => {
    const i = who('应届电销')
    const applicant = set.applicants[i]
    const before = await home(applicant)
    // The hint depends only on having no work experience row, not on how much else the resume
    // says.
    expect(before.match_hint).toBe(SHARPEN_HINT)
    const resume = await w.db.selectFrom('resume').select('id').where('applicant_id', '=', applicant).executeTakeFirstOrThrow()
    const category = await w.db.selectFrom('position_category').select('id').where('category_name', '=', '大客户代表').executeTakeFirstOrThrow()
    await w.db.updateTable('resume').set({ positioncategory_id: category.id, work_year: '4', education_type: '3', expected_salary: 30 })
      .where('id', '=', resume.id).execute()
    // This row is what clears the hint. Its span is 75 months, or 6.25 years, but the work_year
    // code '4' set above takes precedence, so the profile counts 7 years.
    await w.db.insertInto('resume_work_experience').values({
      resume_id: resume.id, company_name: '某软件公司', position: '大客户销售经理', job_content: '负责企业级SaaS大客户销售，服务500强客户。',
      entry_time: '2019年3月', resignation_time: '2025年6月', create_time: formatTime(new Date(SET_NOW)),
    }).execute()
    const after = await home(applicant)
    expect(after.match_hint).toBeUndefined()
    const first = (after.positionlist as Row[])[0]
    expect(first.id).not.toBe((before.positionlist as Row[])[0].id)
    const name = await w.db.selectFrom('position').select('position_name').where('id', '=', first.id).executeTakeFirstOrThrow()
    expect(name.position_name).toBe('大客户销售经理')
  })

  it('ranks a rewritten position by its new words on the next load', async () => {
    const applicant = set.applicants[who('资深Java')]
    const [first] = (await home(applicant)).positionlist as Row[]
    // Just the three texts overwritten below are saved. position_lightspot is left as it is, so
    // its words still count for the rewritten position.
    const texts = await w.db.selectFrom('position').select(['position_name', 'description_text', 'job_require'])
      .where('id', '=', first.id).executeTakeFirstOrThrow()
    await w.db.updateTable('position').set({ position_name: '门店收银员', description_text: '负责超市收银和商品理货', job_require: '<p>会用收银机</p>' })
      .where('id', '=', first.id).execute()
    // The world is shared, so the old texts go back even when an expectation fails. That write
    // changes the texts again, and the index follows at its next refresh.
    try {
      const rows = (await home(applicant)).positionlist as Row[]
      expect(rows[0].id).not.toBe(first.id)
      // The position may have dropped off the page altogether; the empty string lets that pass as
      // well as a reason without Java.
      expect(rows.find((r) => r.id === first.id)?.match_reason ?? '').not.toMatch(/Java/)
    } finally {
      await w.db.updateTable('position').set(texts).where('id', '=', first.id).execute()
    }
  })

  it('lists newest first with the hint when the resume says nothing, and nothing without an expected position', async () => {
    const applicant = await w.addApplicant('17799990000', null)
    // A resume without an expected category makes rankFor return null, which the route answers as
    // result 0.
    expect((await home(applicant)).result).toBe('0')
    const category = await w.db.selectFrom('position_category').select('id').where('category_name', '=', '会计').executeTakeFirstOrThrow()
    // The category's name is added to the terms but not counted as the applicant's own words, and
    // the city is not counted either, so saysNothing stays true and the newest are listed.
    await w.db.updateTable('resume').set({ positioncategory_id: category.id, expected_city: '上海' }).where('applicant_id', '=', applicant).execute()
    const answer = await home(applicant)
    expect(answer.match_hint).toBe(SHARPEN_HINT)
    const rows = answer.positionlist as Row[]
    expect(rows.length).toBe(20)
    const newest = await recommend(w.db, applicant, 20, SET_NOW, 'newest')
    expect(rows.map((r) => r.id)).toEqual(newest?.ids)
    for (const r of rows) expect(r.match_reason).toBe('')
  })
})

describe('the index of position words', () => {
  let w: World
  beforeAll(async () => { w = await createWorld({ seed: 'jobs' }) })
  afterAll(() => w.close())

  /** What indexing every position from scratch gives. */
  async function rebuilt() {
    // Recounts from the position texts alone, without the queue, the kept cuts or the stored
    // totals, so a drift in the step by step updates shows up as a difference.
    const positions = await w.db.selectFrom('position').select(['id', 'position_name', 'description_text', 'job_require', 'position_lightspot']).execute()
    const df = new Map<string, number>()
    let length = 0
    const terms = new Map<number, Record<string, number>>()
    for (const p of positions) {
      const counts = termCounts(positionText(p))
      // A word adds one to df per position however often it occurs, while length adds each
      // occurrence: counts of 2 and 1 add 1 to each word's df and 3 to the length.
      for (const [t, n] of counts) { df.set(t, (df.get(t) ?? 0) + 1); length += n }
      terms.set(p.id, Object.fromEntries(counts))
    }
    return { positions: positions.length, length, df, terms }
  }
  async function stored() {
    const stats = await w.db.selectFrom('match_stats').selectAll().executeTakeFirstOrThrow()
    // Every row is taken, even one whose df is 0. The recount never has such a word, so a leftover
    // row fails the comparison.
    const df = new Map((await w.db.selectFrom('match_term').selectAll().execute()).map((r) => [r.term, Number(r.df)]))
    const terms = new Map((await w.db.selectFrom('position_terms').selectAll().execute()).map((r) => [r.position_id, JSON.parse(r.terms) as Record<string, number>]))
    return { positions: Number(stats.positions), length: Number(stats.total_length), df, terms }
  }

  it('is built for the positions a database already holds when it is migrated', async () => {
    // As a database migrated before the index existed.
    const pg = isPostgres(w.db as never)
    for (const t of ['match_stale', 'match_stats', 'match_term', 'position_terms']) await sql.raw(`drop table ${t}`).execute(w.db)
    // On PostgreSQL the cascade takes the triggers along with their function; on SQLite the three
    // triggers are dropped by name.
    if (pg) await sql.raw('drop function match_stale_mark() cascade').execute(w.db)
    else for (const t of ['insert', 'update', 'delete']) await sql.raw(`drop trigger match_stale_${t}`).execute(w.db)
    await sql`drop index position_category_time`.execute(w.db)
    // With its record gone, Kysely takes the migration as not yet run and migrate runs it again.
    await sql`delete from kysely_migration where name = '170-match-index'`.execute(w.db)
    await migrate(w.db)
    // No refresh is called in between: the migration itself must leave the index complete.
    expect(await stored()).toEqual(await rebuilt())
  })

  it('follows positions as they are added, rewritten and removed', async () => {
    // Empties the queue first, so that the queue read further down holds this test's writes alone.
    await refreshMatchIndex(w.db)
    expect(await stored()).toEqual(await rebuilt())
    const any = await w.db.selectFrom('position').selectAll().orderBy('id').limit(2).execute()
    // The id is left out so that the database gives the copy a new one.
    const { id: _id, ...copy } = any[0]
    const added = await w.db.insertInto('position').values({ ...copy, position_name: 'Unity3D游戏客户端开发', description_text: '负责C++和Lua的战斗系统' })
      .returning('id').executeTakeFirstOrThrow()
    await w.db.updateTable('position').set({ position_name: '新媒体运营主管', description_text: '负责小红书和抖音账号' }).where('id', '=', any[1].id).execute()
    // A write that leaves the texts alone queues nothing.
    await w.db.updateTable('position').set({ interview_count: 9 }).where('id', '=', any[0].id).execute()
    expect(await w.db.selectFrom('match_stale').select('position_id').orderBy('position_id').execute())
      .toEqual([{ position_id: any[1].id }, { position_id: added.id }].sort((a, b) => a.position_id - b.position_id))
    expect(await refreshMatchIndex(w.db)).toBe(2)
    const now = await stored()
    expect(now).toEqual(await rebuilt())
    // unity3d stands once in the name, which positionText repeats, hence 2; c++ stands once in the
    // description, hence 1. The copy's other texts add more words, so only these two are compared.
    expect(now.terms.get(added.id)).toMatchObject({ unity3d: 2, 'c++': 1 })
    expect(now.df.get('unity3d')).toBe(1)
    await w.db.deleteFrom('position').where('id', '=', added.id).execute()
    // A removed position still counts as one taken off the queue: its old words are subtracted and
    // nothing is inserted in their place.
    expect(await refreshMatchIndex(w.db)).toBe(1)
    const after = await stored()
    expect(after).toEqual(await rebuilt())
    // The df goes from 1 to 0, and refreshBatch deletes words that fall to 0 or below.
    expect(after.df.has('unity3d')).toBe(false)
  })
})

describe('the groups of the recommendations', () => {
  let w: World
  beforeAll(async () => { w = await createWorld({ seed: 'jobs' }) })
  afterAll(() => w.close())

  it.each([
    ['a district', '黄浦区'], ['every address', '上海'], ['no address', '拉萨'], ['no city', ''],
  ])('keep the expected category and city first, then the kin, then the rest; expected city %s', async (_what, city) => {
    await w.db.updateTable('resume').set({ expected_city: city }).where('applicant_id', '=', w.demo).execute()
    const { positioncategory_id: cat } = await w.db.selectFrom('resume').select('positioncategory_id').where('applicant_id', '=', w.demo).executeTakeFirstOrThrow()
    const category = await w.db.selectFrom('position_category').select('parent_id').where('id', '=', cat!).executeTakeFirstOrThrow()
    // Same rule as the coalesce in groupsOf: a category with a parent is grouped with its siblings
    // and that parent, one without a parent with its children.
    const familyOf = category.parent_id ?? cat!
    const family = new Set((await w.db.selectFrom('position_category').select('id')
      .where((eb) => eb.or([eb('parent_id', '=', familyOf), eb('id', '=', familyOf)])).execute()).map((r) => r.id))
    const all = await w.db.selectFrom('position').select(['id', 'positioncategory_id', 'work_address', 'create_time']).execute()
    // The pair is kind, then place: [1, 0] is a kin category in the expected city. With no
    // expected city the second figure is 1 throughout, so only the kind divides the positions.
    const rank = (p: (typeof all)[number]) => [
      p.positioncategory_id === cat ? 0 : p.positioncategory_id !== null && family.has(p.positioncategory_id) ? 1 : 2,
      city !== '' && p.work_address.includes(city) ? 0 : 1,
    ]
    const expected = [...all].sort((a, b) => {
      const [ra, rb] = [rank(a), rank(b)]
      // The id settles equal times, as in the query; without it the expected order would be open
      // among positions written at the same moment.
      return ra[0] - rb[0] || ra[1] - rb[1] || b.create_time.localeCompare(a.create_time) || b.id - a.id
    }).map((p) => p.id)
    // Makes sure the first page reaches the expected category at all; otherwise the comparisons
    // could pass without testing that group.
    expect(expected.some((id, i) => i < 20 && rank(all.find((p) => p.id === id)!)[0] === 0)).toBe(true)
    // Newest first, the order without a match, is exactly a sort of every position.
    for (const limit of [20, all.length + 5]) {
      // The larger limit can't be filled, so the loop runs through every group and must end with
      // each position listed once.
      expect((await recommend(w.db, w.demo, limit, w.now(), 'newest'))?.ids).toEqual(expected.slice(0, limit))
    }
    // The match reorders within each group only.
    const byMatch = (await recommend(w.db, w.demo, all.length + 5, w.now()))!.ids
    // No position is lost or listed twice. This holds while no group has more than CANDIDATES
    // positions, since the match order reads no further into a group.
    expect([...byMatch].sort((a, b) => a - b)).toEqual(all.map((p) => p.id).sort((a, b) => a - b))
    const groups = byMatch.map((id) => rank(all.find((p) => p.id === id)!).join())
    // Each key is two single digits, such as "0,1", so the plain text sort puts the groups in
    // their proper order.
    expect(groups).toEqual([...groups].sort())
  })
})
