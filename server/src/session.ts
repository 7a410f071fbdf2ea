import crypto from 'node:crypto'
import type { Db } from './db/index.js'

export const SESSION_COOKIE = 'yt_session'
/** A session lasts this long from its last use. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export async function createSession(db: Db, applicantId: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db.insertInto('session')
    .values({ token_hash: hash(token), applicant_id: applicantId, created_at: now, last_used_at: now })
    .execute()
  return token
}

/** The applicant of a live session, or null. Using a session extends it. */
export async function readSession(db: Db, token: string | undefined, now = Date.now()): Promise<number | null> {
  if (!token) return null
  const h = hash(token)
  const row = await db.selectFrom('session').select(['applicant_id', 'last_used_at']).where('token_hash', '=', h).executeTakeFirst()
  if (!row) return null
  if (now - Number(row.last_used_at) > SESSION_TTL_MS) {
    await db.deleteFrom('session').where('token_hash', '=', h).execute()
    return null
  }
  // Touch at most once a minute so that reads stay reads.
  if (now - Number(row.last_used_at) > 60_000) {
    await db.updateTable('session').set({ last_used_at: now }).where('token_hash', '=', h).execute()
  }
  return row.applicant_id
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('session').where('token_hash', '=', hash(token)).execute()
}

/**
 * The ownership check of every endpoint: the id the app sent must be the session's applicant.
 * Returns that applicant's id, or null when the id is missing, malformed or someone else's.
 */
export function ownApplicant(sessionApplicantId: number | null, sent: string | undefined): number | null {
  if (sessionApplicantId === null || sent === undefined) return null
  const t = sent.trim()
  if (!/^\d{1,15}$/.test(t)) return null
  return Number(t) === sessionApplicantId ? sessionApplicantId : null
}
