import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../context.js'
import { fieldText, parseFrame } from '../chat/parser.js'
import { socketOriginAllowed } from '../security.js'
import { NOT_LOGGED_IN } from '../route.js'
import { SESSION_COOKIE, readSession } from '../session.js'
import type { Clock } from '../time.js'
import type { Db } from '../db/index.js'
import type { Bus } from '../bus.js'

/*
 * Resume completion from a PC. The PC page ("2") asks for a pairing code and shows it as a QR
 * code; the phone ("1"), logged in as an applicant, scans it and sends the code with its
 * applicant id every second. A live code is used up by the first such transfer: the phone is told
 * "1" and the PC page is handed a one-time ticket, which it trades for a session of that
 * applicant (pages/qrcodeUpload.ts).
 *
 * Frames, phone to server (single-quoted as the app writes them, JSON also read):
 *   {'from':'1','type':'1','applicant_id':'7'}                       connect
 *   {'from':'1','type':'2','perfect_no':'<code>','applicant_id':'7'} transfer
 *   {'from':'1','type':'3','applicant_id':'7'}                       close
 * server to phone: {"result":"1"|"0","message":"...","applicant_id":"7"}
 * PC page to server: {"from":"2","type":"1"} asks for a (new) code
 * server to PC page: {"type":"code","perfect_no","qrcode" (SVG),"expires_in" (s)} | {"type":"paired","ticket"} | {"type":"error","message"}
 */

export const SOCKET_PATH = '/talvera/perfectresume'
export const CODE_TTL_MS = 5 * 60_000
export const TICKET_TTL_MS = 60_000
const FRAME_MAX_BYTES = 2048
const MAX_QUEUED = 32
/** Live codes of the whole server; a PC page holds one at a time. */
const MAX_CODES = 10_000

export const PAIRED = '登录成功'
export const CODE_INVALID = '二维码已失效，请刷新电脑页面后重新扫码'
const TOO_MANY = '服务繁忙，请稍后再试'

/** The PC page that shows a code: how to reach it, and whether it is still there. */
export interface PcPage {
  send(frame: object): void
  open(): boolean
}

const hash = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

const TOPIC = 'pairing'

/**
 * Pairing codes and tickets, in the database so that any server process may take the phone's
 * transfer or the PC page's ticket; the PC page itself is reached through the process holding
 * its socket. Codes and tickets are kept as hashes only.
 */
export class Pairings {
  /** PC pages of this process, by the hash of the code they show. */
  private readonly pages = new Map<string, PcPage>()

  constructor(private readonly db: Db, private readonly clock: Clock, private readonly bus: Bus) {
    bus.subscribe(TOPIC, (data) => {
      const d = data as { codeHash?: unknown; applicantId?: unknown } | null
      if (typeof d?.codeHash === 'string' && typeof d.applicantId === 'number') void this.handOver(d.codeHash, d.applicantId)
    })
  }

  /** A new code for a PC page; null when the platform holds too many. */
  async issue(pc: PcPage): Promise<string | null> {
    await this.sweep()
    const live = await this.db.selectFrom('pc_pairing_code').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (Number(live.n) >= MAX_CODES) return null
    const code = crypto.randomBytes(15).toString('base64url')
    const codeHash = hash(code)
    await this.db.insertInto('pc_pairing_code').values({ code_hash: codeHash, expires: this.clock() + CODE_TTL_MS }).execute()
    this.pages.set(codeHash, pc)
    return code
  }

  async withdraw(code: string): Promise<void> {
    const codeHash = hash(code)
    this.pages.delete(codeHash)
    await this.db.deleteFrom('pc_pairing_code').where('code_hash', '=', codeHash).execute()
  }

  /** Uses up a live code for `applicantId`: the PC page gets its ticket. False when the code is not live. */
  async pair(code: string, applicantId: number): Promise<boolean> {
    const codeHash = hash(code)
    const page = this.pages.get(codeHash)
    if (page && !page.open()) { await this.withdraw(code); return false }
    // Taken by one transfer only, whichever process it reaches.
    const used = await this.db.deleteFrom('pc_pairing_code').where('code_hash', '=', codeHash).returning('expires').executeTakeFirst()
    if (!used || Number(used.expires) <= this.clock()) return false
    if (page) await this.handOver(codeHash, applicantId)
    else this.bus.publish(TOPIC, { codeHash, applicantId })
    return true
  }

  /** Gives the PC page of this process showing the code its ticket; the ticket never leaves this process. */
  private async handOver(codeHash: string, applicantId: number): Promise<void> {
    const page = this.pages.get(codeHash)
    if (!page) return
    this.pages.delete(codeHash)
    const ticket = crypto.randomBytes(32).toString('base64url')
    await this.db.insertInto('pc_pairing_ticket')
      .values({ ticket_hash: hash(ticket), applicant_id: applicantId, expires: this.clock() + TICKET_TTL_MS }).execute()
    page.send({ type: 'paired', ticket })
  }

  /** The applicant of a ticket, once; null when unknown, used or expired. */
  async redeem(ticket: string): Promise<number | null> {
    const t = await this.db.deleteFrom('pc_pairing_ticket').where('ticket_hash', '=', hash(ticket))
      .returning(['applicant_id', 'expires']).executeTakeFirst()
    return t && Number(t.expires) > this.clock() ? t.applicant_id : null
  }

  private async sweep(): Promise<void> {
    const now = this.clock()
    await this.db.deleteFrom('pc_pairing_code').where('expires', '<=', now).execute()
    await this.db.deleteFrom('pc_pairing_ticket').where('expires', '<=', now).execute()
  }
}

const boards = new WeakMap<FastifyInstance, Pairings>()

export function pairingsOf(ctx: Pick<ServerContext, 'app' | 'db' | 'clock' | 'bus'>): Pairings {
  let b = boards.get(ctx.app)
  if (!b) {
    b = new Pairings(ctx.db, ctx.clock, ctx.bus)
    boards.set(ctx.app, b)
  }
  return b
}

function idText(v: string | null): number | null {
  return v !== null && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : null
}

export default function register(ctx: ServerContext): void {
  const { app, db, clock, settings } = ctx
  const pairings = pairingsOf(ctx)

  app.get(SOCKET_PATH, { websocket: true }, (socket: WebSocket, req) => {
    // A page of another site must not speak for the phone with its cookie; a native shell's
    // origin is listed in the allowed origins.
    const trusted = socketOriginAllowed(req, settings.appOrigins)
    let session: number | null = null
    const token = req.cookies?.[SESSION_COOKIE]
    // Frames wait in the chain until the session is known.
    let chain = (trusted ? readSession(db, token, clock()) : Promise.resolve(null))
      .then((id) => { session = id }, (err: unknown) => { app.log.error({ err }, 'pc completion session failed') })
    const send = (frame: object) => { if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame)) }
    let myCode: string | null = null
    // Repeating a refusal every second helps nobody: it is said once per code and connection.
    let lastRefused: string | null = null

    const refuseOnce = (key: string, message: string, applicantId: string) => {
      if (lastRefused === key) return
      lastRefused = key
      send({ result: '0', message, applicant_id: applicantId })
    }

    const fromPhone = async (type: string | null, applicantText: string | null, code: string | null) => {
      const applicantId = idText(applicantText)
      if (session === null || applicantId !== session) {
        refuseOnce('session', NOT_LOGGED_IN, applicantText ?? '')
        return
      }
      if (type !== '2') return
      const perfectNo = (code ?? '').trim()
      if (perfectNo === '') return
      // The session may have ended since the socket opened (logged out on the phone).
      if (await readSession(db, token, clock()) !== applicantId) {
        session = null
        refuseOnce('session', NOT_LOGGED_IN, String(applicantId))
        return
      }
      if (await pairings.pair(perfectNo, applicantId)) {
        lastRefused = null
        send({ result: '1', message: PAIRED, applicant_id: String(applicantId) })
      } else {
        refuseOnce(`code:${perfectNo}`, CODE_INVALID, String(applicantId))
      }
    }

    const fromPc = async (type: string | null) => {
      if (type !== '1') return
      if (myCode !== null) await pairings.withdraw(myCode)
      myCode = await pairings.issue({ send, open: () => socket.readyState === socket.OPEN })
      if (myCode === null) { send({ type: 'error', message: TOO_MANY }); return }
      const svg = await QRCode.toString(myCode, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
      send({ type: 'code', perfect_no: myCode, qrcode: svg, expires_in: CODE_TTL_MS / 1000 })
    }

    let queued = 0
    socket.on('message', (data, isBinary) => {
      // A flood beyond what a phone or a page sends is dropped, not queued without end.
      if (queued >= MAX_QUEUED) return
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      if (isBinary || buf.length > FRAME_MAX_BYTES) return
      const frame = parseFrame(buf.toString('utf8'))
      if (!frame.ok) return
      const from = fieldText(frame.fields, 'from')
      const type = fieldText(frame.fields, 'type')
      queued++
      chain = chain.then(async () => {
        if (from === '1') await fromPhone(type, fieldText(frame.fields, 'applicant_id'), fieldText(frame.fields, 'perfect_no'))
        else if (from === '2') await fromPc(type)
      }).catch((err: unknown) => { app.log.error({ err }, 'pc completion frame failed') }).finally(() => { queued-- })
    })
    socket.on('close', () => {
      // After the frames still waiting, so that a code being issued is withdrawn too.
      queued = MAX_QUEUED
      chain = chain.then(async () => { if (myCode !== null) await pairings.withdraw(myCode) })
        .catch((err: unknown) => { app.log.error({ err }, 'pc completion code not withdrawn') })
    })
    socket.on('error', (err) => { app.log.warn({ err }, 'pc completion socket error') })
  })
}
