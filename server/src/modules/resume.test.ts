/*
 * Checks the resume record, its two editing routes, the recommendations that follow from it and
 * the position category tree, by sending requests to a test world. Each test creates its own world
 * in the shared variable w, which the helpers read and afterEach closes. The usual pattern is to
 * read the resume with mine, send a form, and read it again. BASIC and expectParams hold complete
 * forms that are accepted, so a case needs to state only what it changes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWorld, type Json, type Params, type World } from '../../test/world.js'

/**
 * Must be assigned before a helper is called, since mine and positionCategory work on whichever
 * world it holds.
 */
let w: World
// The optional call covers a first test whose createWorld failed before w was set.
afterEach(async () => { await w?.close() })

/**
 * Types only the fields the tests read directly; the index signature lets the rest of the record
 * through for whole-object comparisons.
 */
interface Resume {
  id: number
  name: string | null
  integrity: number
  radar: number[]
  positioncategory: { id: number; category_name: string } | null
  workexperiencelist: Json[]
  educationexperiencelist: Json[]
  certificatelist: Json[]
  [key: string]: unknown
}

/**
 * The defaults are evaluated at each call, so they follow the current world. The demo applicant
 * needs both arguments, because the token and the applicant id must belong together.
 */
const mine = async (token = w.freshToken, applicant = w.fresh) =>
  (await w.get('resume/checkMyResumeinfo', { applicant_id: applicant }, token)).resume as Resume

/**
 * The blanks around the name are deliberate: one test expects them back unchanged. The tags go out
 * as one comma-separated string and come back as a list.
 */
const BASIC: Params = {
  name: ' 周一鸣 ', sex: '1', birth_year: '1995', education_type: '4', work_year: '2', place: '上海',
  phone: '19912345678', e_mail: 'zy@example.cn', self_introduction: '喜欢做数据', personage: '英语熟练,熬夜冠军',
}

/** A level-3 category that seeded positions are filed under. */
async function positionCategory(): Promise<{ id: number; name: string }> {
  // Joining from position ensures that at least one position is filed under the category, which
  // the recommendation tests depend on. If the seed has none, the helper throws at once.
  const r = await w.db.selectFrom('position').innerJoin('position_category as c', 'c.id', 'position.positioncategory_id')
    .select(['c.id', 'c.category_name']).where('c.category_name', '=', 'Java开发').executeTakeFirstOrThrow()
  return { id: r.id, name: r.category_name }
}

/**
 * Two values are chosen to come back altered: the income items are sent in the reverse of their
 * stored order, and distance '0' means not chosen and is stored as ''.
 */
const expectParams = (resumeId: number, categoryId: number): Params => ({
  resume_id: resumeId, expected_position: categoryId, job_nature: '1', expected_city: '上海',
  assessment_salary: '', other_income: '期权,交通补贴', expected_salary: 24, distance: '0', work_hour: '',
})

describe('the resume record', () => {
  it('gives the demo applicant the full resume with its lists, and the new applicant an empty one', async () => {
    w = await createWorld({ seed: 'all' })
    const demo = await mine(w.demoToken, w.demo)
    expect(demo).toMatchObject({
      name: '林晓雨', sex: '2', education_type: '3', work_year: '3', personage: ['英语熟练', '谈判专家', '咖啡爱好者'],
      positioncategory: { category_name: '产品经理' }, job_nature: '1', expected_salary: 20, work_valication_flag: 1,
    })
    expect(demo.workexperiencelist).toHaveLength(2)
    expect(demo.educationexperiencelist).toEqual([expect.objectContaining({ school_name: '华东师范大学', education: '3' })])
    expect(demo.certificatelist).toEqual([expect.objectContaining({ certificate_url: expect.stringMatching(/^\/talvera\//) })])
    expect(demo.radar).toHaveLength(5)
    // Only a lower bound for the seeded resume; exact figures are checked step by step in the next
    // test.
    expect(demo.integrity).toBeGreaterThan(70)

    const fresh = await mine()
    // An applicant who has filled in nothing still has a resume record, with null or empty fields
    // instead of a missing resume.
    expect(fresh).toMatchObject({ name: null, integrity: 0, radar: [0, 0, 0, 0, 0], positioncategory: null, workexperiencelist: [] })
    // The same record by resume id.
    expect((await w.get('resume/checkMyResumeinfoById', { resume_id: fresh.id }, w.freshToken)).resume).toEqual(fresh)
  })

  it('grows its completeness and radar as the sections are filled in', async () => {
    w = await createWorld({ seed: 'jobs' })
    const { id } = await mine()
    const seen: { integrity: number; radar: number[] }[] = []
    // Appends the current figures to seen, so the order of the calls fixes what seen[0], seen[1]
    // and seen[2] stand for below.
    const snap = async () => { const r = await mine(); seen.push({ integrity: r.integrity, radar: r.radar }) }

    expect(await w.get('resume/changeResumeNormal', { resume_id: id, ...BASIC }, w.freshToken)).toEqual({ result: '1', message: '保存成功' })
    await snap()
    const category = await positionCategory()
    expect((await w.get('resume/changeExpectinfo', expectParams(id, category.id), w.freshToken)).message).toBe('更改成功')
    await snap()
    // Rows written by the other editors count at once.
    await w.db.insertInto('resume_work_experience').values({
      resume_id: id, company_name: '上海某科技公司', entry_time: '2017年1月', resignation_time: '2019年12月', job_content: '写接口', create_time: '2020-01-01 00:00:00',
    }).execute()
    await w.db.insertInto('resume_certificate').values({ resume_id: id, certificate_name: '证书', certificate_url: '/talvera/x.png', create_time: '2020-01-01 00:00:00' }).execute()
    // The two rows were inserted past the routes, so this reading shows that the figures do not
    // depend on an editing route having run.
    await snap()

    // The basic form gives 25 and the expected work adds 20. The work experience and the
    // certificate add another 20 together; as they share one reading, the test does not show how
    // that splits.
    expect(seen.map((s) => s.integrity)).toEqual([25, 45, 65])
    // work, profession, stability, salary, education
    expect(seen[0].radar).toEqual([4, 0, 0, 0, 8])
    // Compared with the first reading only the salary axis moves, from 0 to 8.
    expect(seen[1].radar).toEqual([4, 0, 0, 8, 8])
    // The last step lifts profession from 0 to 4 and stability from 0 to 10, while the other three
    // axes stay as they were.
    expect(seen[2].radar).toEqual([4, 4, 10, 8, 8])
  })
})

describe('resume/changeResumeNormal', () => {
  it('stores what was sent: the name as typed, phone and e-mail trimmed, the tags as a list', async () => {
    w = await createWorld({ seed: 'core' })
    const { id } = await mine()
    // Later keys win over the spread, so the phone and e-mail replace those of BASIC. The domain
    // 'cde' has no dot and is accepted here, while the table below refuses 'ab@c'.
    await w.get('resume/changeResumeNormal', { resume_id: id, ...BASIC, phone: ' 16612345678 ', e_mail: 'ab@cde' }, w.freshToken)
    expect(await mine()).toMatchObject({
      name: ' 周一鸣 ', sex: '1', birth_year: '1995', education_type: '4', work_year: '2', place: '上海',
      phone: '16612345678', e_mail: 'ab@cde', personage: ['英语熟练', '熬夜冠军'],
    })
  })

  // Each row changes one field of a form that is otherwise accepted, so the message can only come
  // from that field. The long name has 21 characters, one over the limit.
  it.each([
    ['a blank name', { name: '  ' }, '请输入姓名'],
    ['no sex', { sex: '0' }, '请选择性别'],
    ['no birth year', { birth_year: '' }, '请选择出生年份'],
    ['a birth year that is not a year', { birth_year: '19a5' }, '请选择出生年份'],
    ['an education code out of range', { education_type: '6' }, '请选择学历'],
    ['no work years', { work_year: '0' }, '请选择工作年限'],
    ['no phone', { phone: ' ' }, '请输入手机号码'],
    ['a phone starting 12', { phone: '12345678901' }, '手机号格式错误'],
    ['a phone of 10 digits', { phone: '1381234567' }, '手机号格式错误'],
    ['no e-mail', { e_mail: '' }, '请输入邮箱'],
    ['an e-mail without a dotted domain', { e_mail: 'ab@c' }, '邮箱格式错误'],
    ['a name too long', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
  ])('refuses %s and changes nothing', async (_what, change, message) => {
    w = await createWorld({ seed: 'core' })
    const before = await mine()
    expect(await w.get('resume/changeResumeNormal', { resume_id: before.id, ...BASIC, ...change }, w.freshToken)).toEqual({ result: '0', message })
    // Comparing the whole record also catches a partial write, for instance a form that stored its
    // good fields before refusing the bad one.
    expect(await mine()).toEqual(before)
  })

  it('checks a form sent with nothing chosen in the form\'s order, the name first', async () => {
    w = await createWorld({ seed: 'core' })
    const { id } = await mine()
    // '0' is what the form sends for a sex or work year not chosen, so it must be refused like an
    // empty value.
    const empty = { resume_id: id, name: '', sex: '0', birth_year: '', education_type: '', work_year: '0', phone: '', e_mail: '', place: '上海', personage: '' }
    // Each step repairs the field the previous message complained about and expects the next one
    // in line: once the name is filled in, the complaint moves to the sex. A check out of order
    // would show up as the wrong message.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入姓名'], [{ name: '周一鸣' }, '请选择性别'], [{ sex: '2' }, '请选择出生年份'],
      [{ birth_year: '1995' }, '请选择学历'], [{ education_type: '3' }, '请选择工作年限'], [{ work_year: '2' }, '请输入手机号码'],
    ]
    let form: Record<string, string | number> = empty
    for (const [change, message] of steps) {
      // The changes accumulate; starting from the empty form each time would bring back the first
      // message at every step.
      form = { ...form, ...change }
      expect(await w.get('resume/changeResumeNormal', form, w.freshToken)).toEqual({ result: '0', message })
    }
  })
})

describe('resume/changeExpectinfo', () => {
  it('stores the expected work; "not chosen" commute is kept empty and income in chip order', async () => {
    w = await createWorld({ seed: 'jobs' })
    const { id } = await mine()
    const category = await positionCategory()
    await w.get('resume/changeExpectinfo', { ...expectParams(id, category.id), assessment_salary: '不想透露', work_hour: '可接受996' }, w.freshToken)
    // The income sent as '期权,交通补贴' comes back in the order of the offered options, and the
    // distance sent as '0' comes back empty.
    expect(await mine()).toMatchObject({
      positioncategory: { id: category.id, category_name: category.name }, job_nature: '1', expected_city: '上海',
      expected_salary: 24, other_income: ['交通补贴', '期权'], distance: '', assessment_salary: '不想透露', work_hour: '可接受996',
    })
  })

  // The table is built before a world exists, so the id of a level-2 category cannot be written in
  // it. The LEVEL2 marker is replaced inside the test.
  it.each([
    ['no position', { expected_position: '' }, '请选择期望职位'],
    ['a category that is not a position', { expected_position: 'LEVEL2' }, '请选择期望职位'],
    ['an unknown category', { expected_position: 999999 }, '请选择期望职位'],
    ['a job nature out of range', { job_nature: '4' }, '请选择工作类型'],
    ['no city', { expected_city: ' ' }, '请选择工作城市'],
    ['a salary of 0', { expected_salary: 0 }, '请选择期望月薪'],
    ['a salary over 1000', { expected_salary: 1001 }, '请选择期望月薪'],
    ['an income item that is not offered', { other_income: '股票' }, '其他收入选项不正确'],
    ['a commute that is not offered', { distance: '走路' }, '上班路程选项不正确'],
  ])('refuses %s and changes nothing', async (_what, change, message) => {
    w = await createWorld({ seed: 'jobs' })
    const before = await mine()
    const category = await positionCategory()
    const level2 = await w.db.selectFrom('position_category').select('id').where('category_level', '=', 2).executeTakeFirstOrThrow()
    // The row's change is spread last so that it overrides the valid form. The wider type is
    // needed because the values mix text and numbers.
    const params: Record<string, string | number> = { ...expectParams(before.id, category.id), ...change }
    if (params.expected_position === 'LEVEL2') params.expected_position = level2.id
    expect(await w.get('resume/changeExpectinfo', params, w.freshToken)).toEqual({ result: '0', message })
    expect(await mine()).toEqual(before)
  })

  it('makes the home page recommend positions of the expected kind', async () => {
    w = await createWorld({ seed: 'jobs' })
    const { id } = await mine()
    // Asked before any expected position is set, to show that the later list comes from the form
    // and was not there all along.
    expect((await w.get('position/queryPositionAtHome', { applicant_id: w.fresh }, w.freshToken)).result).toBe('0')
    const category = await positionCategory()
    await w.get('resume/changeExpectinfo', expectParams(id, category.id), w.freshToken)
    const home = await w.get('position/queryPositionAtHome', { applicant_id: w.fresh }, w.freshToken)
    expect(home.result).toBe('1')
    // Only the first item is checked, so the test does not demand that the whole list be of this
    // category.
    expect((home.positionlist as Json[])[0].positioncategory_id).toBe(category.id)
  })

  it('puts positions in the expected city before newer ones elsewhere', async () => {
    w = await createWorld({ seed: 'jobs' })
    const { id } = await mine()
    const category = await positionCategory()
    // A seeded position serves as the template, so the copy below matches it except in name,
    // address and creation time. The id is taken out so that the insert gets one of its own.
    const template = await w.db.selectFrom('position').selectAll().where('positioncategory_id', '=', category.id).executeTakeFirstOrThrow()
    const { id: _drop, description_text: _text, ...fields } = template
    // Dated 2030 to be newer than the seeded positions: if recency counted for more than the city,
    // this copy would come first, not last.
    const { id: elsewhere } = await w.db.insertInto('position').values({
      ...fields, position_name: '北京Java开发', work_address: '北京市海淀区中关村大街1号', create_time: '2030-01-01 00:00:00',
    }).returning('id').executeTakeFirstOrThrow()
    await w.get('resume/changeExpectinfo', expectParams(id, category.id), w.freshToken)
    const list = (await w.get('position/queryPositionAtHome', { applicant_id: w.fresh }, w.freshToken)).positionlist as Json[]
    // Positions of other categories are left out, as they could follow the copy for reasons other
    // than the city.
    const sameCategory = list.filter((p) => p.positioncategory_id === category.id)
    // With a single item the check for last place would pass without comparing anything.
    expect(sameCategory.length).toBeGreaterThan(1)
    // The form expects 上海 and the copy lies in 北京. It must also be present in the list, which the
    // home route limits to HOME_LIMIT positions.
    expect(sameCategory[sameCategory.length - 1].id).toBe(elsewhere)
  })
})

describe('another applicant\'s resume', () => {
  it('is neither shown nor changed', async () => {
    w = await createWorld({ seed: 'all' })
    const demo = await mine(w.demoToken, w.demo)
    const category = await positionCategory()
    // Refusal takes a different shape by route: null for a foreign applicant id, an empty object
    // for a foreign resume id, a lost session without a token, and a message for the two writes.
    expect(await w.get('resume/checkMyResumeinfo', { applicant_id: w.demo }, w.freshToken)).toEqual({ resume: null })
    expect(await w.get('resume/checkMyResumeinfoById', { resume_id: demo.id }, w.freshToken)).toEqual({})
    expect(await w.get('resume/checkMyResumeinfoById', { resume_id: demo.id }, null)).toEqual({ session: 'lost' })
    expect(await w.get('resume/changeResumeNormal', { resume_id: demo.id, ...BASIC }, w.freshToken)).toEqual({ result: '0', message: '该简历不存在' })
    expect(await w.get('resume/changeExpectinfo', expectParams(demo.id, category.id), w.freshToken)).toEqual({ result: '0', message: '该简历不存在' })
    // Read again with the owner's own token, to show that neither refused write got through.
    expect(await mine(w.demoToken, w.demo)).toEqual(demo)
  })
})

describe('position/queryPositionCategory', () => {
  it('walks the three levels, one parent at a time', async () => {
    w = await createWorld({ seed: 'core' })
    // Sent without a token, as the category route asks for no owner. The default '' is a request
    // without a parent.
    const ask = async (type: number | string, category_id: number | string = '') =>
      (await w.get('position/queryPositionCategory', { type, category_id }, null)).categorylist as { id: number; category_name: string; category_level: number }[]
    const top = await ask(1)
    expect(top.length).toBeGreaterThanOrEqual(8)
    expect(top.every((c) => c.category_level === 1)).toBe(true)
    const tech = top.find((c) => c.category_name === '技术')!
    // Each level's ids are the parents of the next, so the walk has to go down in order: 技术, then
    // 后端开发, then its positions.
    const groups = await ask(2, tech.id)
    expect(groups.map((g) => g.category_name)).toContain('后端开发')
    const backend = groups.find((g) => g.category_name === '后端开发')!
    const leaves = await ask(3, backend.id)
    expect(leaves.map((l) => l.category_name)).toContain('Java开发')
    expect(leaves.every((l) => l.category_level === 3)).toBe(true)
    // A level asked under a parent of another depth, or without one, lists nothing.
    expect(await ask(3, tech.id)).toEqual([])
    // An empty parent fails the handler's digits test, so level 2 lists nothing instead of every
    // group.
    expect(await ask(2)).toEqual([])
    // 4 lies outside the accepted 1 to 3, and the answer is the route's empty list, not an error.
    expect(await ask(4)).toEqual([])
  })

  // The second row relies on the handler trimming the name and lowering both sides. The third is a
  // level-2 group, which the search skips because it looks at level 3 only.
  it.each([
    ['the exact name', 'Java开发', ['Java开发']],
    ['blanks and the case of Latin letters aside', ' java开发 ', ['Java开发']],
    ['a group, which cannot be chosen', '后端开发', []],
    ['a name the tree does not hold', '宇航员', []],
  ])('finds a position by %s', async (_case, category_name, names) => {
    w = await createWorld({ seed: 'core' })
    // No category_id is sent, and that matters: with a parent given, the handler lists that
    // parent's children and ignores the name.
    const list = (await w.get('position/queryPositionCategory', { type: 3, category_name }, null)).categorylist as { category_name: string; category_level: number }[]
    expect(list.map((c) => c.category_name)).toEqual(names)
    // This also holds for an empty list, so it adds something only in the rows that find a
    // position.
    expect(list.every((c) => c.category_level === 3)).toBe(true)
  })

  it('holds a realistic tree', async () => {
    w = await createWorld({ seed: 'core' })
    // Counts rows in the table itself, so categories that no parent leads to would be included.
    const count = async (level: number) => (await w.db.selectFrom('position_category').select('id').where('category_level', '=', level).execute()).length
    expect(await count(1)).toBeGreaterThanOrEqual(8)
    expect(await count(2)).toBeGreaterThanOrEqual(40)
    expect(await count(3)).toBeGreaterThanOrEqual(200)
  })
})
