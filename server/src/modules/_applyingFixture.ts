/*
 * Seeds a test database, builds the app on it and returns both, together with the ids and session
 * tokens a test needs. Rows go in by dependency: a company first, then its employee, then the
 * positions that refer to both. The sessions are written to the same database the app reads, so
 * `get` can act as either applicant through in-process requests. Whoever builds a world must call
 * its `close`.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import type { Db } from '../db/index.js'
import { addApplicant, testDb } from '../db/testing.js'
import { createSession, SESSION_COOKIE } from '../session.js'
import { readSettings } from '../settings.js'

/*
 * A small world for the applying tests: two applicants with sessions, three companies with a
 * position or two each, and videos of both types. Not loaded as a server module (leading "_").
 */

export interface ApplyingWorld {
  db: Db
  app: FastifyInstance
  /** applicant ids */
  me: number
  other: number
  /** session tokens */
  myToken: string
  otherToken: string
  companies: number[]
  /**
   * Two per company, in the order of `companies`: indexes 0 and 1 belong to `companies[0]`, 2 and
   * 3 to `companies[1]`.
   */
  positions: number[]
  /** my interview videos, my talent video, the other applicant's interview video */
  myInterview: number[]
  myTalent: number
  otherInterview: number
  /**
   * Without a `token` the request goes out as `me`; null sends no session cookie. It throws on any
   * status but 200, so a refusal answered with 200 comes back as a plain object.
   */
  get(endpoint: string, params?: Record<string, string | number>, token?: string | null): Promise<Record<string, unknown>>
  close(): Promise<void>
}

/**
 * Shared by the companies, positions and videos, so sorting these by `create_time` alone cannot
 * tell them apart.
 */
const T = '2025-03-01 10:00:00'

export async function applyingWorld(): Promise<ApplyingWorld> {
  const db = await testDb()
  const applicant = (phone: string, name: string) => addApplicant(db, phone, name, T)
  const me = await applicant('13800000001', '李明')
  const other = await applicant('13800000002', '王芳')
  const companies: number[] = []
  const positions: number[] = []
  // For i = 2 this makes 测试公司2 with nature "2" and the positions 职位2-1 and 职位2-2, which land at
  // indexes 2 and 3.
  for (let i = 1; i <= 3; i++) {
    const { id: c } = await db.insertInto('company').values({
      company_full_name: `测试公司${i}`, company_logo: `/logos/c${i}.svg`, company_nature: String(i),
      company_welfare: JSON.stringify(['五险一金', '双休']), address_lat: 31.23, address_lng: 121.47,
      company_video: '[]', company_picture: '[]', create_time: T,
    }).returning('id').executeTakeFirstOrThrow()
    companies.push(c)
    // A position needs an employee id, so each company gets one; the id is not part of the
    // returned world.
    const { id: e } = await db.insertInto('employee').values({
      company_id: c, employee_name: `HR${i}`, head_portrait: null, login_name: `t-hr${i}`, password_hash: 'x:y',
    }).returning('id').executeTakeFirstOrThrow()
    for (let j = 1; j <= 2; j++) {
      const { id: p } = await db.insertInto('position').values({
        company_id: c, employee_id: e, position_name: `职位${i}-${j}`, min_salary: 8, max_salary: 12,
        job_nature: '1', education_require: '3', work_experience: '0', create_time: T, work_address: '上海市黄浦区',
        interview_count: 0, position_description: '', job_require: '', position_lightspot: JSON.stringify(['弹性工作']),
        positioncategory_id: null,
      }).returning('id').executeTakeFirstOrThrow()
      positions.push(p)
    }
  }
  const video = async (applicantId: number, type: number, name: string) => (await db.insertInto('applicant_video').values({
    applicant_id: applicantId, video_name: name, video_cover: '/talvera/covers/cover1.svg', video_url: '/talvera/videos/video1.webm',
    video_type: type, watch_count: 0, support_count: 0, comment_count: 0, remark: null, create_time: T,
  }).returning('id').executeTakeFirstOrThrow()).id
  // Awaited one by one, so the ids stand in insertion order.
  const myInterview = [await video(me, 1, '面试一'), await video(me, 1, '面试二'), await video(me, 1, '面试三')]
  const myTalent = await video(me, 2, '才艺')
  const otherInterview = await video(other, 1, '别人的面试')

  // The settings are read from an empty object instead of the process environment, and the sender
  // resolves without delivering anything.
  const app = await buildApp({ db, settings: readSettings({}), sender: { send: async () => {} } })
  const myToken = await createSession(db, me)
  const otherToken = await createSession(db, other)
  return {
    db, app, me, other, myToken, otherToken, companies, positions, myInterview, myTalent, otherInterview,
    // The default applies only to undefined, which is why null can mean "not logged in".
    async get(endpoint, params = {}, token = myToken) {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
      const res = await app.inject({
        method: 'GET', url: `/talvera/app/${endpoint}?${query}`,
        cookies: token ? { [SESSION_COOKIE]: token } : {},
      })
      if (res.statusCode !== 200) throw new Error(`${endpoint}: HTTP ${res.statusCode} ${res.body}`)
      return res.json() as Record<string, unknown>
    },
    async close() {
      // The app works on `db`, so it shuts down before the connection goes.
      await app.close()
      await db.destroy()
    },
  }
}
