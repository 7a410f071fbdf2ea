import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import { APP_OR_PC, SESSION_COOKIE, readSession } from './session.js'
import type { Clock } from './time.js'
import { FORGED_NAVIGATION_TEXT, FORGED_SCRIPT_REFUSAL, PC_PAGE_ENDPOINTS, forgedRequest } from './security.js'
import { PAGE_SIZE, SESSION_LOST } from '../../contract/index.js'
import type { AppEndpoints } from '../../contract/app/index.js'

/*
 * The one form of a JSONP endpoint. A module declares
 *   route('resume/queryX', { query, owner, page, empty, duplicate }, handler)
 * and this layer parses and checks the parameters by their schema, checks the session and the
 * ownership of `applicant_id`, computes the page, and maps refusals and errors to answers, so a
 * handler holds only what its endpoint does.
 */

export type Answer = Record<string, unknown>
/** Parameters read by name as texts, as the search's own parser reads them. */
export type Query = Readonly<Record<string, string | undefined>>

/** The refusal of an action without a live session of the applicant it names. */
export const NOT_LOGGED_IN = '登录已失效，请重新登录'
export const BUSY = '系统繁忙，请稍后再试'
const PARAMETER_WRONG = '参数不正确'
/** Pages beyond this are refused: nobody scrolls there, and offsets stay small. */
export const MAX_PAGE = 100_000

/** The refusal envelope, made by the route layers alone: a handler refuses by throwing a Refusal. */
export const refuse = <E extends object = object>(message: string, extra?: E): { result: '0'; message: string } & E =>
  ({ result: '0', message, ...extra }) as { result: '0'; message: string } & E
export const done = <E extends object = object>(message: string, extra?: E): { result: '1'; message: string } & E =>
  ({ result: '1', message, ...extra }) as { result: '1'; message: string } & E

/**
 * Thrown by a handler (or a helper it calls) to refuse with `message`. What it wrote before stays
 * unless its route runs in a transaction (`transaction: true`). `status` is the HTTP status of a
 * posted endpoint's refusal; a JSONP answer is always 200.
 */
export class Refusal extends Error {
  constructor(message: string, readonly extra: Answer = {}, readonly status = 200) {
    super(message)
  }
}

/* ---- Parameter schemas: each carries the refusal text shown when it does not hold. ---- */

const REFUSAL = 'refusal'
type Say = { [REFUSAL]?: string }

export const P = {
  /** A record id: a whole number that fits an integer column. */
  id: (refusal: string) => Type.Integer({ minimum: 1, maximum: 2_147_483_647, [REFUSAL]: refusal }),
  /** A whole number within min..max. */
  int: (min: number, max: number, refusal: string) => Type.Integer({ minimum: min, maximum: max, [REFUSAL]: refusal }),
  /** A text of at most `max` characters (code points); `nonBlank` refuses one of blanks only. */
  text: (max: number, refusal: string, opts: { nonBlank?: boolean } = {}) =>
    Type.String({ maxLength: max, ...(opts.nonBlank ? { pattern: '\\S' } : {}), [REFUSAL]: refusal }),
  /** One of the listed text codes. */
  code: <const T extends readonly string[]>(codes: T, refusal: string) =>
    Type.Unsafe<T[number]>({ type: 'string', enum: [...codes], [REFUSAL]: refusal }),
  /** The same schema, or an empty text (which the handler reads as "not given"). */
  blankOr: <T extends TSchema & Say>(schema: T) => Type.Union([Type.Literal(''), schema], { [REFUSAL]: schema[REFUSAL] }),
  optional: Type.Optional,
}

/** A record id sent as a number or a numeric text (a list part, a JSON value), or null. */
export function idOf(v: unknown): number | null {
  const n = idText(v)
  return n !== null && n >= 1 && n <= 2_147_483_647 ? n : null
}

export const params = <T extends TProperties>(props: T): TObject<T> => Type.Object(props)

/* ---- The route ---- */

/**
 * applicant: `applicant_id` must name the session's applicant; session: any session;
 * named: public, but `me` is the session's applicant when `applicant_id` names them (else null);
 * none: public, `me` is the session's applicant or null.
 */
export type Owner = 'applicant' | 'session' | 'named' | 'none'

export interface RouteOptions<S extends TObject, O extends Owner> {
  /** The parameters; others (callback, _) pass unchecked. */
  query: S
  /** `applicant`: `applicant_id` (or `ownerParam`) must be the session's applicant; `session`: any session. */
  owner: O
  ownerParam?: string
  /** Adds `curPage` (from 1, missing is 1) and gives the handler its page. */
  page?: boolean
  /** The answer of a query that cannot be served (not the owner, bad parameters): its keys, empty. */
  empty?: Answer
  /** With `empty`: a list that refuses, so each refusal carries its message and the empty keys. */
  refuses?: boolean
  /** The refusal when the owner check fails, if not the usual one. */
  notOwner?: string
  /** The refusal when the write hits a unique key, i.e. a concurrent request wrote the same row. */
  duplicate?: string
  /** Acts on the session cookie itself though it names no owner (login, logout): guarded like owned endpoints. */
  guarded?: boolean
  /** The handler runs in one transaction (its `db`), so nothing it wrote stays when it refuses or fails. */
  transaction?: boolean
}

/** What the route layer knows of a declared endpoint, for checks that must cover every one. */
export interface DeclaredRoute {
  name: string
  owner: Owner
  ownerParam: string
  guarded: boolean
}

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>()

/** Every endpoint declared on `app`, in declaration order. */
export function declaredRoutes(app: FastifyInstance): readonly DeclaredRoute[] {
  return declared.get(app) ?? []
}

export interface Page {
  curPage: number
  offset: number
  limit: number
}

/** What every handler of either route form gets besides its parameters. */
export interface HandlerTools {
  /** The database, or the route's transaction when it declares one. */
  db: Db
  settings: Settings
  clock: Clock
  req: FastifyRequest
  reply: FastifyReply
  log: FastifyBaseLogger
}

export interface RouteCall<Q, Me> extends HandlerTools {
  q: Q
  /** The session's applicant, checked as the route's owner says. */
  me: Me
  /** The session's applicant, whatever the parameters name. */
  session: number | null
  page: Page
}

type MeOf<O extends Owner> = O extends 'none' | 'named' ? number | null : number

/** A table of endpoints: what each takes and what it answers. */
export type Endpoints<E> = { [K in keyof E]: { params: object; answer: object } }

export type RouteHandler<S extends TObject, O extends Owner, A = Answer> =
  (call: RouteCall<Static<S> & { curPage?: number }, MeOf<O>>) => Promise<A> | A

export interface RouteDeps {
  app: FastifyInstance
  db: Db
  settings: Settings
  clock: Clock
}

/** Parameters a route's schema reads that its endpoint's entry does not name. */
type UnknownParameters<S extends TObject, P> = Exclude<keyof Static<S>, keyof P>

/**
 * Declares endpoint `name` of table `E` (the app's endpoints): its handler answers as the table
 * says, and its schema reads only the parameters the table names.
 */
export type Route<E extends Endpoints<E> = AppEndpoints> = <N extends keyof E & string, S extends TObject, O extends Owner>(
  name: N,
  opts: Omit<RouteOptions<S, O>, 'empty'> & { empty?: E[N]['answer'] },
  handler: [UnknownParameters<S, E[N]['params']>] extends [never]
    ? RouteHandler<S, O, E[N]['answer']>
    : { unknownParameters: UnknownParameters<S, E[N]['params']> },
) => void

const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/
/** Longer than any name a JSONP client makes; a long one is only a way to echo text back. */
export const CALLBACK_MAX = 64
const pageSchema = Type.Optional(P.blankOr(P.int(1, MAX_PAGE, '页码不正确')))
const ownerSchema = (refusal: string) => Type.Union([Type.Integer(), Type.String()], { [REFUSAL]: refusal })

/** Request lines up to this are taken on any endpoint. */
export const URL_MIN_MAX = 8 * 1024

/**
 * The longest request line an endpoint's own parameters can need: each text at its limit with
 * every character a 4-byte one, percent-encoded (12 bytes), numbers at 32, plus room for the
 * callback and the rest. Longer lines are refused before anything reads them.
 */
export function urlBudget(schema: TObject): number {
  let n = 1024
  for (const [name, prop] of Object.entries(schema.properties as Record<string, { maxLength?: number; anyOf?: { maxLength?: number }[] }>)) {
    const max = prop.maxLength ?? Math.max(0, ...(prop.anyOf ?? []).map((p) => p.maxLength ?? 0))
    n += name.length + 2 + (max > 0 ? max * 12 : 32)
  }
  return Math.max(URL_MIN_MAX, n)
}

/** A unique-constraint failure of either database: a concurrent request wrote the same row first. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null
  return !!e && (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e.message ?? ''))
}

export function send(reply: FastifyReply, callback: string | undefined, answer: Answer): FastifyReply {
  reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store')
  const json = JSON.stringify(answer)
  if (callback === undefined || callback === '') return reply.type('application/json; charset=utf-8').send(json)
  // U+2028/2029 are valid in JSON but end a line in older script engines.
  const safe = json.replace(/[\u2028\u2029]/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'))
  return reply.type('application/javascript; charset=utf-8').send(`${callback}(${safe});`)
}

interface AjvError { instancePath?: string; schemaPath?: string; params?: { missingProperty?: string } }

/** The refusal text of the first parameter that failed its schema. */
function refusalOf(schema: TObject, err: { validation?: AjvError[] }): string {
  const first = err.validation?.[0]
  return refusalFor(schema, first?.params?.missingProperty ?? first?.instancePath?.split('/')[1] ?? '')
}

/** The refusal text of parameter `name`. */
function refusalFor(schema: TObject, name: string): string {
  return (schema.properties as Record<string, TSchema & Say>)[name]?.[REFUSAL] ?? PARAMETER_WRONG
}

/**
 * The first parameter no endpoint can take whatever its schema: a text holding a NUL character
 * (no text of this system has one, and no database takes it), or a number read as infinite or
 * not a number ("Infinity", 1e400).
 */
function unusableParameter(query: Record<string, unknown>): string | null {
  for (const [name, v] of Object.entries(query)) {
    if (typeof v === 'string' ? v.includes('\u0000') : typeof v === 'number' && !Number.isFinite(v)) return name
  }
  return null
}

/** One whole number in an `applicant_id`-like parameter, or null. */
function idText(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d{1,15}$/.test(t) ? Number(t) : null
}

function firstValues(raw: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) out[k] = Array.isArray(v) ? v[0] : v
  }
  return out
}

export function createRoute<E extends Endpoints<E> = AppEndpoints>(deps: RouteDeps): Route<E> {
  const { app, db, settings, clock } = deps
  return (name, opts, declaredHandler) => {
    // Its type has been checked where the route is declared.
    const handler = declaredHandler as RouteHandler<TObject, Owner, Answer>
    const ownerParam = opts.ownerParam ?? 'applicant_id'
    // A PC page's session counts only on the endpoints that page calls.
    const pcScopes = PC_PAGE_ENDPOINTS.has(name) ? APP_OR_PC : undefined
    // A query that cannot be served answers its empty keys; an action (or a refusing list) refuses.
    const notServed = (message: string, extra: Answer = {}): Answer => {
      if (!opts.empty) return refuse(message, extra)
      return opts.refuses ? refuse(message, { ...opts.empty, ...extra }) : { ...opts.empty, ...extra }
    }
    const props: TProperties = { ...opts.query.properties }
    if (opts.page) props.curPage = pageSchema
    // The owner's id is checked against the session below, not by the schema.
    if (opts.owner === 'applicant') props[ownerParam] = Type.Optional(ownerSchema(NOT_LOGGED_IN))
    const schema = Type.Object(props)
    const list = declared.get(app) ?? []
    declared.set(app, list)
    list.push({ name, owner: opts.owner, ownerParam, guarded: opts.guarded === true })

    app.get(`/talvera/app/${name}`, {
      schema: { querystring: schema },
      config: { urlMax: urlBudget(schema) },
      attachValidation: true,
      // Repeated parameters count by their first value, as a form reader would.
      preValidation: (req, _reply, done) => { req.query = firstValues(req.query); done() },
    }, async (req, reply) => {
      const query = req.query as Record<string, unknown>
      const callback = typeof query.callback === 'string' ? query.callback : undefined
      if (callback !== undefined && callback !== '' && (callback.length > CALLBACK_MAX || !CALLBACK.test(callback))) {
        return reply.code(400).type('text/plain; charset=utf-8').send('callback must be a plain identifier')
      }
      const forged = forgedFor(req, query)
      if (forged === 'navigation') return reply.code(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(FORGED_NAVIGATION_TEXT)
      // A query's empty keys too, so whatever reads the answer finds nothing rather than fails.
      const answer = forged === 'cross-site' ? { ...notServed(FORGED_SCRIPT_REFUSAL), ...refuse(FORGED_SCRIPT_REFUSAL) } : await answerOf(req, reply, query)
      return send(reply, callback, answer)
    })

    /**
     * A request that a page of another site could have made for the cookie's owner: refused
     * before the session is read, on every endpoint that acts for someone.
     */
    function forgedFor(req: FastifyRequest, query: Record<string, unknown>): 'navigation' | 'cross-site' | null {
      const actsForSomeone = opts.guarded === true || opts.owner === 'applicant' || opts.owner === 'session'
        || (opts.owner === 'named' && idText(query[ownerParam]) !== null)
      return actsForSomeone ? forgedRequest(req, settings.appOrigins) : null
    }

    async function answerOf(req: FastifyRequest, reply: FastifyReply, query: Record<string, unknown>): Promise<Answer> {
      const session = await readSession(db, req.cookies?.[SESSION_COOKIE], clock(), pcScopes)
      const named = session !== null && idText(query[ownerParam]) === session
      const notOwner = opts.notOwner ?? NOT_LOGGED_IN
      // No live session at all (expired, ended elsewhere, no cookie): one answer the app knows,
      // whatever the endpoint, so it can lead to the login.
      const namesSomeone = idText(query[ownerParam]) !== null
      if ((opts.owner === 'applicant' || opts.owner === 'session' || (opts.owner === 'named' && namesSomeone)) && session === null) {
        return { ...notServed(NOT_LOGGED_IN), ...SESSION_LOST }
      }
      if (opts.owner === 'applicant' && !named) return notServed(notOwner)
      if (opts.owner === 'session' && session === null) return notServed(notOwner)
      const unusable = unusableParameter(query)
      if (unusable !== null) return notServed(refusalFor(schema, unusable))
      if (req.validationError) return notServed(refusalOf(schema, req.validationError as { validation?: AjvError[] }))
      const curPage = typeof query.curPage === 'number' ? query.curPage : 1
      const me = opts.owner === 'named' ? (named ? session : null) : session
      const call = {
        q: query, me, session, db, settings, clock, req, reply, log: req.log,
        page: { curPage, offset: (curPage - 1) * PAGE_SIZE, limit: PAGE_SIZE },
      } as RouteCall<Static<typeof opts.query> & { curPage?: number }, MeOf<typeof opts.owner>>
      try {
        return await (opts.transaction ? db.transaction().execute(async (trx) => handler({ ...call, db: trx })) : handler(call))
      } catch (err) {
        if (err instanceof Refusal) return notServed(err.message, err.extra)
        if (opts.duplicate && isUniqueViolation(err)) return notServed(opts.duplicate)
        req.log.error({ err, endpoint: name, reqId: req.id }, 'endpoint failed')
        return notServed(BUSY)
      }
    }
  }
}
