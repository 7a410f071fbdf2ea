import { Type, type StaticDecode, type TObject, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import type { Clock } from './time.js'
import { APP_OR_PC, SESSION_COOKIE, readSession, staffSessions } from './session.js'
import { ownPageRequest } from './security.js'
import { STAFF_COOKIE } from './chat/staffSession.js'
import { BUSY, NOT_LOGGED_IN, Refusal, isUniqueViolation, refuse, type Answer, type HandlerTools } from './route.js'

/*
 * The one form of the endpoints that pages of this server post JSON to (the console, the PC and
 * upload pages, the interview page). A module declares
 *   postRoute('/staff/api/x', { body, auth }, handler)
 * and this layer requires a JSON body from a page of this server, checks the body by its schema,
 * finds who is acting, and maps refusals and faults to answers, as route() does for JSONP.
 */

/**
 * staff: a live console session; the handler gets the staff member.
 * applicant: a live session of the app or the PC page; `appId`, when the page sends it, must agree.
 * console: the console's own login and logout, which need no session.
 * participant: pages whose body names who may act (a pairing ticket, an interview invitation).
 */
export type PostAuth = 'staff' | 'applicant' | 'console' | 'participant'

export interface Staff { id: number; company_id: number; employee_name: string }

type WhoOf<A extends PostAuth> = A extends 'staff' ? { staff: Staff } : A extends 'applicant' ? { me: number } : object

export type PostCall<S extends TSchema, A extends PostAuth> = HandlerTools & { body: StaticDecode<S> } & WhoOf<A>

export interface PostOptions<S extends TObject, A extends PostAuth> {
  /** The JSON body; of a GET, its query. */
  body: S
  /** A read of a page (GET): no body, so no content type to require; it changes nothing. */
  method?: 'POST' | 'GET'
  auth: A
  /** The refusal when the write hits a unique key, i.e. a concurrent request wrote the same row. */
  duplicate?: string
  /** The handler runs in one transaction (its `db`), so nothing it wrote stays when it refuses. */
  transaction?: boolean
}

/** A handler answers its success; it refuses by throwing a Refusal. `R` is its answer's type where a contract gives one. */
export type PostHandler<S extends TObject, A extends PostAuth, R extends object = Answer> = (call: PostCall<S, A>) => Promise<R> | R

export type PostRoute = <S extends TObject, A extends PostAuth, R extends object = Answer>(path: string, opts: PostOptions<S, A>, handler: PostHandler<S, A, R>) => void

/** What the layer knows of a declared endpoint, for checks that must cover every one. */
export interface DeclaredPost { method: 'POST' | 'GET'; path: string; auth: PostAuth; body: TObject }

const declared = new WeakMap<FastifyInstance, DeclaredPost[]>()

export function declaredPosts(app: FastifyInstance): readonly DeclaredPost[] {
  return declared.get(app) ?? []
}

/* ---- Body schemas: each carries the refusal (and its status) shown when it does not hold. ---- */

const REFUSAL = 'refusal'
const STATUS = 'refusalStatus'
interface Say { [REFUSAL]?: string; [STATUS]?: number }
const say = (refusal: string, status?: number): Say => (status === undefined ? { [REFUSAL]: refusal } : { [REFUSAL]: refusal, [STATUS]: status })

/** A record id as a number or a numeric text (as a page read it from its address). */
const idSchema = () => Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.String({ pattern: '^\\s*[1-9][0-9]{0,8}\\s*$' })])

export const B = {
  id: (refusal: string, status?: number) =>
    Type.Transform(Type.Union([idSchema()], say(refusal, status))).Decode((v) => Number(v)).Encode((n) => n),
  /** An id, or nothing (missing, null or an empty text). */
  optionalId: (refusal: string, status?: number) => Type.Optional(
    Type.Transform(Type.Union([Type.Null(), Type.Literal(''), idSchema()], say(refusal, status)))
      .Decode((v) => (v === null || v === '' ? null : Number(v))).Encode((n) => n),
  ),
  /** A text; `max` in characters of UTF-16, a bound on what is read at all. */
  text: (refusal: string, opts: { max?: number; status?: number } = {}) =>
    Type.String({ ...(opts.max === undefined ? {} : { maxLength: opts.max }), ...say(refusal, opts.status) }),
  /** One of the listed text codes. */
  code: <const T extends readonly string[]>(codes: T, refusal: string, status?: number) =>
    Type.Union(codes.map((c) => Type.Literal(c)), say(refusal, status)) as unknown as TSchema & { static: T[number] },
  optional: Type.Optional,
}

export const body = <T extends Parameters<typeof Type.Object>[0]>(props: T) => Type.Object(props)

/** The refusal of the first property that failed its schema, or of the body as a whole. */
function bodyRefusal(schema: TObject, path: string): { message: string; status: number } {
  const name = path.split('/')[1] ?? ''
  const prop = (schema.properties as Record<string, TSchema & Say>)[name]
  return prop?.[REFUSAL] === undefined ? { message: '请求格式不正确', status: 400 } : { message: prop[REFUSAL], status: prop[STATUS] ?? 200 }
}

/** Whether a body value, or any text within it, holds a NUL character. */
function holdsNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\u0000')
  if (v && typeof v === 'object') return Object.values(v).some(holdsNul)
  return false
}

const isJson = (req: FastifyRequest) => /^application\/json\b/i.test(req.headers['content-type'] ?? '')

export interface PostDeps { app: FastifyInstance; db: Db; settings: Settings; clock: Clock }

export function createPostRoute(deps: PostDeps): PostRoute {
  const { app, db, settings, clock } = deps
  return (path, opts, handler) => {
    const check = TypeCompiler.Compile(opts.body)
    const list = declared.get(app) ?? []
    declared.set(app, list)
    const method = opts.method ?? 'POST'
    list.push({ method, path, auth: opts.auth, body: opts.body })
    const consoleSide = opts.auth === 'staff' || opts.auth === 'console'

    app.route({ method, url: path, handler: async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      try {
        return await answerOf(req, reply)
      } catch (err) {
        if (err instanceof Refusal) {
          reply.code(err.status)
          return refuse(err.message, err.extra)
        }
        if (opts.duplicate && isUniqueViolation(err)) return refuse(opts.duplicate)
        req.log.error({ err, endpoint: path, reqId: req.id }, 'endpoint failed')
        reply.code(500)
        return refuse(BUSY)
      }
    } })

    async function answerOf(req: FastifyRequest, reply: FastifyReply): Promise<object> {
      // A JSON body and a page of this server: a form or a page of another site cannot post here
      // with the cookie.
      if (method === 'POST' && !isJson(req)) throw new Refusal('请求格式不正确', {}, 415)
      if (method === 'POST' && !ownPageRequest(req)) throw consoleSide ? new Refusal('请求来源不正确', {}, 403) : new Refusal('请求格式不正确', {}, 415)
      const who = await whoActs(req)
      const sent = method === 'POST' ? req.body : req.query
      const raw = sent && typeof sent === 'object' && !Array.isArray(sent) ? sent : {}
      if (!check.Check(raw)) {
        const first = check.Errors(raw).First()
        const refused = bodyRefusal(opts.body, first?.path ?? '')
        throw new Refusal(refused.message, {}, refused.status)
      }
      // No text of this system holds a NUL, and PostgreSQL cannot store one.
      const nul = Object.entries(raw).find(([, v]) => holdsNul(v))
      if (nul) {
        const refused = bodyRefusal(opts.body, `/${nul[0]}`)
        throw new Refusal(refused.message, {}, refused.status)
      }
      const parsed = check.Decode(raw)
      const run = (on: Db) => handler({ body: parsed, db: on, settings, clock, req, reply, log: req.log, ...who } as PostCall<typeof opts.body, typeof opts.auth>)
      return opts.transaction ? db.transaction().execute(async (trx) => run(trx)) : run(db)
    }

    async function whoActs(req: FastifyRequest): Promise<{ staff: Staff } | { me: number } | object> {
      if (opts.auth === 'staff') {
        const staffId = await staffSessions.read(db, req.cookies?.[STAFF_COOKIE], clock())
        const staff = staffId === null ? undefined
          : await db.selectFrom('employee').select(['id', 'company_id', 'employee_name']).where('id', '=', staffId).executeTakeFirst()
        if (!staff) throw new Refusal('请先登录', {}, 401)
        return { staff }
      }
      if (opts.auth === 'applicant') {
        const me = await readSession(db, req.cookies?.[SESSION_COOKIE], clock(), APP_OR_PC)
        const appId = (req.query as Record<string, unknown> | undefined)?.appId
        const named = typeof appId === 'string' ? appId.trim() : ''
        if (me === null || (named !== '' && named !== String(me))) throw new Refusal(NOT_LOGGED_IN, {}, 401)
        return { me }
      }
      return {}
    }
  }
}

/** Every route the server answers, as Fastify registered it. */
export interface ServedRoute { method: string; url: string; websocket: boolean }

const served = new WeakMap<FastifyInstance, ServedRoute[]>()

/** Keeps every route registered on `app` from now on, in any plugin, for checks that must cover them all. */
export function recordRoutes(app: FastifyInstance): void {
  const list: ServedRoute[] = []
  served.set(app, list)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) list.push({ method, url: r.url, websocket: (r as { websocket?: boolean }).websocket === true })
  })
}

export function servedRoutes(app: FastifyInstance): readonly ServedRoute[] {
  return served.get(app) ?? []
}
