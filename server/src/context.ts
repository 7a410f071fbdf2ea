import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import type { Router } from './jsonp.js'
import type { Clock } from './time.js'

/** Sends a text-message code to a phone. */
export interface CodeSender {
  send(phone: string, code: string): Promise<void>
}

/** What every server module gets. */
export interface ServerContext {
  app: FastifyInstance
  db: Db
  settings: Settings
  sender: CodeSender
  router: Router
  /** The server's clock (tests move it). */
  clock: Clock
}

/**
 * A file in modules/, pages/ or sockets/ exports one of these as default; app.ts loads every such
 * file, so adding a module never edits a shared list.
 */
export type ServerModule = (ctx: ServerContext) => void | Promise<void>
