import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
// The cookie plugin's additions to the reply (setCookie, clearCookie).
import type {} from '@fastify/cookie'
import type { Db } from '../db/index.js'

/* Staff logins of the employer console: their own table and cookie, apart from the applicants'. */

export const STAFF_COOKIE = 'yt_staff'
/** A console session lasts this long from its last use. */
export const STAFF_SESSION_TTL_MS = 12 * 3600 * 1000

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export async function createStaffSession(db: Db, employeeId: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db.insertInto('staff_session').values({ token_hash: hash(token), employee_id: employeeId, created_at: now, last_used_at: now }).execute()
  return token
}

/** The staff member of a live console session, or null. Using a session extends it. */
export async function readStaffSession(db: Db, token: string | undefined, now = Date.now()): Promise<number | null> {
  if (!token) return null
  const h = hash(token)
  const row = await db.selectFrom('staff_session').select(['employee_id', 'last_used_at']).where('token_hash', '=', h).executeTakeFirst()
  if (!row) return null
  if (now - Number(row.last_used_at) > STAFF_SESSION_TTL_MS) {
    await db.deleteFrom('staff_session').where('token_hash', '=', h).execute()
    return null
  }
  if (now - Number(row.last_used_at) > 60_000) {
    await db.updateTable('staff_session').set({ last_used_at: now }).where('token_hash', '=', h).execute()
  }
  return row.employee_id
}

export async function endStaffSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('staff_session').where('token_hash', '=', hash(token)).execute()
}

export function setStaffCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(STAFF_COOKIE, token, {
    path: '/', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', maxAge: STAFF_SESSION_TTL_MS / 1000,
  })
}

export function clearStaffCookie(reply: FastifyReply): void {
  reply.clearCookie(STAFF_COOKIE, { path: '/' })
}

/**
 * A browser's Origin header, when sent, must name this server: the console's socket and endpoints
 * rely on the cookie, so a page of another site must not drive them.
 */
export function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === req.headers.host
  } catch {
    return false
  }
}
