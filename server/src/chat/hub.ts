/*
 * Who is connected to which conversation. Applicant connections belong to one conversation
 * (applicant, staff member); staff connections belong to a staff member and carry the
 * conversation the console has open. Bounded everywhere; a closed connection leaves no trace.
 * What is sent here also goes over the bus, to the connections other server processes hold; who
 * is connected there is known from their presence events (changes as they happen, and the whole
 * of it now and then, so that a process that died is forgotten).
 */

import crypto from 'node:crypto'
import { localBus, type Bus } from '../bus.js'

export interface Peer {
  send(text: string): void
  close(code: number, reason: string): void
  /** Holds what is sent back until `uncork`, so that many frames leave in one write. */
  cork?(): void
  uncork?(): void
}

export interface ApplicantConn { kind: 'applicant'; peer: Peer; applicantId: number; employeeId: number }
export interface StaffConn { kind: 'staff'; peer: Peer; employeeId: number; viewing: number | null }
export type Conn = ApplicantConn | StaffConn

export interface HubLimits {
  /** connections of one applicant to one conversation (phones, reloads); the oldest gives way */
  perConversation: number
  /** console tabs of one staff member; the oldest gives way */
  perStaff: number
  /** all connections; beyond it new ones are refused */
  total: number
}

export const DEFAULT_LIMITS: HubLimits = { perConversation: 4, perStaff: 8, total: 20_000 }
/** Close code for a connection pushed out by a newer one of the same person. */
export const CLOSE_REPLACED = 4001
/** Close code when the server has no room for another connection. */
export const CLOSE_FULL = 1013

const pairKey = (applicantId: number, employeeId: number) => `${applicantId}:${employeeId}`

const TOPIC = 'chat'
const PRESENCE = 'chat-presence'
/** A process says who is connected to it this often; one unheard of for three times as long is gone. */
export const PRESENCE_MS = 5_000
const viewKey = (employeeId: number, applicantId: number) => `${employeeId}:${applicantId}`

/** Who is connected to one process: counts by conversation, by staff member, and by the conversation a console shows. */
interface Presence { applicants: Map<string, number>; staff: Map<string, number>; viewing: Map<string, number>; heard: number }
/** Changes (`n` is +1 or -1) or, with `all`, the whole of a process's presence. */
interface PresenceEvent { o: string; all?: boolean; a?: [string, number][]; s?: [string, number][]; v?: [string, number][] }
const emptyPresence = (): Presence => ({ applicants: new Map(), staff: new Map(), viewing: new Map(), heard: 0 })

const bump = (m: Map<string, number>, key: string, n: number) => {
  const v = (m.get(key) ?? 0) + n
  if (v > 0) m.set(key, v); else m.delete(key)
}
const pairs = (x: unknown): [string, number][] =>
  Array.isArray(x) ? x.filter((p): p is [string, number] => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'number') : []
/** A frame for the connections of an applicant's conversation, or of a staff member. */
type Relayed = { to: 'applicant'; applicantId: number; employeeId: number; text: string } | { to: 'staff'; employeeId: number; text: string }

function relayed(data: unknown): Relayed | null {
  const r = data as Partial<Record<string, unknown>> | null
  if (!r || typeof r.text !== 'string' || typeof r.employeeId !== 'number') return null
  if (r.to === 'staff') return { to: 'staff', employeeId: r.employeeId, text: r.text }
  if (r.to === 'applicant' && typeof r.applicantId === 'number') return { to: 'applicant', applicantId: r.applicantId, employeeId: r.employeeId, text: r.text }
  return null
}

export class ChatHub {
  private readonly applicants = new Map<string, Set<ApplicantConn>>()
  private readonly staff = new Map<number, Set<StaffConn>>()
  private count = 0
  private readonly origin = crypto.randomBytes(8).toString('hex')
  /** What this process holds, as told to the others. */
  private readonly mine: Presence = emptyPresence()
  private readonly others = new Map<string, Presence>()
  private readonly timer: NodeJS.Timeout | null = null
  private readonly liveStaff = new WeakSet<StaffConn>()
  /** Peers held corked while a batch is sent (see `together`); null outside one. */
  private corked: Set<Peer> | null = null

  constructor(readonly limits: HubLimits = DEFAULT_LIMITS, private readonly bus: Bus = localBus(), private readonly now: () => number = Date.now) {
    bus.subscribe(TOPIC, (data) => {
      const r = relayed(data)
      if (r?.to === 'applicant') this.broadcast(this.applicants.get(pairKey(r.applicantId, r.employeeId)), r.text)
      else if (r?.to === 'staff') this.broadcast(this.staff.get(r.employeeId), r.text)
    })
    if (!bus.shared) return
    bus.subscribe(PRESENCE, (data) => this.heard(data as PresenceEvent))
    this.timer = setInterval(() => this.tellAll(), PRESENCE_MS)
    this.timer.unref()
    this.tellAll()
  }

  /** Stops telling the other processes; they forget this one soon after. */
  close(): void {
    if (!this.timer) return
    clearInterval(this.timer)
    this.bus.publish(PRESENCE, { o: this.origin, all: true } satisfies PresenceEvent)
  }

  private tellAll(): void {
    const limit = this.now() - 3 * PRESENCE_MS
    for (const [o, p] of this.others) if (p.heard < limit) this.others.delete(o)
    const m = this.mine
    this.bus.publish(PRESENCE, { o: this.origin, all: true, a: [...m.applicants], s: [...m.staff], v: [...m.viewing] } satisfies PresenceEvent)
  }

  private tell(kind: 'a' | 's' | 'v', key: string, n: number): void {
    bump(kind === 'a' ? this.mine.applicants : kind === 's' ? this.mine.staff : this.mine.viewing, key, n)
    if (this.bus.shared) this.bus.publish(PRESENCE, { o: this.origin, [kind]: [[key, n]] } satisfies PresenceEvent)
  }

  private heard(e: PresenceEvent | null): void {
    if (!e || typeof e.o !== 'string') return
    const known = this.others.get(e.o)
    const p = known && !e.all ? known : emptyPresence()
    this.others.set(e.o, p)
    p.heard = this.now()
    for (const [k, n] of pairs(e.a)) bump(p.applicants, k, n)
    for (const [k, n] of pairs(e.s)) bump(p.staff, k, n)
    for (const [k, n] of pairs(e.v)) bump(p.viewing, k, n)
    // A process just started (or back after a silence): it learns at once who is connected here.
    if (!known) this.tellAll()
  }

  /** Connections other processes hold under `key`. */
  private elsewhere(kind: 'applicants' | 'staff' | 'viewing', key: string): number {
    let n = 0
    for (const p of this.others.values()) n += p[kind].get(key) ?? 0
    return n
  }

  get size(): number { return this.count }

  addApplicant(applicantId: number, employeeId: number, peer: Peer): ApplicantConn | null {
    const conn: ApplicantConn = { kind: 'applicant', peer, applicantId, employeeId }
    const added = this.add(this.applicants, pairKey(applicantId, employeeId), conn, this.limits.perConversation)
    if (added) this.tell('a', pairKey(applicantId, employeeId), 1)
    return added
  }

  addStaff(employeeId: number, peer: Peer): StaffConn | null {
    let viewing: number | null = null
    const live = this.liveStaff
    const tell = (applicantId: number | null, n: number) => { if (applicantId !== null) this.tell('v', viewKey(employeeId, applicantId), n) }
    const conn: StaffConn = {
      kind: 'staff', peer, employeeId,
      get viewing() { return viewing },
      // The other processes learn which conversation the console shows: their records to it are read.
      set viewing(applicantId: number | null) {
        if (applicantId === viewing) return
        if (live.has(conn)) tell(viewing, -1)
        viewing = applicantId
        if (live.has(conn)) tell(viewing, 1)
      },
    }
    const added = this.add(this.staff, employeeId, conn, this.limits.perStaff)
    if (added) {
      live.add(conn)
      this.tell('s', String(employeeId), 1)
    }
    return added
  }

  private add<K, C extends Conn>(map: Map<K, Set<C>>, key: K, conn: C, perKey: number): C | null {
    let bucket = map.get(key)
    if (this.count >= this.limits.total && !(bucket && bucket.size >= perKey)) return null
    if (!bucket) { bucket = new Set(); map.set(key, bucket) }
    while (bucket.size >= perKey) {
      const oldest = bucket.values().next().value as C
      this.remove(oldest)
      oldest.peer.close(CLOSE_REPLACED, 'replaced by a newer connection')
    }
    bucket.add(conn)
    this.count++
    return conn
  }

  remove(conn: Conn): void {
    if (conn.kind === 'applicant') {
      if (this.drop(this.applicants, pairKey(conn.applicantId, conn.employeeId), conn)) this.tell('a', pairKey(conn.applicantId, conn.employeeId), -1)
    } else if (this.drop(this.staff, conn.employeeId, conn)) {
      conn.viewing = null
      this.liveStaff.delete(conn)
      this.tell('s', String(conn.employeeId), -1)
    }
  }

  private drop<K, C>(map: Map<K, Set<C>>, key: K, conn: C): boolean {
    const bucket = map.get(key)
    if (!bucket || !bucket.delete(conn)) return false
    this.count--
    if (bucket.size === 0) map.delete(key)
    return true
  }

  /** Sends to the applicant's open connections to this conversation; returns how many got it (here and elsewhere). */
  toApplicant(applicantId: number, employeeId: number, text: string): number {
    const key = pairKey(applicantId, employeeId)
    let remote = 0
    if (this.bus.shared) {
      remote = this.elsewhere('applicants', key)
      // Sent on even when nobody seems connected elsewhere: a process that has just started may not have said so yet.
      this.bus.publish(TOPIC, { to: 'applicant', applicantId, employeeId, text } satisfies Relayed)
    }
    return this.broadcast(this.applicants.get(key), text) + remote
  }

  /** Sends to every console connection of the staff member. */
  toStaff(employeeId: number, text: string): number {
    let remote = 0
    if (this.bus.shared) {
      remote = this.elsewhere('staff', String(employeeId))
      this.bus.publish(TOPIC, { to: 'staff', employeeId, text } satisfies Relayed)
    }
    return this.broadcast(this.staff.get(employeeId), text) + remote
  }

  /**
   * Runs `send`, holding back each peer's frames until it is done: a batch of records leaves as
   * one write per connection instead of one per frame. Nested calls join the outer one.
   */
  together<T>(send: () => T): T {
    if (this.corked) return send()
    const corked = new Set<Peer>()
    this.corked = corked
    try {
      return send()
    } finally {
      this.corked = null
      for (const p of corked) {
        try {
          p.uncork?.()
        } catch {
          // A peer that cannot write is gone; its close handler removes it.
        }
      }
    }
  }

  private broadcast(bucket: Set<Conn> | undefined, text: string): number {
    if (!bucket) return 0
    let n = 0
    for (const c of bucket) {
      try {
        const corked = this.corked
        if (corked && !corked.has(c.peer) && c.peer.cork) {
          c.peer.cork()
          corked.add(c.peer)
        }
        c.peer.send(text)
        n++
      } catch {
        // A peer that cannot take a frame is gone; its close handler removes it.
      }
    }
    return n
  }

  applicantOnline(applicantId: number, employeeId: number): boolean {
    const key = pairKey(applicantId, employeeId)
    return (this.applicants.get(key)?.size ?? 0) > 0 || this.elsewhere('applicants', key) > 0
  }

  /** Whether a console of the staff member has this applicant's conversation open. */
  staffViewing(employeeId: number, applicantId: number): boolean {
    for (const c of this.staff.get(employeeId) ?? []) if (c.viewing === applicantId) return true
    return this.elsewhere('viewing', viewKey(employeeId, applicantId)) > 0
  }
}
