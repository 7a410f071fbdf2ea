import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import type { ServerContext } from '../context.js'
import { B, body } from '../postRoute.js'
import { Refusal } from '../route.js'
import { PC_PAGE_HEADERS } from '../security.js'
import { APP_OR_PC, SESSION_COOKIE, createSession, endSession, readSession, setSessionCookie } from '../session.js'
import { pairingsOf } from '../sockets/perfectResume.js'
import { PUBLIC_DIR } from './app.js'

/*
 * The web site's PC page for completing the resume: it shows the pairing code as a QR code
 * (sockets/perfectResume.ts), trades the ticket of a done pairing for a session of the applicant,
 * and then edits the resume through the same JSONP endpoints as the app.
 */

const PAGE = path.join(PUBLIC_DIR, 'pc', 'qrcodeUpload.html')
const TICKET_GONE = '登录已过期，请重新扫码'

export function sendPage(reply: FastifyReply, file: string): FastifyReply {
  return reply.type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .headers(PC_PAGE_HEADERS)
    .send(fs.readFileSync(file))
}

export default function register(ctx: ServerContext): void {
  const { app, db, clock, settings, postRoute } = ctx
  const pairings = pairingsOf(ctx)

  app.get('/qrcodeUpload', (_req, reply) => sendPage(reply, PAGE))

  /** Who this browser is logged in as, so a reload of the page keeps going without a new scan. */
  postRoute('/qrcodeUpload/me', { method: 'GET', body: body({}), auth: 'participant' }, async ({ req }) => {
    const me = await readSession(db, req.cookies?.[SESSION_COOKIE], clock(), APP_OR_PC)
    return me === null ? { result: '0' } : { result: '1', applicantId: me }
  })

  postRoute('/qrcodeUpload/login', { body: body({ ticket: B.text(TICKET_GONE, { status: 403, max: 200 }) }), auth: 'participant' }, async ({ req, reply, body: b }) => {
    const applicantId = b.ticket === '' ? null : await pairings.redeem(b.ticket)
    if (applicantId === null) throw new Refusal(TICKET_GONE, {}, 403)
    await endSession(db, req.cookies?.[SESSION_COOKIE])
    // Able to do what the PC page does, and nothing more: no account, privacy or chat.
    const token = await createSession(db, applicantId, clock(), 'pc')
    setSessionCookie(reply, settings, token)
    return { result: '1', applicantId }
  })
}
