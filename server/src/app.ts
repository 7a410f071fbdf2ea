import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import websocket from '@fastify/websocket'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import { createRouter } from './jsonp.js'
import type { CodeSender, ServerContext, ServerModule } from './context.js'
import { systemClock, type Clock } from './time.js'

export interface AppDeps {
  db: Db
  settings: Settings
  sender: CodeSender
  logger?: boolean
  /** Defaults to the system clock; tests pass their own to move time. */
  clock?: Clock
}

const FOLDERS = ['modules', 'sockets', 'pages', 'assessment', 'map']

async function loadModules(ctx: ServerContext): Promise<void> {
  for (const folder of FOLDERS) {
    const dir = path.join(import.meta.dirname, folder)
    if (!fs.existsSync(dir)) continue
    const files = fs.readdirSync(dir)
      .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f) && !f.startsWith('_'))
      .sort()
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: ServerModule }
      if (typeof mod.default === 'function') await mod.default(ctx)
    }
  }
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock
  const app = Fastify({
    logger: deps.logger ? { level: deps.settings.logLevel } : false,
    trustProxy: true,
    // Every parameter travels in the query string, pictures as base64 too (head photo,
    // certificates), so the request line must be allowed to be long.
    http: { maxHeaderSize: 8 * 1024 * 1024 },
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

  const router = createRouter(app, deps.db, deps.settings, clock)
  await loadModules({ app, db: deps.db, settings: deps.settings, sender: deps.sender, router, clock })
  return app
}
