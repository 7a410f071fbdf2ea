/*
 * Tests what a staff member gets from the console's resume and report endpoints, and above all
 * what must stay hidden. Each test starts from a fresh world, and the helpers fill in the resume,
 * store a finished assessment and set what the delivery carries. The tests then post as the
 * default staff member or as one of another company and search the whole answer for leaked text.
 * The second group follows a report link from its creation to the browser that opened it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { messagesWorld, type MessagesWorld as World } from '../../test/fixtures.js'
import { STAFF_COOKIE } from './staffSession.js'
import { score } from '../assessment/questionnaire.js'

/**
 * Replaced before each test and closed after it; the helpers below read it when called, so they
 * work on the current test's world.
 */
let w: World
beforeEach(async () => { w = await messagesWorld() })
afterEach(async () => { await w.close() })

const T = '2025-02-20 09:00:00'
/** Texts only the full resume holds: none of them may reach a staff member who may not see it. */
const PRIVATE = ['021-5555-0101', 'li.ming@example.com', '五年前端经验', '细心', '申城软件', '复旦大学', '/talvera/certs/cet6.png', '/talvera/videos/intro.webm', '/talvera/videos/project.webm']

/** My full resume: contact details of its own, tags, every list, two interview videos and a talent video. */
async function fillResume(): Promise<{ intro: number; project: number; talent: number }> {
  // The resume is updated, not inserted, so the world must already hold one for this applicant,
  // otherwise the call throws. The returned video ids let a test choose which ones a delivery
  // carries.
  const { db } = w
  const { id: category } = await db.insertInto('position_category').values({ category_name: '前端开发', category_level: 3, parent_id: null })
    .returning('id').executeTakeFirstOrThrow()
  const video = async (name: string, url: string, type: number) => (await db.insertInto('applicant_video').values({
    applicant_id: w.me, video_name: name, video_cover: '/talvera/covers/cover1.svg', video_url: url, video_type: type,
    watch_count: 0, support_count: 0, comment_count: 0, remark: null, create_time: T,
  }).returning('id').executeTakeFirstOrThrow()).id
  const intro = await video('自我介绍', '/talvera/videos/intro.webm', 1)
  const project = await video('项目讲解', '/talvera/videos/project.webm', 1)
  // Type 2 where the other two have type 1: it belongs to the same applicant, so only the type
  // filter can keep it out of a delivery.
  const talent = await video('吉他', '/talvera/videos/guitar.webm', 2)
  const { id: resumeId } = await db.updateTable('resume').set({
    sex: '1', birth_year: '1995', education_type: '3', work_year: '3', place: '上海', phone: '021-5555-0101', e_mail: 'li.ming@example.com',
    self_introduction: '五年前端经验，熟悉 Vue。', personage: JSON.stringify(['细心', '沟通好']), positioncategory_id: category,
    job_nature: '1', expected_city: '上海', expected_salary: 25, distance: '地铁不超5站', work_hour: '只接受5*8', video_id: intro,
  }).where('applicant_id', '=', w.me).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('resume_work_experience').values({
    resume_id: resumeId, company_name: '申城软件', position: '前端工程师', entry_time: '2020年7月', resignation_time: '至今', job_content: '负责商城前端。', create_time: T,
  }).execute()
  await db.insertInto('resume_education_experience').values({ resume_id: resumeId, school_name: '复旦大学', major: '计算机', graduation_year: '2017', education: '3', create_time: T }).execute()
  await db.insertInto('resume_certificate').values({ resume_id: resumeId, certificate_name: '英语六级', certificate_url: '/talvera/certs/cet6.png', create_time: T }).execute()
  return { intro, project, talent }
}

/**
 * The assessment is tied to the applicant by phone number as user_name, and the default is the
 * login number, not the contact number on the resume. Scores come from the real scoring function,
 * so they match the stored answers.
 */
async function finishAssessment(phone = '13800000001'): Promise<void> {
  const answers = { q1: 4, q2: 4, q3: 4, q4: 2, q5: 4, q6: 2, q7: 2, q8: 2, q9: 4, q10: 2 }
  await w.db.insertInto('assessment_user').values({
    user_name: phone, token: `t${phone}`, create_time: T, answers: JSON.stringify(answers), scores: JSON.stringify(score(answers)), completed_time: T,
  }).execute()
}

/**
 * Changes the world's existing delivery. The ids are a comma-separated text stored as given, so a
 * test can plant ids that should not be shown.
 */
const sendWith = (videoIds: string, reportFlag: '0' | '1') =>
  w.db.updateTable('candidate').set({ video_ids: videoIds, report_flag: reportFlag }).where('id', '=', w.candidate).execute()

/**
 * Without a token the request goes out as the world's default staff member.
 */
const resumeFor = async (token?: string) => (await w.staffPost('resume', { applicant_id: w.me }, token)).json

describe('the resume in the console', () => {
  it('holds the whole resume, the delivery\'s chosen videos in their order and its report', async () => {
    const { intro, project, talent } = await fillResume()
    // Type 1 like the interview videos, so only the check on the owner can exclude it.
    const { id: theirs } = await w.db.insertInto('applicant_video').values({
      applicant_id: w.other, video_name: '别人的', video_cover: null, video_url: '/talvera/videos/theirs.webm', video_type: 1,
      watch_count: 0, support_count: 0, comment_count: 0, remark: null, create_time: T,
    }).returning('id').executeTakeFirstOrThrow()
    await finishAssessment()
    // A talent video, another applicant's and a deleted one never show, whatever the stored list says.
    await sendWith(`${project},${theirs},${talent},99999,${intro}`, '1')
    const r = await resumeFor()
    expect(r.result).toBe('1')
    expect(r.resume).toMatchObject({
      name: '李明', sex: '1', birth_year: '1995', education_type: '3', work_year: '3', place: '上海',
      phone: '021-5555-0101', e_mail: 'li.ming@example.com', self_introduction: '五年前端经验，熟悉 Vue。', personage: ['细心', '沟通好'],
      expected_position: '前端开发', job_nature: '1', expected_city: '上海', expected_salary: 25, distance: '地铁不超5站', work_hour: '只接受5*8',
      workexperiencelist: [{ company_name: '申城软件', position: '前端工程师', entry_time: '2020年7月', resignation_time: '至今', job_content: '负责商城前端。' }],
      educationexperiencelist: [{ school_name: '复旦大学', major: '计算机', graduation_year: '2017', education: '3' }],
      certificatelist: [{ certificate_name: '英语六级', certificate_url: '/talvera/certs/cet6.png' }],
      video: { name: '自我介绍', url: '/talvera/videos/intro.webm' },
      deliveries: [{ id: w.candidate, position_name: '职位1', state: '2', report: true }],
    })
    // The answer is untyped JSON; this cast names only the fields checked below.
    const resume = r.resume as { integrity: number; radar: number[]; deliveries: { videos: { id: number }[] }[] }
    expect(resume.integrity).toBeGreaterThan(50)
    expect(resume.radar).toHaveLength(5)
    // Five ids were stored: project, theirs, talent, 99999, intro. Three are dropped, and the
    // remaining two keep the stored order, project before intro, although intro was created first.
    expect(resume.deliveries[0].videos.map((v) => v.id)).toEqual([project, intro])
    // The login number is not the resume's contact number.
    expect(JSON.stringify(r.resume)).not.toContain('13800000001')
  })

  it('says no report when the delivery carries none or the assessment is gone', async () => {
    await fillResume()
    await sendWith('', '0')
    await finishAssessment()
    // A finished assessment exists here, yet the flag '0' alone turns the report off. The second
    // half reverses it: the flag is '1' but the assessment row is gone. Both conditions must hold
    // for report to be true.
    expect(await resumeFor()).toMatchObject({ resume: { deliveries: [{ report: false, videos: [] }] } })
    await sendWith('', '1')
    await w.db.deleteFrom('assessment_user').execute()
    expect(await resumeFor()).toMatchObject({ resume: { deliveries: [{ report: false }] } })
  })

  it('hides the name, phone and e-mail of an anonymous resume and nothing else', async () => {
    await fillResume()
    await w.db.updateTable('applicant').set({ isrealname: '2' }).where('id', '=', w.me).execute()
    const r = await resumeFor()
    expect(r.resume).toMatchObject({ name: '匿名求职者', phone: null, e_mail: null, self_introduction: '五年前端经验，熟悉 Vue。' })
    // Searches the whole answer rather than the resume alone, so a name or contact detail in
    // another field would fail too.
    expect(JSON.stringify(r)).not.toMatch(/李明|021-5555-0101|li\.ming/)
  })

  // Each row gives a title, a step that sets up the obstacle, and whose session asks: 'mine' for
  // the default staff member, 'other' for the one from another company.
  it.each([
    ['another company\'s staff member without reach', async () => {}, 'other'],
    ['a company the applicant blocked', async () => {
      await w.db.updateTable('applicant').set({ visible_level: '2' }).where('id', '=', w.me).execute()
      await w.db.insertInto('shielding_company').values({ applicant_id: w.me, company_name: '星辰科技', create_time: T }).execute()
    }, 'mine'],
    ['a company not applied to while the resume shows only to those applied to', async () => {
      await w.db.updateTable('applicant').set({ visible_level: '3' }).where('id', '=', w.me).execute()
      // Starting a chat is what puts the applicant within this staff member's reach, as the last
      // test of this group shows, so the refusal here has to come from the visibility level and
      // not from missing reach.
      await w.get('chatinfo/startChatinfo', { applicant_id: w.me, employee_id: w.otherStaff })
    }, 'other'],
  ])('shows %s none of it', async (_name, arrange, who) => {
    // Resume, assessment and delivery are all filled in before the obstacle is arranged, so there
    // is something to leak and an empty answer cannot pass by accident.
    const { project } = await fillResume()
    await finishAssessment()
    await sendWith(String(project), '1')
    await arrange()
    const token = who === 'other' ? await w.staffSessionOf(w.otherStaff) : undefined
    const r = await resumeFor(token)
    for (const text of PRIVATE) expect(JSON.stringify(r)).not.toContain(text)
    // Accepts both a missing resume field and an explicit null.
    expect(r.resume ?? null).toBeNull()
    // The report is asked for separately, because hiding the resume would mean little if the same
    // delivery still gave out its report.
    const report = await w.staffPost('report', { candidate_id: w.candidate }, token)
    expect(report.json.result).toBe('0')
  })

  it('shows another company in reach the resume but none of this company\'s deliveries', async () => {
    const { project } = await fillResume()
    await sendWith(String(project), '1')
    await w.get('chatinfo/startChatinfo', { applicant_id: w.me, employee_id: w.otherStaff })
    const r = await resumeFor(await w.staffSessionOf(w.otherStaff))
    // The name shows the resume itself is readable, while the empty list shows that deliveries are
    // limited to the asking company's positions. The video was chosen for the other company's
    // delivery, so its address must be absent as well.
    expect(r.resume).toMatchObject({ name: '李明', deliveries: [] })
    expect(JSON.stringify(r)).not.toContain('/talvera/videos/project.webm')
  })
})

describe('the report of a delivery', () => {
  const open = (url: string, cookies: Record<string, string>) => w.app.inject({ method: 'GET', url, cookies })

  it('opens once, for the staff member it was given to, as a report without the questionnaire', async () => {
    await fillResume()
    await finishAssessment()
    await sendWith('', '1')
    const r = await w.staffPost('report', { candidate_id: w.candidate })
    expect(r.json.result).toBe('1')
    const url = String(r.json.url)
    // The link ends in a token of at least 20 letters, digits, underscores or hyphens.
    expect(url).toMatch(/^\/DingZhi\/morvane\/report\/[\w-]{20,}$/)

    // Nobody else can open it, nor use it up: another staff member, the applicant, no session.
    const otherStaff = await w.staffSessionOf(w.otherStaff)
    const strangers: Record<string, string>[] = [{}, { [STAFF_COOKIE]: otherStaff }, { yt_session: w.myToken }]
    // These attempts run before the rightful one on purpose: if a failed visit used up the link,
    // the 200 below would fail.
    for (const cookies of strangers) expect((await open(url, cookies)).statusCode).toBe(404)

    const first = await open(url, { [STAFF_COOKIE]: w.staffToken })
    expect(first.statusCode).toBe(200)
    expect(first.body).toContain('测评报告')
    expect(first.body).not.toContain('重新测评')
    // The first opening sets this cookie, and later readings depend on it: with it the link still
    // answers 200, without it 404, even for the same staff session.
    const visit = first.cookies.find((c) => c.name === 'yt_assessment')
    expect(visit).toBeTruthy()
    // The same browser reads it again; a second browser of the same staff member does not; nor is the questionnaire open to it.
    expect((await open(url, { [STAFF_COOKIE]: w.staffToken, yt_assessment: visit!.value })).statusCode).toBe(200)
    expect((await open(url, { [STAFF_COOKIE]: w.staffToken })).statusCode).toBe(404)
    // Same token under the questionnaire's path, tried by GET and then by a form POST, so the
    // visit can neither show the questions nor submit answers.
    const test = url.replace('/report/', '/test/')
    expect((await open(test, { [STAFF_COOKIE]: w.staffToken, yt_assessment: visit!.value })).statusCode).toBe(404)
    const post = await w.app.inject({
      method: 'POST', url: test, cookies: { [STAFF_COOKIE]: w.staffToken, yt_assessment: visit!.value },
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'q1=1',
    })
    expect(post.statusCode).toBe(404)
  })

  // The optional fourth value makes the request come from the other company's staff member; rows
  // without it use the default one. In that row the delivery and assessment are in order, so only
  // the company is wrong.
  it.each([
    ['a delivery sent without it', async () => { await finishAssessment(); await sendWith('', '0') }, '该投递未附测评报告'],
    ['an assessment not finished', async () => { await sendWith('', '1') }, '该求职者的测评报告不存在'],
    ['another company\'s delivery', async () => { await finishAssessment(); await sendWith('', '1') }, '该投递不存在', true],
  ])('is refused for %s', async (_name, arrange, message, asOther = false) => {
    await arrange()
    const token = asOther ? await w.staffSessionOf(w.otherStaff) : undefined
    expect((await w.staffPost('report', { candidate_id: w.candidate }, token)).json).toEqual({ result: '0', message })
    // The world is new for each row, so a visit found here could only have been left by the
    // refused request.
    expect(await w.db.selectFrom('assessment_visit').select('visit_hash').execute()).toEqual([])
  })
})
