import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import { sameOrigin } from '../chat/staffSession.js'
import { PC_PAGE_HEADERS } from '../security.js'
import { setSessionCookie } from '../modules/login.js'
import { APP_OR_PC, SESSION_COOKIE, createSession, endSession, readSession } from '../session.js'
import { pairingsOf } from '../sockets/perfectResume.js'
import { PUBLIC_DIR } from './app.js'

/*
 * The web site's PC page for completing the resume: it shows the pairing code as a QR code
 * (sockets/perfectResume.ts), trades the ticket of a done pairing for a session of the applicant,
 * and then edits the resume through the same JSONP endpoints as the app.
 */

const PAGE = path.join(PUBLIC_DIR, 'pc', 'qrcodeUpload.html')

export function sendPage(reply: FastifyReply, file: string): FastifyReply {
  return reply.type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .headers(PC_PAGE_HEADERS)
    .send(fs.readFileSync(file))
}

/** A JSON body from a page of this site, or null. */
export function ownJsonBody(req: FastifyRequest): Record<string, unknown> | null {
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '') || !sameOrigin(req)) return null
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body as Record<string, unknown> : {}
}

export default function register(ctx: ServerContext): void {
  const { app, db, clock, settings } = ctx
  const pairings = pairingsOf(ctx)

  app.get('/qrcodeUpload', (_req, reply) => sendPage(reply, PAGE))

  /** Who this browser is logged in as, so a reload of the page keeps going without a new scan. */
  app.get('/qrcodeUpload/me', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const me = await readSession(db, req.cookies?.[SESSION_COOKIE], clock(), APP_OR_PC)
    return me === null ? { result: '0' } : { result: '1', applicantId: me }
  })

  app.post('/qrcodeUpload/login', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const body = ownJsonBody(req)
    if (body === null) return reply.code(415).send({ result: '0', message: '请求格式不正确' })
    const ticket = typeof body.ticket === 'string' ? body.ticket : ''
    const applicantId = ticket === '' ? null : await pairings.redeem(ticket)
    if (applicantId === null) return reply.code(403).send({ result: '0', message: '登录已过期，请重新扫码' })
    await endSession(db, req.cookies?.[SESSION_COOKIE])
    // Able to do what the PC page does, and nothing more: no account, privacy or chat.
    const token = await createSession(db, applicantId, clock(), 'pc')
    setSessionCookie(reply, settings, token)
    return { result: '1', applicantId }
  })
}
