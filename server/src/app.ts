import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import websocket from '@fastify/websocket'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import { ChatHub } from './chat/hub.js'
import { ChatService } from './chat/service.js'
import type { CodeSender, ServerContext } from './context.js'
import { createRoute } from './route.js'
import { serverModules } from './modules.js'
import { systemClock, type Clock } from './time.js'

export interface AppDeps {
  db: Db
  settings: Settings
  sender: CodeSender
  logger?: boolean
  /** Defaults to the system clock; tests pass their own to move time. */
  clock?: Clock
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock
  const app = Fastify({
    logger: deps.logger ? { level: deps.settings.logLevel } : false,
    // Every request at info would bury the lines a person starting the server looks for (the
    // login codes, say): requests are logged at debug below.
    disableRequestLogging: true,
    trustProxy: true,
    // Every parameter travels in the query string, pictures as base64 too (head photo,
    // certificates), so the request line must be allowed to be long.
    http: { maxHeaderSize: 8 * 1024 * 1024 },
    // `refusal` on a parameter schema is the text answered when that parameter fails its check.
    ajv: { customOptions: { keywords: ['refusal'] } },
  })
  app.addHook('onResponse', async (req, reply) => {
    // The address without its query: parameters can be long (pictures) or private (codes).
    req.log.debug({ method: req.method, url: req.url.split('?')[0].slice(0, 200), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })
  await app.register(cookie)
  await app.register(formbody)
  await app.register(websocket)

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
  const chat = new ChatService(deps.db, new ChatHub(), app.log)
  const ctx: ServerContext = { app, db: deps.db, settings: deps.settings, sender: deps.sender, route, chat, clock }
  for (const register of serverModules) await register(ctx)
  return app
}
