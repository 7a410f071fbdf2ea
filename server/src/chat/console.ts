import crypto from 'node:crypto'
import type { ServerContext } from '../context.js'
import { hashPassword, verifyPassword } from '../password.js'
import { ADDRESS_LOGIN_THROTTLE, ANY_NAME, LoginThrottle, waitText } from '../limits.js'
import { B, body } from '../postRoute.js'
import { staffRoute } from './consoleRoute.js'
import { Refusal } from '../route.js'
import { timeZone } from '../time.js'
import { companyInfoById, companyPositions, staffProfile } from '../jobs/records.js'
import { STAFF_COOKIE, clearStaffCookie, createStaffSession, endStaffSession, setStaffCookie } from './staffSession.js'
import registerConsoleChats from './consoleChats.js'
import registerConsoleCandidates from './consoleCandidates.js'
import registerConsoleInvitations from './consoleInvitations.js'
import registerConsoleInterviews from './consoleInterviews.js'

/*
 * The employer console's JSON endpoints (POST /staff/api/<name>): its login and the staff member
 * here, the rest by what they serve. Each is checked against the staff session; a JSON content
 * type is required, so a form of another site cannot post here with the console's cookie.
 */

const NO_LOGIN = '请输入账号和密码'

export function registerConsoleApi(ctx: ServerContext): void {
  const { db, postRoute } = ctx
  const consoleEndpoint = staffRoute(postRoute)
  const throttle = new LoginThrottle(db)
  const addressThrottle = new LoginThrottle(db, ADDRESS_LOGIN_THROTTLE)
  // Compared against when the login name is unknown, so both cases take the same time.
  const dummyHash = hashPassword('not-a-staff-password')
  dummyHash.catch(() => { /* checked when awaited */ })

  postRoute('/staff/api/login', {
    body: body({ login_name: B.text(NO_LOGIN, { status: 400 }), password: B.text(NO_LOGIN, { status: 400 }) }), auth: 'console',
  }, async ({ req, reply, clock, body: b }) => {
    const loginName = b.login_name.trim()
    const password = b.password
    if (loginName === '' || password === '') throw new Refusal(NO_LOGIN, {}, 400)
    const now = clock()
    // Long junk names are kept as a short digest, so the throttle's table stays small; so are
    // names with a NUL, which a PostgreSQL text cannot hold.
    const nameKey = loginName.length > 64 || loginName.includes('\u0000') ? crypto.createHash('sha256').update(loginName).digest('base64url') : loginName
    // The address first, across names, then the name from this address; both before any hash.
    const wait = await addressThrottle.attempt(req.ip, ANY_NAME, now) || await throttle.attempt(req.ip, nameKey, now)
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)))
      throw new Refusal(`尝试次数过多，请${waitText(wait)}后再试`, {}, 429)
    }
    // No login name holds a NUL (PostgreSQL text cannot): such a name is looked up as nobody.
    const staff = loginName.includes('\u0000') ? undefined
      : await db.selectFrom('employee').select(['id', 'password_hash']).where('login_name', '=', loginName).executeTakeFirst()
    const good = (await verifyPassword(password, staff?.password_hash ?? await dummyHash)) && !!staff
    if (!good || !staff) throw new Refusal('账号或密码错误', {}, 401)
    await throttle.succeeded(req.ip, nameKey)
    await addressThrottle.forgive(req.ip, ANY_NAME)
    setStaffCookie(req, reply, await createStaffSession(db, staff.id, now))
    return { result: '1' }
  })

  postRoute('/staff/api/logout', { body: body({}), auth: 'console' }, async ({ req, reply }) => {
    await endStaffSession(db, req.cookies?.[STAFF_COOKIE])
    clearStaffCookie(reply)
    return { result: '1' }
  })

  consoleEndpoint('me', { body: body({}) }, async ({ staff }) => ({
    result: '1',
    staff: { ...await staffProfile(db, staff.id), companyinfo: await companyInfoById(db, staff.company_id) },
    positions: await companyPositions(db, staff.company_id),
    time_zone: timeZone(),
  }))

  registerConsoleChats(ctx)
  registerConsoleCandidates(ctx)
  registerConsoleInvitations(ctx)
  registerConsoleInterviews(ctx)
}
