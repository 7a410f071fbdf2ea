import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { formatTime } from '../time.js'
import { notCompletedPage, notFoundPage, questionnairePage, reportPage } from './pages.js'
import { readAnswers, score, type Scores } from './questionnaire.js'

/*
 * The outside assessment service, hosted here by default: form POSTs to
 * /DingZhi/morvane/ajax.aspx keyed by phone number, answered with JSON text, and the
 * questionnaire and report pages behind the addresses it hands out.
 */

const BASE = '/DingZhi/morvane'
const PHONE = /^1\d{10}$/
const TOKEN = /^[A-Za-z0-9_-]{20,64}$/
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

async function userByToken(db: Db, token: string) {
  if (!TOKEN.test(token)) return undefined
  return db.selectFrom('assessment_user').selectAll().where('token', '=', token).executeTakeFirst()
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

function readScores(text: string | null): Scores | null {
  if (!text) return null
  try {
    return JSON.parse(text) as Scores
  } catch {
    return null
  }
}

export default function assessmentService({ app, db, settings }: ServerContext): void {
  const testUrl = (req: FastifyRequest, token: string) => `${serviceBase(settings, req)}${BASE}/test/${token}`
  const reportUrl = (req: FastifyRequest, token: string) => `${serviceBase(settings, req)}${BASE}/report/${token}`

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
    switch (func) {
      case 'get': {
        const user = await userByPhone(db, phone)
        return answer(user ? { code: 1, Url: testUrl(req, user.token) } : { code: -1, msg: '用户未注册' })
      }
      case 'Regist':
        await register(db, phone)
        return answer({ code: 1, msg: '注册成功' })
      case 'getlist': {
        const user = await userByPhone(db, phone)
        if (!user) return answer({ code: -1, msg: '用户未注册' })
        if (!user.completed_time) return answer({ code: 0, msg: '尚未完成测评' })
        return answer({ code: 1, Url: reportUrl(req, user.token) })
      }
      default:
        return answer({ code: 0, msg: '不支持的操作' })
    }
  })

  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP)
      .header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').send(body)

  app.get<{ Params: { token: string } }>(`${BASE}/test/:token`, async (req, reply) => {
    const user = await userByToken(db, req.params.token)
    if (!user) return html(reply, notFoundPage(), 404)
    return html(reply, questionnairePage({
      action: `${BASE}/test/${user.token}`,
      reportUrl: user.completed_time ? `${BASE}/report/${user.token}` : null,
    }))
  })

  app.post<{ Params: { token: string } }>(`${BASE}/test/:token`, async (req, reply) => {
    const user = await userByToken(db, req.params.token)
    if (!user) return html(reply, notFoundPage(), 404)
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const { answers, missing } = readAnswers(body)
    if (missing.length) {
      return html(reply, questionnairePage({ action: `${BASE}/test/${user.token}`, reportUrl: null, answers, missing }), 400)
    }
    await db.updateTable('assessment_user')
      .set({ answers: JSON.stringify(answers), scores: JSON.stringify(score(answers)), completed_time: formatTime() })
      .where('id', '=', user.id).execute()
    return reply.code(303).header('Location', `${BASE}/report/${user.token}`).send()
  })

  app.get<{ Params: { token: string } }>(`${BASE}/report/:token`, async (req, reply) => {
    const user = await userByToken(db, req.params.token)
    if (!user) return html(reply, notFoundPage(), 404)
    const scores = readScores(user.scores)
    if (!scores || !user.completed_time) return html(reply, notCompletedPage(`${BASE}/test/${user.token}`), 404)
    return html(reply, reportPage({ scores, completedTime: user.completed_time, retakeUrl: `${BASE}/test/${user.token}` }))
  })
}
