import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { ServerContext } from '../context.js'
import type { InterviewInvitationTable } from '../db/messagesTables.js'
import { iceConfiguration } from '../ice.js'
import { SESSION_COOKIE, readSession } from '../session.js'
import { nowText } from '../time.js'
import { employeeInfosByIds, positionInfoById } from '../jobs/records.js'
import { idOf } from '../route.js'
import { applicantCards } from '../chat/privacy.js'
import { endOtherInvitations, expireInvitations, INVITATION_STATE_NAMES, INVITATION_STATES } from '../chat/invitations.js'
import { STAFF_COOKIE, readStaffSession, sameOrigin } from '../chat/staffSession.js'
import { CONSOLE_DIR } from './staff.js'
import { INTERVIEW_POLICY, setFramingHeaders } from '../security.js'

/*
 * The platform web site's video interview page. The invitation's room token (its query text)
 * with the staff member and the applicant names the interview; the applicant's own visit marks
 * the invitation joined, and the staff member joins the same page from the console (side=staff).
 */


type Invitation = Selectable<InterviewInvitationTable>

export default function register(ctx: ServerContext): void {
  const { app, db, clock } = ctx
  const page = path.join(CONSOLE_DIR, 'interview.html')

  app.get('/VideoInterviewMob', (_req, reply) => {
    reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff')
    setFramingHeaders(reply, INTERVIEW_POLICY)
    if (!fs.existsSync(page)) {
      return reply.code(503).type('text/plain; charset=utf-8').send('映途: the video interview page has not been built yet. Run "npm run build".\n')
    }
    return reply.type('text/html; charset=utf-8').send(fs.readFileSync(page))
  })

  /** The invitation the body names and which side of it the request's session is, or the refusal. */
  async function participant(req: FastifyRequest, reply: FastifyReply): Promise<{ inv: Invitation; side: 'applicant' | 'staff' } | null> {
    reply.header('Cache-Control', 'no-store')
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '') || !sameOrigin(req)) {
      await reply.code(415).send({ result: '0', message: '请求格式不正确' })
      return null
    }
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const room = typeof body.room === 'string' ? body.room.trim() : ''
    const employeeId = idOf(body.employee_id)
    const applicantId = idOf(body.applicant_id)
    const inv = room === '' || employeeId === null || applicantId === null ? undefined
      : await db.selectFrom('interview_invitation').selectAll()
        .where('room', '=', room).where('employee_id', '=', employeeId).where('applicant_id', '=', applicantId).executeTakeFirst()
    if (!inv) {
      await reply.code(404).send({ result: '0', message: '该视频面试不存在' })
      return null
    }
    let side: 'applicant' | 'staff' | 'guest' = 'guest'
    if (body.side === 'staff') {
      if (await readStaffSession(db, req.cookies?.[STAFF_COOKIE], clock()) === inv.employee_id) side = 'staff'
    } else if (await readSession(db, req.cookies?.[SESSION_COOKIE], clock()) === inv.applicant_id) {
      side = 'applicant'
    }
    if (side === 'guest') {
      await reply.code(403).send({ result: '0', message: body.side === 'staff' ? '请先登录企业控制台' : '请先登录映途' })
      return null
    }
    return { inv, side }
  }

  // Asked when the call starts and again at every ICE restart, so credentials stay fresh.
  app.post('/VideoInterviewMob/ice', async (req, reply) => {
    const who = await participant(req, reply)
    if (!who) return reply
    const { inv, side } = who
    await expireInvitations(db, clock(), inv.applicant_id)
    const { state } = await db.selectFrom('interview_invitation').select('state').where('id', '=', inv.id).executeTakeFirstOrThrow()
    if (state !== INVITATION_STATES.waiting && state !== INVITATION_STATES.joined) {
      return reply.code(410).send({ result: '0', message: '该视频面试已结束' })
    }
    const id = side === 'staff' ? `staff-${inv.employee_id}` : `applicant-${inv.applicant_id}`
    return { result: '1', ...iceConfiguration(ctx.settings, id, clock()) }
  })

  app.post('/VideoInterviewMob/join', async (req, reply) => {
    const who = await participant(req, reply)
    if (!who) return reply
    const { inv, side } = who

    await expireInvitations(db, clock(), inv.applicant_id)
    let state = (await db.selectFrom('interview_invitation').select('state').where('id', '=', inv.id).executeTakeFirstOrThrow()).state
    if (side === 'applicant' && state === INVITATION_STATES.waiting) {
      await db.updateTable('interview_invitation').set({ state: INVITATION_STATES.joined, answer_time: nowText(clock) })
        .where('id', '=', inv.id).where('state', '=', INVITATION_STATES.waiting).execute()
      await endOtherInvitations(db, inv, clock())
      state = INVITATION_STATES.joined
    }
    const staff = (await employeeInfosByIds(db, [inv.employee_id])).get(inv.employee_id) ?? null
    const position = inv.position_id === null ? null : await positionInfoById(db, inv.position_id)
    const company = staff?.companyinfo ?? null
    const applicant = side === 'staff' && company ? (await applicantCards(db, company.id, [inv.applicant_id])).get(inv.applicant_id) ?? null : null
    return {
      result: '1',
      side,
      state,
      state_name: INVITATION_STATE_NAMES[state] ?? state,
      create_time: inv.create_time,
      company: company ? { id: company.id, company_full_name: company.company_full_name, company_logo: company.company_logo } : null,
      staff: staff ? { id: staff.id, employee_name: staff.employee_name, head_portrait: staff.head_portrait } : null,
      position: position ? { id: position.id, position_name: position.position_name, min_salary: position.min_salary, max_salary: position.max_salary } : null,
      applicant: applicant ? { id: applicant.id, name: applicant.name, head_image: applicant.head_image } : null,
    }
  })
}
