import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import { hashPassword, verifyPassword } from '../password.js'
import { ADDRESS_LOGIN_THROTTLE, ANY_NAME, LoginThrottle, waitText } from '../limits.js'
import { BUSY, Refusal, idOf } from '../route.js'
import { DELIVERY_STATE_NAMES } from '../../../contract/codes.js'
import { formatTime, nowText, parseTime, timeZone } from '../time.js'
import { companyInfoById } from '../jobs/records.js'
import { pairKey, staffMatches } from '../jobs/recommend.js'
import { staffRecord } from './frames.js'
import { applicantCards } from './privacy.js'
import { conversations, ensureConversation, markRead } from './records.js'
import { checkText, reachableApplicant } from './service.js'
import { staffResume } from './consoleResume.js'
import { staffReportLink } from '../assessment/service.js'
import {
  STAFF_COOKIE, clearStaffCookie, createStaffSession, endStaffSession, readStaffSession, sameOrigin, setStaffCookie,
} from './staffSession.js'

/*
 * The employer console's JSON endpoints (POST /staff/api/<name>, JSON bodies). Each is checked
 * against the staff session; a JSON content type is required, so a form of another site cannot
 * post here with the console's cookie.
 */

type Body = Record<string, unknown>
type Answer = Record<string, unknown>
interface Staff { id: number; company_id: number; employee_name: string }
type Handler = (body: Body, staff: Staff) => Promise<Answer>

const ok = (extra: Answer = {}): Answer => ({ result: '1', ...extra })
const no = (message: string): Answer => ({ result: '0', message })

/** Delivery states the console may set: 1 delivered .. 6 unsuitable. */
export { DELIVERY_STATE_NAMES }
const MESSAGE_MAX = 500

const OUT_OF_REACH = '该求职者不在您的会话或投递中'
const textIn = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * "YYYY-MM-DD hh:mm" (seconds optional) of a real date and time in the platform's zone, normalised
 * with seconds; '' stays '' (to be decided).
 */
export function interviewTimeIn(v: unknown): string | null {
  const t = textIn(v).trim()
  if (t === '') return ''
  const at = parseTime(t)
  return at === null ? null : formatTime(at)
}

const isJson = (req: FastifyRequest) => /^application\/json\b/i.test(req.headers['content-type'] ?? '')

export function registerConsoleApi(ctx: ServerContext): void {
  const { app, db, clock } = ctx
  const service = ctx.chat
  const throttle = new LoginThrottle(db)
  const addressThrottle = new LoginThrottle(db, ADDRESS_LOGIN_THROTTLE)
  // Compared against when the login name is unknown, so both cases take the same time.
  const dummyHash = hashPassword('not-a-staff-password')
  dummyHash.catch(() => { /* checked when awaited */ })

  function guard(req: FastifyRequest, reply: FastifyReply): Answer | null {
    if (!isJson(req)) { reply.code(415); return no('请求格式不正确') }
    if (!sameOrigin(req)) { reply.code(403); return no('请求来源不正确') }
    return null
  }

  /** The applicant a staff member names, when within their reach; else the request is refused. */
  async function reachable(staff: Staff, v: unknown): Promise<number> {
    const applicantId = await reachableApplicant(db, staff.id, v)
    if (applicantId === null) throw new Refusal(OUT_OF_REACH)
    return applicantId
  }

  function route(name: string, handler: Handler): void {
    app.post(`/staff/api/${name}`, async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const refused = guard(req, reply)
      if (refused) return refused
      const staffId = await readStaffSession(db, req.cookies?.[STAFF_COOKIE], clock())
      const staff = staffId === null ? undefined
        : await db.selectFrom('employee').select(['id', 'company_id', 'employee_name']).where('id', '=', staffId).executeTakeFirst()
      if (!staff) { reply.code(401); return no('请先登录') }
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body as Body : {}
      try {
        return await handler(body, staff)
      } catch (err) {
        if (err instanceof Refusal) return no(err.message)
        req.log.error({ err, endpoint: name, reqId: req.id }, 'console endpoint failed')
        reply.code(500)
        return no(BUSY)
      }
    })
  }

  app.post('/staff/api/login', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    const refused = guard(req, reply)
    if (refused) return refused
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Body
    const loginName = textIn(body.login_name).trim()
    const password = textIn(body.password)
    if (loginName === '' || password === '') { reply.code(400); return no('请输入账号和密码') }
    const now = clock()
    // Long junk names are kept as a short digest, so the throttle's table stays small; so are
    // names with a NUL, which a PostgreSQL text cannot hold.
    const nameKey = loginName.length > 64 || loginName.includes('\u0000') ? crypto.createHash('sha256').update(loginName).digest('base64url') : loginName
    // The address first, across names, then the name from this address; both before any hash.
    const wait = await addressThrottle.attempt(req.ip, ANY_NAME, now) || await throttle.attempt(req.ip, nameKey, now)
    if (wait > 0) {
      reply.code(429).header('Retry-After', String(Math.ceil(wait / 1000)))
      return no(`尝试次数过多，请${waitText(wait)}后再试`)
    }
    // No login name holds a NUL (PostgreSQL text cannot): such a name is looked up as nobody.
    const staff = loginName.includes('\u0000') ? undefined
      : await db.selectFrom('employee').select(['id', 'password_hash']).where('login_name', '=', loginName).executeTakeFirst()
    const good = (await verifyPassword(password, staff?.password_hash ?? await dummyHash)) && !!staff
    if (!good || !staff) {
      reply.code(401)
      return no('账号或密码错误')
    }
    await throttle.succeeded(req.ip, nameKey)
    await addressThrottle.forgive(req.ip, ANY_NAME)
    setStaffCookie(req, reply, await createStaffSession(db, staff.id, now))
    return ok()
  })

  app.post('/staff/api/logout', async (req, reply) => {
    const refused = guard(req, reply)
    if (refused) return refused
    await endStaffSession(db, req.cookies?.[STAFF_COOKIE])
    clearStaffCookie(reply)
    return ok()
  })

  route('me', async (_b, staff) => {
    const row = await db.selectFrom('employee').select(['id', 'employee_name', 'head_portrait', 'login_name']).where('id', '=', staff.id).executeTakeFirstOrThrow()
    const positions = await db.selectFrom('position').select(['id', 'position_name', 'employee_id'])
      .where('company_id', '=', staff.company_id).orderBy('id').execute()
    return ok({ staff: { ...row, companyinfo: await companyInfoById(db, staff.company_id) }, positions, time_zone: timeZone() })
  })

  route('conversations', async (_b, staff) => {
    const convs = await conversations(db, { employeeId: staff.id })
    const cards = await applicantCards(db, staff.company_id, convs.map((c) => c.applicant_id))
    const waiting = new Set((await db.selectFrom('interview_invitation').select('applicant_id')
      .where('employee_id', '=', staff.id).where('state', '=', '1').execute()).map((w) => w.applicant_id))
    return ok({
      conversations: convs.map((c) => ({ ...c, applicant: cards.get(c.applicant_id) ?? null, invitation_waiting: waiting.has(c.applicant_id) })),
    })
  })

  route('history', async (body, staff) => {
    const applicantId = await reachable(staff, body.applicant_id)
    await ensureConversation(db, applicantId, staff.id)
    await markRead(db, applicantId, staff.id, 'staff')
    const rows = (await db.selectFrom('chat_record').selectAll()
      .where('applicant_id', '=', applicantId).where('employee_id', '=', staff.id)
      .orderBy('id', 'desc').limit(200).execute()).reverse()
    const invitations = new Map((await db.selectFrom('interview_invitation').select(['chat_record_id', 'id', 'state'])
      .where('applicant_id', '=', applicantId).where('employee_id', '=', staff.id).execute()).map((i) => [i.chat_record_id, i]))
    const cards = await applicantCards(db, staff.company_id, [applicantId])
    return ok({
      applicant: cards.get(applicantId) ?? null,
      records: rows.map((r) => {
        const inv = invitations.get(r.id)
        return { ...staffRecord(r), invitation: inv ? { id: inv.id, state: inv.state } : null }
      }),
    })
  })

  route('candidates', async (_b, staff) => {
    const rows = await db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id')
      .select(['candidate.id', 'candidate.applicant_id', 'candidate.position_id', 'candidate.state', 'candidate.create_time', 'position.position_name'])
      .where('position.company_id', '=', staff.company_id)
      .orderBy('candidate.create_time', 'desc').orderBy('candidate.id', 'desc').limit(500).execute()
    const cards = await applicantCards(db, staff.company_id, rows.map((r) => r.applicant_id))
    const interviews = rows.length === 0 ? [] : await db.selectFrom('interview')
      .select(['id', 'candidate_id', 'interview_time', 'accept_flag', 'create_time'])
      .where('candidate_id', 'in', rows.map((r) => r.id)).orderBy('id', 'desc').execute()
    // The match reads the resume: none for an applicant whose resume this company may not see.
    const visible = rows.filter((r) => cards.get(r.applicant_id)?.resume_visible)
    const matches = await staffMatches(db, visible.map((r) => [r.applicant_id, r.position_id] as const), clock())
    return ok({
      candidates: rows.map((r) => ({
        ...r,
        state_name: DELIVERY_STATE_NAMES[r.state] ?? r.state,
        applicant: cards.get(r.applicant_id) ?? null,
        interviews: interviews.filter((i) => i.candidate_id === r.id),
        match: matches.get(pairKey(r.applicant_id, r.position_id)) ?? null,
      })),
      states: DELIVERY_STATE_NAMES,
    })
  })

  route('resume', async (body, staff) => {
    const applicantId = await reachable(staff, body.applicant_id)
    const card = (await applicantCards(db, staff.company_id, [applicantId])).get(applicantId)
    if (!card) return no('该求职者不存在')
    if (!card.resume_visible) return ok({ resume: null, applicant: card, message: card.hidden_reason })
    // Opening a delivered resume marks the company's new deliveries as viewed.
    const fresh = (await db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id').select('candidate.id')
      .where('candidate.applicant_id', '=', applicantId).where('position.company_id', '=', staff.company_id)
      .where('candidate.state', '=', '1').execute()).map((d) => d.id)
    if (fresh.length > 0) await db.updateTable('candidate').set({ state: '2' }).where('id', 'in', fresh).where('state', '=', '1').execute()
    const resume = await staffResume(db, staff.company_id, card, new Date(clock()))
    if (!resume) return ok({ applicant: card, resume })
    // Each delivery with how well the resume fits its position, as the delivery list shows it.
    const positions = resume.deliveries.length === 0 ? [] : await db.selectFrom('candidate').select(['id', 'position_id'])
      .where('id', 'in', resume.deliveries.map((d) => d.id)).execute()
    const matches = await staffMatches(db, positions.map((p) => [applicantId, p.position_id] as const), clock())
    const positionOf = new Map(positions.map((p) => [p.id, p.position_id]))
    const deliveries = resume.deliveries.map((d) => ({ ...d, match: matches.get(pairKey(applicantId, positionOf.get(d.id) ?? 0)) ?? null }))
    return ok({ applicant: card, resume: { ...resume, deliveries } })
  })

  // The report sent with a delivery: a single-use address that opens it for this staff member alone.
  route('report', async (body, staff) => {
    const candidate = await companyCandidate(staff, body.candidate_id)
    const card = candidate && (await applicantCards(db, staff.company_id, [candidate.applicant_id])).get(candidate.applicant_id)
    if (!candidate || !card) return no('该投递不存在')
    if (!card.resume_visible) return no(card.hidden_reason ?? '简历不可见')
    if (candidate.report_flag !== '1') return no('该投递未附测评报告')
    const url = await staffReportLink(db, clock, candidate.applicant_id, staff.id)
    return url ? ok({ url }) : no('该求职者的测评报告不存在')
  })

  async function companyPosition(staff: Staff, v: unknown): Promise<number | null | 'bad'> {
    if (v === undefined || v === null || v === '') return null
    const id = idOf(v)
    const row = id === null ? undefined
      : await db.selectFrom('position').select('id').where('id', '=', id).where('company_id', '=', staff.company_id).executeTakeFirst()
    return row ? row.id : 'bad'
  }

  route('invite', async (body, staff) => {
    const applicantId = await reachable(staff, body.applicant_id)
    const positionId = await companyPosition(staff, body.position_id)
    if (positionId === 'bad') return no('该职位不属于贵公司')
    const { row, delivered } = await service.invite(staff.id, applicantId, positionId)
    return ok({ chatrecord: staffRecord(row), query: row.chat_content, delivered, message: delivered > 0 ? '邀请已送达' : '求职者当前不在线，邀请已保存到其视频面试列表' })
  })

  route('invitations', async (_b, staff) => {
    const rows = await db.selectFrom('interview_invitation')
      .leftJoin('position', 'position.id', 'interview_invitation.position_id')
      .select(['interview_invitation.id', 'interview_invitation.applicant_id', 'interview_invitation.room', 'interview_invitation.state',
        'interview_invitation.create_time', 'interview_invitation.answer_time', 'position.position_name'])
      .where('interview_invitation.employee_id', '=', staff.id)
      .orderBy('interview_invitation.id', 'desc').limit(200).execute()
    const cards = await applicantCards(db, staff.company_id, rows.map((r) => r.applicant_id))
    return ok({ invitations: rows.map((r) => ({ ...r, query: `room=${r.room}`, applicant: cards.get(r.applicant_id) ?? null })) })
  })

  route('endInvitation', async (body, staff) => {
    const id = idOf(body.invitation_id)
    const r = id === null ? null : await db.updateTable('interview_invitation').set({ state: '4', answer_time: nowText(clock) })
      .where('id', '=', id).where('employee_id', '=', staff.id).where('state', 'in', ['1', '2']).executeTakeFirst()
    if (!r || r.numUpdatedRows === 0n) return no('该邀请不存在或已结束')
    return ok({ message: '面试已结束' })
  })

  async function companyCandidate(staff: Staff, v: unknown) {
    const id = idOf(v)
    return id === null ? undefined : db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id')
      .select(['candidate.id', 'candidate.applicant_id', 'candidate.state', 'candidate.position_id', 'candidate.report_flag'])
      .where('candidate.id', '=', id).where('position.company_id', '=', staff.company_id).executeTakeFirst()
  }

  route('scheduleInterview', async (body, staff) => {
    const candidate = await companyCandidate(staff, body.candidate_id)
    if (!candidate) return no('该投递不存在')
    const time = interviewTimeIn(body.interview_time)
    if (time === null) return no('面试时间格式不正确')
    const waiting = await db.selectFrom('interview').select('id').where('candidate_id', '=', candidate.id).where('accept_flag', '=', '1').executeTakeFirst()
    if (waiting) return no('该投递已有待答复的面试')
    const id = await db.transaction().execute(async (trx) => {
      const row = await trx.insertInto('interview').values({
        candidate_id: candidate.id, applicant_id: candidate.applicant_id, employee_id: staff.id,
        interview_time: time === '' ? null : time, accept_flag: '1', create_time: nowText(clock),
      }).returning('id').executeTakeFirstOrThrow()
      // A delivery that has not been decided moves on to the interview state.
      await trx.updateTable('candidate').set({ state: '4' }).where('id', '=', candidate.id).where('state', 'in', ['1', '2', '3']).execute()
      return row.id
    })
    return ok({ interview_id: id, message: '面试已安排' })
  })

  route('changeState', async (body, staff) => {
    const candidate = await companyCandidate(staff, body.candidate_id)
    if (!candidate) return no('该投递不存在')
    const state = textIn(typeof body.state === 'number' ? String(body.state) : body.state).trim()
    if (!(state in DELIVERY_STATE_NAMES)) return no('投递状态不正确')
    await db.updateTable('candidate').set({ state }).where('id', '=', candidate.id).execute()
    return ok({ state, state_name: DELIVERY_STATE_NAMES[state], message: '状态已更新' })
  })

  route('sendMessage', async (body, staff) => {
    const applicantId = await reachable(staff, body.applicant_id)
    const type = textIn(typeof body.type === 'number' ? String(body.type) : body.type).trim()
    if (type !== '1' && type !== '6') return no('消息类型不正确')
    const content = textIn(body.content).trim()
    if (content === '') return no('请输入消息内容')
    if ([...content].length > MESSAGE_MAX) return no(`消息内容不能超过${MESSAGE_MAX}字`)
    const positionId = await companyPosition(staff, body.position_id)
    if (positionId === 'bad') return no('该职位不属于贵公司')
    const row = await db.insertInto('message').values({
      applicant_id: applicantId, company_id: staff.company_id, employee_id: staff.id, position_id: positionId,
      type, title: type === '6' ? '面试评价邀请' : '系统通知', content, create_time: nowText(clock), read_flag: 0,
    }).returning('id').executeTakeFirstOrThrow()
    return ok({ message_id: row.id, message: '消息已发送' })
  })

  route('interviews', async (_b, staff) => {
    const rows = await db.selectFrom('interview').innerJoin('candidate', 'candidate.id', 'interview.candidate_id')
      .innerJoin('position', 'position.id', 'candidate.position_id')
      .select(['interview.id', 'interview.candidate_id', 'interview.applicant_id', 'interview.interview_time', 'interview.accept_flag',
        'interview.create_time', 'position.position_name'])
      .where('position.company_id', '=', staff.company_id).orderBy('interview.id', 'desc').limit(200).execute()
    const cards = await applicantCards(db, staff.company_id, rows.map((r) => r.applicant_id))
    return ok({ interviews: rows.map((r) => ({ ...r, applicant: cards.get(r.applicant_id) ?? null })) })
  })

  // Lets a console tab start a conversation with a candidate and be told about it on its socket.
  route('text', async (body, staff) => {
    const applicantId = await reachable(staff, body.applicant_id)
    const checked = checkText(textIn(body.info))
    if (!checked.ok) return no(checked.message)
    const row = await service.staffText(staff.id, applicantId, checked.text)
    return ok({ chatrecord: staffRecord(row) })
  })

}
