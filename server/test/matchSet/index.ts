/*
 * Fills a database with one company, recruiter and position per line of TRADES and one applicant
 * per entry of RESUMES, then scores how well the home page orders positions for them. Grades are
 * tied to positions purely by order: the loader returns ids in source order, and each grade digit
 * is matched to the id at the same index. The category tree must be in the database first, and
 * measuring needs the LoadedSet that loading returned. Loading and ranking share one fixed moment,
 * so position ages don't depend on the day of the run.
 */
import type { Db } from '../../src/db/index.js'
import { formatTime } from '../../src/time.js'
import { DISTRICTS } from '../../src/jobs/matchIndex.js'
import { recommend } from '../../src/jobs/recommend.js'
import type { Point } from '../../src/jobs/match.js'
import { TRADES } from './positions.js'
import { RESUMES, type LabelledResume } from './resumes.js'

/*
 * The labelled set put into a database, and the ranking measured on it: NDCG@10 of each
 * applicant's home page against the grades.
 */

export { RESUMES, TRADES }

/** The moment the set is ranked at; its positions' ages count back from it. */
export const SET_NOW = Date.UTC(2026, 0, 15, 12, 0, 0)
const DAY = 86_400_000

const OTHER_CITIES: Record<string, Point> = {
  '北京·朝阳': { lat: 39.921, lng: 116.443 }, '北京·海淀': { lat: 39.959, lng: 116.298 },
  '杭州·西湖': { lat: 30.259, lng: 120.130 }, '深圳·南山': { lat: 22.533, lng: 113.930 },
}

function placeOf(where: string, i: number): { point: Point; address: string } {
  const [city, district] = where.split('·')
  // Shanghai is looked up by district alone, every other city by the whole text: '上海·浦东' reads
  // DISTRICTS['浦东'], '杭州·西湖' reads OTHER_CITIES['杭州·西湖'].
  const centre = city === '上海' ? DISTRICTS[district] : OTHER_CITIES[where]
  if (!centre) throw new Error(`no place for ${where}`)
  // Spread the companies of a district over a few kilometres, the same way on every run.
  const spread = (k: number) => (((i * k) % 97) / 97 - 0.5) * 0.04
  const suffix = district === '浦东' ? '新区' : '区'
  // Each offset lies between -0.02 and just under 0.02 degrees; i = 1 gives about -0.0072 lat and
  // 0.0035 lng. As 97 is prime, offsets repeat only after 97 positions.
  return { point: { lat: centre.lat + spread(31), lng: centre.lng + spread(57) }, address: `${city}市${district}${suffix}` }
}

export interface LoadedSet {
  /** The applicant of each resume, in RESUMES order. */
  applicants: number[]
  /** Position ids of each trade, in the order of its lines. */
  positions: Record<string, number[]>
}

/** Writes the set's positions (one company each) and resumes into a database holding the category tree. */
export async function loadMatchSet(db: Db, addApplicant: (phone: string, name: string) => Promise<number>): Promise<LoadedSet> {
  const categories = new Map((await db.selectFrom('position_category').select(['id', 'category_name']).execute()).map((c) => [c.category_name, c.id]))
  const positions: Record<string, number[]> = {}
  let n = 0
  for (const [trade, block] of Object.entries(TRADES)) {
    positions[trade] = []
    // Without the trim, a line break at either end of a block would become an empty line and fail
    // the category lookup.
    for (const line of block.trim().split('\n')) {
      // Ten fields, split at every '|', so none of the texts may contain that character.
      const [category, name, where, pay, edu, exp, nature, days, description, requires] = line.split('|')
      const categoryId = categories.get(category)
      if (categoryId === undefined) throw new Error(`no category ${category}`)
      const { point, address } = placeOf(where, n)
      n += 1
      // The n minutes keep positions of the same day apart: 3 days and n = 5 give 11:55 UTC on 12
      // January 2026.
      const created = formatTime(new Date(SET_NOW - Number(days) * DAY - n * 60_000))
      const company = await db.insertInto('company').values({
        company_full_name: `${where.replace('·', '')}测试企业${n}`, company_logo: null, company_nature: String(1 + (n % 4)),
        company_welfare: '["五险一金"]', address_lat: point.lat, address_lng: point.lng, company_address: address,
        industry_sector: null, company_introduction: null, company_url: null, company_blog: null, company_honor: null,
        development_course: null, product_introduction: null, company_video: '[]', company_picture: '[]', create_time: created,
      }).returning('id').executeTakeFirstOrThrow()
      const employee = await db.insertInto('employee').values({
        company_id: company.id, employee_name: `招聘${n}`, head_portrait: null, login_name: `set${n}`, password_hash: 'x:x',
      }).returning('id').executeTakeFirstOrThrow()
      const [min, max] = pay.split('-').map(Number)
      const row = await db.insertInto('position').values({
        company_id: company.id, employee_id: employee.id, position_name: name, min_salary: min, max_salary: max,
        job_nature: nature, education_require: edu, work_experience: exp, create_time: created, work_address: address,
        interview_count: 0, position_description: `<p>${description}</p>`, description_text: description,
        job_require: `<p>${requires}</p>`, position_lightspot: '["五险一金","周末双休"]', positioncategory_id: categoryId,
      }).returning('id').executeTakeFirstOrThrow()
      // Pushed in line order, which gradesOf relies on to pair ids with digits.
      positions[trade].push(row.id)
    }
  }
  const applicants: number[] = []
  for (const [i, r] of RESUMES.entries()) {
    // The index padded to four digits completes an 11-digit number: i = 3 gives 17700000003. The
    // callback must also create the applicant's resume row, because writeResume updates that row
    // and throws if there is none.
    const id = await addApplicant(`1770000${String(i).padStart(4, '0')}`, r.who)
    await writeResume(db, id, r, categories.get(r.category) ?? null)
    applicants.push(id)
  }
  return { applicants, positions }
}

async function writeResume(db: Db, applicantId: number, r: LabelledResume, categoryId: number | null): Promise<void> {
  if (categoryId === null) throw new Error(`no category ${r.category}`)
  const t = formatTime(new Date(SET_NOW))
  const resume = await db.selectFrom('resume').select('id').where('applicant_id', '=', applicantId).executeTakeFirstOrThrow()
  await db.updateTable('resume').set({
    positioncategory_id: categoryId, expected_city: r.city, place: r.place, expected_salary: r.salary,
    education_type: r.education || null, work_year: r.workYear, job_nature: r.nature, self_introduction: r.intro || null,
    personage: JSON.stringify(r.tags),
  }).where('id', '=', resume.id).execute()
  for (const w of r.works) {
    await db.insertInto('resume_work_experience').values({
      resume_id: resume.id, company_name: '某公司', position: w.title, job_content: w.content, entry_time: w.from, resignation_time: w.to, create_time: t,
    }).execute()
  }
  if (r.major) {
    await db.insertInto('resume_education_experience').values({
      resume_id: resume.id, school_name: '某学校', major: r.major, graduation_year: '2020', education: r.education || '3', create_time: t,
    }).execute()
  }
  for (const c of r.certificates) {
    await db.insertInto('resume_certificate').values({ resume_id: resume.id, certificate_name: c, certificate_url: '/x.png', create_time: t }).execute()
  }
}

/** The grade of every graded position of a resume. */
export function gradesOf(set: LoadedSet, index: number): Map<number, number> {
  const r = RESUMES[index]
  const digits = r.grades.replace(/\s+/g, '')
  const ids = set.positions[r.trade]
  // Catches a position added or removed without its grade, but not two lines swapped: the counts
  // still agree then.
  if (digits.length !== ids.length) throw new Error(`${r.who}: ${digits.length} grades for ${ids.length} positions`)
  return new Map(ids.map((id, i) => [id, Number(digits[i])]))
}

/**
 * Grades 0, 1, 2, 3 gain 0, 1, 3, 7, so one perfect position outweighs two good ones.
 */
const gain = (g: number) => 2 ** g - 1

/** NDCG@k of a ranking against graded positions (ungraded ones count 0). */
export function ndcg(ranked: readonly number[], grades: ReadonlyMap<number, number>, k = 10): number {
  const dcg = (gs: number[]) => gs.slice(0, k).reduce((s, g, i) => s + gain(g) / Math.log2(i + 2), 0)
  const ideal = dcg([...grades.values()].sort((a, b) => b - a))
  // With no grade above 0 the ideal is 0, and 1 is returned instead of dividing by it. Example:
  // grades a = 3, b = 1 ranked b, a give 1 + 7/1.585 = 5.42 against an ideal of 7 + 1/1.585 =
  // 7.63, so 0.71.
  return ideal === 0 ? 1 : dcg(ranked.map((id) => grades.get(id) ?? 0)) / ideal
}

export interface SetFigures {
  /** Mean NDCG@10 over the resumes. */
  mean: number
  each: { who: string; score: number }[]
}

/** The mean NDCG@10 of the home page's order over all resumes, by match or newest first. */
export async function measure(db: Db, set: LoadedSet, order: 'match' | 'newest'): Promise<SetFigures> {
  const each = []
  for (const [i, applicant] of set.applicants.entries()) {
    const found = await recommend(db, applicant, 10, SET_NOW, order)
    // When recommend finds nothing the ranking is empty, which scores 0 for any resume with a
    // grade above 0.
    each.push({ who: RESUMES[i].who, score: ndcg(found?.ids ?? [], gradesOf(set, i)) })
  }
  return { mean: each.reduce((s, e) => s + e.score, 0) / each.length, each }
}
