/*
 * Registers the routes that read an applicant's resume and save two parts of it. The reads go
 * through record helpers and answer with an empty or null result when there is nothing to show.
 * Each save follows one path: prove that the resume belongs to the caller, check the values one
 * after another, then write them in a single update. A refusal is thrown before that update, so a
 * refused save leaves the row as it was. Lists arrive as comma-joined text and are stored as JSON
 * arrays.
 */
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { P, params, done, Refusal } from '../route.js'
import { applicantInfo } from '../records.js'
import { formatTime, nowText, timeParts } from '../time.js'
import { ownsResume, resumeOfApplicant, resumeRecord } from '../resume/records.js'
import { baseInfoProblem } from '../../../contract/index.js'
import {
  ASSESSMENT_SALARY_OPTIONS, DISTANCE_OPTIONS, MAX_EXPECTED_SALARY, MIN_EXPECTED_SALARY, OTHER_INCOME_OPTIONS, WORK_HOUR_OPTIONS,
} from '../../../contract/resume.js'

/*
 * The applicant's resume: the summary, the full record, and the basic information and expected
 * work editors' saves. Another applicant's ids get what unknown ones get.
 */

const NO_RESUME = '该简历不存在'
/**
 * Where a refusal text names one of these limits, it takes the number from the constant, so check
 * and message change together.
 */
export const NAME_MAX = 20
export const SELF_INTRODUCTION_MAX = 500
export const TAG_MAX = 20
export const TAGS_MAX = 30
export const CITY_MAX = 20

/**
 * Missing, empty and whitespace-only text all count as blank.
 */
const blank = (t: string | undefined): boolean => (t ?? '').trim() === ''

/** Refuses unless `resumeId` is `me`'s resume. */
async function requireOwnResume(db: Db, resumeId: number, me: number): Promise<void> {
  // The refusal has the same text as the schema's own for a malformed resume id, so the answer
  // does not tell the cases apart.
  if (!(await ownsResume(db, resumeId, me))) throw new Refusal(NO_RESUME)
}

/** A comma-joined list of texts, blanks dropped. */
function splitList(text: string | undefined): string[] {
  // " a, ,b," gives ["a", "b"], and missing text gives an empty list. Duplicates are kept, so a
  // caller that wants each value once must see to it.
  return (text ?? '').split(',').map((t) => t.trim()).filter((t) => t !== '')
}

export default function register({ route }: ServerContext): void {
  route('resume/queryApplicantById', { query: params({}), owner: 'applicant', empty: {} }, async ({ db, me }) => {
    const info = await applicantInfo(db, me)
    return info ? { applicantinfo: info } : {}
  })

  // The row is found from `me` alone; the request carries no resume id, so there is no ownership
  // to check here.
  route('resume/checkMyResumeinfo', { query: params({}), owner: 'applicant', empty: { resume: null } }, async ({ db, me, clock }) => ({
    resume: await resumeOfApplicant(db, me, new Date(clock())),
  }))

  route('resume/checkMyResumeinfoById', {
    query: params({ resume_id: P.id(NO_RESUME) }),
    owner: 'session',
    empty: {},
  }, async ({ db, me, q, clock }) => {
    // A read answers a foreign or unknown id with an empty object, where the saves throw a
    // refusal.
    if (!(await ownsResume(db, q.resume_id, me))) return {}
    return { resume: await resumeRecord(db, q.resume_id, new Date(clock())) }
  })

  route('resume/changeResumeNormal', {
    query: params({
      resume_id: P.id(NO_RESUME),
      name: P.optional(P.text(NAME_MAX, `姓名不能超过${NAME_MAX}个字`)),
      // The not-chosen values ("0", blank) are refused below in the form's order, not by the schema first.
      sex: P.optional(P.code(['', '0', '1', '2'], '请选择性别')),
      birth_year: P.optional(P.text(4, '请选择出生年份')),
      education_type: P.optional(P.code(['', '1', '2', '3', '4', '5'], '请选择学历')),
      work_year: P.optional(P.code(['', '0', '1', '2', '3', '4', '5'], '请选择工作年限')),
      place: P.optional(P.text(CITY_MAX, `城市不能超过${CITY_MAX}个字`)),
      phone: P.optional(P.text(20, '手机号格式错误')),
      e_mail: P.optional(P.text(100, '邮箱格式错误')),
      self_introduction: P.optional(P.text(SELF_INTRODUCTION_MAX, `自我介绍不能超过${SELF_INTRODUCTION_MAX}个字`)),
      personage: P.optional(P.text(TAGS_MAX * (TAG_MAX + 1), `个性标签不能超过${TAGS_MAX}个`)),
    }),
    owner: 'session',
  }, async ({ db, me, q, clock }) => {
    // This has to come before the update, which selects its row by resume id alone and would
    // otherwise write to anyone's resume.
    await requireOwnResume(db, q.resume_id, me)
    // One reading of the clock serves both the birth year check and the update time.
    const now = new Date(clock())
    // The same checks, in the same order, as the form makes before it sends.
    const problem = baseInfoProblem(q, timeParts(now).year)
    if (problem !== null) throw new Refusal(problem)
    const birthYear = (q.birth_year ?? '').trim()
    const phone = (q.phone ?? '').trim()
    const email = (q.e_mail ?? '').trim()
    const tags = splitList(q.personage)
    // The schema bounds only the length of the raw text, and 31 one-letter tags fit well within
    // that, so the tags are counted after splitting.
    if (tags.length > TAGS_MAX) throw new Refusal(`个性标签不能超过${TAGS_MAX}个`)
    // Spreading counts code points, so an emoji outside the basic plane counts as one character,
    // where `length` would count two.
    if (tags.some((t) => [...t].length > TAG_MAX)) throw new Refusal(`每个标签不能超过${TAG_MAX}个字`)

    // An omitted field does not keep its old value throughout: a blank place becomes 上海, a missing
    // self introduction becomes empty text, and missing tags become "[]".
    await db.updateTable('resume').set({
      name: q.name,
      sex: q.sex,
      birth_year: birthYear,
      education_type: q.education_type,
      work_year: q.work_year,
      place: blank(q.place) ? '上海' : (q.place ?? '').trim(),
      phone,
      e_mail: email,
      self_introduction: q.self_introduction ?? '',
      personage: JSON.stringify(tags),
      update_time: formatTime(now),
    }).where('id', '=', q.resume_id).execute()
    return done('保存成功')
  })

  route('resume/changeExpectinfo', {
    query: params({
      resume_id: P.id(NO_RESUME),
      expected_position: P.optional(P.id('请选择期望职位')),
      job_nature: P.optional(P.code(['1', '2', '3'], '请选择工作类型')),
      expected_city: P.optional(P.text(CITY_MAX, '请选择工作城市')),
      assessment_salary: P.optional(P.code(['', ...ASSESSMENT_SALARY_OPTIONS], '考核薪水选项不正确')),
      other_income: P.optional(P.text(200, '其他收入选项不正确')),
      expected_salary: P.optional(P.int(MIN_EXPECTED_SALARY, MAX_EXPECTED_SALARY, '请选择期望月薪')),
      // "0" is the form's "not chosen".
      distance: P.optional(P.code(['', '0', ...DISTANCE_OPTIONS], '上班路程选项不正确')),
      work_hour: P.optional(P.code(['', ...WORK_HOUR_OPTIONS], '工作时长选项不正确')),
    }),
    owner: 'session',
  }, async ({ db, me, q, clock }) => {
    await requireOwnResume(db, q.resume_id, me)
    // The schema lets required choices be absent, so they are refused here, after the ownership
    // check and one at a time in this order.
    if (q.expected_position === undefined) throw new Refusal('请选择期望职位')
    // Only a third-level category can be chosen; the id of a broader one gets the same refusal as
    // an unknown id.
    const category = await db.selectFrom('position_category').select('id')
      .where('id', '=', q.expected_position).where('category_level', '=', 3).executeTakeFirst()
    if (!category) throw new Refusal('请选择期望职位')
    if (!q.job_nature) throw new Refusal('请选择工作类型')
    const city = (q.expected_city ?? '').trim()
    if (city === '') throw new Refusal('请选择工作城市')
    if (q.expected_salary === undefined) throw new Refusal('请选择期望月薪')
    const income = splitList(q.other_income)
    const known: readonly string[] = OTHER_INCOME_OPTIONS
    // An empty list passes, since other income is not required. One unknown entry refuses the
    // whole save instead of being dropped.
    if (!income.every((t) => known.includes(t))) throw new Refusal('其他收入选项不正确')
    // Kept in the chips' order, each once.
    const otherIncome = OTHER_INCOME_OPTIONS.filter((t) => income.includes(t))

    // For distance, a missing value and "0" are both stored as empty text, so "not chosen" has a
    // single form in the table.
    await db.updateTable('resume').set({
      positioncategory_id: category.id,
      job_nature: q.job_nature,
      expected_city: city,
      expected_salary: q.expected_salary,
      assessment_salary: q.assessment_salary ?? '',
      other_income: JSON.stringify(otherIncome),
      distance: q.distance === undefined || q.distance === '0' ? '' : q.distance,
      work_hour: q.work_hour ?? '',
      update_time: nowText(clock),
    }).where('id', '=', q.resume_id).execute()
    return done('更改成功')
  })
}
