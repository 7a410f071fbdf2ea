import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index.js'
import type { Settings } from './settings.js'
import type { ChatService } from './chat/service.js'
import type { Route } from './route.js'
import type { PostRoute } from './postRoute.js'
import type { Clock } from './time.js'
import type { Bus } from './bus.js'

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
  /** Declares a JSONP endpoint in the one form (schema, owner, page, refusals). */
  route: Route
  /** Declares an endpoint that a page of this server posts JSON to, in the one form beside `route`. */
  postRoute: PostRoute
  /** The chat of applicants and staff: the one hub of open connections and what writing does. */
  chat: ChatService
  /** The server's clock (tests move it). */
  clock: Clock
  /** Events to the other server processes of the platform (chat frames, PC pairings). */
  bus: Bus
}

/** A module of endpoints, a socket or a page; listed in modules.ts. */
export type ServerModule = (ctx: ServerContext) => void | Promise<void>
