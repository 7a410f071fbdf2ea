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

export interface AppDeps {
  db: Db
  settings: Settings
  sender: CodeSender
  logger?: boolean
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
  const app = Fastify({
    logger: deps.logger ? { level: deps.settings.logLevel } : false,
    trustProxy: true,
  })
  await app.register(cookie)
  await app.register(formbody)
  await app.register(websocket)
  const router = createRouter(app, deps.db, deps.settings)
  await loadModules({ app, db: deps.db, settings: deps.settings, sender: deps.sender, router })
  return app
}
