import type { ServerContext } from '../context.js'
import { P, Refusal, done, isUniqueViolation, params } from '../route.js'
import { createCodes, phoneProblem } from '../codes.js'
import type { Db } from '../db/index.js'
import { applicantInfo } from '../records.js'
import { nowText } from '../time.js'
import { WindowLimit } from '../limits.js'
import { SESSION_COOKIE, endOtherSessions, sessionsEnded } from '../session.js'

/* The account: moving it to a new phone number, privacy settings and blocked companies. */

export const COMPANY_NAME_MAX = 50
const PHONE_TEXT_MAX = 20
const CODE_TEXT_MAX = 200
// Whether a number is taken is worth something to a scraper: a person needs only a few looks.
const CHECK_PHONE_MAX = 10
const CHECK_PHONE_WINDOW_MS = 60_000
const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** Why `phone` cannot become the account number of `me`, or null when it can. */
async function phoneRefusal(db: Db, me: number, phone: string): Promise<string | null> {
  const problem = phoneProblem(phone)
  if (problem) return problem
  const holder = await db.selectFrom('applicant').select('id').where('applicant_phone', '=', phone).executeTakeFirst()
  if (!holder) return null
  return holder.id === me ? '该手机号已是当前账号' : '该手机号已被其他账号使用'
}

async function shieldingList(db: Db, applicantId: number): Promise<{ id: number; company_name: string }[]> {
  return db.selectFrom('shielding_company').select(['id', 'company_name'])
    .where('applicant_id', '=', applicantId).orderBy('id').execute()
}

const phoneParam = () => P.optional(P.text(PHONE_TEXT_MAX, '手机号码格式错误'))

export default function register({ route, db: appDb, sender, clock: appClock }: ServerContext): void {
  const codes = createCodes(appDb, sender, appClock)
  const phoneChecks = new WindowLimit(appDb, 'check_phone', CHECK_PHONE_MAX, CHECK_PHONE_WINDOW_MS)

  // Sends no applicant id; the session says whose account it is.
  route('applicant/checkPhone', { query: params({ phone: phoneParam() }), owner: 'session' }, async ({ q, me, db, clock }) => {
    if (await phoneChecks.take(String(me), clock()) > 0) throw new Refusal(TOO_OFTEN)
    const why = await phoneRefusal(db, me, (q.phone ?? '').trim())
    if (why) throw new Refusal(why)
    return done('该手机号可以使用')
  })

  route('applicant/modifyAccount', {
    query: params({ phone: phoneParam(), code: P.optional(P.text(CODE_TEXT_MAX, '验证码错误')) }),
    owner: 'applicant',
    // Taken by another account between the check and the change (unique number).
    duplicate: '该手机号已被其他账号使用',
  }, async ({ q, me, db, req, clock }) => {
    const phone = (q.phone ?? '').trim()
    const problem = phoneProblem(phone)
    if (problem) throw new Refusal(problem)
    // Whether a number is taken is told only to its code's holder, and as often as checkPhone tells it.
    if (await phoneChecks.take(String(me), clock()) > 0) throw new Refusal(TOO_OFTEN)
    const checked = await codes.check(phone, (q.code ?? '').trim())
    if (!checked.ok) throw new Refusal(checked.message)
    const why = await phoneRefusal(db, me, phone)
    if (why) throw new Refusal(why)
    // Whoever else held a session of the old number loses it with the number; this device stays in.
    const ended = await db.transaction().execute(async (trx) => {
      await trx.updateTable('applicant').set({ applicant_phone: phone }).where('id', '=', me).execute()
      return endOtherSessions(trx, me, req.cookies?.[SESSION_COOKIE])
    })
    sessionsEnded(ended)
    return done('修改成功，下次请使用新手机号登录')
  })

  route('applicant/queryApplicantAndShieldingcompany', { query: params({}), owner: 'applicant', empty: {} }, async ({ me, db }) => {
    const info = await applicantInfo(db, me)
    if (!info) return {}
    return { applicantinfo: info, shieldingcompanylist: await shieldingList(db, me) }
  })

  route('applicant/changeVisibleLevel', {
    query: params({ visible_level: P.int(1, 3, '请选择简历的可见范围') }), owner: 'applicant',
  }, async ({ q, me, db }) => {
    await db.updateTable('applicant').set({ visible_level: String(q.visible_level) }).where('id', '=', me).execute()
    return done('设置成功')
  })

  route('applicant/changeNameLevel', {
    query: params({ isrealname: P.int(1, 2, '请选择简历的显示方式') }), owner: 'applicant',
  }, async ({ q, me, db }) => {
    await db.updateTable('applicant').set({ isrealname: String(q.isrealname) }).where('id', '=', me).execute()
    return done('设置成功')
  })

  route('applicant/addShieldingcompany', {
    // Checked after trimming: blanks around the name do not count.
    query: params({ company_name: P.optional(P.text(COMPANY_NAME_MAX * 4, `公司名称不能超过${COMPANY_NAME_MAX}个字`)) }),
    owner: 'applicant',
  }, async ({ q, me, db, clock }) => {
    const name = (q.company_name ?? '').trim()
    if (name === '') throw new Refusal('公司名称不能为空')
    if ([...name].length > COMPANY_NAME_MAX) throw new Refusal(`公司名称不能超过${COMPANY_NAME_MAX}个字`)
    const taken = async () => new Refusal('该企业已在屏蔽列表中', { shieldingcompanylist: await shieldingList(db, me) })
    const known = await db.selectFrom('shielding_company').select('id')
      .where('applicant_id', '=', me).where('company_name', '=', name).executeTakeFirst()
    if (known) throw await taken()
    try {
      await db.insertInto('shielding_company').values({ applicant_id: me, company_name: name, create_time: nowText(clock) }).execute()
    } catch (err) {
      // The same name added twice at once: the unique constraint kept one.
      if (isUniqueViolation(err)) throw await taken()
      throw err
    }
    return done('添加成功', { shieldingcompanylist: await shieldingList(db, me) })
  })

  route('applicant/delShieldingcompany', {
    query: params({ shielding_id: P.id('该屏蔽企业不存在') }), owner: 'applicant',
  }, async ({ q, me, db }) => {
    const r = await db.deleteFrom('shielding_company').where('id', '=', q.shielding_id).where('applicant_id', '=', me).executeTakeFirst()
    if (Number(r.numDeletedRows) === 0) throw new Refusal('该屏蔽企业不存在')
    return done('删除成功', { shieldingcompanylist: await shieldingList(db, me) })
  })
}
