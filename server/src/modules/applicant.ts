import type { ServerContext } from '../context.js'
import { NOT_LOGGED_IN, done, int, refuse, text, type Answer, type Call } from '../jsonp.js'
import { createCodes, phoneProblem } from '../codes.js'
import type { Db } from '../db/index.js'
import { applicantInfo } from '../records.js'
import { formatTime } from '../time.js'

/* The account: moving it to a new phone number, privacy settings and blocked companies. */

export const COMPANY_NAME_MAX = 50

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

/** A code parameter within 1..max, or null. */
function level(v: string | undefined, max: number): string | null {
  const n = int(v)
  return n !== null && n >= 1 && n <= max ? String(n) : null
}

export default function register(ctx: ServerContext): void {
  const codes = createCodes(ctx.db, ctx.sender, ctx.clock)

  // Sends no applicant id; the session says whose account it is.
  ctx.router.get('applicant/checkPhone', async (call: Call): Promise<Answer> => {
    const me = call.sessionApplicantId
    if (me === null) return refuse(NOT_LOGGED_IN)
    const why = await phoneRefusal(call.db, me, text(call.q.phone))
    return why ? refuse(why) : done('该手机号可以使用')
  })

  ctx.router.get('applicant/modifyAccount', async (call: Call): Promise<Answer> => {
    const me = call.own()
    if (me === null) return refuse(NOT_LOGGED_IN)
    const phone = text(call.q.phone)
    const why = await phoneRefusal(call.db, me, phone)
    if (why) return refuse(why)
    const checked = await codes.check(phone, text(call.q.code))
    if (!checked.ok) return refuse(checked.message)
    try {
      await call.db.updateTable('applicant').set({ applicant_phone: phone }).where('id', '=', me).execute()
    } catch {
      // Taken by another account between the check and the change (unique number).
      return refuse('该手机号已被其他账号使用')
    }
    return done('修改成功，下次请使用新手机号登录')
  })

  ctx.router.get('applicant/queryApplicantAndShieldingcompany', async (call: Call): Promise<Answer> => {
    const me = call.own()
    if (me === null) return {}
    const info = await applicantInfo(call.db, me)
    if (!info) return {}
    return { applicantinfo: info, shieldingcompanylist: await shieldingList(call.db, me) }
  })

  ctx.router.get('applicant/changeVisibleLevel', async (call: Call): Promise<Answer> => {
    const me = call.own()
    if (me === null) return refuse(NOT_LOGGED_IN)
    const value = level(call.q.visible_level, 3)
    if (value === null) return refuse('请选择简历的可见范围')
    await call.db.updateTable('applicant').set({ visible_level: value }).where('id', '=', me).execute()
    return done('设置成功')
  })

  ctx.router.get('applicant/changeNameLevel', async (call: Call): Promise<Answer> => {
    const me = call.own()
    if (me === null) return refuse(NOT_LOGGED_IN)
    const value = level(call.q.isrealname, 2)
    if (value === null) return refuse('请选择简历的显示方式')
    await call.db.updateTable('applicant').set({ isrealname: value }).where('id', '=', me).execute()
    return done('设置成功')
  })

  ctx.router.get('applicant/addShieldingcompany', async (call: Call): Promise<Answer> => {
    const me = call.own()
    if (me === null) return refuse(NOT_LOGGED_IN)
    const name = text(call.q.company_name)
    if (name === '') return refuse('公司名称不能为空')
    if ([...name].length > COMPANY_NAME_MAX) return refuse(`公司名称不能超过${COMPANY_NAME_MAX}个字`)
    const known = await call.db.selectFrom('shielding_company').select('id')
      .where('applicant_id', '=', me).where('company_name', '=', name).executeTakeFirst()
    if (known) return refuse('该企业已在屏蔽列表中', { shieldingcompanylist: await shieldingList(call.db, me) })
    try {
      await call.db.insertInto('shielding_company')
        .values({ applicant_id: me, company_name: name, create_time: formatTime(new Date(call.clock())) }).execute()
    } catch {
      // The same name added twice at once: the unique constraint kept one.
      return refuse('该企业已在屏蔽列表中', { shieldingcompanylist: await shieldingList(call.db, me) })
    }
    return done('添加成功', { shieldingcompanylist: await shieldingList(call.db, me) })
  })

  ctx.router.get('applicant/delShieldingcompany', async (call: Call): Promise<Answer> => {
    const me = call.own()
    if (me === null) return refuse(NOT_LOGGED_IN)
    const id = int(call.q.shielding_id)
    const r = id === null ? null : await call.db.deleteFrom('shielding_company')
      .where('id', '=', id).where('applicant_id', '=', me).executeTakeFirst()
    if (!r || Number(r.numDeletedRows) === 0) return refuse('该屏蔽企业不存在')
    return done('删除成功', { shieldingcompanylist: await shieldingList(call.db, me) })
  })
}
