/*
 * Builds rows in memory and writes them in batches, first companies with one employee each, then
 * the positions that belong to them. Company and employee ids are worked out from the highest
 * existing id plus an index, so a position can name its owner without reading anything back. That
 * link depends on both loops using the same arithmetic, and on nothing else inserting companies or
 * employees meanwhile. Random draws come from one generator with a fixed seed, so adding or
 * reordering a draw changes all the data after it.
 */
import crypto from 'node:crypto'
import { PostgresAdapter, sql } from 'kysely'
import type { SeedContext } from '../seed.js'
import { seededRandom } from '../random.js'
import { formatTime } from '../../time.js'
import { hashPassword } from '../../password.js'
import { COMPANIES, TEMPLATES, WELFARE, type Kind } from '../../jobs/seedData.js'
import { htmlToText } from '../../jobs/text.js'

/*
 * A bulk load for measuring the search at scale: SEED_SCALE positions (e.g. 1000000), twenty per
 * company, on top of the demo data, when a database is first seeded. Without SEED_SCALE it does
 * nothing. Names are invented; districts and streets are those of the demo companies, the places
 * scattered around them.
 */

const PER_COMPANY = 20
/** Rows per insert statement: well under both databases' limits on bound parameters. */
const BATCH = 1000
const SYLLABLES = ['澄', '星', '汇', '岚', '砚', '池', '云', '帆', '启', '明', '嘉', '禾', '青', '松', '锦', '程', '睿', '达', '优', '诺', '宏', '图', '瀚', '海', '森', '木', '晨', '曦', '悦', '享']
/**
 * Typed as a Record over Kind, so a newly added kind does not compile until it has a suffix here.
 */
const SUFFIX: Record<Kind, string> = {
  tech: '信息科技有限公司', chip: '微电子有限公司', finance: '金融信息服务有限公司', retail: '商贸有限公司', home: '家居用品有限公司',
  media: '文化传媒有限公司', edu: '教育科技有限公司', health: '医疗科技有限公司', industry: '智能装备有限公司', logistics: '供应链管理有限公司',
  food: '餐饮管理有限公司', design: '设计工作室', game: '网络科技有限公司', consulting: '管理咨询有限公司',
}

const li = (items: readonly string[]) => items.map((t) => `<li>${t}</li>`).join('')
/**
 * Cuts an address before its house number: 上海市徐汇区漕溪路88号 gives 上海市徐汇区漕溪路. An address that does not
 * fit the pattern comes back whole.
 */
const street = (address: string) => /^(上海市.+?区.+?)\d+号/.exec(address)?.[1] ?? address

export async function seed(ctx: SeedContext): Promise<void> {
  const total = ctx.settings.seedScale
  if (total === 0) return
  const { db } = ctx
  const started = Date.now()
  const rnd = seededRandom(1_000_003)
  const now = ctx.now ?? Date.now()
  // Rounded up, so the last company may have fewer positions: a total of 45 makes 3 companies, the
  // third with 5.
  const companyCount = Math.ceil(total / PER_COMPANY)
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  // A negative cache_size counts KiB in SQLite, so this allows a page cache of 256 MiB for the
  // bulk load.
  if (!pg) await sql`pragma cache_size = -262144`.execute(db)

  const categories = await db.selectFrom('position_category').select(['id', 'category_name']).where('category_level', '=', 3).execute()
  const categoryId = new Map(categories.map((c) => [c.category_name, c.id]))
  // The demo staff's password, so the bench's staff log in as the demo's do; otherwise one nobody knows.
  const known = await db.selectFrom('employee').select('password_hash').limit(1).executeTakeFirst()
  // Hashed at most once and shared by all the staff below, since hashing a password for each row
  // would slow the load.
  const passwordHash = known?.password_hash ?? await hashPassword(crypto.randomBytes(18).toString('base64url'))
  // The maximum over an empty table is null, which becomes 0, so numbering then starts at 1.
  const firstCompany = Number((await db.selectFrom('company').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1
  const firstEmployee = Number((await db.selectFrom('employee').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1

  // Picks the kind with the same modulus as the company loop, so a position's template matches its
  // company's industry.
  const kindOf = (i: number): Kind => COMPANIES[i % COMPANIES.length].kind
  for (let from = 0; from < companyCount; from += BATCH) {
    const companies = []
    const staff = []
    for (let i = from; i < Math.min(companyCount, from + BATCH); i++) {
      const base = COMPANIES[i % COMPANIES.length]
      // Three picks from 30 syllables give 27,000 combinations per suffix, so names can repeat in
      // a large load; only the id tells companies apart.
      const name = `上海${rnd.pick(SYLLABLES)}${rnd.pick(SYLLABLES)}${rnd.pick(SYLLABLES)}${SUFFIX[base.kind]}`
      // Companies are dated at least 400 days back and positions at most 365, so no position is
      // older than its company.
      companies.push({
        id: firstCompany + i,
        company_full_name: name,
        company_logo: `/talvera/logos/logo-${1 + (i % COMPANIES.length)}.svg`,
        company_nature: String(1 + (i % 4)),
        company_welfare: JSON.stringify(WELFARE[base.kind].slice(0, 3 + (i % 3))),
        address_lat: base.lat + (rnd.next() - 0.5) * 0.2,
        address_lng: base.lng + (rnd.next() - 0.5) * 0.2,
        company_address: `${street(base.address)}${1 + (i % 999)}号`,
        industry_sector: base.industry,
        company_introduction: `<p>${name}专注于${base.industry}领域。</p>`,
        company_video: '[]',
        company_picture: '[]',
        create_time: formatTime(new Date(now - (400 + (i % 2000)) * 86_400_000)),
      })
      staff.push({
        id: firstEmployee + i, company_id: firstCompany + i, employee_name: `招聘专员${i + 1}`, head_portrait: null,
        login_name: `scale${i + 1}`, password_hash: passwordHash,
      })
    }
    await db.insertInto('company').values(companies).execute()
    await db.insertInto('employee').values(staff).execute()
  }

  for (let from = 0; from < total; from += BATCH) {
    const positions = []
    for (let n = from; n < Math.min(total, from + BATCH); n++) {
      // Positions 40 to 59 belong to company index 2, for example. The highest index is
      // companyCount - 1, so the company row is already there.
      const c = Math.floor(n / PER_COMPANY)
      const kind = kindOf(c)
      const templates = TEMPLATES[kind]
      const t = templates[n % templates.length]
      // The lower bound stays at 1 or more, and the upper one at least 2 above it: a template of
      // 10 to 12 with draws of +1 and -1 gives 11 to 13, not 11 to 11.
      const min = Math.max(1, t.min + rnd.int(-2, 2))
      const desc = `<p>正在招聘<strong>${t.name}</strong>，工作地点位于${street(COMPANIES[c % COMPANIES.length].address)}。</p>`
        + `<p><strong>岗位职责：</strong></p><ol>${li(t.duties)}</ol>`
      // No id is given here, so the database numbers positions itself. The category is the first
      // of the template's names found at level 3, or null when none is.
      positions.push({
        company_id: firstCompany + c,
        employee_id: firstEmployee + c,
        position_name: n % 3 === 0 ? `资深${t.name}` : t.name,
        min_salary: min,
        max_salary: Math.max(min + 2, t.max + rnd.int(-2, 3)),
        job_nature: t.nature ?? '1',
        education_require: t.edu,
        work_experience: t.exp,
        create_time: formatTime(new Date(now - rnd.int(1, 365 * 24 * 60) * 60_000)),
        work_address: street(COMPANIES[c % COMPANIES.length].address),
        interview_count: rnd.int(0, 48),
        position_description: desc,
        description_text: htmlToText(desc),
        job_require: `<ul>${li(t.requires)}</ul>`,
        position_lightspot: JSON.stringify(t.lights),
        positioncategory_id: t.categories.map((name) => categoryId.get(name)).find((id) => id !== undefined) ?? null,
      })
    }
    await db.insertInto('position').values(positions).execute()
  }
  // PostgreSQL's sequences must move past the ids given above.
  if (pg) {
    // Explicit ids do not advance a sequence, so a later insert without an id would collide with a
    // row written here. After setval the next id is the maximum plus one.
    await sql`select setval(pg_get_serial_sequence('company', 'id'), (select max(id) from company))`.execute(db)
    await sql`select setval(pg_get_serial_sequence('employee', 'id'), (select max(id) from employee))`.execute(db)
  }
  ctx.say(`seeded ${total} positions over ${companyCount} companies in ${((Date.now() - started) / 1000).toFixed(0)} s`)
}
