import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../context.js'
import { fieldText, parseFrame } from '../chat/parser.js'
import { capFrames, clientAddress, socketOriginAllowed } from '../security.js'
import { SESSION_COOKIE, SESSION_ENDED_CLOSE, holdSocket, readSession } from '../session.js'
import type { Clock } from '../time.js'
import type { Db } from '../db/index.js'
import { underLock } from '../db/startLock.js'
import type { Bus } from '../bus.js'
import { sql } from 'kysely'
import { WindowLimit } from '../limits.js'
import { NOT_LOGGED_IN, isUniqueViolation } from '../route.js'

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
 * server to PC page: {"type":"code","perfect_no" (the short code, grouped),"secret" (what the QR code
 *   carries),"qrcode" (SVG),"expires_in" (s)} | {"type":"paired","ticket"} | {"type":"error","message"}
 * A refusal the phone cannot mend by sending again carries "retry": false.
 *
 * The QR code carries a long secret; a phone without a scanner types the short code shown under
 * it (8 characters of an alphabet without 0/O/1/I/L, case and blanks ignored). Both are single
 * use and kept as hashes; guesses are limited per client address, and so are live codes and the
 * sockets an address holds before it has shown a session.
 */

export const SOCKET_PATH = '/talvera/perfectresume'
export const CODE_TTL_MS = 5 * 60_000
export const TICKET_TTL_MS = 60_000
export const FRAME_MAX_BYTES = 2048
const MAX_QUEUED = 32
/** Live codes of the whole server; a PC page holds one at a time. */
const MAX_CODES = 10_000
/** Live codes one client address may hold: an office of PCs behind one address, not a flood. */
export const CODES_PER_ADDRESS = 10
/** Sockets one address may hold open without a session: PC pages, and phones not yet known. */
export const UNPROVED_SOCKETS_PER_ADDRESS = 20
/** Codes tried from one address (each distinct code once per connection) in a window. */
export const GUESSES_PER_ADDRESS = 20
const GUESS_WINDOW_MS = 10 * 60_000

/** The short code's alphabet: no 0/O, 1/I/L, which people misread. */
export const SHORT_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const SHORT_CODE_LENGTH = 8

export const PAIRED = '登录成功'
export const CODE_INVALID = '二维码已失效，请刷新电脑页面后重新扫码'
export const CODE_WRONG = '配对码不正确，请核对电脑页面上的配对码'
export const TOO_MANY_GUESSES = '尝试次数过多，请稍后再试'
export const TOO_MANY = '服务繁忙，请稍后再试'

/** The PC page that shows a code: how to reach it, and whether it is still there. */
export interface PcPage {
  send(frame: object): void
  open(): boolean
}

const hash = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/** A new short code, as people read it: "ABCD EFGH". */
function shortCode(): string {
  let out = ''
  for (let i = 0; i < SHORT_CODE_LENGTH; i++) out += SHORT_CODE_ALPHABET[crypto.randomInt(SHORT_CODE_ALPHABET.length)]
  return `${out.slice(0, 4)} ${out.slice(4)}`
}

/** A typed short code without blanks, dashes or case; null when it cannot be one. */
export function shortCodeKey(text: string): string | null {
  const t = text.replace(/[\s-]/g, '').toUpperCase()
  return t.length === SHORT_CODE_LENGTH && [...t].every((c) => SHORT_CODE_ALPHABET.includes(c)) ? t : null
}

export type PairOutcome = 'paired' | 'wrong' | 'expired' | 'limited'

const TOPIC = 'pairing'

/**
 * Pairing codes and tickets, in the database so that any server process may take the phone's
 * transfer or the PC page's ticket; the PC page itself is reached through the process holding
 * its socket. Codes and tickets are kept as hashes only.
 */
export class Pairings {
  /** PC pages of this process, by the hash of the code they show. */
  private readonly pages = new Map<string, PcPage>()

  private readonly guesses: WindowLimit

  constructor(private readonly db: Db, private readonly clock: Clock, private readonly bus: Bus) {
    this.guesses = new WindowLimit(db, 'pairing_guess', GUESSES_PER_ADDRESS, GUESS_WINDOW_MS)
    bus.subscribe(TOPIC, (data) => {
      const d = data as { codeHash?: unknown; applicantId?: unknown } | null
      if (typeof d?.codeHash === 'string' && typeof d.applicantId === 'number') void this.handOver(d.codeHash, d.applicantId)
    })
  }

  /**
   * A new code for a PC page asked from `address`: the secret the QR code carries and the short
   * code people type; null when the address or the platform holds too many.
   */
  async issue(pc: PcPage, address: string): Promise<{ secret: string; short: string } | null> {
    await this.sweep()
    const now = this.clock()
    for (let attempt = 0; attempt < 3; attempt++) {
      const secret = crypto.randomBytes(15).toString('base64url')
      const short = shortCode()
      const codeHash = hash(secret)
      try {
        // Both caps in the statement that adds the code, one issue an address at a time across
        // processes; the platform's cap may be passed by as many codes as are issued at once.
        const added = await underLock(this.db, `pc_pairing_code ${address}`, (db) => sql<{ code_hash: string }>`
          insert into pc_pairing_code (code_hash, short_hash, address, expires)
          select ${codeHash}, ${hash(short.replace(' ', ''))}, ${address}, ${now + CODE_TTL_MS}
          where (select count(*) from pc_pairing_code where address = ${address}) < ${CODES_PER_ADDRESS}
            and (select count(*) from pc_pairing_code) < ${MAX_CODES}
          returning code_hash`.execute(db))
        if (added.rows.length === 0) return null
        this.pages.set(codeHash, pc)
        return { secret, short }
      } catch (err) {
        // A short code that another live one already has: draw again.
        if (!isUniqueViolation(err)) throw err
      }
    }
    return null
  }

  async withdraw(secret: string): Promise<void> {
    const codeHash = hash(secret)
    this.pages.delete(codeHash)
    await this.db.deleteFrom('pc_pairing_code').where('code_hash', '=', codeHash).execute()
  }

  /**
   * Uses up a live code, scanned (the secret) or typed (the short code), for `applicantId`: the
   * PC page gets its ticket. Tried from `address`, which has only so many guesses.
   */
  async pair(code: string, applicantId: number, address: string): Promise<PairOutcome> {
    if (await this.guesses.take(address, this.clock()) > 0) return 'limited'
    const short = shortCodeKey(code)
    const row = short !== null
      ? await this.db.deleteFrom('pc_pairing_code').where('short_hash', '=', hash(short)).returning(['code_hash', 'expires']).executeTakeFirst()
      : await this.db.deleteFrom('pc_pairing_code').where('code_hash', '=', hash(code)).returning(['code_hash', 'expires']).executeTakeFirst()
    // Taken by one transfer only, whichever process it reaches.
    if (!row) return 'wrong'
    const page = this.pages.get(row.code_hash)
    if (Number(row.expires) <= this.clock() || (page && !page.open())) {
      this.pages.delete(row.code_hash)
      return 'expired'
    }
    if (page) await this.handOver(row.code_hash, applicantId)
    else this.bus.publish(TOPIC, { codeHash: row.code_hash, applicantId })
    return 'paired'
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

/** Sockets open per address that have not shown a session, in this process. */
class Unproved {
  private readonly open = new Map<string, number>()

  /** Counts a socket in; false when its address holds too many already. */
  enter(address: string): boolean {
    const n = this.open.get(address) ?? 0
    if (n >= UNPROVED_SOCKETS_PER_ADDRESS) return false
    this.open.set(address, n + 1)
    return true
  }

  leave(address: string): void {
    const n = (this.open.get(address) ?? 1) - 1
    if (n <= 0) this.open.delete(address); else this.open.set(address, n)
  }
}

export default function register(ctx: ServerContext): void {
  const { app, db, clock, settings } = ctx
  const pairings = pairingsOf(ctx)
  const unproved = new Unproved()

  app.get(SOCKET_PATH, { websocket: true }, (socket: WebSocket, req) => {
    capFrames(socket, FRAME_MAX_BYTES)
    const address = clientAddress(req)
    // A page of another site must not speak for the phone with its cookie; a native shell's
    // origin is listed in the allowed origins.
    const trusted = socketOriginAllowed(req, settings.appOrigins)
    const token = req.cookies?.[SESSION_COOKIE]
    // Counted until its cookie proves a live session: a made-up cookie proves nothing.
    if (!unproved.enter(address)) { socket.close(1013, 'too many connections'); return }
    let counted = true
    const proved = () => { if (counted) { counted = false; unproved.leave(address) } }
    socket.once('close', proved)
    let session: number | null = null
    let release = () => {}
    // Frames wait in the chain until the session is known.
    let chain = (trusted ? readSession(db, token, clock()) : Promise.resolve(null))
      .then((id) => {
        session = id
        if (id !== null) proved()
        // A phone logged out ends its socket; a PC page (no session of its own) is not touched.
        if (id !== null) release = holdSocket('applicant', token, () => { if (myCode === null) socket.close(SESSION_ENDED_CLOSE.code, SESSION_ENDED_CLOSE.reason) })
      }, (err: unknown) => { app.log.error({ err }, 'pc completion session failed') })
    const send = (frame: object) => { if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame)) }
    let myCode: string | null = null
    // Repeating a refusal every second helps nobody: it is said once per code and connection,
    // and a code is tried once per connection.
    let lastRefused: string | null = null

    const refuseOnce = (key: string, message: string, applicantId: string, retry = true) => {
      if (lastRefused === key) return
      lastRefused = key
      send({ result: '0', message, applicant_id: applicantId, ...(retry ? {} : { retry: false }) })
    }

    const fromPhone = async (type: string | null, applicantText: string | null, code: string | null) => {
      const applicantId = idText(applicantText)
      if (session === null || applicantId !== session) {
        refuseOnce('session', NOT_LOGGED_IN, applicantText ?? '')
        return
      }
      if (type !== '2') return
      const perfectNo = (code ?? '').trim()
      if (perfectNo === '' || lastRefused === `code:${perfectNo}`) return
      // The session may have ended since the socket opened (logged out on the phone).
      if (await readSession(db, token, clock()) !== applicantId) {
        session = null
        refuseOnce('session', NOT_LOGGED_IN, String(applicantId))
        return
      }
      const outcome = await pairings.pair(perfectNo, applicantId, address)
      if (outcome === 'paired') {
        lastRefused = null
        send({ result: '1', message: PAIRED, applicant_id: String(applicantId) })
        return
      }
      const message = outcome === 'wrong' ? CODE_WRONG : outcome === 'expired' ? CODE_INVALID : TOO_MANY_GUESSES
      refuseOnce(`code:${perfectNo}`, message, String(applicantId), false)
    }

    const fromPc = async (type: string | null) => {
      if (type !== '1') return
      if (myCode !== null) await pairings.withdraw(myCode)
      const issued = await pairings.issue({ send, open: () => socket.readyState === socket.OPEN }, address)
      myCode = issued?.secret ?? null
      if (issued === null) { send({ type: 'error', message: TOO_MANY }); return }
      const svg = await QRCode.toString(issued.secret, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
      send({ type: 'code', perfect_no: issued.short, secret: issued.secret, qrcode: svg, expires_in: CODE_TTL_MS / 1000 })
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
      release()
      // After the frames still waiting, so that a code being issued is withdrawn too.
      queued = MAX_QUEUED
      chain = chain.then(async () => { if (myCode !== null) await pairings.withdraw(myCode) })
        .catch((err: unknown) => { app.log.error({ err }, 'pc completion code not withdrawn') })
    })
    socket.on('error', (err) => { app.log.debug({ code: (err as NodeJS.ErrnoException).code, message: err.message }, 'pc completion socket error') })
  })
}
