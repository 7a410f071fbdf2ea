import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import { SESSION_COOKIE, ownApplicant, readSession } from './session.js'
import { systemClock, type Clock } from './time.js'

/** Request parameters: the query string, first value of each name. */
export type Query = Record<string, string | undefined>
export type Answer = Record<string, unknown>

export interface Call {
  q: Query
  db: Db
  settings: Settings
  /** The logged-in applicant of this request's session, or null. */
  sessionApplicantId: number | null
  /** The session's applicant when `applicant_id` (or the named parameter) is theirs, else null. */
  own(param?: string): number | null
  /** The server's clock. */
  clock: Clock
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler = (call: Call) => Promise<Answer> | Answer

export interface Router {
  /** Registers GET /talvera/app/<module>/<action>. */
  get(endpoint: string, handler: Handler): void
  app: FastifyInstance
  db: Db
  settings: Settings
  clock: Clock
}

/** The refusal of an action without a live session of the applicant it names. */
export const NOT_LOGGED_IN = '登录已失效，请重新登录'

/** A refusal: the app shows `message` unchanged. */
export const refuse = (message: string, extra: Answer = {}): Answer => ({ result: '0', message, ...extra })
export const done = (message: string, extra: Answer = {}): Answer => ({ result: '1', message, ...extra })

const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/

/** Whole non-negative number from a parameter, or null. */
export function int(v: string | undefined): number | null {
  if (v === undefined) return null
  const t = v.trim()
  return /^\d{1,15}$/.test(t) ? Number(t) : null
}

/** Trimmed text, or '' for a missing parameter. */
export function text(v: string | undefined): string {
  return (v ?? '').trim()
}

function flatQuery(raw: unknown): Query {
  const out: Query = {}
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v
      if (typeof first === 'string') out[k] = first
    }
  }
  return out
}

export function send(reply: FastifyReply, callback: string | undefined, answer: Answer): FastifyReply {
  reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store')
  const json = JSON.stringify(answer)
  if (callback === undefined || callback === '') return reply.type('application/json; charset=utf-8').send(json)
  // U+2028/2029 are valid in JSON but end a line in older script engines.
  const safe = json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return reply.type('application/javascript; charset=utf-8').send(`${callback}(${safe});`)
}

export function createRouter(app: FastifyInstance, db: Db, settings: Settings, clock: Clock = systemClock): Router {
  return {
    app, db, settings, clock,
    get(endpoint, handler) {
      app.get(`/talvera/app/${endpoint}`, async (req, reply) => {
        const q = flatQuery(req.query)
        const callback = q.callback
        if (callback !== undefined && callback !== '' && !CALLBACK.test(callback)) {
          return reply.code(400).type('text/plain; charset=utf-8').send('callback must be a plain identifier')
        }
        const sessionApplicantId = await readSession(db, req.cookies?.[SESSION_COOKIE], clock())
        const call: Call = {
          q, db, settings, sessionApplicantId, req, reply, clock,
          own: (param = 'applicant_id') => ownApplicant(sessionApplicantId, q[param]),
        }
        let answer: Answer
        try {
          answer = await handler(call)
        } catch (err) {
          req.log.error({ err, endpoint }, 'endpoint failed')
          answer = refuse('系统繁忙，请稍后再试')
        }
        return send(reply, callback, answer)
      })
    },
  }
}
