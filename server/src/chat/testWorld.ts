/*
 * Builds a seeded database with an app on top of it and returns helpers that reach the app by
 * injection, without a listening port. messagesWorld inserts the rows, starts the app, opens the
 * sessions, and returns functions that share that one database, app and set of tokens. Sockets are
 * wrapped so that each frame is parsed and either handed to a reader already waiting or queued for
 * the next one. App and database stay open until close() is called, so each world needs that call.
 */
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { buildApp } from '../app.js'
import type { Db } from '../db/index.js'
import { addApplicant, testDb } from '../db/testing.js'
import { hashPassword } from '../password.js'
import { createSession, SESSION_COOKIE } from '../session.js'
import { readSettings } from '../settings.js'
import { STAFF_COOKIE, createStaffSession } from './staffSession.js'

/*
 * A small world for the messages tests: three applicants, two companies with one staff member
 * and one position each, and a delivery of the first applicant to the first company.
 */

export const STAFF_PASSWORD = 'right-password'
/**
 * Companies, positions and the delivery share this creation time, so sorting them by it alone
 * leaves ties.
 */
const T = '2025-03-01 10:00:00'

export interface World {
  db: Db
  app: FastifyInstance
  me: number
  /**
   * The second applicant: has a session, but no delivery to either company.
   */
  other: number
  /** the first staff member, of company 1; `otherStaff` is of company 2 */
  staff: number
  otherStaff: number
  /**
   * Companies and positions run in parallel: index 0 belongs with `staff`, index 1 with
   * `otherStaff`.
   */
  companies: number[]
  positions: number[]
  /** my delivery to company 1 */
  candidate: number
  myToken: string
  otherToken: string
  /**
   * A session of `staff`; none is opened here for `otherStaff`.
   */
  staffToken: string
  /**
   * Without a token the call is made as the first applicant; null sends no cookie at all. Any
   * status but 200 throws, with the body in the message.
   */
  get(endpoint: string, params?: Record<string, string | number>, token?: string | null): Promise<Record<string, unknown>>
  /**
   * Returns the status instead of throwing, so refusals can be checked. The answer must be JSON
   * even then.
   */
  staffPost(name: string, body?: unknown, token?: string | null): Promise<{ status: number; json: Record<string, unknown> }>
  /** Opens a socket; resolves with the client, or rejects with the refusal. */
  socket(path: string, cookie?: string): Promise<TestSocket>
  close(): Promise<void>
}

export interface TestSocket {
  ws: WebSocket
  /** The next frame received, parsed as JSON. */
  next(timeoutMs?: number): Promise<Record<string, unknown>>
  /** Frames received so far and not taken by next(). */
  waiting(): Record<string, unknown>[]
}

/**
 * For object frames, at most one of the two lists holds anything: a frame is queued only when
 * nobody waits, and a taker is added only when the queue is empty. That keeps frames in arrival
 * order.
 */
function wrap(ws: WebSocket): TestSocket {
  const queue: Record<string, unknown>[] = []
  const takers: ((f: Record<string, unknown>) => void)[] = []
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as Record<string, unknown>
    const t = takers.shift()
    if (t) t(f); else queue.push(f)
  })
  return {
    ws,
    next(timeoutMs = 2000) {
      const f = queue.shift()
      if (f) return Promise.resolve(f)
      return new Promise((resolve, reject) => {
        // A taker that timed out must leave the list, or it would swallow the frame meant for a
        // later next(). `taker` is declared below, but this callback runs only after that.
        const timer = setTimeout(() => { takers.splice(takers.indexOf(taker), 1); reject(new Error('no frame')) }, timeoutMs)
        // The timer has to be cleared: this taker is already off the list, so a late timeout would
        // get index -1 and splice out the last waiting taker instead.
        const taker = (x: Record<string, unknown>) => { clearTimeout(timer); resolve(x) }
        takers.push(taker)
      })
    },
    // Empties the queue while returning it, so a second call gives only what has come since.
    waiting: () => queue.splice(0),
  }
}

export async function messagesWorld(): Promise<World> {
  const db = await testDb()
  const applicant = (phone: string, name: string) => addApplicant(db, phone, name, T)
  const me = await applicant('13800000001', '李明')
  const other = await applicant('13800000002', '王芳')
  await applicant('13800000003', '赵雷')
  const hash = hashPassword(STAFF_PASSWORD)
  const companies: number[] = []
  const staffIds: number[] = []
  const positions: number[] = []
  // Each insert needs the ids before it: the employee refers to the company, the position to both.
  for (const [i, name] of ['上海星辰科技有限公司', '上海海风贸易有限公司'].entries()) {
    const { id: c } = await db.insertInto('company').values({
      company_full_name: name, company_logo: null, company_nature: '1', company_welfare: '[]',
      address_lat: 31.23, address_lng: 121.47, company_video: '[]', company_picture: '[]', create_time: T,
    }).returning('id').executeTakeFirstOrThrow()
    companies.push(c)
    const { id: e } = await db.insertInto('employee').values({
      company_id: c, employee_name: `HR${i + 1}`, head_portrait: null, login_name: `t-hr${i + 1}`, password_hash: hash,
    }).returning('id').executeTakeFirstOrThrow()
    staffIds.push(e)
    const { id: p } = await db.insertInto('position').values({
      company_id: c, employee_id: e, position_name: `职位${i + 1}`, min_salary: 8, max_salary: 12, job_nature: '1',
      education_require: '3', work_experience: '0', create_time: T, work_address: '上海市黄浦区', interview_count: 0,
      position_description: '', job_require: '', position_lightspot: '[]', positioncategory_id: null,
    }).returning('id').executeTakeFirstOrThrow()
    positions.push(p)
  }
  // This row is what brings `me` within reach of `staff`: no conversation is seeded, so
  // staffMayReach falls back to the path from candidate to position to company to employee. For
  // `otherStaff` that path finds nothing.
  const { id: candidate } = await db.insertInto('candidate').values({
    applicant_id: me, position_id: positions[0], state: '1', video_ids: '', report_flag: '0', create_time: T,
  }).returning('id').executeTakeFirstOrThrow()

  // The sender resolves without doing anything, so no message leaves the tests.
  const app = await buildApp({ db, settings: readSettings({}), sender: { send: async () => {} } })
  // Plugins have finished loading after this; injectWS comes from one of them, so sockets cannot
  // be opened earlier.
  await app.ready()
  const myToken = await createSession(db, me)
  const otherToken = await createSession(db, other)
  const staffToken = await createStaffSession(db, staffIds[0])
  return {
    db, app, me, other, staff: staffIds[0], otherStaff: staffIds[1], companies, positions, candidate, myToken, otherToken, staffToken,
    async get(endpoint, params = {}, token = myToken) {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
      const res = await app.inject({ method: 'GET', url: `/talvera/app/${endpoint}?${query}`, cookies: token ? { [SESSION_COOKIE]: token } : {} })
      if (res.statusCode !== 200) throw new Error(`${endpoint}: HTTP ${res.statusCode} ${res.body}`)
      return res.json() as Record<string, unknown>
    },
    async staffPost(name, body = {}, token = staffToken) {
      const res = await app.inject({
        method: 'POST', url: `/staff/api/${name}`, headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body), cookies: token ? { [STAFF_COOKIE]: token } : {},
      })
      return { status: res.statusCode, json: res.json() as Record<string, unknown> }
    },
    async socket(path, cookie) {
      // Listening from the start, as a browser's onmessage does, so a frame sent on joining is kept.
      let wrapped: TestSocket | null = null
      await app.injectWS(path, cookie ? { headers: { cookie } } : {}, { onInit: (ws) => { wrapped = wrap(ws) } })
      // onInit has run by the time injectWS resolves, so the wrapper is set here.
      return wrapped!
    },
    async close() {
      // The app closes first, so work it finishes while closing still has a database.
      await app.close()
      await db.destroy()
    },
  }
}

/**
 * Cookie header values for socket(), which takes a whole header where get and staffPost take a
 * token.
 */
export const applicantCookie = (token: string) => `${SESSION_COOKIE}=${token}`
export const staffCookie = (token: string) => `${STAFF_COOKIE}=${token}`
