/*
 * Registers the routes that keep a resume's work experiences and education entries. A handler
 * settles ownership first, with ownsResume for a resume id or ownedResumeOf for a record id. Reads
 * then answer with mapped rows or an empty shape, while writes throw a Refusal. A save or update
 * builds its columns through workColumns or educationColumns, which stop at the first bad field,
 * and hands them to changeRecord. That helper opens a transaction only after the checks have
 * passed, so a refused request has written nothing.
 */
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { P, Refusal, done, params } from '../route.js'
import { educationRecord, ownsResume, workExperienceRecord } from '../resume/records.js'
import { formatTime, nowText, timeParts } from '../time.js'
import { ASSESSMENT_SALARY_OPTIONS, FIXED_SALARY_OPTIONS, OTHER_INCOME_OPTIONS } from '../../../contract/resume.js'
import { workExperienceProblem } from '../../../contract/rules.js'

/*
 * The resume's work experiences and education entries: list, one record, save, update, delete.
 * Every resume id and record id must belong to the session's applicant; another applicant's
 * record answers as a missing one. What is stored is checked as the editors check it, so a
 * refused write changes nothing and says why.
 */

export const EDUCATIONS = ['1', '2', '3', '4', '5'] as const

/**
 * The same text serves a bad id and a failed ownership lookup, so the message does not tell a
 * foreign record from one that does not exist.
 */
const NO_RESUME = '该简历不存在'
const NO_WORK = '该工作经历不存在'
const NO_EDUCATION = '该教育经历不存在'

/**
 * Each number feeds both the length check and its message, so the two cannot drift apart: position
 * 50 gives the bound and the "50" in the refusal.
 */
const LIMITS = { company_name: 100, position: 50, job_content: 1000, leave_reason: 500, school_name: 50, major: 50 } as const


/**
 * All fields are optional at this stage, so a missing one gets as far as workColumns, where the
 * order of checks decides which message is given. The coded salary fields list '' beside the
 * offered options, because a form sends a blank for a choice not made.
 */
const workFields = {
  company_id: P.optional(P.int(0, 2_147_483_647, '公司不正确')),
  company_name: P.optional(P.text(LIMITS.company_name, `公司名称不能超过${LIMITS.company_name}个字`)),
  position: P.optional(P.text(LIMITS.position, `职位不能超过${LIMITS.position}个字`)),
  fixed_salary: P.optional(P.code(['', ...FIXED_SALARY_OPTIONS], '固定薪水不正确')),
  assessment_salary: P.optional(P.code(['', ...ASSESSMENT_SALARY_OPTIONS], '考核薪水不正确')),
  other_income: P.optional(P.text(200, '其他收入不正确')),
  entry_time: P.optional(P.text(20, '入职时间不正确')),
  resignation_time: P.optional(P.text(20, '离职时间不正确')),
  job_content: P.optional(P.text(LIMITS.job_content, `工作内容不能超过${LIMITS.job_content}个字`)),
  leave_reason: P.optional(P.text(LIMITS.leave_reason, `离职原因不能超过${LIMITS.leave_reason}个字`)),
  validation_flag: P.optional(P.text(5, '请选择是否同意前任公司来验证您的经历')),
}

/**
 * The keys follow workFields, so a field added there is accepted here too. Only company_id arrives
 * as a number.
 */
type WorkInput = { [K in keyof typeof workFields]?: K extends 'company_id' ? number : string }

/** The columns of a work experience from the request, in the editor's order of checks. */
async function workColumns(db: Db, q: WorkInput) {
  // The rules shared with the editor run first, so their message wins over the two checks below;
  // null means they found no problem.
  const problem = workExperienceProblem(q)
  if (problem !== null) throw new Refusal(problem)

  // Splitting an empty string gives one empty item, not none. Without the filter, a form with no
  // other income would be refused as holding an unknown option.
  const picked = (q.other_income ?? '').split(',').filter((t) => t !== '')
  // One unknown item refuses the whole request; it is not dropped silently. The cast is for the
  // compiler only, as includes on a list of literals does not take a plain string.
  if (picked.some((t) => !(OTHER_INCOME_OPTIONS as readonly string[]).includes(t))) throw new Refusal('其他收入不正确')
  const companyId = q.company_id ?? 0
  // 0 means that no company record is linked, and a missing id counts as 0. Any other id must
  // exist, so a stored link had a company behind it when it was written.
  if (companyId !== 0) {
    const known = await db.selectFrom('company').select('id').where('id', '=', companyId).executeTakeFirst()
    if (!known) throw new Refusal('该公司不存在')
  }
  // A field left out becomes '' here, so an update replaces the whole record: sending only
  // position would blank the company name and the rest, not keep them.
  return {
    company_id: companyId,
    company_name: q.company_name ?? '',
    position: q.position ?? '',
    fixed_salary: q.fixed_salary ?? '',
    assessment_salary: q.assessment_salary ?? '',
    // In chip order, each once.
    other_income: JSON.stringify(OTHER_INCOME_OPTIONS.filter((t) => picked.includes(t))),
    entry_time: q.entry_time ?? '',
    resignation_time: q.resignation_time ?? '',
    job_content: q.job_content ?? '',
    leave_reason: q.leave_reason ?? '',
    validation_flag: q.validation_flag,
  }
}

/**
 * These bounds only limit length. The exact year and education code are checked in
 * educationColumns, which can tell a missing value from a wrong one.
 */
const educationFields = {
  school_name: P.optional(P.text(LIMITS.school_name, `学校名称不能超过${LIMITS.school_name}个字`)),
  major: P.optional(P.text(LIMITS.major, `所学专业不能超过${LIMITS.major}个字`)),
  graduation_year: P.optional(P.text(4, '毕业年份不正确')),
  education: P.optional(P.text(2, '学历不正确')),
}

type EducationInput = { [K in keyof typeof educationFields]?: string }

/**
 * The columns of an education entry. Names are required as typed (blanks are an answer); the year
 * is any plausible four-digit year, so a year the list no longer offers can be saved back.
 */
function educationColumns(q: EducationInput, now: Date) {
  // The checks run in the order school, major, year, education, and the first failure gives the
  // message. A missing field and an empty one are treated alike.
  if (!q.school_name) throw new Refusal('请输入学校名称')
  if (!q.major) throw new Refusal('请输入所学专业')
  if (!q.graduation_year) throw new Refusal('请选择毕业年份')
  // The pattern comes before Number because Number also accepts forms such as '1e3' or ' 199'.
  // Whatever is not exactly four digits becomes NaN.
  const year = /^\d{4}$/.test(q.graduation_year) ? Number(q.graduation_year) : NaN
  // The range is written as a negated test so that NaN fails it too, since comparisons with NaN
  // are false. With a clock in 2025 the years 1900 to 2035 pass and 2036 is refused.
  if (!(year >= 1900 && year <= timeParts(now).year + 10)) throw new Refusal('毕业年份不正确')
  if (!q.education) throw new Refusal('请输入学历')
  if (!(EDUCATIONS as readonly string[]).includes(q.education)) throw new Refusal('学历不正确')
  // The fields are named one by one because q also carries the ids of the request, which must not
  // reach the columns.
  return { school_name: q.school_name, major: q.major, graduation_year: q.graduation_year, education: q.education }
}

/** The resume id of a record when it belongs to one of `me`'s resumes. */
async function ownedResumeOf(db: Db, table: 'resume_work_experience' | 'resume_education_experience', id: number, me: number) {
  // The join carries the ownership rule: a record in another applicant's resume yields no row,
  // just like an unknown id, and both come back as null.
  const r = await db.selectFrom(table).innerJoin('resume', 'resume.id', `${table}.resume_id`)
    .select(`${table}.resume_id as resume_id`)
    .where(`${table}.id`, '=', id).where('resume.applicant_id', '=', me)
    .executeTakeFirst()
  return r?.resume_id ?? null
}

export default function register({ route }: ServerContext): void {
  /** A record's change and its resume's update time are written together or not at all. */
  const changeRecord = (db: Db, resumeId: number, time: string, change: (trx: Db) => Promise<unknown>) =>
    db.transaction().execute(async (trx) => {
      // The change must run on the trx it is given; a query on the outer db would stay written
      // when the transaction rolls back.
      await change(trx)
      await trx.updateTable('resume').set({ update_time: time }).where('id', '=', resumeId).execute()
    })

  // ---- work experience

  route('resume/queryResumeWorkExperienceList', {
    query: params({ resume_id: P.id(NO_RESUME) }), owner: 'session', empty: { list: [] },
  }, async ({ q, me, db }) => {
    // A resume that is not the applicant's reads as one without entries, so the answer does not
    // reveal that it exists.
    if (!(await ownsResume(db, q.resume_id, me))) return { list: [] }
    const rows = await db.selectFrom('resume_work_experience').selectAll().where('resume_id', '=', q.resume_id).orderBy('id').execute()
    return { list: rows.map(workExperienceRecord) }
  })

  // This route reads workExperience_id with a capital E, while update and delete read
  // workexperience_id. The names are part of the request, so they cannot be unified here alone.
  route('resume/queryResumeWorkexperience', {
    query: params({ workExperience_id: P.id(NO_WORK) }), owner: 'session', empty: {},
  }, async ({ q, me, db }) => {
    if ((await ownedResumeOf(db, 'resume_work_experience', q.workExperience_id, me)) === null) return {}
    // Ownership is settled above, so the id alone is enough here. The throw covers a row deleted
    // between the two queries.
    const row = await db.selectFrom('resume_work_experience').selectAll().where('id', '=', q.workExperience_id).executeTakeFirstOrThrow()
    return { workexperience: workExperienceRecord(row) }
  })

  route('resume/saveResumeWorkExperience', {
    query: params({ resume_id: P.id(NO_RESUME), ...workFields }), owner: 'session',
  }, async ({ q, me, db, clock }) => {
    if (!(await ownsResume(db, q.resume_id, me))) throw new Refusal(NO_RESUME)
    const columns = await workColumns(db, q)
    // One reading of the clock gives the record's create_time and the resume's update_time the
    // same value.
    const time = nowText(clock)
    await changeRecord(db, q.resume_id, time, (trx) => trx.insertInto('resume_work_experience').values({ resume_id: q.resume_id, ...columns, create_time: time }).execute())
    return done('保存成功')
  })

  route('resume/updateResumeWorkExperience', {
    query: params({ workexperience_id: P.id(NO_WORK), ...workFields }), owner: 'session',
  }, async ({ q, me, db, clock }) => {
    // The request names only the record, so the resume whose update time must change is taken from
    // the stored row.
    const resumeId = await ownedResumeOf(db, 'resume_work_experience', q.workexperience_id, me)
    if (resumeId === null) throw new Refusal(NO_WORK)
    const columns = await workColumns(db, q)
    const time = nowText(clock)
    // The columns hold neither resume_id nor create_time, so an update cannot move a record to
    // another resume or alter when it was created.
    await changeRecord(db, resumeId, time, (trx) => trx.updateTable('resume_work_experience').set(columns).where('id', '=', q.workexperience_id).execute())
    return done('修改成功')
  })

  route('resume/delResumeWorkExperience', {
    query: params({ workexperience_id: P.id(NO_WORK), resume_id: P.id(NO_RESUME) }), owner: 'session',
  }, async ({ q, me, db, clock }) => {
    // One comparison covers two cases: null for a record that is not the applicant's, and a record
    // in a different resume. A record of resume 7 sent with resume_id 9 is refused even when the
    // applicant owns both.
    if ((await ownedResumeOf(db, 'resume_work_experience', q.workexperience_id, me)) !== q.resume_id) throw new Refusal(NO_WORK)
    const time = nowText(clock)
    await changeRecord(db, q.resume_id, time, (trx) => trx.deleteFrom('resume_work_experience').where('id', '=', q.workexperience_id).execute())
    return done('删除成功')
  })

  // ---- education

  route('resume/queryResumeEducationexperienceList', {
    query: params({ resume_id: P.id(NO_RESUME) }), owner: 'session', empty: { list: [] },
  }, async ({ q, me, db }) => {
    if (!(await ownsResume(db, q.resume_id, me))) return { list: [] }
    const rows = await db.selectFrom('resume_education_experience').selectAll().where('resume_id', '=', q.resume_id).orderBy('id').execute()
    return { list: rows.map(educationRecord) }
  })

  route('resume/queryResumeEducationexperience', {
    query: params({ educationexperience_id: P.id(NO_EDUCATION) }), owner: 'session', empty: {},
  }, async ({ q, me, db }) => {
    if ((await ownedResumeOf(db, 'resume_education_experience', q.educationexperience_id, me)) === null) return {}
    const row = await db.selectFrom('resume_education_experience').selectAll().where('id', '=', q.educationexperience_id).executeTakeFirstOrThrow()
    return { educationexperience: educationRecord(row) }
  })

  route('resume/saveEducationexperience', {
    query: params({ resume_id: P.id(NO_RESUME), ...educationFields }), owner: 'session',
  }, async ({ q, me, db, clock }) => {
    if (!(await ownsResume(db, q.resume_id, me))) throw new Refusal(NO_RESUME)
    // The same instant bounds the graduation year and becomes the stored time, so the two cannot
    // fall on different sides of a new year.
    const now = new Date(clock())
    const columns = educationColumns(q, now)
    const time = formatTime(now)
    await changeRecord(db, q.resume_id, time, (trx) => trx.insertInto('resume_education_experience').values({ resume_id: q.resume_id, ...columns, create_time: time }).execute())
    return done('保存成功')
  })

  route('resume/updateResumeEducationexperience', {
    query: params({ educationexperience_id: P.id(NO_EDUCATION), ...educationFields }), owner: 'session',
  }, async ({ q, me, db, clock }) => {
    const resumeId = await ownedResumeOf(db, 'resume_education_experience', q.educationexperience_id, me)
    if (resumeId === null) throw new Refusal(NO_EDUCATION)
    const now = new Date(clock())
    const columns = educationColumns(q, now)
    const time = formatTime(now)
    await changeRecord(db, resumeId, time, (trx) => trx.updateTable('resume_education_experience').set(columns).where('id', '=', q.educationexperience_id).execute())
    return done('修改成功')
  })

  route('resume/delResumeEducationexperience', {
    query: params({ educationexperience_id: P.id(NO_EDUCATION), resume_id: P.id(NO_RESUME) }), owner: 'session',
  }, async ({ q, me, db, clock }) => {
    // As with work experience, both a foreign record (null) and a mismatched resume id end here,
    // before anything is deleted.
    if ((await ownedResumeOf(db, 'resume_education_experience', q.educationexperience_id, me)) !== q.resume_id) throw new Refusal(NO_EDUCATION)
    const time = nowText(clock)
    await changeRecord(db, q.resume_id, time, (trx) => trx.deleteFrom('resume_education_experience').where('id', '=', q.educationexperience_id).execute())
    return done('删除成功')
  })
}
