import type { Db } from '../src/db/index.js'
import { hashPassword } from '../src/password.js'
import { createWorld, type Json, type Params, type World, type WorldOptions } from './world.js'

/*
 * Small data sets on the one test world, for tests that want to see every row they use. Each
 * answers the world with the ids it made; `get` (and `staffPost`) default to the first
 * applicant's (staff member's) session.
 */

const T = '2025-03-01 10:00:00'
export const STAFF_PASSWORD = 'right-password'

type Get = (endpoint: string, params?: Params, token?: string | null) => Promise<Json>

export async function addCompany(db: Db, name: string, extra: { logo?: string | null; nature?: string; welfare?: string[] } = {}): Promise<number> {
  return (await db.insertInto('company').values({
    company_full_name: name, company_logo: extra.logo ?? null, company_nature: extra.nature ?? '1',
    company_welfare: JSON.stringify(extra.welfare ?? []), address_lat: 31.23, address_lng: 121.47,
    company_video: '[]', company_picture: '[]', create_time: T,
  }).returning('id').executeTakeFirstOrThrow()).id
}

export async function addStaff(db: Db, companyId: number, name: string, loginName: string, passwordHash: string): Promise<number> {
  return (await db.insertInto('employee').values({
    company_id: companyId, employee_name: name, head_portrait: null, login_name: loginName, password_hash: passwordHash,
  }).returning('id').executeTakeFirstOrThrow()).id
}

export async function addPosition(db: Db, companyId: number, employeeId: number, name: string, lightspots: string[] = []): Promise<number> {
  return (await db.insertInto('position').values({
    company_id: companyId, employee_id: employeeId, position_name: name, min_salary: 8, max_salary: 12, job_nature: '1',
    education_require: '3', work_experience: '0', create_time: T, work_address: '上海市黄浦区', interview_count: 0,
    position_description: '', job_require: '', position_lightspot: JSON.stringify(lightspots), positioncategory_id: null,
  }).returning('id').executeTakeFirstOrThrow()).id
}

export interface ApplyingWorld extends World {
  me: number
  other: number
  myToken: string
  otherToken: string
  companies: number[]
  positions: number[]
  /** my interview videos, my talent video, the other applicant's interview video */
  myInterview: number[]
  myTalent: number
  otherInterview: number
  get: Get
}

/** Two applicants with sessions, three companies with two positions each, and videos of both types. */
export async function applyingWorld(): Promise<ApplyingWorld> {
  const w = await createWorld({ seed: 'none' })
  const { db } = w
  const me = await w.addApplicant('13800000001', '李明')
  const other = await w.addApplicant('13800000002', '王芳')
  const companies: number[] = []
  const positions: number[] = []
  for (let i = 1; i <= 3; i++) {
    const c = await addCompany(db, `测试公司${i}`, { logo: `/logos/c${i}.svg`, nature: String(i), welfare: ['五险一金', '双休'] })
    companies.push(c)
    const e = await addStaff(db, c, `HR${i}`, `t-hr${i}`, 'x:y')
    for (let j = 1; j <= 2; j++) positions.push(await addPosition(db, c, e, `职位${i}-${j}`, ['弹性工作']))
  }
  const video = async (applicantId: number, type: number, name: string) => (await db.insertInto('applicant_video').values({
    applicant_id: applicantId, video_name: name, video_cover: '/talvera/covers/cover1.svg', video_url: '/talvera/videos/video1.webm',
    video_type: type, watch_count: 0, support_count: 0, comment_count: 0, remark: null, create_time: T,
  }).returning('id').executeTakeFirstOrThrow()).id
  const myInterview = [await video(me, 1, '面试一'), await video(me, 1, '面试二'), await video(me, 1, '面试三')]
  const myTalent = await video(me, 2, '才艺')
  const otherInterview = await video(other, 1, '别人的面试')
  const myToken = await w.sessionOf(me)
  const otherToken = await w.sessionOf(other)
  const worldGet = w.get
  const get: Get = (endpoint, params = {}, token = myToken) => worldGet(endpoint, params, token)
  return Object.assign(w, { me, other, myToken, otherToken, companies, positions, myInterview, myTalent, otherInterview, get })
}

export interface MessagesWorld extends World {
  me: number
  other: number
  /** the first staff member, of company 1; `otherStaff` is of company 2 */
  staff: number
  otherStaff: number
  companies: number[]
  positions: number[]
  /** my delivery to company 1 */
  candidate: number
  myToken: string
  otherToken: string
  staffToken: string
  get: Get
  staffPost: World['staffPost']
}

/** Three applicants, two companies with one staff member and one position each, and my delivery to the first. */
export async function messagesWorld(): Promise<MessagesWorld> {
  const w = await createWorld({ seed: 'none' })
  const { db } = w
  const me = await w.addApplicant('13800000001', '李明')
  const other = await w.addApplicant('13800000002', '王芳')
  await w.addApplicant('13800000003', '赵雷')
  const hash = await hashPassword(STAFF_PASSWORD)
  const companies: number[] = []
  const staffIds: number[] = []
  const positions: number[] = []
  for (const [i, name] of ['上海星辰科技有限公司', '上海海风贸易有限公司'].entries()) {
    const c = await addCompany(db, name)
    companies.push(c)
    const e = await addStaff(db, c, `HR${i + 1}`, `t-hr${i + 1}`, hash)
    staffIds.push(e)
    positions.push(await addPosition(db, c, e, `职位${i + 1}`))
  }
  const { id: candidate } = await db.insertInto('candidate').values({
    applicant_id: me, position_id: positions[0], state: '1', video_ids: '', report_flag: '0', create_time: T,
  }).returning('id').executeTakeFirstOrThrow()
  const myToken = await w.sessionOf(me)
  const otherToken = await w.sessionOf(other)
  const staffToken = await w.staffSessionOf(staffIds[0])
  const worldPost = w.staffPost
  const worldGet = w.get
  const get: Get = (endpoint, params = {}, token = myToken) => worldGet(endpoint, params, token)
  const staffPost: World['staffPost'] = (name, body = {}, token = staffToken) => worldPost(name, body, token)
  return Object.assign(w, {
    me, other, staff: staffIds[0], otherStaff: staffIds[1], companies, positions, candidate, myToken, otherToken, staffToken, get, staffPost,
  })
}

/** The core seed (applicants and categories), asked without a session unless a token is given. */
export async function accountWorld(opts: { db?: Db; settings?: WorldOptions['settings'] } = {}): Promise<World> {
  const w = await createWorld({ seed: 'core', ...opts })
  const worldGet = w.get
  const get: Get = (endpoint, params = {}, token = null) => worldGet(endpoint, params, token)
  return Object.assign(w, { get })
}

/** A world of `seed` with two more applicants, 甲 and 乙, who have no sessions yet. */
export async function twoApplicantsWorld(seed: WorldOptions['seed']): Promise<{ w: World; a: number; b: number }> {
  const w = await createWorld({ seed })
  return { w, a: await w.addApplicant('13700000001', '甲'), b: await w.addApplicant('13700000002', '乙') }
}
