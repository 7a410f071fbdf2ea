/*
 * Runs the work experience, education and company lookup endpoints against a test world and
 * compares both their answers and the stored rows. A test calls open() first, which builds the
 * world and finds the resumes of two applicants; the hook closes that world afterwards. The work
 * and education builders give a request that is accepted as it stands, so a refusal case overrides
 * just the field or fields it is about. Reading the tables directly through rows shows that a
 * refused request left nothing behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWorld, type Params, type World } from '../../test/world.js'

/**
 * Shared by the hook and the helpers below. It is assigned in open(), so a test must await open()
 * before it calls addCompany, rows or w itself.
 */
let w: World
// The optional call matters when createWorld fails in the first test: w is then still undefined,
// and a plain close would add a second error on top of the real one.
afterEach(async () => { await w?.close() })

/**
 * Builds a new world for each test, so rows saved by one test are not seen by the next.
 */
async function open() {
  w = await createWorld({ seed: 'core' })
  // A seed without a resume for either applicant fails here, during setup, instead of later as a
  // confusing refusal.
  const resumeOf = async (applicant: number) =>
    (await w.db.selectFrom('resume').select('id').where('applicant_id', '=', applicant).executeTakeFirstOrThrow()).id
  // The demo applicant's resume is the one written to; the fresh applicant's serves as the other
  // party in the ownership tests.
  return { demoResume: await resumeOf(w.demo), freshResume: await resumeOf(w.fresh) }
}

/**
 * The months are chosen with care: as plain text '2015年10月' sorts before '2015年9月', so this
 * request is accepted only if months are compared as numbers. The two other incomes are sent in
 * the reverse of the order in which they come back. Overrides are spread last and therefore win.
 */
const work = (over: Params = {}): Params => ({
  company_id: 0, company_name: '上海云杉数据', position: '数据分析师', fixed_salary: '6001-8000', assessment_salary: '',
  other_income: '期权,交通补贴', entry_time: '2015年9月', resignation_time: '2015年10月', job_content: '报表', leave_reason: '搬家',
  validation_flag: 1, ...over,
})

/**
 * The education code is sent as text, and graduation_year is text as well; both come back
 * unchanged in the list.
 */
const education = (over: Params = {}): Params => ({ school_name: '复旦大学', major: '统计学', graduation_year: '2012', education: '3', ...over })

/**
 * Inserts a company directly, since the tests need one to pick or to search for. Only the full
 * name varies; the remaining columns hold neutral values.
 */
const addCompany = async (company_full_name: string) => (await w.db.insertInto('company').values({
  company_full_name, company_logo: null, company_nature: '1', company_welfare: '[]', address_lat: 0, address_lng: 0,
  company_address: null, industry_sector: null, company_introduction: null, company_url: null, company_blog: null,
  company_honor: null, development_course: null, product_introduction: null, company_video: '[]', company_picture: '[]',
  create_time: '2025-01-01 00:00:00',
}).returning('id').executeTakeFirstOrThrow()).id

/**
 * Reads the whole table without a filter, so expecting an empty array also relies on the seed
 * having no entries of that kind.
 */
const rows = (table: 'resume_work_experience' | 'resume_education_experience') => w.db.selectFrom(table).selectAll().execute()

describe('work experience endpoints', () => {
  it('save, list, read, update and delete one experience', async () => {
    const { demoResume } = await open()
    expect(await w.get('resume/saveResumeWorkExperience', { resume_id: demoResume, ...work() })).toEqual({ result: '1', message: '保存成功' })
    const { list } = await w.get('resume/queryResumeWorkExperienceList', { resume_id: demoResume }) as { list: { id: number }[] }
    // toEqual makes this the complete record: an extra field such as resume_id would fail it. The
    // flag was sent as the number 1 and returns as the text '1', and the comma-separated incomes
    // return as an array in option order.
    expect(list).toEqual([{
      id: expect.any(Number), company_id: 0, company_name: '上海云杉数据', position: '数据分析师', fixed_salary: '6001-8000',
      assessment_salary: '', other_income: ['交通补贴', '期权'], entry_time: '2015年9月', resignation_time: '2015年10月',
      job_content: '报表', leave_reason: '搬家', validation_flag: '1',
    }])
    const id = list[0].id
    // This parameter is spelled workExperience_id, while update and delete below take
    // workexperience_id.
    expect((await w.get('resume/queryResumeWorkexperience', { workExperience_id: id })).workexperience).toEqual(list[0])

    // Covers two falsy values: an empty other_income must clear the earlier choices to an empty
    // array, and a validation_flag of 0 must count as an answer, not as a missing one.
    const update = work({ workexperience_id: id, company_name: '云杉', other_income: '', validation_flag: 0, resignation_time: '2020年1月' })
    expect(await w.get('resume/updateResumeWorkExperience', update)).toEqual({ result: '1', message: '修改成功' })
    expect((await w.get('resume/queryResumeWorkexperience', { workExperience_id: id })).workexperience)
      .toMatchObject({ company_name: '云杉', other_income: [], validation_flag: '0', resignation_time: '2020年1月' })

    expect(await w.get('resume/delResumeWorkExperience', { workexperience_id: id, resume_id: demoResume })).toEqual({ result: '1', message: '删除成功' })
    expect(await w.get('resume/queryResumeWorkExperienceList', { resume_id: demoResume })).toEqual({ list: [] })
  })

  it('keeps a picked company id', async () => {
    const { demoResume } = await open()
    const id = await addCompany('上海云杉数据科技有限公司')
    // The typed name differs from the company's full name, which shows that picking an id does not
    // replace the text the applicant entered.
    await w.get('resume/saveResumeWorkExperience', { resume_id: demoResume, ...work({ company_id: id, company_name: '云杉' }) })
    expect((await rows('resume_work_experience'))[0]).toMatchObject({ company_id: id, company_name: '云杉' })
  })

  // Each row gives a title, the override that spoils a valid request, and the exact message. The
  // second row crosses a year boundary: 2016年1月 counts as 24192 months and 2015年12月 as 24191, so
  // leaving is one month too early although its month number is larger. The company name of 101
  // characters is one over the limit.
  it.each<[string, Params, string]>([
    ['leave before entry', { entry_time: '2015年10月', resignation_time: '2015年9月' }, '离职时间不能小于入职时间'],
    ['leave a year before entry', { entry_time: '2016年1月', resignation_time: '2015年12月' }, '离职时间不能小于入职时间'],
    ['an unreadable entry month', { entry_time: '2015-09' }, '入职时间不正确'],
    ['month 13', { resignation_time: '2015年13月' }, '离职时间不正确'],
    ['no entry month', { entry_time: '' }, '请选择入职时间'],
    ['a blank company', { company_name: '  ' }, '请选择或输入公司'],
    ['a blank position', { position: ' ' }, '请输入职位'],
    ['a blank job content', { job_content: '' }, '请输入工作内容'],
    ['a blank reason', { leave_reason: ' ' }, '请输入离职原因'],
    ['no verification choice', { validation_flag: '' }, '请选择是否同意前任公司来验证您的经历'],
    ['a verification code out of range', { validation_flag: 2 }, '请选择是否同意前任公司来验证您的经历'],
    ['a fixed pay not offered', { fixed_salary: '5000' }, '固定薪水不正确'],
    ['a performance pay not offered', { assessment_salary: '很多' }, '考核薪水不正确'],
    ['an other income not offered', { other_income: '饭补,年终奖' }, '其他收入不正确'],
    ['an unknown company', { company_id: 999 }, '该公司不存在'],
    ['a negative company id', { company_id: -1 }, '公司不正确'],
    ['a company name too long', { company_name: '云'.repeat(101) }, '公司名称不能超过100个字'],
  ])('refuses %s and stores nothing', async (_what, over, message) => {
    const { demoResume } = await open()
    expect(await w.get('resume/saveResumeWorkExperience', { resume_id: demoResume, ...work(over) })).toEqual({ result: '0', message })
    // The answer alone would not show a row written before the refusal, so the table is read as
    // well.
    expect(await rows('resume_work_experience')).toEqual([])
  })

  it('a refused update leaves the record as it was', async () => {
    const { demoResume } = await open()
    await w.get('resume/saveResumeWorkExperience', { resume_id: demoResume, ...work() })
    // The full stored row is kept for comparison, so a change to any column would show, not just
    // to those in the request.
    const [before] = await rows('resume_work_experience')
    // Two fields change here, but only the month is wrong. The valid new company name must not be
    // saved on its own.
    const answer = await w.get('resume/updateResumeWorkExperience', work({ workexperience_id: before.id, company_name: '新', resignation_time: '2014年1月' }))
    expect(answer).toEqual({ result: '0', message: '离职时间不能小于入职时间' })
    expect(await rows('resume_work_experience')).toEqual([before])
  })
})

describe('education endpoints', () => {
  it('save, list, read, update and delete one entry; names of blanks are kept as typed', async () => {
    const { demoResume } = await open()
    // A school name of two spaces is accepted and comes back untrimmed, unlike the work experience
    // fields, where blanks are refused.
    expect(await w.get('resume/saveEducationexperience', { resume_id: demoResume, ...education({ school_name: '  ' }) }))
      .toEqual({ result: '1', message: '保存成功' })
    const { list } = await w.get('resume/queryResumeEducationexperienceList', { resume_id: demoResume }) as { list: { id: number }[] }
    expect(list).toEqual([{ id: expect.any(Number), school_name: '  ', major: '统计学', graduation_year: '2012', education: '3' }])
    const id = list[0].id
    expect(await w.get('resume/queryResumeEducationexperience', { educationexperience_id: id })).toEqual({ educationexperience: list[0] })
    // 1950 lies above the lower bound of 1900, so an old year can be saved on an update.
    expect(await w.get('resume/updateResumeEducationexperience', { educationexperience_id: id, ...education({ graduation_year: '1950' }) }))
      .toEqual({ result: '1', message: '修改成功' })
    expect((await rows('resume_education_experience'))[0]).toMatchObject({ school_name: '复旦大学', graduation_year: '1950' })
    expect(await w.get('resume/delResumeEducationexperience', { educationexperience_id: id, resume_id: demoResume })).toEqual({ result: '1', message: '删除成功' })
    expect(await rows('resume_education_experience')).toEqual([])
  })

  // Codes '0' and '6' sit just outside the accepted range of '1' to '5'. '12' fails for its form,
  // while '2099' has four digits and fails for lying too far past the current year.
  it.each<[string, Params, string]>([
    ['no school', { school_name: '' }, '请输入学校名称'],
    ['no major', { major: '' }, '请输入所学专业'],
    ['no year', { graduation_year: '' }, '请选择毕业年份'],
    ['a year that is not four digits', { graduation_year: '12' }, '毕业年份不正确'],
    ['a year far ahead', { graduation_year: '2099' }, '毕业年份不正确'],
    ['no education', { education: '' }, '请输入学历'],
    ['an education code out of range', { education: '6' }, '学历不正确'],
    ['an education code 0', { education: '0' }, '学历不正确'],
  ])('refuses %s and stores nothing', async (_what, over, message) => {
    const { demoResume } = await open()
    expect(await w.get('resume/saveEducationexperience', { resume_id: demoResume, ...education(over) })).toEqual({ result: '0', message })
    expect(await rows('resume_education_experience')).toEqual([])
  })
})

/** The endpoints of one kind of resume entry and the names of its id parameters. */
interface EntryKind {
  /**
   * Fills $kind in the test title.
   */
  kind: string
  table: 'resume_work_experience' | 'resume_education_experience'
  /**
   * Builds a valid request of this kind, without any id.
   */
  fields: (over?: Params) => Params
  /**
   * The message expected when an update or delete names a record that is not the caller's.
   */
  missing: string
  list: string
  one: string
  /**
   * Kept apart from id because the work endpoints spell the parameter differently for reading than
   * for writing.
   */
  oneId: string
  save: string
  update: string
  remove: string
  id: string
  /**
   * What the other applicant tries to write. It must be valid input, so that the refusal can only
   * come from the ownership check.
   */
  change: Params
}

describe('both kinds of entry', () => {
  it.each<EntryKind>([
    {
      kind: 'work experiences', table: 'resume_work_experience', fields: work, missing: '该工作经历不存在',
      list: 'resume/queryResumeWorkExperienceList', one: 'resume/queryResumeWorkexperience', oneId: 'workExperience_id',
      save: 'resume/saveResumeWorkExperience', update: 'resume/updateResumeWorkExperience', remove: 'resume/delResumeWorkExperience',
      id: 'workexperience_id', change: { company_name: '别人' },
    },
    {
      kind: 'education entries', table: 'resume_education_experience', fields: education, missing: '该教育经历不存在',
      list: 'resume/queryResumeEducationexperienceList', one: 'resume/queryResumeEducationexperience', oneId: 'educationexperience_id',
      save: 'resume/saveEducationexperience', update: 'resume/updateResumeEducationexperience', remove: 'resume/delResumeEducationexperience',
      id: 'educationexperience_id', change: { major: 'x' },
    },
  ])('another applicant\'s resume and $kind answer as missing ones, and stay untouched', async (k) => {
    const { demoResume, freshResume } = await open()
    // The record is saved under the demo applicant, as the call names no other token; the calls
    // after it use the fresh applicant's.
    await w.get(k.save, { resume_id: demoResume, ...k.fields() })
    const [mine] = await rows(k.table)
    const other = w.freshToken
    // Reads give an empty answer where writes give a refusal.
    expect(await w.get(k.list, { resume_id: demoResume }, other)).toEqual({ list: [] })
    expect(await w.get(k.one, { [k.oneId]: mine.id }, other)).toEqual({})
    // An id that does not exist gets the same answer as the existing one above, so the reply does
    // not reveal which ids are in use.
    expect(await w.get(k.one, { [k.oneId]: 999 }, other)).toEqual({})
    expect(await w.get(k.save, { resume_id: demoResume, ...k.fields() }, other)).toEqual({ result: '0', message: '该简历不存在' })
    expect(await w.get(k.update, { [k.id]: mine.id, ...k.fields(k.change) }, other)).toEqual({ result: '0', message: k.missing })
    // Naming one's own resume does not make another's record deletable.
    expect(await w.get(k.remove, { [k.id]: mine.id, resume_id: freshResume }, other)).toEqual({ result: '0', message: k.missing })
    // Naming the resume that really holds the record does not help either, because that resume
    // belongs to someone else.
    expect(await w.get(k.remove, { [k.id]: mine.id, resume_id: demoResume }, other)).toEqual({ result: '0', message: k.missing })
    // One comparison after all the attempts covers save, update and both deletes: exactly the
    // original row must remain.
    expect(await rows(k.table)).toEqual([mine])
    // A null token stands for a request without a session, which gets its own message and the
    // session marker instead of the missing-resume text.
    expect(await w.get(k.save, { resume_id: demoResume, ...k.fields() }, null))
      .toEqual({ result: '0', message: '登录已失效，请重新登录', session: 'lost' })
  })
})

describe('company/queryCompanyByName', () => {
  it('finds names holding the text, case aside and wildcards taken literally, those beginning with it first', async () => {
    await open()
    // The names are near misses of each other: if % acted as a wildcard, a search for 100% would
    // also find the name containing 1000. Two names hold acme, one at its start with a capital and
    // one further in.
    const names = ['上海百分百科技有限公司', '上海100%广告有限公司', '上海1000号餐饮有限公司', 'Acme 上海', '上海acme_lab咨询']
    for (const name of names) await addCompany(name)
    const find = async (company_name: string) =>
      ((await w.get('company/queryCompanyByName', { company_name })).companylist as { company_full_name: string }[]).map((c) => c.company_full_name)
    expect(await find('100%')).toEqual(['上海100%广告有限公司'])
    // The name that begins with the text comes first, and the capital A does not prevent the
    // match.
    expect(await find('acme')).toEqual(['Acme 上海', '上海acme_lab咨询'])
    expect(await find('e_l')).toEqual(['上海acme_lab咨询'])
    // A search of only spaces finds nothing, rather than every company.
    expect(await find('  ')).toEqual([])
    expect(await find('不存在')).toEqual([])
    // toMatchObject checks the id and full name and leaves room for further fields in the answer.
    const [first] = (await w.get('company/queryCompanyByName', { company_name: '百分百' })).companylist as object[]
    expect(first).toMatchObject({ id: expect.any(Number), company_full_name: '上海百分百科技有限公司' })
  })
})
