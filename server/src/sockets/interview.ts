import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../context.js'
import { SESSION_COOKIE, SESSION_ENDED_CLOSE, holdSocket, readSession } from '../session.js'
import { capFrames } from '../security.js'
import { InterviewRooms, loneSeat, type Seat, type Side } from '../chat/rooms.js'
import { STAFF_COOKIE, readStaffSession } from '../chat/staffSession.js'
import { ownPageRequest } from '../security.js'
import type { Peer } from '../chat/hub.js'
import { endInvitation, expireInvitations } from '../chat/invitations.js'

/*
 * Signalling of the video interview page: /VideoInterviewMob/signal/<room>[?side=staff][&tab=…&seq=…].
 * Only the invited applicant (applicant session) or the inviting staff member (console session)
 * joins, and only while the invitation is open. Frames are JSON {type, data}: offer, answer, ice,
 * hello (the applicant's current call), restart (ask for an ICE restart), media (microphone and
 * camera on or off) and bye pass across; the
 * staff member's bye ends the interview, and so does the staff side staying away past a grace time.
 * `tab` names the page across its reloads and `seq` numbers its connections, so a page's own late
 * connection is never taken for a second browser.
 */

const OPEN = 1
const SIGNAL_MAX_BYTES = 64 * 1024
const RELAYED = new Set(['offer', 'answer', 'ice', 'hello', 'restart', 'bye', 'media'])
/** A staff connection lost without a bye (a network change, a reload) may come back this long. */
export const STAFF_REJOIN_MS = 30_000
const joined = new WeakMap<FastifyRequest, { invitationId: number; side: Side; seat: Seat }>()

function seatOf(query: { tab?: string; seq?: string }): Seat {
  const seq = Number(query.seq)
  return typeof query.tab === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(query.tab) && Number.isSafeInteger(seq) && seq >= 0
    ? { tab: query.tab, seq } : loneSeat()
}

export default function register(ctx: ServerContext): void {
  const rooms = new InterviewRooms(ctx.bus)
  const staffAway = new Map<number, ReturnType<typeof setTimeout>>()
  ctx.app.addHook('onClose', async () => { for (const t of staffAway.values()) clearTimeout(t) })

  const endInterview = (invitationId: number): void => {
    const t = staffAway.get(invitationId)
    if (t) clearTimeout(t)
    staffAway.delete(invitationId)
    endInvitation(ctx.db, invitationId, ctx.clock())
      .catch((err: unknown) => ctx.app.log.error({ err }, 'ending an interview failed'))
      .finally(() => rooms.end(invitationId))
  }

  /** The staff member gone for good ends the interview: nobody waits in an empty room. */
  const awaitStaff = (invitationId: number): void => {
    if (rooms.present(invitationId, 'staff') || staffAway.has(invitationId)) return
    const t = setTimeout(() => {
      staffAway.delete(invitationId)
      if (!rooms.present(invitationId, 'staff')) endInterview(invitationId)
    }, STAFF_REJOIN_MS)
    t.unref()
    staffAway.set(invitationId, t)
  }

  ctx.app.get<{ Params: { room: string }; Querystring: { side?: string; tab?: string; seq?: string } }>('/VideoInterviewMob/signal/:room', {
    websocket: true,
    preValidation: async (req, reply) => {
      const inv = ownPageRequest(req) ? await ctx.db.selectFrom('interview_invitation').select(['id', 'applicant_id', 'employee_id', 'state'])
        .where('room', '=', req.params.room).executeTakeFirst() : undefined
      const side: Side = req.query.side === 'staff' ? 'staff' : 'applicant'
      const allowed = !!inv && (side === 'staff'
        ? await readStaffSession(ctx.db, req.cookies?.[STAFF_COOKIE], ctx.clock()) === inv.employee_id
        : await readSession(ctx.db, req.cookies?.[SESSION_COOKIE], ctx.clock()) === inv.applicant_id)
      if (!inv || !allowed) return reply.code(401).type('text/plain; charset=utf-8').send('not a participant of this interview')
      if (inv) await expireInvitations(ctx.db, ctx.clock(), inv.applicant_id)
      const state = inv ? (await ctx.db.selectFrom('interview_invitation').select('state').where('id', '=', inv.id).executeTakeFirstOrThrow()).state : ''
      if (state !== '1' && state !== '2') return reply.code(410).type('text/plain; charset=utf-8').send('this interview has ended')
      joined.set(req, { invitationId: inv.id, side, seat: seatOf(req.query) })
    },
  }, (socket: WebSocket, req) => {
    const who = joined.get(req)
    if (!who) { socket.close(1008, 'not a participant'); return }
    const peer: Peer = {
      send(text) { if (socket.readyState === OPEN) socket.send(text) },
      close(code, reason) { socket.close(code, reason) },
    }
    capFrames(socket, SIGNAL_MAX_BYTES)
    // A logout (of the app or the console) ends the socket of its session.
    const release = who.side === 'staff'
      ? holdSocket('staff', req.cookies?.[STAFF_COOKIE], () => socket.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason))
      : holdSocket('applicant', req.cookies?.[SESSION_COOKIE], () => socket.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason))
    socket.on('message', (data, isBinary) => {
      const text = String(data)
      if (isBinary || text.length > SIGNAL_MAX_BYTES) return
      let type: unknown
      try {
        type = (JSON.parse(text) as { type?: unknown }).type
      } catch {
        return
      }
      if (type === 'bye' && who.side === 'staff') { ended = true; endInterview(who.invitationId); return }
      if (typeof type === 'string' && RELAYED.has(type)) rooms.relay(who.invitationId, who.side, peer, text)
    })
    let closed = false
    let ended = false
    socket.on('close', () => {
      closed = true
      release()
      rooms.leave(who.invitationId, who.side, peer)
      if (who.side === 'staff' && !ended) awaitStaff(who.invitationId)
    })
    socket.on('error', (err) => { ctx.app.log.warn({ err }, 'interview signal socket error') })
    // Joined once the handshake has gone out, so the first frame never rides in the same packet.
    setImmediate(() => {
      if (closed) return
      if (!rooms.join(who.invitationId, who.side, peer, who.seat)) return
      if (who.side === 'staff') {
        clearTimeout(staffAway.get(who.invitationId))
        staffAway.delete(who.invitationId)
      } else {
        // An applicant alone in the room (the staff member's page never came, or went while the
        // server restarted) waits the same grace time, not for ever.
        awaitStaff(who.invitationId)
      }
    })
  })
}
