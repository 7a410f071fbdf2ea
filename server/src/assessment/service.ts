import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { formatTime, nowText, type Clock } from '../time.js'
import { SESSION_COOKIE, readSession } from '../session.js'
import { STAFF_COOKIE, readStaffSession } from '../chat/staffSession.js'
import { notCompletedPage, notFoundPage, questionnairePage, reportPage } from './pages.js'
import { readAnswers, score, type Scores } from './questionnaire.js'

/*
 * The outside assessment service, hosted here by default: form POSTs to
 * /DingZhi/morvane/ajax.aspx keyed by phone number, answered with JSON text, and the
 * questionnaire and report pages behind the addresses it hands out.
 *
 * A phone number is no secret, so the service answers only the applicant whose session the
 * request carries, and the addresses it hands out are visits: a link that opens once, within a
 * few minutes, in one browser (which it then binds by a cookie) and ends after a while.
 * The console hands a staff member a visit of the same kind to a delivered report: it opens
 * the report alone, and only with that staff member's session.
 */

const BASE = '/DingZhi/morvane'
const PHONE = /^1\d{10}$/
const TOKEN = /^[A-Za-z0-9_-]{20,64}$/
const VISIT_COOKIE = 'yt_assessment'
/** A handed-out link must be opened within this. */
const LINK_TTL_MS = 10 * 60_000
/** A visit, once opened, lasts this long: ample for the questionnaire and reading the report. */
const VISIT_TTL_MS = 2 * 60 * 60_000
/** Answered to anyone but the applicant of the number, whether or not it is registered. */
const NOT_YOURS = { code: 0, msg: '请在映途登录后再进入测评' }
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

type Json = Record<string, unknown>

/** Absolute base address of the service as the app reaches it. */
function serviceBase(settings: Settings, req: FastifyRequest): string {
  if (settings.assessmentUrl) return settings.assessmentUrl
  return `${req.protocol}://${req.host}`
}

function origin(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** The app calls the service from its own origin; same-origin needs nothing. */
function allowApp(settings: Settings, req: FastifyRequest, reply: FastifyReply): void {
  const appOrigin = settings.urlHost ? origin(settings.urlHost) : null
  const from = req.headers.origin
  if (appOrigin && from === appOrigin) {
    reply.header('Access-Control-Allow-Origin', appOrigin).header('Vary', 'Origin')
  }
}

async function userByPhone(db: Db, phone: string) {
  return db.selectFrom('assessment_user').selectAll().where('user_name', '=', phone).executeTakeFirst()
}

async function userById(db: Db, id: number) {
  return db.selectFrom('assessment_user').selectAll().where('id', '=', id).executeTakeFirst()
}

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/**
 * Handed-out links and the visits they open, in the database so that any server process can
 * open a link another one handed out.
 */
class Visits {
  constructor(private readonly db: Db, private readonly clock: Clock) {}

  async create(userId: number, staffId: number | null = null): Promise<string> {
    const now = this.clock()
    await this.db.deleteFrom('assessment_visit').where('created', '<=', now - VISIT_TTL_MS).execute()
    const id = crypto.randomBytes(24).toString('base64url')
    await this.db.insertInto('assessment_visit').values({ visit_hash: sha(id), user_id: userId, created: now, browser_hash: null, staff_id: staffId }).execute()
    return id
  }

  /**
   * The user of visit `id` for a browser presenting `key`; the first opening within the link's
   * life binds the visit to that browser and answers the key to set. A staff member's visit
   * opens only for a request of that staff member (`staffOf`), so no one else can use it up.
   */
  async open(id: string, key: string | undefined, staffOf: () => Promise<number | null>): Promise<{ userId: number; staff: boolean; setKey: string | null } | null> {
    if (!TOKEN.test(id)) return null
    const v = await this.db.selectFrom('assessment_visit').selectAll().where('visit_hash', '=', sha(id)).executeTakeFirst()
    const now = this.clock()
    if (!v || now - Number(v.created) >= VISIT_TTL_MS) return null
    const staff = v.staff_id !== null
    if (staff && (await staffOf()) !== v.staff_id) return null
    if (v.browser_hash === null) {
      if (now - Number(v.created) >= LINK_TTL_MS) return null
      const setKey = crypto.randomBytes(24).toString('base64url')
      // Conditional, so that two browsers racing for a fresh link cannot both have it.
      const r = await this.db.updateTable('assessment_visit').set({ browser_hash: sha(setKey) })
        .where('visit_hash', '=', v.visit_hash).where('browser_hash', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1 ? { userId: v.user_id, staff, setKey } : null
    }
    if (typeof key !== 'string' || !TOKEN.test(key)) return null
    const want = Buffer.from(v.browser_hash, 'hex')
    const got = Buffer.from(sha(key), 'hex')
    return want.length === got.length && crypto.timingSafeEqual(want, got) ? { userId: v.user_id, staff, setKey: null } : null
  }
}

async function register(db: Db, phone: string): Promise<void> {
  if (await userByPhone(db, phone)) return
  try {
    await db.insertInto('assessment_user')
      .values({ user_name: phone, token: crypto.randomBytes(24).toString('base64url'), create_time: formatTime() })
      .execute()
  } catch {
    // Registered by a parallel request in the meantime: that is the same outcome.
  }
}

/** The applicant's assessment user when they have finished it (it is kept under the login number). */
async function finishedUserOf(db: Db, applicantId: number): Promise<number | null> {
  const user = await db.selectFrom('applicant').innerJoin('assessment_user', 'assessment_user.user_name', 'applicant.applicant_phone')
    .select(['assessment_user.id', 'assessment_user.completed_time']).where('applicant.id', '=', applicantId).executeTakeFirst()
  return user?.completed_time ? user.id : null
}

export const hasFinishedReport = async (db: Db, applicantId: number): Promise<boolean> => (await finishedUserOf(db, applicantId)) !== null

/** The address of a report visit for staff member `staffId`, when applicant `applicantId` has a report; else null. */
export async function staffReportLink(db: Db, clock: Clock, applicantId: number, staffId: number): Promise<string | null> {
  const userId = await finishedUserOf(db, applicantId)
  return userId === null ? null : `${BASE}/report/${await new Visits(db, clock).create(userId, staffId)}`
}

function readScores(text: string | null): Scores | null {
  if (!text) return null
  try {
    return JSON.parse(text) as Scores
  } catch {
    return null
  }
}

export default function assessmentService({ app, db, settings, clock }: ServerContext): void {
  const visits = new Visits(db, clock)
  const testUrl = async (req: FastifyRequest, userId: number) => `${serviceBase(settings, req)}${BASE}/test/${await visits.create(userId)}`
  const reportUrl = async (req: FastifyRequest, userId: number) => `${serviceBase(settings, req)}${BASE}/report/${await visits.create(userId)}`

  /** Whether the request carries a live session of the applicant whose number is `phone`. */
  async function isApplicantOf(req: FastifyRequest, phone: string): Promise<boolean> {
    const applicantId = await readSession(db, req.cookies?.[SESSION_COOKIE], clock())
    if (applicantId === null) return false
    const row = await db.selectFrom('applicant').select('applicant_phone').where('id', '=', applicantId).executeTakeFirst()
    return row?.applicant_phone === phone
  }

  app.options(`${BASE}/ajax.aspx`, async (req, reply) => {
    allowApp(settings, req, reply)
    return reply.header('Access-Control-Allow-Methods', 'POST').header('Access-Control-Allow-Headers', 'Content-Type').code(204).send()
  })

  app.post(`${BASE}/ajax.aspx`, async (req, reply) => {
    allowApp(settings, req, reply)
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const func = typeof body.func === 'string' ? body.func : ''
    const phone = typeof body.user_name === 'string' ? body.user_name.trim() : ''
    const answer = (json: Json) => reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(JSON.stringify(json))

    if (!PHONE.test(phone)) return answer({ code: 0, msg: '手机号码格式不正确' })
    if (!['get', 'Regist', 'getlist'].includes(func)) return answer({ code: 0, msg: '不支持的操作' })
    if (!(await isApplicantOf(req, phone))) return answer(NOT_YOURS)
    switch (func) {
      case 'get': {
        const user = await userByPhone(db, phone)
        return answer(user ? { code: 1, Url: await testUrl(req, user.id) } : { code: -1, msg: '用户未注册' })
      }
      case 'Regist':
        await register(db, phone)
        return answer({ code: 1, msg: '注册成功' })
      case 'getlist': {
        const user = await userByPhone(db, phone)
        if (!user) return answer({ code: -1, msg: '用户未注册' })
        if (!user.completed_time) return answer({ code: 0, msg: '尚未完成测评' })
        return answer({ code: 1, Url: await reportUrl(req, user.id) })
      }
    }
  })

  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').send(body)

  /**
   * The user of visit `id` when this browser may see it; sets the visit's cookie on first opening.
   * A staff member's visit shows the report and nothing else.
   */
  async function visitor(req: FastifyRequest, reply: FastifyReply, id: string, page: 'test' | 'report') {
    const opened = await visits.open(id, req.cookies?.[VISIT_COOKIE], () => readStaffSession(db, req.cookies?.[STAFF_COOKIE], clock()))
    if (!opened || (opened.staff && page !== 'report')) return undefined
    if (opened.setKey) {
      reply.setCookie(VISIT_COOKIE, opened.setKey, {
        path: BASE, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', maxAge: VISIT_TTL_MS / 1000,
      })
    }
    const user = await userById(db, opened.userId)
    return user && { ...user, staff: opened.staff }
  }

  app.get<{ Params: { visit: string } }>(`${BASE}/test/:visit`, async (req, reply) => {
    const user = await visitor(req, reply, req.params.visit, 'test')
    if (!user) return html(reply, notFoundPage(), 404)
    const visit = req.params.visit
    return html(reply, questionnairePage({
      action: `${BASE}/test/${visit}`,
      reportUrl: user.completed_time ? `${BASE}/report/${visit}` : null,
    }))
  })

  app.post<{ Params: { visit: string } }>(`${BASE}/test/:visit`, async (req, reply) => {
    const user = await visitor(req, reply, req.params.visit, 'test')
    if (!user) return html(reply, notFoundPage(), 404)
    const visit = req.params.visit
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const { answers, missing } = readAnswers(body)
    if (missing.length) {
      return html(reply, questionnairePage({ action: `${BASE}/test/${visit}`, reportUrl: null, answers, missing }), 400)
    }
    await db.updateTable('assessment_user')
      .set({ answers: JSON.stringify(answers), scores: JSON.stringify(score(answers)), completed_time: nowText(clock) })
      .where('id', '=', user.id).execute()
    return reply.code(303).header('Location', `${BASE}/report/${visit}`).send()
  })

  app.get<{ Params: { visit: string } }>(`${BASE}/report/:visit`, async (req, reply) => {
    const user = await visitor(req, reply, req.params.visit, 'report')
    if (!user) return html(reply, notFoundPage(), 404)
    const visit = req.params.visit
    const scores = readScores(user.scores)
    if (!scores || !user.completed_time) return user.staff ? html(reply, notFoundPage(), 404) : html(reply, notCompletedPage(`${BASE}/test/${visit}`), 404)
    return html(reply, reportPage({ scores, completedTime: user.completed_time, retakeUrl: user.staff ? null : `${BASE}/test/${visit}` }))
  })
}
