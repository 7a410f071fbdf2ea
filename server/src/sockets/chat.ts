import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../context.js'
import { BUSY, idOf } from '../route.js'
import { SESSION_COOKIE, SESSION_ENDED_CLOSE, holdSocket, readSession, sessionLive, type SessionKind } from '../session.js'
import { capFrames, ownPageRequest, socketOriginAllowed } from '../security.js'
import { FRAME_MAX_BYTES, staffFrame } from '../chat/frames.js'
import { CLOSE_FULL, type Conn, type Peer } from '../chat/hub.js'
import { fieldText, parseFrame } from '../chat/parser.js'
import { checkText, reachableApplicant } from '../chat/service.js'
import { STAFF_COOKIE, readStaffSession, staffSessionLive } from '../chat/staffSession.js'

/*
 * The chat sockets: the applicant's, one per conversation, and the console's, one per staff
 * member's tab. Frames of one connection are handled one at a time in arrival order; a text
 * handed to the write queue keeps its place there, so the next frame need not wait for its
 * commit.
 */

const OPEN = 1
/** A peer that lets this much pile up unread is dropped rather than buffered without end. */
const MAX_BUFFERED = 1 << 20
/** Frames of one connection waiting or not yet stored; a flood beyond it is dropped. */
const MAX_QUEUED = 64
/**
 * A peer is dropped 30 to 60 seconds after its last sign of life: one tick clears alive and sends
 * a ping, and the next tick terminates the socket if nothing has come back.
 */
const PING_MS = 30_000

type Identity = ({ applicantId: number; employeeId: number } | { staffId: number }) & { token: string | undefined }
const identities = new WeakMap<FastifyRequest, Identity>()

/** The TCP stream under a socket (`ws` keeps it as `_socket`), for holding writes back. */
const streamOf = (socket: WebSocket): { cork(): void; uncork(): void } | undefined =>
  (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket

function peerOf(socket: WebSocket): Peer {
  return {
    send(text) {
      if (socket.readyState !== OPEN) return
      // Checked before the new text is added, so one send may still take the buffer past 1,048,576
      // bytes; the send after it ends the connection. terminate skips the closing handshake, which
      // a peer that does not read would hold up.
      if (socket.bufferedAmount > MAX_BUFFERED) { socket.terminate(); return }
      socket.send(text)
    },
    close(code, reason) { socket.close(code, reason) },
    // Corking keeps writes in memory so that several frames can leave together. Each cork needs a
    // matching uncork, or the frames stay unsent.
    cork() { streamOf(socket)?.cork() },
    uncork() { streamOf(socket)?.uncork() },
  }
}

/** Holds a frame's place in the backlog until `stored` settles. */
type Keep = (stored: Promise<unknown>) => void
/** Notes a frame the client got wrong: once per connection, below error level, never its bytes. */
type Ignore = (facts: object, why: string) => void

/**
 * The session the socket was opened with, held so that the socket closes when it ends, and
 * asked again before anything is stored: an end heard late over the bus stores nothing.
 */
interface SocketSession {
  kind: SessionKind
  token: string | undefined
  live(): Promise<boolean>
}

/** Whether the socket's session still holds; when not, the socket is closed. */
async function stillLive(socket: WebSocket, session: SocketSession): Promise<boolean> {
  if (await session.live()) return true
  socket.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason)
  return false
}

/** Runs the frames of one connection in order, with a bounded backlog and pings against dead peers. */
function serve(ctx: ServerContext, socket: WebSocket, conn: Conn, session: SocketSession, handle: (text: string, keep: Keep, ignore: Ignore) => Promise<void>): void {
  capFrames(socket, FRAME_MAX_BYTES)
  let noted = false
  const ignore: Ignore = (facts, why) => {
    if (noted) return
    noted = true
    ctx.app.log.info(facts, `${why} (further ones of this connection not logged)`)
  }
  const release = holdSocket(session.kind, session.token, () => socket.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason))
  const hub = ctx.chat.hub
  let queued = 0
  let chain = Promise.resolve()
  let alive = true
  const failed = (err: unknown) => { ctx.app.log.error({ err }, 'chat frame failed') }
  const keep: Keep = (stored) => {
    queued++
    stored.catch(failed).finally(() => { queued-- })
  }
  const ping = setInterval(() => {
    if (!alive) { socket.terminate(); return }
    alive = false
    socket.ping()
  }, PING_MS)
  ping.unref()
  socket.on('pong', () => { alive = true })
  socket.on('message', (data, isBinary) => {
    alive = true
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength
    if (isBinary || size > FRAME_MAX_BYTES) {
      ignore({ size, isBinary }, 'chat frame ignored: binary or too long')
      return
    }
    if (queued >= MAX_QUEUED) {
      ignore({}, 'chat frame ignored: too many waiting')
      return
    }
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8')
    queued++
    chain = chain.then(() => handle(text, keep, ignore)).catch(failed).finally(() => { queued-- })
  })
  socket.on('close', () => {
    clearInterval(ping)
    release()
    hub.remove(conn)
  })
  // What the client sent wrong (a frame past its size, bad UTF-8): its code, not a stack.
  socket.on('error', (err) => { ignore({ code: (err as NodeJS.ErrnoException).code }, 'chat socket error') })
}

export default function register(ctx: ServerContext): void {
  const service = ctx.chat
  const hub = service.hub

  ctx.app.get<{ Params: { applicantId: string; employeeId: string } }>('/talvera/chat/1/:applicantId/:employeeId', {
    websocket: true,
    preValidation: async (req, reply) => {
      const applicantId = idOf(req.params.applicantId)
      const employeeId = idOf(req.params.employeeId)
      // A page of another site must not chat with the applicant's cookie.
      const session = socketOriginAllowed(req, ctx.settings.appOrigins) ? await readSession(ctx.db, req.cookies?.[SESSION_COOKIE], ctx.clock()) : null
      if (applicantId === null || session === null || session !== applicantId) {
        return reply.code(401).type('text/plain; charset=utf-8').send('not logged in as this applicant')
      }
      const staff = employeeId === null ? undefined
        : await ctx.db.selectFrom('employee').select('id').where('id', '=', employeeId).executeTakeFirst()
      if (!staff) return reply.code(404).type('text/plain; charset=utf-8').send('no such staff member')
      identities.set(req, { applicantId, employeeId: staff.id, token: req.cookies?.[SESSION_COOKIE] })
    },
  }, (socket, req) => {
    const who = identities.get(req)
    if (!who || !('applicantId' in who)) { socket.close(1008, 'not logged in'); return }
    const { applicantId, employeeId, token } = who
    const conn = hub.addApplicant(applicantId, employeeId, peerOf(socket))
    if (!conn) { socket.close(CLOSE_FULL, 'server busy'); return }
    const session: SocketSession = { kind: 'applicant', token, live: () => sessionLive(ctx.db, token) }
    serve(ctx, socket, conn, session, async (text, keep, ignore) => {
      const frame = parseFrame(text)
      if (!frame.ok) {
        ignore({ applicantId, employeeId, error: frame.error, at: frame.at }, 'chat frame ignored: does not parse')
        return
      }
      const type = fieldText(frame.fields, 'type')
      const info = fieldText(frame.fields, 'info')
      if (type === '1' && info !== null) {
        const checked = checkText(info)
        if (!checked.ok) {
          ignore({ applicantId, employeeId, reason: checked.message }, 'chat text ignored')
          return
        }
        if (await stillLive(socket, session)) keep(service.applicantText(applicantId, employeeId, checked.text))
      } else if (type === '4' && info === 'false') {
        if (await stillLive(socket, session)) await service.refusal(applicantId, employeeId)
      } else {
        ignore({ applicantId, employeeId, type }, 'chat frame ignored: unknown kind')
      }
    })
  })

  ctx.app.get('/staff/ws', {
    websocket: true,
    preValidation: async (req, reply) => {
      const staffId = ownPageRequest(req) ? await readStaffSession(ctx.db, req.cookies?.[STAFF_COOKIE], ctx.clock()) : null
      if (staffId === null) return reply.code(401).type('text/plain; charset=utf-8').send('staff login required')
      identities.set(req, { staffId, token: req.cookies?.[STAFF_COOKIE] })
    },
  }, (socket, req) => {
    const who = identities.get(req)
    if (!who || !('staffId' in who)) { socket.close(1008, 'not logged in'); return }
    const { staffId, token } = who
    const peer = peerOf(socket)
    const conn = hub.addStaff(staffId, peer)
    if (!conn) { socket.close(CLOSE_FULL, 'server busy'); return }
    const fail = (message: string) => peer.send(staffFrame({ kind: 'error', message }))
    const session: SocketSession = { kind: 'staff', token, live: () => staffSessionLive(ctx.db, token) }
    serve(ctx, socket, conn, session, async (text, keep, ignore) => {
      let data: unknown
      try {
        data = JSON.parse(text)
      } catch {
        ignore({ staffId }, 'staff frame ignored: does not parse')
        return
      }
      const f = (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as Record<string, unknown>
      const applicant = f.type === 'open' || f.type === 'text' ? await reachableApplicant(ctx.db, staffId, f.applicant_id) : null
      if (f.type === 'open') {
        conn.viewing = applicant
      } else if (f.type === 'text') {
        if (applicant === null) return fail('该求职者不在您的会话或投递中')
        const checked = checkText(typeof f.info === 'string' ? f.info : '')
        if (!checked.ok) return fail(checked.message)
        if (!await stillLive(socket, session)) return
        keep(service.staffText(staffId, applicant, checked.text).catch((err: unknown) => {
          ctx.app.log.error({ err, staffId }, 'staff text not stored')
          fail(BUSY)
        }))
      } else {
        ignore({ staffId }, 'staff frame ignored: unknown kind')
      }
    })
  })
}
