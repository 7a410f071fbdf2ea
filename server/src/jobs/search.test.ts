/*
 * Checks the position search by comparing its pages with an independent reading of the same rows.
 * A query of text values goes through parsePositionQuery, its parsed value goes to searchPositions
 * or to the page method of a search cache, and the ids and count that come back are held against a
 * list filtered and sorted in plain JavaScript or by a simple query. The groups that need a
 * database create their own world before their tests and close it afterwards, and the tests inside
 * a group share it. Some tests write to that world, so expectations are computed from the rows at
 * that moment or rely on fixtures that the writes leave in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type World } from '../../test/world.js'
import { addCompany, addPosition, addStaff } from '../../test/fixtures.js'
import { parsePositionQuery, searchPositions } from './search.js'
import { createSearchCache } from './searchCache.js'

/**
 * A page against every match in order: its ids are theirs from `offset`, and its count is exact
 * when the matches end within the page, else more than the positions up to the page and no
 * more than all, so that a list asks for the next page exactly while there is one.
 */
function expectPage(page: { total: number; ids: number[] }, all: number[], offset: number, limit: number): void {
  // The order counts as well as the membership. An offset at or past the end slices to an empty
  // list, so such a page must hold no ids.
  expect(page.ids).toEqual(all.slice(offset, offset + limit))
  // With 100 matches, offset 95 and limit 10 reach the end, so the total must be exactly 100.
  // Offset 3 and limit 10 stop at 13, so any total from 14 to 100 passes. A limit of 0 at offset 0
  // still needs a total above 0 when something matches.
  if (all.length <= offset + limit) expect(page.total).toBe(all.length)
  else expect([page.total > offset + limit, page.total <= all.length]).toEqual([true, true])
}

// The app sends the nearby edges as String(number), with every digit JavaScript prints.
describe('nearby edges as the app writes them', () => {
  // JavaScript prints up to 17 significant digits and switches to exponent form below 1e-6, so a
  // parser that limits decimals or knows only plain digits would turn away edges the app really
  // sends. The rows cover long fractions, negative values and exponents.
  it.each([
    ['Shanghai', { min_lat: '31.217282137767668', max_lat: '31.242717862232333', min_lng: '121.45512686', max_lng: '121.48487314' }],
    ['the equator', { min_lat: '-0.012717862232332082', max_lat: '0.012717862232332082', min_lng: '-0.012717862232332082', max_lng: '0.012717862232332082' }],
    ['London', { min_lat: '51.49', max_lat: '51.52', min_lng: '-0.1480330486085405', max_lng: '-0.1' }],
    ['a tiny exponent', { min_lat: '-1e-7', max_lat: '1e-7', min_lng: '-1e-7', max_lng: '1e-7' }],
  ])('accepts %s', (_where, edges) => {
    expect(parsePositionQuery({ curPage: '1', ...edges }).ok).toBe(true)
  })

  it('still refuses an edge that is not a number', () => {
    // Three of the edges are valid, so the refusal must come from min_lat. Its text starts with a
    // number, which parseFloat would read as 31.2; the whole text has to be numeric, not just its
    // beginning.
    expect(parsePositionQuery({ curPage: '1', min_lat: '31.2 or 1=1', max_lat: '31.3', min_lng: '121.4', max_lng: '121.5' }).ok).toBe(false)
  })
})

/*
 * The indexed search against a plain reading of every row: a term matches when the position name,
 * the company name or the description text holds it, ASCII letters in either case; a square holds
 * the companies placed inside it, edges included, never those at 0,0.
 */
describe('indexed search finds what a scan of every row finds', () => {
  let w: World
  // Set when TEST_PG holds any non-empty text; it skips the one test that depends on how the text
  // index folds letters.
  const pg = !!process.env.TEST_PG
  let fixtureCompany = 0
  let edgeCompany = 0
  // Ten or more decimals on purpose: the point must survive the write, the read and the conversion
  // to text unchanged, or a square whose edges all lie on it would miss the company.
  const EDGE = { lat: 31.2304567891234, lng: 121.4737123456789 }

  // The world is built once for the whole group. Tests further down rename, move and delete rows
  // in it, so a new fixture must not share words or coordinates with the tests that expect exact
  // ids.
  beforeAll(async () => {
    w = await createWorld({ seed: 'jobs' })
    fixtureCompany = await addCompany(w.db, '测试用夹具公司')
    const staff = await addStaff(w.db, fixtureCompany, '夹具', 'search-fixture', 'x:y')
    // The names come in pairs where a wildcard would show: if % or _ were read as a pattern,
    // "100%" would also find 折扣100元销售 and "A_B" would also find AXB测试. The others carry a quote, a
    // backslash, mixed case and a non-ASCII capital.
    for (const name of ['折扣100%销售', '折扣100元销售', 'A_B测试', 'AXB测试', 'JavaScript开发', 'ÄRZTE顾问', '引号"专员', 'C:\\路径专员']) {
      await addPosition(w.db, fixtureCompany, staff, name)
    }
    // A company whose name alone holds common terms: its position, the newest, is found through the name only.
    const firm = await addCompany(w.db, '师友工程师事务所')
    const reception = await addPosition(w.db, firm, await addStaff(w.db, firm, '前台', 'search-firm', 'x:y'), '前台接待')
    await w.db.updateTable('position').set({ create_time: '2099-01-01 09:00:00' }).where('id', '=', reception).execute()
    edgeCompany = await addCompany(w.db, '边界坐标公司')
    // Places the company exactly on EDGE, so that squares can be drawn through the point and just
    // beside it.
    await w.db.updateTable('company').set({ address_lat: EDGE.lat, address_lng: EDGE.lng }).where('id', '=', edgeCompany).execute()
    await addPosition(w.db, edgeCompany, await addStaff(w.db, edgeCompany, '边界', 'search-edge', 'x:y'), '边界职位')
  })
  afterAll(() => w.close())

  interface Scanned {
    id: number; texts: string[]; lat: number; lng: number
    minSalary: number; maxSalary: number; experience: string; education: string; jobNature: string; companyNature: string
  }
  // Reads the database again on each call, so an expectation taken after a write reflects that
  // write. The order, newest first and then the higher id, is the one the search must return;
  // filter and map keep it, which lets the tests compare whole lists.
  async function everyRow(): Promise<Scanned[]> {
    const rows = await w.db.selectFrom('position as p').innerJoin('company as c', 'c.id', 'p.company_id')
      .select(['p.id', 'p.position_name', 'p.description_text', 'c.company_full_name', 'c.address_lat', 'c.address_lng',
        'p.min_salary', 'p.max_salary', 'p.work_experience', 'p.education_require', 'p.job_nature', 'c.company_nature'])
      .orderBy('p.create_time', 'desc').orderBy('p.id', 'desc').execute()
    return rows.map((r) => ({
      id: r.id, texts: [r.position_name, r.company_full_name, r.description_text], lat: Number(r.address_lat), lng: Number(r.address_lng),
      minSalary: r.min_salary, maxSalary: r.max_salary, experience: r.work_experience, education: r.education_require,
      jobNature: r.job_nature, companyNature: r.company_nature,
    }))
  }
  // Folds A to Z only. A plain toLowerCase on the text would also turn Ä into ä, and the scan
  // would then expect matches that the search must not give.
  const asciiFold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
  /** Every match in one read, checked against pages of three read at the start, inside and at the end. */
  const found = async (q: Record<string, string>) => {
    // A refused query throws with its message, so a mistake in a test's query is reported as such
    // and is not taken for an empty result.
    const parsed = parsePositionQuery(q)
    if (!parsed.ok) throw new Error(parsed.message)
    // The limit lies far above the number of rows, so the page holds all matches and its total has
    // to equal the number of ids.
    const page = await searchPositions(w.db, parsed.value, 0, 100_000)
    expect(page.total).toBe(page.ids.length)
    // With 7 matches the offsets are 0, 3 and 5, and the last page runs past the end. With none
    // they are 0, 3 and 0, and each page must be empty with a total of 0.
    for (const offset of [0, 3, Math.max(0, page.total - 2)]) expectPage(await searchPositions(w.db, parsed.value, offset, 3), page.ids, offset, 3)
    return page.ids
  }

  // The terms vary in length, in the text that holds them and in how common they are, since a
  // search may take a different route for each. Characters with a meaning in patterns or in
  // full-text syntax must be taken literally: "NEAR(工程 师)" is just the two terms "NEAR(工程" and
  // "师)".
  it.each([
    ['one Chinese character', '师'], ['two', '经理'], ['three', '工程师'], ['four', '产品经理'],
    ['a company name', '汇岚金融'], ['two characters of a company name', '汇岚'],
    ['a word of most company names', '公司'], ['a word of company names only', '有限'], ['a last character', '售'], ['two terms', '上海 工程师'], ['a short and a long term', '师 岗位职责'],
    ['Latin, other case', 'javascript'], ['Latin, short', 'Ja'], ['a Latin word of the seed', 'SQL'],
    ['a literal %', '100%'], ['a lone %', '%'], ['a literal _', 'A_B'], ['a lone _', '_'],
    ['a quote', '引号"专'], ['a backslash', 'C:\\路'], ['FTS syntax', 'NEAR(工程 师)'], ['nothing matches', '潜水教练员'],
  ])('%s: %s', async (_what, keywords) => {
    const terms = keywords.split(/\s+/)
    const expected = (await everyRow())
      .filter((r) => terms.every((t) => r.texts.some((text) => asciiFold(text).includes(asciiFold(t))))).map((r) => r.id)
    expect(await found({ keywords })).toEqual(expected)
  })

  // The text index folds every letter's case; the search, like the scan, folds only ASCII ones.
  it.skipIf(pg)('keeps non-ASCII letters case-sensitive as the scan does', async () => {
    // The fixture ÄRZTE顾问 differs from this term only in the case of Ä, so an index hit taken
    // without a second check of the text would return it here.
    expect(await found({ keywords: 'ärzte' })).toEqual([])
    expect((await found({ keywords: 'ÄRZTE' })).length).toBe(1)
  })

  // A square given by its centre and half its side in degrees: box(30.1, 120.1, 0.001) runs from
  // about 30.099 to 30.101 in latitude. The edges are texts because that is how a query carries
  // them.
  const box = (lat: number, lng: number, d: number) => ({
    min_lat: String(lat - d), max_lat: String(lat + d), min_lng: String(lng - d), max_lng: String(lng + d),
  })
  // The last two rows test the inclusive edge. A square of zero size on EDGE must hold the
  // company, while raising the lower latitude by 1e-9 must drop it. The square around 0,0 must
  // leave out companies at that exact point, since it stands for an unknown place.
  it.each([
    ["People's Square, 2 km", box(31.2304, 121.4737, 0.0128)],
    ['all of Shanghai', box(31.2, 121.5, 0.6)],
    ['around 0,0 (unknown places)', box(0, 0, 0.5)],
    ['edges exactly on a company', { min_lat: String(EDGE.lat), max_lat: String(EDGE.lat), min_lng: String(EDGE.lng), max_lng: String(EDGE.lng) }],
    ['just beside it', { min_lat: String(EDGE.lat + 1e-9), max_lat: '31.3', min_lng: String(EDGE.lng), max_lng: '121.5' }],
  ])('nearby: %s', async (_what, square) => {
    // String and Number round-trip a double exactly, so the scan compares with the same edge
    // values that box computed.
    const [minLat, maxLat, minLng, maxLng] = [square.min_lat, square.max_lat, square.min_lng, square.max_lng].map(Number)
    const expected = (await everyRow())
      .filter((r) => !(r.lat === 0 && r.lng === 0) && r.lat >= minLat && r.lat <= maxLat && r.lng >= minLng && r.lng <= maxLng)
      .map((r) => r.id)
    expect(await found(square)).toEqual(expected)
  })

  // Terms in a square: rare ones are looked up among their matches, common ones tested row by row.
  it.each([
    ['a common term, 2 km', '岗位职责', box(31.2304, 121.4737, 0.0128)],
    ['a common term, all of Shanghai', '师', box(31.2, 121.5, 0.6)],
    ['a short term on one company', '公司', { min_lat: String(EDGE.lat), max_lat: String(EDGE.lat), min_lng: String(EDGE.lng), max_lng: String(EDGE.lng) }],
    ['a rare term, all of Shanghai', '汇岚金融', box(31.2, 121.5, 0.6)],
    ['a rare short term, all of Shanghai', '汇岚', box(31.2, 121.5, 0.6)],
    ['two terms, 2 km', '上海 师', box(31.2304, 121.4737, 0.0128)],
  ])('keyword in a square: %s', async (_what, keywords, square) => {
    // The scan applies the square first and the terms second; both must hold. Case is not folded
    // here because the terms have no Latin letters.
    const [minLat, maxLat, minLng, maxLng] = [square.min_lat, square.max_lat, square.min_lng, square.max_lng].map(Number)
    const terms = keywords.split(' ')
    const expected = (await everyRow())
      .filter((r) => !(r.lat === 0 && r.lng === 0) && r.lat >= minLat && r.lat <= maxLat && r.lng >= minLng && r.lng <= maxLng)
      .filter((r) => terms.every((t) => r.texts.some((text) => text.includes(t)))).map((r) => r.id)
    // Two empty lists would be equal and prove nothing, so the square and the term must have at
    // least one position in common.
    expect(expected.length).toBeGreaterThan(0)
    expect(await found({ keywords, ...square })).toEqual(expected)
  })

  it.each(['上海', '岗位职责'])('keyword in a square: %s, held by almost every position, on one company', async (term) => {
    const rows = await everyRow()
    // Index 2 is the description text. The first position that has the term there and whose
    // company has a known place supplies the point; the test needs at least one such row.
    const one = rows.find((r) => r.texts[2].includes(term) && !(r.lat === 0 && r.lng === 0))!
    const point = { min_lat: String(one.lat), max_lat: String(one.lat), min_lng: String(one.lng), max_lng: String(one.lng) }
    // Other companies may stand on the very same coordinates, so the expectation takes all rows at
    // that point and not just those of the chosen company. The term may be in any of the three
    // texts.
    const expected = rows.filter((r) => r.lat === one.lat && r.lng === one.lng && r.texts.some((t) => t.includes(term))).map((r) => r.id)
    expect(expected.length).toBeGreaterThan(0)
    expect(await found({ keywords: term, ...point })).toEqual(expected)
  })

  // Relies on 边界职位 being the only position at EDGE. The later test that moves a position to this
  // company deletes it again before it ends.
  it('finds the edge company only on its own point', async () => {
    const onPoint = await found({ min_lat: String(EDGE.lat), max_lat: String(EDGE.lat), min_lng: String(EDGE.lng), max_lng: String(EDGE.lng) })
    expect(onPoint).toHaveLength(1)
  })

  // Salary ranges overlap; "0" is "不限" for experience and education only; codes are compared as numbers.
  it.each<[string, Record<string, string>, (r: Scanned) => boolean]>([
    ['no filter at all', {}, () => true],
    ['a job nature', { job_nature: '1' }, (r) => r.jobNature === '1'],
    ['two job natures', { job_nature: '2,3' }, (r) => ['2', '3'].includes(r.jobNature)],
    ['a salary range', { min_salary: '10', max_salary: '20' }, (r) => r.maxSalary >= 10 && r.minSalary <= 20],
    ['a salary range given the wrong way round', { min_salary: '20', max_salary: '10' }, (r) => r.maxSalary >= 10 && r.minSalary <= 20],
    ['a lowest salary only', { min_salary: '30' }, (r) => r.maxSalary >= 30],
    ['a highest salary only', { max_salary: '5' }, (r) => r.minSalary <= 5],
    ['a salary nobody pays', { min_salary: '9999' }, () => false],
    ['experience and education', { job_experience: '2,3', education_require: '3' }, (r) => ['2', '3'].includes(r.experience) && r.education === '3'],
    ['"不限" among the experiences', { job_experience: '2,0' }, () => true],
    ['a code with a leading zero', { education_require: '03' }, (r) => r.education === '3'],
    ['a company nature', { company_nature: '3' }, (r) => r.companyNature === '3'],
    ['company nature and job nature', { company_nature: '3', job_nature: '1' }, (r) => r.companyNature === '3' && r.jobNature === '1'],
    ['every filter', { job_nature: '1', min_salary: '5', max_salary: '15', job_experience: '1,2', education_require: '3,4', company_nature: '1,2' },
      (r) => r.jobNature === '1' && r.maxSalary >= 5 && r.minSalary <= 15 && ['1', '2'].includes(r.experience)
        && ['3', '4'].includes(r.education) && ['1', '2'].includes(r.companyNature)],
    ['a keyword with filters', { keywords: '师', job_nature: '1', company_nature: '1' },
      (r) => r.texts.some((t) => t.includes('师')) && r.jobNature === '1' && r.companyNature === '1'],
    ['a keyword with the position and the company filter', {
      keywords: '工程师', min_salary: '25', max_salary: '100', education_require: '4', job_nature: '1', company_nature: '4',
    }, (r) => r.texts.some((t) => t.includes('工程师')) && r.maxSalary >= 25 && r.minSalary <= 100 && r.education === '4'
      && r.jobNature === '1' && r.companyNature === '4'],
  ])('filter: %s', async (_what, q, matches) => {
    // The predicates state the rules by hand, independent of the parser. For a wish of 10 to 20, a
    // position paying 15 to 30 stays because 30 >= 10 and 15 <= 20, while one paying 21 to 30
    // goes. No minimum of matches is asked for, because the row with 9999 must find nothing.
    const expected = (await everyRow()).filter(matches).map((r) => r.id)
    expect(await found(q)).toEqual(expected)
  })

  // Nearby pages carry the keyword and both filters too: every condition narrows the square.
  const inside = (square: Record<string, string>) => (r: Scanned) => !(r.lat === 0 && r.lng === 0)
    && r.lat >= Number(square.min_lat) && r.lat <= Number(square.max_lat) && r.lng >= Number(square.min_lng) && r.lng <= Number(square.max_lng)
  // The square and the other conditions are separate columns so that the scan can apply them one
  // after the other, while the search gets them merged into a single query.
  it.each<[string, Record<string, string>, Record<string, string>, (r: Scanned) => boolean]>([
    ['a job nature, all of Shanghai', box(31.2, 121.5, 0.6), { job_nature: '1' }, (r) => r.jobNature === '1'],
    ['a salary and a company nature, 2 km', box(31.2304, 121.4737, 0.0128), { min_salary: '10', max_salary: '100', company_nature: '1,4' },
      (r) => r.maxSalary >= 10 && ['1', '4'].includes(r.companyNature)],
    ['a keyword and both filters, 2 km', box(31.2304, 121.4737, 0.0128),
      { keywords: '师', education_require: '3,4', job_nature: '1', company_nature: '1,3' },
      (r) => r.texts.some((t) => t.includes('师')) && ['3', '4'].includes(r.education) && r.jobNature === '1' && ['1', '3'].includes(r.companyNature)],
    ['a keyword and both filters, all of Shanghai', box(31.2, 121.5, 0.6),
      { keywords: '师', education_require: '3,4', job_nature: '1', company_nature: '1,3' },
      (r) => r.texts.some((t) => t.includes('师')) && ['3', '4'].includes(r.education) && r.jobNature === '1' && ['1', '3'].includes(r.companyNature)],
    ['a rare long keyword and a filter, all of Shanghai', box(31.2, 121.5, 0.6), { keywords: '岗位职责', job_experience: '2,3' },
      (r) => r.texts.some((t) => t.includes('岗位职责')) && ['2', '3'].includes(r.experience)],
  ])('filter in a square: %s', async (_what, square, q, matches) => {
    const expected = (await everyRow()).filter(inside(square)).filter(matches).map((r) => r.id)
    // Guards against a combination so narrow that both sides are empty and the comparison says
    // nothing.
    expect(expected.length).toBeGreaterThan(0)
    expect(await found({ ...square, ...q })).toEqual(expected)
  })

  it('keeps the filter counts in step with position and company writes', async () => {
    // Run after each write. The three queries cover the company side, the position side and no
    // filter at all; found also checks the totals, so a count that missed a write shows up even
    // when the ids are right.
    const agrees = async () => {
      const rows = await everyRow()
      for (const [q, matches] of [
        [{ company_nature: '4' }, (r: Scanned) => r.companyNature === '4'],
        [{ job_nature: '2', min_salary: '40' }, (r: Scanned) => r.jobNature === '2' && r.maxSalary >= 40],
        [{}, () => true],
      ] as const) {
        expect(await found(q)).toEqual(rows.filter(matches).map((r) => r.id))
      }
    }
    // Nature 4 makes the new position match the first query in agrees, so its arrival must raise
    // that result by one.
    const company = await addCompany(w.db, '计数测试公司', { nature: '4' })
    const staff = await addStaff(w.db, company, '计数', 'search-tally', 'x:y')
    const id = await addPosition(w.db, company, staff, '计数职位')
    await agrees()
    // Brings the position into the second query: nature 2, and a highest salary of 45 against the
    // asked 40.
    await w.db.updateTable('position').set({ job_nature: '2', max_salary: 45 }).where('id', '=', id).execute()
    await agrees()
    // Changes only the company, yet its position must leave the results for nature 4.
    await w.db.updateTable('company').set({ company_nature: '2' }).where('id', '=', company).execute()
    await agrees()
    const edge = { min_lat: String(EDGE.lat), max_lat: String(EDGE.lat), min_lng: String(EDGE.lng), max_lng: String(EDGE.lng) }
    // Taken before the move, this shows that the position is not yet at EDGE, so the hit after the
    // move can only come from the new company_id.
    expect(await found({ ...edge, keywords: '计数职位' })).toEqual([])
    // The position row has no coordinates of its own in this search; changing its company must
    // change both its place and the company nature it is counted under.
    await w.db.updateTable('position').set({ company_id: edgeCompany }).where('id', '=', id).execute()
    await agrees()
    expect(await found({ ...edge, keywords: '计数职位' })).toEqual([id])
    await w.db.deleteFrom('position').where('id', '=', id).execute()
    await agrees()
  })

  it('keeps the indexes in step with position and company writes', async () => {
    const staff = await addStaff(w.db, fixtureCompany, '夹具二', 'search-fixture-2', 'x:y')
    // This name shares no term with the other fixtures, so the keyword searches below can expect
    // exactly this id or nothing.
    const id = await addPosition(w.db, fixtureCompany, staff, '量子调音师')
    expect(await found({ keywords: '量子调音' })).toEqual([id])

    // Both directions matter: the old name must stop matching and the new one must start. An index
    // that only added texts would pass the second check and fail the first.
    await w.db.updateTable('position').set({ position_name: '星际领航员' }).where('id', '=', id).execute()
    expect(await found({ keywords: '量子调音' })).toEqual([])
    expect(await found({ keywords: '星际领航' })).toEqual([id])

    await w.db.updateTable('position').set({ description_text: '负责银河测绘工作' }).where('id', '=', id).execute()
    expect(await found({ keywords: '银河测绘' })).toEqual([id])
    // A write of other columns leaves the texts found.
    await w.db.updateTable('position').set({ interview_count: 3 }).where('id', '=', id).execute()
    expect(await found({ keywords: '星际领航' })).toEqual([id])

    // One company write has to reach the texts of all its positions. The fixture company has
    // several, hence toContain for the new name, while the old name must find none.
    await w.db.updateTable('company').set({ company_full_name: '上海琉璃海豚有限公司' }).where('id', '=', fixtureCompany).execute()
    expect(await found({ keywords: '琉璃海豚' })).toContain(id)
    expect(await found({ keywords: '测试用夹具' })).toEqual([])

    // The square is empty before the move, so whatever it holds afterwards came with the company.
    // Without a keyword the company's other positions arrive too; with one, only this id may.
    const far = box(30.1, 120.1, 0.001)
    expect(await found(far)).toEqual([])
    expect(await found({ ...far, keywords: '星际领航' })).toEqual([])
    await w.db.updateTable('company').set({ address_lat: 30.1, address_lng: 120.1 }).where('id', '=', fixtureCompany).execute()
    expect(await found(far)).toContain(id)
    expect(await found({ ...far, keywords: '星际领航' })).toEqual([id])
    // Moving to 0,0 means the place is no longer known, so the position must leave the square with
    // and without a keyword.
    await w.db.updateTable('company').set({ address_lat: 0, address_lng: 0 }).where('id', '=', fixtureCompany).execute()
    expect(await found(far)).toEqual([])
    expect(await found({ ...far, keywords: '星际领航' })).toEqual([])

    // Deleting must clear both the name and the description from the index, hence a search for
    // each.
    await w.db.deleteFrom('position').where('id', '=', id).execute()
    expect(await found({ keywords: '星际领航' })).toEqual([])
    expect(await found({ keywords: '银河测绘' })).toEqual([])
  })
})

describe('a page of a common term whose matches are all old', () => {
  let w: World
  const older: number[] = []
  beforeAll(async () => {
    w = await createWorld({ seed: 'none' })
    const company = await addCompany(w.db, '年代测试公司')
    const staff = await addStaff(w.db, company, '年代', 'search-age', 'x:y')
    // The first 100 rows are dated 2020 and match the term; the next 100 are dated 2024 and do
    // not. A search that walks from the newest row therefore passes 100 misses before its first
    // hit and must not give up early.
    for (let i = 0; i < 200; i++) {
      const old = i < 100
      const id = await addPosition(w.db, company, staff, old ? '旧式排版员' : '新式调音师')
      // Row 75 gets 10:01:15, so times rise with i inside each year and no two old rows share one.
      await w.db.updateTable('position').set({ create_time: `${old ? 2020 : 2024}-01-01 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}` })
        .where('id', '=', id).execute()
      // Later rows are newer, so adding at the front leaves the list newest first, as the search
      // returns it.
      if (old) older.unshift(id)
    }
  })
  afterAll(() => w.close())

  // Offset 95 with a limit of 10 leaves five ids and needs the exact total of 100; the other two
  // pages stop before the end.
  it.each([[0, 3], [3, 10], [95, 10]])('still finds them from offset %i, %i a page', async (offset, limit) => {
    const parsed = parsePositionQuery({ keywords: '旧式' })
    if (!parsed.ok) throw new Error(parsed.message)
    expectPage(await searchPositions(w.db, parsed.value, offset, limit), older, offset, limit)
  })
})

/*
 * Pages read newest first over many positions, most of them sharing their time with others: a
 * term in one position of nine, one held by a company's name alone, one in most positions, a rare
 * one, each with and without list filters and a square, against the plain reading of every row.
 */
describe('pages read newest first over many positions', () => {
  let w: World
  const ROWS = 900
  interface Row { id: number; texts: string[]; jobNature: string; maxSalary: number; companyNature: string; lat: number }
  const rows: Row[] = []
  beforeAll(async () => {
    w = await createWorld({ seed: 'none' })
    const plain = await addCompany(w.db, '上海走查测试有限公司', { nature: '1' })
    const named = await addCompany(w.db, '星图标注事务所', { nature: '2' })
    await w.db.updateTable('company').set({ address_lat: 30.5, address_lng: 120.5 }).where('id', '=', named).execute()
    const staff = await addStaff(w.db, plain, '走查', 'search-walk', 'x:y')
    // The remainders spread the cases: 70 rows belong to the second company and 100 are named
    // 图像标注师. Row 0 is divisible by both 9 and 401 but takes the first name, so 潜水教练 is left for
    // rows 401 and 802.
    for (let i = 0; i < ROWS; i++) {
      const company = i % 13 === 0 ? named : plain
      const name = i % 9 === 0 ? '图像标注师' : i % 401 === 0 ? '潜水教练' : '仓储专员'
      const description = i % 2 === 0 ? '负责仓库日常管理工作' : '负责数据整理'
      const jobNature = String(1 + (i % 3))
      const maxSalary = 10 + (i % 20)
      // The days repeat every 5 rows and the seconds every 3, which gives 15 different times with
      // 60 rows on each. Pages therefore often begin or end among equal times, where only the id
      // decides the order.
      const id = (await w.db.insertInto('position').values({
        company_id: company, employee_id: staff, position_name: name, min_salary: 5, max_salary: maxSalary, job_nature: jobNature,
        education_require: '3', work_experience: '0', create_time: `2024-03-0${1 + (i % 5)} 10:00:0${i % 3}`, work_address: '上海市',
        interview_count: 0, position_description: '', description_text: description, job_require: '', position_lightspot: '[]', positioncategory_id: null,
      }).returning('id').executeTakeFirstOrThrow()).id
      // Keeps in memory what the filters need, so expectations do not depend on the search. The
      // latitude 31.23 only has to differ from 30.5, the value the predicates look for.
      rows.push({
        id, texts: [name, company === named ? '星图标注事务所' : '上海走查测试有限公司', description],
        jobNature, maxSalary, companyNature: company === named ? '2' : '1', lat: company === named ? 30.5 : 31.23,
      })
    }
  })
  afterAll(() => w.close())
  const times = new Map<number, string>()
  // The times are read once and kept, which holds because no test in this group writes after the
  // setup. The sort works on a copy, since sorting changes an array in place, and the fixed-width
  // times sort correctly as text.
  const inOrder = async () => {
    if (times.size === 0) {
      for (const r of await w.db.selectFrom('position').select(['id', 'create_time']).execute()) times.set(r.id, r.create_time)
    }
    return [...rows].sort((a, b) => times.get(b.id)!.localeCompare(times.get(a.id)!) || b.id - a.id)
  }

  // Each predicate may use a shortcut that the setup guarantees: 星图 appears only in the second
  // company's name, so nature 2 stands for it, and each description contains 负责, so that term
  // matches all 900 rows.
  it.each<[string, Record<string, string>, (r: Row) => boolean]>([
    ['a term in one position of nine', { keywords: '标注' }, (r) => r.texts.some((t) => t.includes('标注'))],
    ['a long term', { keywords: '图像标注师' }, (r) => r.texts[0] === '图像标注师'],
    ['a term of one company\'s name only', { keywords: '星图' }, (r) => r.companyNature === '2'],
    ['a term in most positions', { keywords: '负责' }, () => true],
    ['a rare term', { keywords: '潜水' }, (r) => r.texts[0] === '潜水教练'],
    ['two terms', { keywords: '仓库 仓储' }, (r) => r.texts[2].includes('仓库') && r.texts[0] === '仓储专员'],
    ['a term and list filters', { keywords: '负责', job_nature: '2', min_salary: '25' }, (r) => r.jobNature === '2' && r.maxSalary >= 25],
    ['a term and the company filter', { keywords: '标注', company_nature: '2' }, (r) => r.companyNature === '2'],
    ['a term in a square', { keywords: '数据', min_lat: '30.4', max_lat: '30.6', min_lng: '120.4', max_lng: '120.6' },
      (r) => r.lat === 30.5 && r.texts[2].includes('数据')],
    ['a term and a filter in a small square', { keywords: '负责', job_nature: '2', min_lat: '30.495', max_lat: '30.51', min_lng: '120.49', max_lng: '120.505' },
      (r) => r.lat === 30.5 && r.jobNature === '2'],
  ])('%s', async (_what, q, matches) => {
    const all = (await inOrder()).filter(matches).map((r) => r.id)
    expect(all.length).toBeGreaterThan(0)
    const parsed = parsePositionQuery(q)
    if (!parsed.ok) throw new Error(parsed.message)
    // For the two matches of the rare term, all.length - 5 is -3 and is clamped to 0, and offset
    // 120 lies past the end. A limit of 0 must return no ids but still a total above 0.
    for (const [offset, limit] of [[0, 10], [10, 10], [120, 10], [all.length - 5, 10], [all.length, 10], [0, 0], [0, 100_000]]) {
      expectPage(await searchPositions(w.db, parsed.value, Math.max(0, offset), limit), all, Math.max(0, offset), limit)
    }
    // Paged in order and asked again, each page starting where the walks before it reached,
    // then pages behind and between those marks.
    const pages = createSearchCache(0)
    // The cache answers with rows, so their ids are taken out to apply the same check as for
    // searchPositions.
    const pageAt = async (offset: number, limit = 10) => {
      const { total, rows: found } = await pages.page(w.db, parsed.value, offset, limit)
      expectPage({ total, ids: found.map((r) => r.id) }, all, offset, limit)
    }
    // The bound includes all.length: with 900 matches the last page starts at 900 and must be
    // empty with an exact total. Asking twice compares the first answer with one given when the
    // cache already knows that page.
    for (let offset = 0; offset <= all.length; offset += 10) {
      await pageAt(offset)
      await pageAt(offset)
    }
    for (const [offset, limit] of [[125, 10], [15, 10], [3, 7], [0, 0], [all.length - 1, 10], [0, 100_000]]) await pageAt(Math.max(0, offset), limit)
  })
})

/*
 * Pages of a common term read again after writes: where the earlier walks reached is only true
 * under the stamp they were read under, so each page is the plain reading of the rows as they are.
 */
describe('pages read again after the positions changed', () => {
  let w: World
  let company: number
  let staff: number
  beforeAll(async () => {
    w = await createWorld({ seed: 'none' })
    company = await addCompany(w.db, '翻页测试公司')
    staff = await addStaff(w.db, company, '翻页', 'search-marks', 'x:y')
    // One position in three matches, which gives 100 matches at the start; enough for the pages
    // and for the indexes 3, 25 and 40 used by the writes.
    for (let i = 0; i < 300; i++) await addPosition(w.db, company, staff, i % 3 === 0 ? '货运调度员' : '前台接待')
  })
  afterAll(() => w.close())

  it('answers each page as the rows are now', async () => {
    const parsed = parsePositionQuery({ keywords: '调度' })
    if (!parsed.ok) throw new Error(parsed.message)
    const pages = createSearchCache(0)
    // Reads the matches anew for each comparison. It looks at the position name only, so the
    // company name and the descriptions in this group must not contain 调度, or the search would
    // rightly find more.
    const matching = async () => (await w.db.selectFrom('position').select('id')
      .where('position_name', 'like', '%调度%').orderBy('create_time', 'desc').orderBy('id', 'desc').execute()).map((r) => r.id)
    const expectPageNow = async (offset: number) => {
      const { total, rows } = await pages.page(w.db, parsed.value, offset, 10)
      expectPage({ total, ids: rows.map((r) => r.id) }, await matching(), offset, 10)
    }
    // The writes are functions, so matching() picks its target when the write runs and not when
    // the list is built. Index 3 lies on the first page, index 25 on the third, and the last write
    // turns non-matching positions with ids below the 41st match into matches.
    const writes: [string, () => Promise<unknown>][] = [
      ['a newer match', () => addPosition(w.db, company, staff, '夜班调度员')],
      ['a match before the marks deleted', async () => w.db.deleteFrom('position').where('id', '=', (await matching())[3]).execute()],
      ['a match no longer one', async () => w.db.updateTable('position').set({ position_name: '仓库保管' }).where('id', '=', (await matching())[25]).execute()],
      ['an older position now a match', async () => w.db.updateTable('position').set({ position_name: '调度助理' })
        .where('position_name', '=', '前台接待').where('id', '<', (await matching())[40]).execute()],
    ]
    for (const [what, write] of writes) {
      // Reading forward, with the last page twice, lets the cache record how far its walks reached
      // before the write. The effects of the writes add up, since each round continues with the
      // rows the previous one left.
      for (const offset of [0, 10, 20, 30, 30]) await expectPageNow(offset)
      await write()
      // The deepest page comes first, because it is the one that would start from a position
      // recorded before the write; a deleted earlier match, for instance, shifts its ids by one.
      // The error is thrown again with the name of the write, as the loop would otherwise not show
      // which one led to it.
      for (const offset of [30, 20, 10]) await expectPageNow(offset).catch((e: Error) => { throw new Error(`after ${what}: ${e.message}`) })
    }
  })
})
