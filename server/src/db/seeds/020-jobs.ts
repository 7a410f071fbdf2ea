/*
 * Walks the company list once and writes each company, then its staff, then its positions, because
 * the ids returned by one insert go into the next. Small helpers build the HTML texts from the
 * company and template data. Variety comes partly from arithmetic on the company's index and
 * partly from one seeded random stream. The level-3 position categories must be in the database
 * beforehand, or the positions are stored without a category.
 */
import crypto from 'node:crypto'
import { seedTime, type SeedContext } from '../seed.js'
import { seededRandom } from '../random.js'
import { hashPassword } from '../../password.js'
import { rememberAddress } from '../../map/addressBook.js'
import { COMPANIES, GIVEN, SURNAMES, TEMPLATES, WELFARE, type CompanySeed, type PositionTemplate } from '../../jobs/seedData.js'
import { htmlToText } from '../../jobs/text.js'

/*
 * Companies, their staff and their positions, and the map layer's address book for every
 * company and work address. Deterministic: the same data on every fresh database.
 */

const DAY = 24 * 60

/** Companies nearer than this to People's Square get fewer positions each (the nearby pages). */
const NEAR_COUNT = 7
/**
 * The choice goes by index in COMPANIES: entries 0 to 6 get this many positions, so the order of
 * that list matters.
 */
const NEAR_POSITIONS = 3
/** Companies carrying promotional videos (index → files). */
const VIDEOS: Record<number, string[]> = {
  0: ['/talvera/videos/company-1.webm', '/talvera/videos/company-2.webm'],
  2: ['/talvera/videos/company-3.webm'],
  8: ['/talvera/videos/company-2.webm'],
}
const SCENES = 16

const li = (items: readonly string[]) => items.map((t) => `<li>${t}</li>`).join('')
/**
 * The lazy match stops at the first 区 after 上海市, so 上海市徐汇区漕溪路 gives 徐汇区.
 */
const district = (address: string) => /上海市(.+?区)/.exec(address)?.[1] ?? '上海'
/**
 * Drops a leading 上海 and one closing suffix: 上海甲乙有限公司 becomes 甲乙.
 */
const shortName = (name: string) => name.replace(/^上海/, '').replace(/(有限公司|工作室|事务所|学校)$/, '')

/**
 * Fisher-Yates shuffle on a copy, so the shared seed tables keep their order. It draws one number
 * fewer than the list has items, so a longer list also shifts every later draw from rnd.
 */
function shuffled<T>(list: readonly T[], rnd: ReturnType<typeof seededRandom>): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd.next() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

function introduction(c: CompanySeed, founded: number, staff: number): string {
  return `<p>${shortName(c.name)}成立于${founded}年，总部位于上海市${district(c.address)}，专注于${c.industry}领域。`
    + `公司现有员工${staff}余人，秉承“专业、务实、共赢”的理念，为客户提供优质的产品与服务。</p>`
    + `<p>我们重视每一位伙伴的成长，提供清晰的晋升通道与完善的培训体系，欢迎志同道合的你加入我们。</p>`
}

function honours(c: CompanySeed, founded: number): string {
  // The first award comes at least two years after the founding and not before 2019: a company
  // founded in 2010 gets 2019, 2021 and 2023.
  const y = Math.max(founded + 2, 2019)
  return `<ul><li>${y}年 入选“${district(c.address)}重点扶持企业”名单</li>`
    + `<li>${y + 2}年 获评“上海市${c.industry.split('/')[0]}行业诚信企业”</li>`
    + `<li>${y + 4}年 荣获<strong>映途年度最佳雇主</strong>称号</li></ul>`
}

function course(welfare: string[]): string {
  return `<p>我们为员工提供有竞争力的薪酬和完善的福利：</p><ul>${li(welfare)}</ul>`
    + '<p>每年两次调薪机会，<em>优秀员工</em>可获得额外奖励与培训名额。</p>'
}

function products(c: CompanySeed): string {
  return `<p>${shortName(c.name)}的核心业务覆盖${c.industry}的多个方向：</p>`
    + `<ol><li>面向企业客户的${c.industry.split('/')[0]}整体解决方案</li><li>面向个人用户的线上线下服务</li><li>行业合作与生态共建</li></ol>`
}

function description(c: CompanySeed, t: PositionTemplate, name: string, welfare: string[]): string {
  return `<p>${shortName(c.name)}正在招聘<strong>${name}</strong>，工作地点位于上海市${district(c.address)}。</p>`
    + `<p><strong>岗位职责：</strong></p><ol>${li(t.duties)}</ol>`
    + `<p>我们提供${welfare.slice(0, 3).join('、')}等福利，期待你的加入！</p>`
}

function requirement(t: PositionTemplate): string {
  return `<ul>${li(t.requires)}</ul>${t.bonus ? `<p>加分项：<em>${t.bonus}</em></p>` : ''}`
}

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const at = seedTime(ctx)
  // All shuffles and rnd.int calls below share this stream. Adding, removing or reordering a draw
  // changes the data that follows it.
  const rnd = seededRandom(2020)

  // Positions are filed under level-3 categories only.
  const categories = await db.selectFrom('position_category').select(['id', 'category_name']).where('category_level', '=', 3).execute()
  const categoryId = new Map(categories.map((c) => [c.category_name, c.id]))
  // Tries the template's category names in order of preference and takes the first that exists at
  // level 3. With no match the position is stored with a null category.
  const categoryOf = (t: PositionTemplate) => {
    for (const name of t.categories) {
      const id = categoryId.get(name)
      if (id !== undefined) return id
    }
    return null
  }

  let password = ctx.settings.staffPassword
  // Decided before password is overwritten, because the message at the end depends on it. The
  // random bytes do not come from rnd, so they leave the rest of the data unchanged; nine bytes
  // give 12 characters.
  const generated = password === ''
  if (generated) password = crypto.randomBytes(9).toString('base64url')
  // One hash for the shared password keeps the seed fast.
  const passwordHash = await hashPassword(password)

  // Counts on across companies, which keeps the login names unique: hr01, hr02 and so on.
  let staffNo = 0
  const staffNames: string[] = []
  for (const [i, c] of COMPANIES.entries()) {
    // Gives years from 2005 to 2021; index 3 yields 21 % 17 = 4, so 2009.
    const founded = 2005 + ((i * 7) % 17)
    const headcount = 50 + ((i * 137) % 950)
    const welfare = shuffled(WELFARE[c.kind], rnd).slice(0, 3 + (i % 3))
    // Covers galleries with no, one or several pictures. The first condition wins: index 4 gets
    // none, index 8 gets one and index 3 gets three.
    const pictureCount = i % 5 === 4 ? 0 : i % 7 === 1 ? 1 : 2 + (i % 2)
    // Steps of five wrap within the 16 scenes, so up to three pictures never repeat within a
    // company: index 3 shows scenes 10, 15 and 4.
    const pictures = Array.from({ length: pictureCount }, (_, k) => ({ value: `/talvera/company/scene-${1 + ((i * 3 + k * 5) % SCENES)}.svg` }))
    const videos = (VIDEOS[i] ?? []).map((value) => ({ value }))

    const { id: companyId } = await db.insertInto('company').values({
      company_full_name: c.name,
      company_logo: `/talvera/logos/logo-${i + 1}.svg`,
      company_nature: c.nature,
      company_welfare: JSON.stringify(welfare),
      address_lat: c.noCoords ? 0 : c.lat,
      address_lng: c.noCoords ? 0 : c.lng,
      company_address: c.address,
      industry_sector: c.industry,
      company_introduction: introduction(c, founded, headcount),
      company_url: c.site,
      company_blog: c.blog,
      company_honor: honours(c, founded),
      development_course: course(welfare),
      product_introduction: products(c),
      company_video: JSON.stringify(videos),
      company_picture: JSON.stringify(pictures),
      create_time: at(DAY * (400 + i * 11)),
    }).returning('id').executeTakeFirstOrThrow()

    // The geocoder knows the place even where the company record lacks coordinates.
    await rememberAddress(db, c.address, '上海', c)
    // Branch addresses serve as work addresses below, so they need entries of their own.
    if (c.branch) await rememberAddress(db, c.branch.address, '上海', c.branch)

    const staff: number[] = []
    for (let k = 0; k < (i % 3 === 0 ? 3 : 2); k++) {
      staffNo++
      const login = `hr${String(staffNo).padStart(2, '0')}`
      staffNames.push(login)
      const { id } = await db.insertInto('employee').values({
        company_id: companyId,
        employee_name: SURNAMES[(i * 7 + k * 3) % SURNAMES.length] + GIVEN[(i * 5 + k * 11) % GIVEN.length],
        head_portrait: `/talvera/company/staff-${1 + ((i + k) % 6)}.svg`,
        login_name: login,
        password_hash: passwordHash,
      }).returning('id').executeTakeFirstOrThrow()
      staff.push(id)
    }

    // Later companies get four to six positions; index 7 gets five.
    const count = i < NEAR_COUNT ? NEAR_POSITIONS : 4 + (i % 3)
    const templates = shuffled(TEMPLATES[c.kind], rnd)
    for (let j = 0; j < count; j++) {
      const t = templates[j % templates.length]
      // Once the templates run out they are used again as senior posts, with another name and
      // higher pay.
      const name = j < templates.length ? t.name : `资深${t.name}`
      const min = Math.max(1, t.min + rnd.int(-2, 2) + (j >= templates.length ? 5 : 0))
      // Keeps the range at least two wide. For a template of 8 to 9, draws of +1 and -1 give a
      // minimum of 9 and a maximum of 8, which is raised to 11.
      const max = Math.max(min + 2, t.max + rnd.int(-2, 3) + (j >= templates.length ? 8 : 0))
      // Where there is a branch, every second position is located there.
      const site = c.branch && j % 2 === 1 ? c.branch : c
      const desc = description(c, t, name, welfare)
      await db.insertInto('position').values({
        company_id: companyId,
        employee_id: staff[j % staff.length],
        position_name: name,
        min_salary: min,
        max_salary: max,
        job_nature: t.nature ?? '1',
        education_require: t.edu,
        work_experience: t.exp,
        // Published 10 to 120 days before the demo's clock, before any delivery or collection.
        // From a few hours to two months before the seeding: the newest postings are of the last days.
        create_time: at(rnd.int(3 * 60, 60 * DAY)),
        work_address: site.address,
        interview_count: rnd.int(0, 48),
        position_description: desc,
        description_text: htmlToText(desc),
        job_require: requirement(t),
        position_lightspot: JSON.stringify(t.lights),
        positioncategory_id: categoryOf(t),
      }).execute()
    }
  }

  // Only the hash is stored, so a generated password has to be announced here; a configured one is
  // not printed.
  if (generated) {
    ctx.say(`staff accounts ${staffNames[0]} … ${staffNames[staffNames.length - 1]} share the generated password: ${password}`)
  }
}
