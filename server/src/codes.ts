import crypto from 'node:crypto'
import { mobileValidate } from '../../contract/index.js'
import type { Db } from './db/index.js'
import type { CodeSender } from './context.js'
import type { Clock } from './time.js'
import { TokenBucket, WindowLimit, waitText } from './limits.js'

/*
 * Text-message codes, for login and for moving an account to a new number: 6 random digits,
 * valid 5 minutes, at most one per phone a minute (the app's countdown), dead after 5 wrong tries or one use. Only
 * the newest code of a phone counts. Codes are kept as hashes.
 *
 * Every text costs money and reaches a real person, so sending is also capped per number a
 * day, per client address an hour and overall a second. Older codes stay a day (as dead rows)
 * to count the number's texts.
 */

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
/**
 * The app counts its minute from the tap, the server from the request's arrival: a request sent
 * as the app's countdown ends is let through, however long the way here took.
 */
export const RESEND_GRACE_MS = 3000
export const MAX_WRONG = 5
const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
export const PHONE_DAY_MAX = 10
export const ADDRESS_HOUR_MAX = 20
export const GLOBAL_PER_SECOND = 30

export { mobileValidate }

/** The refusal for a phone text, or null when it is a valid number. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '手机号码不能为空'
  if (!mobileValidate(phone)) return '手机号码格式错误'
  return null
}

const codeHash = (phone: string, code: string) => crypto.createHash('sha256').update(`${phone}:${code}`).digest('hex')

/** Thrown to roll back a send's takes; `wait` is the seconds until the number may have another. */
class SendRefused extends Error {
  constructor(message: string, readonly wait?: number) {
    super(message)
  }
}

/** `wait`: the seconds until this number may have a code, when that is why it was refused. */
export type IssueResult = { ok: true; message: string } | { ok: false; message: string; wait?: number }
export type CheckResult = { ok: true } | { ok: false; message: string }

export interface Codes {
  /** Sends a new code to `phone` (already trimmed), asked from client `address`. */
  issue(phone: string, address: string): Promise<IssueResult>
  /** Uses up the newest code of `phone` when `code` matches it. */
  check(phone: string, code: string): Promise<CheckResult>
}

export function createCodes(db: Db, sender: CodeSender, clock: Clock): Codes {
  const newest = (phone: string, q: Db = db) => q.selectFrom('sms_code').selectAll()
    .where('phone', '=', phone).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  const byAddress = new WindowLimit(db, 'code_address', ADDRESS_HOUR_MAX, HOUR_MS)
  const overall = new TokenBucket(db, 'code_overall', GLOBAL_PER_SECOND, GLOBAL_PER_SECOND)
  let sweptAt = -Infinity

  async function sentToday(q: Db, phone: string, now: number): Promise<number> {
    const row = await q.selectFrom('sms_code').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone).where('created_at', '>', now - DAY_MS).executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Rows older than a day count for nothing any more, nor ended windows of the addresses. */
  async function sweep(now: number): Promise<void> {
    await byAddress.sweep(now)
    if (now - sweptAt < HOUR_MS) return
    sweptAt = now
    await db.deleteFrom('sms_code').where('created_at', '<=', now - DAY_MS).execute()
    await db.deleteFrom('code_phone').where('asked_at', '<=', now - DAY_MS).execute()
  }

  /**
   * Decides a send and keeps its code, or refuses it, as one step: the number's row is held
   * first (an upsert, which on PostgreSQL locks it until the end of the transaction; on SQLite
   * the transaction holds the write lock), so simultaneous sends to one number, in any process,
   * see each other's codes. A refused send takes nothing from the address or the overall rate.
   */
  async function decide(phone: string, address: string, codeHashText: string, now: number): Promise<{ id: number } | { refused: string; wait?: number }> {
    try {
      return await db.transaction().execute(async (trx) => {
        await trx.insertInto('code_phone').values({ phone, asked_at: now })
          .onConflict((oc) => oc.column('phone').doUpdateSet({ asked_at: now })).execute()
        const last = await newest(phone, trx)
        const since = last ? now - Number(last.created_at) : Infinity
        if (since < RESEND_MS - RESEND_GRACE_MS) {
          const wait = Math.ceil((RESEND_MS - RESEND_GRACE_MS - since) / 1000)
          throw new SendRefused(`验证码发送过于频繁，请${wait}秒后再试`, wait)
        }
        if (await sentToday(trx, phone, now) >= PHONE_DAY_MAX) throw new SendRefused(`该手机号今日获取验证码已达${PHONE_DAY_MAX}次，请明天再试`)
        const addressWait = await byAddress.take(address, now, trx)
        if (addressWait > 0) throw new SendRefused(`当前网络获取验证码次数过多，请${waitText(addressWait)}后再试`)
        if (await overall.take(now, trx) > 0) throw new SendRefused('获取验证码的人数过多，请稍后再试')
        return await trx.insertInto('sms_code')
          .values({ phone, code_hash: codeHashText, created_at: now, tries: 0, used: 0 })
          .returning('id').executeTakeFirstOrThrow()
      })
    } catch (err) {
      if (err instanceof SendRefused) return { refused: err.message, wait: err.wait }
      throw err
    }
  }

  return {
    async issue(phone, address) {
      const problem = phoneProblem(phone)
      if (problem) return { ok: false, message: problem }
      const now = clock()
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      const decided = await decide(phone, address, codeHash(phone, code), now)
      if ('refused' in decided) return { ok: false, message: decided.refused, ...(decided.wait ? { wait: decided.wait } : {}) }
      try {
        await sender.send(phone, code)
      } catch {
        // Not sent: it must not block the next request for a minute.
        await db.deleteFrom('sms_code').where('id', '=', decided.id).execute()
        return { ok: false, message: '验证码发送失败，请稍后再试' }
      }
      await sweep(now)
      return { ok: true, message: '验证码已发送，请注意查收' }
    },

    async check(phone, code) {
      if (code === '') return { ok: false, message: '验证码不能为空' }
      const row = await newest(phone)
      const dead = !row || row.used !== 0 || row.tries >= MAX_WRONG || clock() - Number(row.created_at) > CODE_TTL_MS
      if (!row || dead) return { ok: false, message: '验证码已失效，请重新获取' }
      const want = Buffer.from(row.code_hash, 'hex')
      const got = Buffer.from(codeHash(phone, code), 'hex')
      if (want.length === got.length && crypto.timingSafeEqual(want, got)) {
        // Conditional, so that two requests racing with the same code cannot both use it.
        const r = await db.updateTable('sms_code').set({ used: 1 })
          .where('id', '=', row.id).where('used', '=', 0).where('tries', '<', MAX_WRONG).executeTakeFirst()
        if (Number(r.numUpdatedRows) === 1) return { ok: true }
        return { ok: false, message: '验证码已失效，请重新获取' }
      }
      await db.updateTable('sms_code').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute()
      const left = MAX_WRONG - row.tries - 1
      return { ok: false, message: left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取' }
    },
  }
}
