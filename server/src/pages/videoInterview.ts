/*
 * Serves the interview page and two POST endpoints that take the same body. Each POST first turns
 * the body and the session cookie into an invitation and a side, then expires overdue invitations
 * and reads the state again, so decisions rest on the current state and not on the row loaded
 * first. Joining can move a waiting invitation to joined and answers what the page displays; the
 * ICE endpoint only hands out the call's configuration.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { StaticDecode } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import type { ServerContext } from '../context.js'
import type { InterviewInvitationTable } from '../db/messagesTables.js'
import { iceConfiguration } from '../ice.js'
import { SESSION_COOKIE, readSession } from '../session.js'
import { nowText } from '../time.js'
import { employeeInfosByIds, positionInfoById } from '../jobs/records.js'
import { Refusal } from '../route.js'
import { B, body } from '../postRoute.js'
import { applicantCards } from '../chat/privacy.js'
import { endOtherInvitations, expireInvitations, INVITATION_STATE_NAMES, INVITATION_STATES } from '../chat/invitations.js'
import { STAFF_COOKIE, readStaffSession } from '../chat/staffSession.js'
import { CONSOLE_DIR } from './staff.js'
import type { InterviewIce, InterviewInfo } from '../../../contract/endpoints.js'
import { INTERVIEW_POLICY, setFramingHeaders } from '../security.js'

/*
 * The platform web site's video interview page. The invitation's room token (its query text)
 * with the staff member and the applicant names the interview; the applicant's own visit marks
 * the invitation joined, and the staff member joins the same page from the console (side=staff).
 */


type Invitation = Selectable<InterviewInvitationTable>
/**
 * Settled by participant(), which treats any body value other than 'staff', or none, as the
 * applicant's side.
 */
type Side = 'applicant' | 'staff'
/**
 * Shared by every malformed field and by a lookup that finds nothing, so the answer does not tell
 * which part was wrong.
 */
const NO_SUCH_INTERVIEW = '该视频面试不存在'

export default function register(ctx: ServerContext): void {
  const { app, db, clock, postRoute } = ctx
  const page = path.join(CONSOLE_DIR, 'interview.html')

  app.get('/VideoInterviewMob', (_req, reply) => {
    // Set before the check for the built page, so the 503 answer carries these headers too.
    reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff')
    setFramingHeaders(reply, INTERVIEW_POLICY)
    // Checked and read on each request, so a console built while the server runs is served without
    // a restart.
    if (!fs.existsSync(page)) {
      return reply.code(503).type('text/plain; charset=utf-8').send('映途: the video interview page has not been built yet. Run "npm run build".\n')
    }
    return reply.type('text/html; charset=utf-8').send(fs.readFileSync(page))
  })

  const meeting = body({
    room: B.text(NO_SUCH_INTERVIEW, { status: 404, max: 200 }),
    employee_id: B.id(NO_SUCH_INTERVIEW, 404),
    applicant_id: B.id(NO_SUCH_INTERVIEW, 404),
    side: B.optional(B.text(NO_SUCH_INTERVIEW, { status: 404, max: 16 })),
  })

  /** The invitation the body names and which side of it the request's session is; else refused. */
  async function participant(req: FastifyRequest, b: StaticDecode<typeof meeting>): Promise<{ inv: Invitation; side: Side }> {
    // A room of blanks trims to nothing and counts as no invitation without a query. Otherwise
    // room, staff member and applicant must all match the same row.
    const room = b.room.trim()
    const inv = room === '' ? undefined : await db.selectFrom('interview_invitation').selectAll()
      .where('room', '=', room).where('employee_id', '=', b.employee_id).where('applicant_id', '=', b.applicant_id).executeTakeFirst()
    if (!inv) throw new Refusal(NO_SUCH_INTERVIEW, {}, 404)
    // One browser may hold both cookies; the side in the body decides which session is compared,
    // with no falling back to the other.
    if (b.side === 'staff') {
      if (await readStaffSession(db, req.cookies?.[STAFF_COOKIE], clock()) === inv.employee_id) return { inv, side: 'staff' }
      throw new Refusal('请先登录企业控制台', {}, 403)
    }
    // Unlike the PC pages, this passes no APP_OR_PC, so readSession's default decides which kinds
    // of session count.
    if (await readSession(db, req.cookies?.[SESSION_COOKIE], clock()) === inv.applicant_id) return { inv, side: 'applicant' }
    throw new Refusal('请先登录映途', {}, 403)
  }

  /** The invitation's state now: a waiting one has expired, or is joined by the applicant's visit. */
  async function joinedState(inv: Invitation, side: Side): Promise<string> {
    // Must come before the state is read: the loaded row may still say waiting although its time
    // has run out, and a late visit would then join it.
    await expireInvitations(db, clock(), inv.applicant_id)
    const { state } = await db.selectFrom('interview_invitation').select('state').where('id', '=', inv.id).executeTakeFirstOrThrow()
    if (side !== 'applicant' || state !== INVITATION_STATES.waiting) return state
    // The state is tested again in the update itself, so if another request has changed it since
    // the read, neither its state nor its answer time is overwritten.
    await db.updateTable('interview_invitation').set({ state: INVITATION_STATES.joined, answer_time: nowText(clock) })
      .where('id', '=', inv.id).where('state', '=', INVITATION_STATES.waiting).execute()
    // Reached only by an applicant's visit that found the invitation waiting; a later reload
    // returns above and does not repeat it.
    await endOtherInvitations(db, inv, clock())
    return INVITATION_STATES.joined
  }

  /** What the page shows of the interview: who invites, for which position, and to whom. */
  async function interviewAnswer(inv: Invitation, side: Side, state: string): Promise<InterviewInfo> {
    const staff = (await employeeInfosByIds(db, [inv.employee_id])).get(inv.employee_id) ?? null
    const position = inv.position_id === null ? null : await positionInfoById(db, inv.position_id)
    const company = staff?.companyinfo ?? null
    // Loaded for the staff side alone, and as that staff member's company may see it, so the
    // applicant's privacy settings apply. The applicant's own side gets null.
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
  }

  // Asked when the call starts and again at every ICE restart, so credentials stay fresh.
  postRoute('/VideoInterviewMob/ice', { body: meeting, auth: 'participant' }, async ({ req, body: b }): Promise<InterviewIce> => {
    const { inv, side } = await participant(req, b)
    await expireInvitations(db, clock(), inv.applicant_id)
    const { state } = await db.selectFrom('interview_invitation').select('state').where('id', '=', inv.id).executeTakeFirstOrThrow()
    // Waiting is accepted beside joined, so the staff side can fetch its configuration before the
    // applicant arrives. Fetching it does not join the invitation.
    if (state !== INVITATION_STATES.waiting && state !== INVITATION_STATES.joined) throw new Refusal('该视频面试已结束', {}, 410)
    // The prefix keeps equal ids apart: staff member 7 and applicant 7 become staff-7 and
    // applicant-7.
    const id = side === 'staff' ? `staff-${inv.employee_id}` : `applicant-${inv.applicant_id}`
    return { result: '1', ...iceConfiguration(ctx.settings, id, clock()) }
  })

  postRoute('/VideoInterviewMob/join', { body: meeting, auth: 'participant' }, async ({ req, body: b }) => {
    const { inv, side } = await participant(req, b)
    // The join finishes before the answer is built. The state is passed separately because inv
    // still holds the row as it was before.
    return interviewAnswer(inv, side, await joinedState(inv, side))
  })
}
