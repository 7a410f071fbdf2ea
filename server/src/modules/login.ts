// reply.clearCookie comes with the cookie plugin's types.
import type {} from '@fastify/cookie'
import type { ServerContext } from '../context.js'
import { P, params } from '../route.js'
import { createCodes, phoneProblem } from '../codes.js'
import { SESSION_COOKIE, createSession, endSession, setSessionCookie } from '../session.js'
import type { Db } from '../db/index.js'
import { formatTime } from '../time.js'

/* Login with a text-message code; a number seen for the first time becomes a new applicant. */

/** The applicant of `phone`, created with an empty resume when the number is new. */
export async function applicantForPhone(db: Db, phone: string, now: Date): Promise<number> {
  const found = await db.selectFrom('applicant').select('id').where('applicant_phone', '=', phone).executeTakeFirst()
  if (found) return found.id
  try {
    return await db.transaction().execute(async (trx) => {
      const time = formatTime(now)
      const { id } = await trx.insertInto('applicant').values({ applicant_phone: phone, create_time: time })
        .returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('resume')
        .values({ applicant_id: id, name: null, head_image: null, positioncategory_id: null, create_time: time })
        .execute()
      return id
    })
  } catch (err) {
    // Two first logins of the same number at once: the other one created it.
    const again = await db.selectFrom('applicant').select('id').where('applicant_phone', '=', phone).executeTakeFirst()
    if (again) return again.id
    throw err
  }
}

const phoneParam = P.optional(P.text(20, '手机号码格式错误'))

export default function register({ route, db: appDb, sender, clock: appClock, settings: appSettings }: ServerContext): void {
  const codes = createCodes(appDb, sender, appClock)

  route('login/apploginVerificationCode', { query: params({ phone: phoneParam }), owner: 'none' }, async ({ q, req }) => {
    const r = await codes.issue((q.phone ?? '').trim(), req.ip)
    // `wait`: the app counts down the seconds the server names, so both say the same.
    return { result: r.ok ? '1' : '0', message: r.message, ...(!r.ok && r.wait ? { wait: r.wait } : {}) }
  })

  // Answers carry `status`, not `result`: refusals here are shaped by hand.
  route('login/applogin', {
    query: params({ phone: P.optional(P.text(1000, '手机号码格式错误')), code: P.optional(P.text(1000, '验证码错误')) }),
    owner: 'none', guarded: true, empty: { status: 0 }, refuses: true,
  }, async ({ q, db, clock, req, reply, settings }) => {
    const phone = (q.phone ?? '').trim()
    const problem = phoneProblem(phone)
    if (problem) return { status: 0, message: problem }
    const checked = await codes.check(phone, (q.code ?? '').trim())
    if (!checked.ok) return { status: 0, message: checked.message }
    const applicantId = await applicantForPhone(db, phone, new Date(clock()))
    // A login replaces the session this browser had.
    await endSession(db, req.cookies?.[SESSION_COOKIE])
    const token = await createSession(db, applicantId, clock())
    setSessionCookie(reply, settings, token)
    return { status: 1, applicantId, message: '登录成功' }
  })

  // Logging out ends the server's session too, so the cookie left on the device opens nothing.
  route('login/applogout', { query: params({}), owner: 'none', guarded: true }, async ({ db, req, reply }) => {
    await endSession(db, req.cookies?.[SESSION_COOKIE])
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return { result: '1', message: '已退出登录' }
  })

  // Read by the native shell only.
  route('login/checkAppVersion', { query: params({}), owner: 'none' }, () => ({
    version: appSettings.appVersion,
    url: appSettings.appDownloadUrl,
  }))
}
