import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import websocket from '@fastify/websocket'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import { ChatHub } from './chat/hub.js'
import { ChatService } from './chat/service.js'
import type { CodeSender, ServerContext } from './context.js'
import { URL_MIN_MAX, createRoute } from './route.js'
import { createPostRoute, recordRoutes } from './postRoute.js'
import { serverModules } from './modules.js'
import { systemClock, useTimeZone, type Clock } from './time.js'
import { localBus, type Bus } from './bus.js'
import { closeSocketsOverBus } from './session.js'
import { SOCKET_FRAME_MAX } from './security.js'
import http from 'node:http'
import type { Socket } from 'node:net'

/**
 * Whole header section, request line included: a picture request's size (the app keeps a
 * picture parameter under 1.5 MB). Other endpoints are held to what their parameters need.
 */
export const PICTURE_REQUEST_MAX = 2 * 1024 * 1024
/** Logged addresses are cut to this: a long one says nothing more and fills the log. */
const LOGGED_URL_MAX = 200

/** The address without its query (parameters can be long or private), cut short. */
export const loggedUrl = (url: string): string => url.split('?')[0].slice(0, LOGGED_URL_MAX)

/** A request the HTTP parser could not take: answered plainly, logged without its bytes. */
function clientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  this.log.debug({ code: err.code, status }, 'client error')
  const text = http.STATUS_CODES[status] ?? 'Bad Request'
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${text}\r\nContent-Length: ${text.length}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${text}`)
  socket.destroy()
}

/**
 * A socket that failed: a protocol violation of the client (a frame past its size, bad UTF-8, a
 * reset) is noted below error level by its code, without its bytes; anything else is a fault.
 */
function socketFailed(this: FastifyInstance, err: Error, socket: { terminate(): void }, req: { log: FastifyInstance['log'] }): void {
  const code = (err as NodeJS.ErrnoException).code
  if (typeof code === 'string' && (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE')) req.log.debug({ code }, 'socket closed on a client error')
  else req.log.error({ err }, 'socket handler failed')
  socket.terminate()
}

export interface AppDeps {
  db: Db
  settings: Settings
  sender: CodeSender
  logger?: boolean
  /** Defaults to the system clock; tests pass their own to move time. */
  clock?: Clock
  /** Events to and from the other server processes; one process alone needs none. */
  bus?: Bus
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock
  useTimeZone(deps.settings.timeZone)
  // No forwarded address is believed unless a proxy is named: anyone reaching the port could name one.
  const trustProxy: FastifyServerOptions['trustProxy'] = deps.settings.trustProxy === '' ? false : deps.settings.trustProxy
  const app = Fastify({
    logger: deps.logger ? { level: deps.settings.logLevel } : false,
    // Every request at info would bury the lines a person starting the server looks for (the
    // login codes, say): requests are logged at debug below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy,
    // Every parameter travels in the query string, pictures as base64 too (head photo,
    // certificates), so the parser takes lines as long as a picture request; every other
    // request is held to its own budget below.
    http: { maxHeaderSize: PICTURE_REQUEST_MAX },
    clientErrorHandler: clientError,
    // `refusal` on a parameter schema is the text answered when that parameter fails its check.
    ajv: { customOptions: { keywords: ['refusal'] } },
  })
  recordRoutes(app)
  // Callback style: an async hook costs every request a promise.
  app.addHook('onRequest', (req, reply, done) => {
    const max = (req.routeOptions.config as { urlMax?: number } | undefined)?.urlMax ?? URL_MIN_MAX
    if (req.url.length > max) {
      void reply.code(414).type('text/plain; charset=utf-8').send('URI too long')
      return
    }
    done()
  })
  // Only when requests are logged at all: a hook costs every request its promise.
  if (deps.logger && ['debug', 'trace'].includes(deps.settings.logLevel)) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.debug({ method: req.method, url: loggedUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })
  }
  await app.register(cookie)
  await app.register(formbody)
  // No frame of any socket is buffered past what the largest protocol needs; each socket holds
  // its own frames to less (capFrames).
  await app.register(websocket, { options: { maxPayload: SOCKET_FRAME_MAX }, errorHandler: socketFailed })

  // Malformed input is the client's fault: answer its status with a plain reason, never a 500
  // for something the client sent. Real faults are logged and answered without details.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8')
      .send(status === 500 ? 'internal error' : (err.message || 'bad request'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'))

  const route = createRoute({ app, db: deps.db, settings: deps.settings, clock })
  const postRoute = createPostRoute({ app, db: deps.db, settings: deps.settings, clock })
  const bus = deps.bus ?? localBus()
  // A session ended by another process closes the sockets this one holds for it.
  const stopClosing = closeSocketsOverBus(bus)
  app.addHook('onClose', async () => { stopClosing() })
  const chat = new ChatService(deps.db, new ChatHub(undefined, bus), app.log)
  // Texts already received are stored (or refused) before the database closes.
  app.addHook('onClose', () => chat.drain())
  app.addHook('onClose', async () => { chat.hub.close() })
  const ctx: ServerContext = { app, db: deps.db, settings: deps.settings, sender: deps.sender, route, postRoute, chat, clock, bus }
  for (const register of serverModules) await register(ctx)
  return app
}
