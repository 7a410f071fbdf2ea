import type { FastifyReply, FastifyRequest } from 'fastify'
// The cookie plugin's additions to the reply (setCookie, clearCookie).
import type {} from '@fastify/cookie'
import { STAFF_SESSION_TTL_MS, staffSessions } from '../session.js'

/* Staff logins of the employer console: their own sessions and cookie, apart from the applicants'. */

export const STAFF_COOKIE = 'yt_staff'
export { STAFF_SESSION_TTL_MS }

export const createStaffSession = staffSessions.create
export const readStaffSession = staffSessions.read
export const endStaffSession = staffSessions.end
export const staffSessionLive = staffSessions.live

export function setStaffCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(STAFF_COOKIE, token, {
    path: '/', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', maxAge: STAFF_SESSION_TTL_MS / 1000,
  })
}

export function clearStaffCookie(reply: FastifyReply): void {
  reply.clearCookie(STAFF_COOKIE, { path: '/' })
}

