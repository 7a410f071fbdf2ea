/*
 * Runs the position, city and device routes against one seeded world and checks the answers, often
 * by comparing them with rows read straight from the database. All tests share that world, and the
 * fixtures some of them add stay in it, so order matters: `total` is counted once before any test,
 * and later tests count again. A request names its applicant by id but is authorised by its token.
 * Leaving the token out acts as `w.demo`, and passing null sends no session, which lets the tests
 * set the two against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applicantCookie, createWorld, type Json, type World as JobsWorld } from '../../test/world.js'
import { formatTime } from '../time.js'
import { FILTER_LIMIT } from './position.js'

type Row = Json & { id: number; create_time: string; companyinfo: Json & { id: number; address_lat: number; address_lng: number } }
const rows = (a: Json) => a.positionlist as Row[]

// Device at People's Square and the nearby square the app computes around it.
const LAT = 31.2304
/**
 * Together with `LAT`, the centre of the default square.
 */
const LNG = 121.4737
/**
 * Half the height of the square in degrees of latitude, about 0.0127.
 */
const D_LAT = (2 * Math.sin(Math.PI / 4)) / 111.199
/**
 * A degree of longitude shrinks with the cosine of the latitude, so the same distance needs more
 * degrees: 0.0127 / 0.855 is about 0.0149. It is worked out for `LAT` only, and `square` reuses it
 * for any other centre.
 */
const D_LNG = D_LAT / Math.cos((LAT * Math.PI) / 180)
const square = (lat = LAT, lng = LNG) => ({ min_lat: lat - D_LAT, max_lat: lat + D_LAT, min_lng: lng - D_LNG, max_lng: lng + D_LNG })

let w: JobsWorld
/** Positions of the seed; some tests add fixtures of their own. */
let total: number
/**
 * Counts what is stored now, including fixtures added by earlier tests. `Number` is applied
 * because a driver may return a count as a string or a bigint.
 */
const positionCount = async () => Number((await w.db.selectFrom('position').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
beforeAll(async () => {
  w = await createWorld({ seed: 'jobs' })
  // Taken before any fixture exists, so it suits only tests that run before the first
  // `addPositions` call.
  total = await positionCount()
})
afterAll(() => w.close())

/** Adds a company with one position per title, newest last. */
async function addPositions(titles: string[], company: { lat?: number; lng?: number; name?: string } = {}) {
  // Coordinates default to 0, which the nearby search treats as unknown, so a fixture stays out of
  // the squares unless a test places it. The list columns hold JSON text, hence '[]' rather than
  // an array.
  const { id: companyId } = await w.db.insertInto('company').values({
    company_full_name: company.name ?? '测试用夹具公司', company_nature: '1', address_lat: company.lat ?? 0, address_lng: company.lng ?? 0,
    company_logo: null, company_address: null, industry_sector: null, company_introduction: null, company_url: null, company_blog: null,
    company_honor: null, development_course: null, product_introduction: null, create_time: '2020-01-01 00:00:00',
    company_welfare: '[]', company_video: '[]', company_picture: '[]',
  }).returning('id').executeTakeFirstOrThrow()
  // The company id in the login name keeps it different for every call.
  const { id: employeeId } = await w.db.insertInto('employee').values({
    company_id: companyId, employee_name: '夹具', head_portrait: null, login_name: `fixture${companyId}`, password_hash: 'x:y',
  }).returning('id').executeTakeFirstOrThrow()
  const ids: number[] = []
  for (const [i, title] of titles.entries()) {
    // The index becomes the seconds of the creation time: the first title gets 00:00:00 and the
    // seventh 00:00:06. Padding to two digits keeps text order equal to time order. This holds for
    // up to 60 titles per call.
    const { id } = await w.db.insertInto('position').values({
      company_id: companyId, employee_id: employeeId, position_name: title, min_salary: 5, max_salary: 8, job_nature: '1',
      education_require: '0', create_time: `2020-01-01 00:00:${String(i).padStart(2, '0')}`, positioncategory_id: null,
      work_experience: '0', work_address: '', interview_count: 0, position_description: '', job_require: '', position_lightspot: '[]',
    }).returning('id').executeTakeFirstOrThrow()
    ids.push(id)
  }
  return { companyId, ids }
}

describe('keyword pages', () => {
  it('pages the whole list newest first by curPage, with count', async () => {
    const p1 = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '', curPage: 1 })
    const p2 = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '', curPage: 2 })
    expect(p1.count).toBe(total)
    expect(p1.sign).toBe(1)
    expect(rows(p1)).toHaveLength(10)
    const all = [...rows(p1), ...rows(p2)]
    // Twenty distinct ids over two pages of ten show that no position is repeated across the page
    // boundary.
    expect(new Set(all.map((r) => r.id)).size).toBe(20)
    const times = all.map((r) => r.create_time)
    // The times are fixed-width text, so a plain string sort is also a sort by time. Positions
    // created in the same second may come in either order without failing this.
    expect(times).toEqual([...times].sort().reverse())
    const last = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '', curPage: Math.ceil(total / 10) })
    // The last page holds the remainder, or a full ten when the total divides evenly: 43 positions
    // leave 3, while 40 leave 0 and so expect 10.
    expect(rows(last)).toHaveLength(total % 10 || 10)
    // A page past the end is an empty list, not a refusal.
    const beyond = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '', curPage: Math.ceil(total / 10) + 1 })
    expect(rows(beyond)).toEqual([])
  })

  it('matches the title, the company name and the description; every term must match', async () => {
    const byTitle = rows(await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '产品经理', curPage: 1 }))
    expect(byTitle.length).toBeGreaterThan(0)
    // List rows carry no description: read it from the store.
    const descriptions = async (list: Row[]) => new Map((await w.db.selectFrom('position').select(['id', 'description_text'])
      .where('id', 'in', list.map((r) => r.id)).execute()).map((r) => [r.id, r.description_text]))
    const byTitleText = await descriptions(byTitle)
    // A keyword may be found in either field, so a title without it is accepted when the
    // description text has it. A row found through its company name alone would fail here.
    expect(byTitle.every((r) => String(r.position_name).includes('产品经理') || byTitleText.get(r.id)!.includes('产品经理'))).toBe(true)

    const byCompany = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '汇岚金融', curPage: 1 })
    expect(byCompany.count).toBe(3)
    expect(rows(byCompany).every((r) => r.companyinfo.company_full_name === '上海汇岚金融信息服务有限公司')).toBe(true)

    const byDescription = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: 'SolidWorks', curPage: 1 })
    expect(Number(byDescription.count)).toBe(0) // it is in the requirements, not the description
    const inDuties = rows(await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '原理图', curPage: 1 }))
    expect(inDuties.length).toBeGreaterThan(0)
    const inDutiesText = await descriptions(inDuties)
    expect(inDuties.every((r) => inDutiesText.get(r.id)!.includes('原理图'))).toBe(true)

    // The description's markup is not its text: tag and attribute names match nothing.
    for (const tag of ['strong', 'li', '<p>']) {
      expect(Number((await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: tag, curPage: 1 })).count)).toBe(0)
    }

    // Blanks around and between the terms only separate them. The first term alone finds three
    // positions, and the count stays at three because all of them match the second term too. In
    // the next query the second term matches none of them, so the result is empty.
    const both = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '  汇岚金融   岗位职责 ', curPage: 1 })
    const neither = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '汇岚金融 潜水教练', curPage: 1 })
    expect([both.count, neither.count]).toEqual([3, 0])
  })

  it('matches %, _, quotes and backslashes literally', async () => {
    // The titles come in near pairs that tell a literal match from a pattern. If % or _ acted as a
    // wildcard, '100%' would also find the title with 元 and 'A_B' would also find 'AXB测试'. The two
    // path titles differ only by a backslash.
    const { companyId } = await addPositions(['折扣100%销售', '折扣100元销售', 'A_B测试', 'AXB测试', "O'Brien顾问", 'C:\\路径专员', 'C:路径专员'])
    // Keeps only the fixture company's rows, so seeded positions that happen to match do not
    // disturb the comparison. It reads just the first page.
    const names = async (kw: string) => rows(await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: kw, curPage: 1 }))
      .filter((r) => r.companyinfo.id === companyId).map((r) => r.position_name)
    expect(await names('100%')).toEqual(['折扣100%销售'])
    expect(await names('%')).toEqual(['折扣100%销售'])
    expect(await names('A_B')).toEqual(['A_B测试'])
    expect(await names("O'Brien")).toEqual(["O'Brien顾问"])
    // In the source the backslash is doubled; the keyword sent is `C:` followed by one backslash.
    expect(await names('C:\\')).toEqual(['C:\\路径专员'])
    // Quotes and SQL words are searched for as ordinary text, and no fixture title contains all of
    // these terms.
    expect(await names("' OR 1=1 --")).toEqual([])
  })

  it('shows an incomplete resume 20 positions at most, with sign 0', async () => {
    const first = await w.get('position/queryPositionAtApp', { applicant_id: w.fresh, keywords: '', curPage: 1 }, w.freshToken)
    const second = await w.get('position/queryPositionAtApp', { applicant_id: w.fresh, keywords: '', curPage: 2 }, w.freshToken)
    const third = await w.get('position/queryPositionAtApp', { applicant_id: w.fresh, keywords: '', curPage: 3 }, w.freshToken)
    // The limit applies to the count as well as to the rows: 20 is reported, pages one and two
    // hold ten each, and page three is empty.
    expect([first.sign, first.count, rows(first).length, rows(second).length, rows(third).length]).toEqual([0, 20, 10, 10, 0])
    // Fewer matches than the limit are all shown.
    const few = await w.get('position/queryPositionAtApp', { applicant_id: w.fresh, keywords: '汇岚金融', curPage: 1 }, w.freshToken)
    expect([few.sign, few.count]).toEqual([0, 3])
    // Somebody else's id does not lift the limit; naming an applicant without a session is a lost session.
    const foreign = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '', curPage: 1 }, w.freshToken)
    const anonymous = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '', curPage: 1 }, null)
    // The session belongs to the applicant with the incomplete resume, so sending the other
    // applicant's id still gives sign 0 and the limit of 20.
    expect([foreign.sign, foreign.count]).toEqual([0, 20])
    expect(anonymous).toMatchObject({ session: 'lost', positionlist: [] })
  })

  it('refuses a malformed page number without a 500', async () => {
    for (const curPage of ['x', '0', '-1']) {
      const a = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, keywords: '', curPage })
      // A refusal still carries an empty `positionlist`, so a caller can read the list without
      // checking the result first.
      expect([a.result, a.positionlist]).toEqual(['0', []])
    }
  })
})

describe('nearby pages', () => {
  it('lists the positions of companies inside the square, two pages and more', async () => {
    // Sending the four edges turns the request into a nearby search. No applicant is named, and
    // the answer carries no `sign`.
    const p1 = await w.get('position/queryPositionAtApp', { keywords: '', curPage: 1, ...square() })
    const p2 = await w.get('position/queryPositionAtApp', { keywords: '', curPage: 2, ...square() })
    const p3 = await w.get('position/queryPositionAtApp', { keywords: '', curPage: 3, ...square() })
    const count = Number(p1.count)
    expect(count).toBeGreaterThan(10)
    // The three pages fetched here hold up to 30 rows, so a count of at most 25 is sure to be
    // covered by them, and the length check below can ask for every row.
    expect(count).toBeLessThanOrEqual(25)
    const all = [...rows(p1), ...rows(p2), ...rows(p3)]
    expect(all).toHaveLength(count)
    for (const r of all) {
      // The edges lie half a span from the centre, so the distance on each axis must not exceed
      // that span. This is a square, not a circle: a company in a corner still belongs.
      expect(Math.abs(r.companyinfo.address_lat - LAT)).toBeLessThanOrEqual(D_LAT)
      expect(Math.abs(r.companyinfo.address_lng - LNG)).toBeLessThanOrEqual(D_LNG)
    }
    expect(p1.sign).toBeUndefined()
    // The keyword narrows the square's list.
    const kw = await w.get('position/queryPositionAtApp', { keywords: '砚池', curPage: 1, ...square() })
    expect(rows(kw).every((r) => String(r.companyinfo.company_full_name).includes('砚池'))).toBe(true)
  })

  it('includes the edges, leaves out what is just outside and companies without coordinates', async () => {
    const box = { min_lat: 40, max_lat: 40.01, min_lng: 100, max_lng: 100.01 }
    // This company sits exactly on the upper latitude and the lower longitude, so one fixture
    // tests that both edges are inclusive. The next one lies 0.0001 degrees above the upper
    // latitude, with its longitude well inside, so latitude alone shuts it out.
    const edge = await addPositions(['边上的职位'], { lat: 40.01, lng: 100 })
    await addPositions(['外面的职位'], { lat: 40.0101, lng: 100.005 })
    const inside = await w.get('position/queryPositionAtApp', { keywords: '', curPage: 1, ...box })
    expect(rows(inside).map((r) => r.id)).toEqual(edge.ids)

    const unknown = await addPositions(['零坐标职位'])
    // The point 0,0 lies numerically inside this box, yet the company must not appear, because
    // zero coordinates stand for an unknown address.
    const aroundZero = await w.get('position/queryPositionAtApp', { keywords: '', curPage: 1, min_lat: -0.01, max_lat: 0.01, min_lng: -0.01, max_lng: 0.01 })
    expect(rows(aroundZero).map((r) => r.id)).not.toContain(unknown.ids[0])
    expect(aroundZero.count).toBe(0)

    // A valid square with no companies in it answers a count of 0 and an empty list, which differs
    // from the refusal of a malformed square below.
    const empty = await w.get('position/queryPositionAtApp', { keywords: '', curPage: 1, ...square(10, 10) })
    expect([empty.count, empty.positionlist]).toEqual([0, []])
  })

  it('refuses a square with a missing or malformed edge', async () => {
    // Each case spoils one edge and keeps the other three valid. '1e3' is included because
    // JavaScript's `Number` would read it as 1000, while the route accepts plain notation only.
    for (const bad of [{ ...square(), max_lng: '' }, { ...square(), min_lat: 'abc' }, { ...square(), max_lat: '1e3' }]) {
      const a = await w.get('position/queryPositionAtApp', { keywords: '', curPage: 1, ...bad })
      expect([a.result, a.positionlist]).toEqual(['0', []])
    }
  })
})

describe('filters', () => {
  // Filter searches are sent without a session or an applicant id.
  const filter = (p: Record<string, string | number>) => w.get('position/queryPositionAtApp', p, null)

  it('applies every option sent and ignores empty ones', async () => {
    // The empty options must not narrow the list, and the salary range is wide enough for every
    // position. The expected number is counted now because earlier tests have added positions.
    const none = await filter({ min_salary: 1, max_salary: 100, job_experience: '', education_require: '', job_nature: '' })
    expect(none.count).toBe(await positionCount())

    // Each case pairs the options sent with a condition every returned row must meet. Salary
    // ranges match by overlap, not containment: a position paying 5 to 8 fits a request for 1 to
    // 6, because its minimum of 5 is not above 6. For experience '0' any row will do, so that case
    // tests only the length.
    const cases: [Record<string, string | number>, (r: Row) => boolean][] = [
      [{ min_salary: 30, max_salary: 100 }, (r) => Number(r.max_salary) >= 30],
      [{ min_salary: 1, max_salary: 6 }, (r) => Number(r.min_salary) <= 6],
      [{ min_salary: 1, max_salary: 100, job_nature: '2,3' }, (r) => ['2', '3'].includes(String(r.job_nature))],
      [{ min_salary: 1, max_salary: 100, education_require: '4,5' }, (r) => ['4', '5'].includes(String(r.education_require))],
      [{ min_salary: 1, max_salary: 100, job_experience: '0' }, () => true],
      [{ min_salary: 50, max_salary: 50, job_experience: '3' }, (r) => Number(r.max_salary) >= 50 && r.work_experience === '3'],
      [{ company_nature: '4' }, (r) => (r.companyinfo as Json).company_nature === '4'],
      [{ company_nature: '2,3' }, (r) => ['2', '3'].includes(String((r.companyinfo as Json).company_nature))],
    ]
    for (const [params, holds] of cases) {
      const a = await filter(params)
      const list = rows(a)
      // `count` reports all matches while the list stops at `FILTER_LIMIT`, so the expected length
      // is the smaller of the two. The options are passed as the failure message to show which
      // case broke.
      expect(list.length, JSON.stringify(params)).toBe(Math.min(Number(a.count), FILTER_LIMIT))
      expect(list.every(holds), JSON.stringify(params)).toBe(true)
    }
    // The loop above shows that no wrong row is returned; comparing with a direct count shows that
    // no right one is left out. It also covers a filter sent without any salary.
    const part = await filter({ job_nature: '2' })
    const exact = (await w.db.selectFrom('position').select('id').where('job_nature', '=', '2').execute()).length
    expect(part.count).toBe(exact)
  })

  it('lets "不限" lift its group, so 0,3 is the same as no education filter', async () => {
    // Code 0 is "不限". Combined with 3 it lifts the whole education group instead of adding one
    // more accepted value, so every position counts.
    const a = await filter({ min_salary: 1, max_salary: 100, education_require: '0,3' })
    expect(a.count).toBe(await positionCount())
  })

  it('refuses malformed codes and salaries', async () => {
    // Each case sends a single bad option: a wrong separator, an unknown code, a negative salary
    // and a salary that is not a number.
    const bads: Record<string, string>[] = [{ job_nature: '1;2' }, { education_require: 'x' }, { min_salary: '-5' }, { max_salary: 'abc' }]
    for (const bad of bads) {
      const a = await filter(bad)
      expect([a.result, a.positionlist]).toEqual(['0', []])
    }
  })
})

describe('position details and collection', () => {
  it('answers the position with its company, staff member and decoded lists', async () => {
    const id = (await w.db.selectFrom('position').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const { position } = await w.get('position/queryPositionById', { position_id: id, applicant_id: w.demo }) as { position: Row }
    expect(position.id).toBe(id)
    expect(Array.isArray(position.position_lightspot)).toBe(true)
    const company = position.companyinfo as Json
    expect(Array.isArray(company.company_welfare)).toBe(true)
    // The videos are decoded into objects with a text `value`, not left as the stored JSON text.
    expect((company.company_video as Json[]).every((v) => typeof v.value === 'string')).toBe(true)
    const employee = position.employeeinfo as Json
    expect(employee.id).toEqual(expect.any(Number))
    // The staff member's login data must not reach applicants, so both fields have to be absent
    // rather than merely empty.
    expect(employee).not.toHaveProperty('password_hash')
    expect(employee).not.toHaveProperty('login_name')
    // An unknown position and a malformed id both answer an empty object, with no result code or
    // message.
    expect(await w.get('position/queryPositionById', { position_id: 999999, applicant_id: w.demo })).toEqual({})
    expect(await w.get('position/queryPositionById', { position_id: 'abc', applicant_id: w.demo })).toEqual({})
  })

  it('collects once, uncollects once, and shows iscollection only to its owner', async () => {
    const id = (await w.db.selectFrom('position').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    const p = { position_id: id, applicant_id: w.demo }
    // Reads the flag through the details route. Token and applicant id are separate arguments so
    // that a test can send one applicant's id with another's session.
    const collected = async (token = w.demoToken, applicant = w.demo) =>
      ((await w.get('position/queryPositionById', { position_id: id, applicant_id: applicant }, token)).position as Json).iscollection

    expect(await collected()).toBe(0)
    expect(await w.get('position/collectionPosition', p)).toEqual({ result: '1', message: '收藏成功' })
    expect(await collected()).toBe(1)
    expect(await w.get('position/collectionPosition', p)).toEqual({ result: '0', message: '您已收藏过该职位' })
    // Another applicant neither sees nor changes this collection.
    expect(await collected(w.freshToken, w.demo)).toBe(0)
    // Cancelling with a foreign session gives exactly the answer for a position that does not
    // exist, so the reply does not reveal that the collection is there. The flag is read again
    // below to show that it survived.
    const foreign = await w.get('position/cancelPositionCollection', p, w.freshToken)
    const missing = await w.get('position/cancelPositionCollection', { position_id: 999999, applicant_id: w.demo })
    expect(foreign).toEqual(missing)
    expect(foreign.result).toBe('0')
    expect(await collected()).toBe(1)

    expect(await w.get('position/cancelPositionCollection', p)).toEqual({ result: '1', message: '取消收藏成功' })
    // A second cancel is refused with its own message, just as a second collect is above.
    expect(await w.get('position/cancelPositionCollection', p)).toEqual({ result: '0', message: '您尚未收藏该职位' })
    expect(await collected()).toBe(0)

    const foreignCollect = await w.get('position/collectionPosition', p, w.freshToken)
    const missingCollect = await w.get('position/collectionPosition', { position_id: 999999, applicant_id: w.demo })
    expect(foreignCollect).toEqual(missingCollect)
    // Reads the table directly, because a row wrongly stored under either applicant would not show
    // in the refused reply.
    expect(await w.db.selectFrom('position_collection').select('id').where('position_id', '=', id).execute()).toEqual([])
  })
})

describe('company details', () => {
  it('answers the whole company with its positions and the follow flag of the session applicant', async () => {
    const company = await w.db.selectFrom('company').selectAll().orderBy('id').executeTakeFirstOrThrow()
    // The company page is expected to list all of the company's positions, so the number comes
    // from the database rather than being fixed here.
    const count = (await w.db.selectFrom('position').select('id').where('company_id', '=', company.id).execute()).length
    const a = (await w.get('position/queryCompanyDetail', { company_id: company.id, applicant_id: w.demo })).company as Json
    expect(a.company_full_name).toBe(company.company_full_name)
    expect(a.positionlist as Json[]).toHaveLength(count)
    // The stored column is JSON text, and the answer must contain the decoded value.
    expect(a.company_picture).toEqual(JSON.parse(company.company_picture))
    expect((a.company_video as Json[]).length).toBeGreaterThan(0)
    expect(typeof a.company_honor).toBe('string')
    expect(a.check_attent_flag).toBe(0)

    // The follow is inserted directly, so this test does not depend on the route that creates one.
    // The row stays in the shared world afterwards.
    await w.db.insertInto('company_attention').values({ applicant_id: w.demo, company_id: company.id, create_time: formatTime() }).execute()
    const mine = (await w.get('position/queryCompanyDetail', { company_id: company.id, applicant_id: w.demo })).company as Json
    // Same company and same `applicant_id` as the line before, but another session: the flag must
    // follow the session and stay 0.
    const theirs = (await w.get('position/queryCompanyDetail', { company_id: company.id, applicant_id: w.demo }, w.freshToken)).company as Json
    expect([mine.check_attent_flag, theirs.check_attent_flag]).toEqual([1, 0])
    expect(await w.get('position/queryCompanyDetail', { company_id: 999999, applicant_id: w.demo })).toEqual({})
  })
})

describe('home page recommendations', () => {
  it('puts the expected category first, then its family, then the newest', async () => {
    const a = await w.get('position/queryPositionAtHome', { applicant_id: w.demo })
    expect(a.result).toBe('1')
    const list = rows(a)
    expect(list.length).toBeGreaterThan(0)
    const resume = await w.db.selectFrom('resume').select('positioncategory_id').where('applicant_id', '=', w.demo).executeTakeFirstOrThrow()
    // The table is joined to itself on the parent: `e` is the expected category, and `c` is every
    // category under the same parent, the expected one included. SQL never matches null to null,
    // so a category without a parent would have no family.
    const family = await w.db.selectFrom('position_category as c').innerJoin('position_category as e', 'e.parent_id', 'c.parent_id')
      .select('c.id').where('e.id', '=', resume.positioncategory_id).execute()
    const familyIds = new Set(family.map((f) => f.id))
    // The exact category is tested first because it also belongs to its own family. Lower ranks
    // come earlier: 0 for the expected category, 1 for its family, 2 for the rest.
    const rank = (r: Json) => (r.positioncategory_id === resume.positioncategory_id ? 0 : familyIds.has(Number(r.positioncategory_id)) ? 1 : 2)
    const ranks = list.map(rank)
    expect(ranks[0]).toBe(0)
    // Equality with a sorted copy means the ranks never fall along the list: 0, 0, 1, 2 passes and
    // 0, 2, 1 does not. The default sort compares text, which is fine for single digits.
    expect(ranks).toEqual([...ranks].sort())
  })

  it('has nothing for an applicant without an expected position, nor for someone else', async () => {
    expect(await w.get('position/queryPositionAtHome', { applicant_id: w.fresh }, w.freshToken)).toEqual({ result: '0' })
    // This session's applicant has no expected position, and naming someone who has one must not
    // fetch that person's recommendations. Only a request without any session is marked as lost.
    expect(await w.get('position/queryPositionAtHome', { applicant_id: w.demo }, w.freshToken)).toEqual({ result: '0' })
    expect(await w.get('position/queryPositionAtHome', { applicant_id: w.demo }, null)).toEqual({ result: '0', session: 'lost' })
  })
})

describe('cities and devices', () => {
  it('lists the cities with 上海 first', async () => {
    const list = (await w.get('area/queryCity', {}, null)).arealist as Json[]
    expect(list[0]).toMatchObject({ area_name: '上海市', area_name_spell: 'shanghai' })
    expect(list.length).toBeGreaterThan(1)
  })

  it('stores the device of the session applicant only', async () => {
    // Reads the stored device directly, since a refused reply alone would not prove that the row
    // is unchanged.
    const device = async (id: number) => w.db.selectFrom('applicant').select(['equipment_type', 'equipment_no']).where('id', '=', id).executeTakeFirstOrThrow()
    const ok = await w.get('applicant/updateEquipmentMessage', { applicant_id: w.demo, equipment_type: '2', equipment_no: 'android-abc' })
    expect(ok.result).toBe('1')
    expect(await device(w.demo)).toEqual({ equipment_type: '2', equipment_no: 'android-abc' })
    // A valid device sent with another applicant's session is refused, and the earlier values must
    // still be stored.
    const foreign = await w.get('applicant/updateEquipmentMessage', { applicant_id: w.demo, equipment_type: '1', equipment_no: 'ios-x' }, w.freshToken)
    expect(foreign.result).toBe('0')
    expect(await device(w.demo)).toEqual({ equipment_type: '2', equipment_no: 'android-abc' })
    for (const bad of [{ equipment_type: '3', equipment_no: 'x' }, { equipment_type: '1', equipment_no: '' }]) {
      expect((await w.get('applicant/updateEquipmentMessage', { applicant_id: w.demo, ...bad })).result).toBe('0')
    }
  })
})

describe('list rows carry what a row shows', () => {
  // Fields that belong to the details answer. The second list is the same for the nested company,
  // and a list route that starts sending any of them fails the tests below.
  const DETAIL_ONLY = ['position_description', 'job_require', 'position_lightspot', 'employeeinfo']
  const COMPANY_DETAIL_ONLY = ['company_introduction', 'company_honor', 'development_course', 'product_introduction', 'company_video', 'company_picture']
  const expectBrief = (list: Row[]) => {
    // An empty list would pass the loop without checking anything, so it is rejected first.
    expect(list.length).toBeGreaterThan(0)
    for (const r of list) {
      for (const key of DETAIL_ONLY) expect(r).not.toHaveProperty(key)
      for (const key of COMPANY_DETAIL_ONLY) expect(r.companyinfo).not.toHaveProperty(key)
      expect(r).toMatchObject({ position_name: expect.any(String), create_time: expect.any(String), interview_count: expect.any(Number) })
      expect(r.companyinfo).toMatchObject({ company_full_name: expect.any(String), company_nature: expect.any(String), company_welfare: expect.any(Array) })
    }
  }

  it('on the search, home and company pages; a page of ten stays under 12 KB', async () => {
    // A raw request is used because the limit concerns the whole response body, including the
    // callback wrapper, and not the parsed answer.
    const res = await w.inject({ method: 'GET', url: `/talvera/app/position/queryPositionAtApp?applicant_id=${w.demo}&curPage=1&callback=cb`, headers: { cookie: applicantCookie(w.demoToken) } })
    // The limit is 12288 bytes, not characters: a Chinese character usually takes three bytes in
    // UTF-8, so the string length would understate the size.
    expect(Buffer.byteLength(res.body)).toBeLessThanOrEqual(12 * 1024)
    const page = await w.get('position/queryPositionAtApp', { applicant_id: w.demo, curPage: 1 })
    expect(rows(page)).toHaveLength(10)
    expectBrief(rows(page))
    expectBrief(rows(await w.get('position/queryPositionAtApp', { job_nature: '1' })))
    const home = await w.get('position/queryPositionAtHome', { applicant_id: w.demo })
    expect(home.result).toBe('1')
    expectBrief(rows(home))
    // Taking the company from a listed row guarantees that it has at least one position, which
    // `expectBrief` needs.
    const companyId = rows(page)[0].companyinfo.id
    expectBrief(((await w.get('position/queryCompanyDetail', { company_id: companyId })).company as Json).positionlist as Row[])
  })

  it('while the details keep the full texts', async () => {
    const id = rows(await w.get('position/queryPositionAtApp', { applicant_id: w.demo, curPage: 1 }))[0].id
    const { position } = await w.get('position/queryPositionById', { position_id: id }) as { position: Json & { companyinfo: Json } }
    // The angle bracket shows that the details still carry the description's markup, whereas the
    // keyword search uses its plain text.
    expect(position.position_description).toEqual(expect.stringContaining('<'))
    expect(position).toHaveProperty('job_require')
    expect(position).toHaveProperty('employeeinfo')
    expect(position.companyinfo).toHaveProperty('company_introduction')
  })
})
