/*
 * Who is connected to which conversation. Applicant connections belong to one conversation
 * (applicant, staff member); staff connections belong to a staff member and carry the
 * conversation the console has open. Bounded everywhere; a closed connection leaves no trace.
 * What is sent here also goes over the bus, to the connections other server processes hold.
 */

import { localBus, type Bus } from '../bus.js'

export interface Peer {
  send(text: string): void
  close(code: number, reason: string): void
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

  constructor(readonly limits: HubLimits = DEFAULT_LIMITS, private readonly bus: Bus = localBus()) {
    bus.subscribe(TOPIC, (data) => {
      const r = relayed(data)
      if (r?.to === 'applicant') this.broadcast(this.applicants.get(pairKey(r.applicantId, r.employeeId)), r.text)
      else if (r?.to === 'staff') this.broadcast(this.staff.get(r.employeeId), r.text)
    })
  }

  get size(): number { return this.count }

  addApplicant(applicantId: number, employeeId: number, peer: Peer): ApplicantConn | null {
    const conn: ApplicantConn = { kind: 'applicant', peer, applicantId, employeeId }
    return this.add(this.applicants, pairKey(applicantId, employeeId), conn, this.limits.perConversation)
  }

  addStaff(employeeId: number, peer: Peer): StaffConn | null {
    const conn: StaffConn = { kind: 'staff', peer, employeeId, viewing: null }
    return this.add(this.staff, employeeId, conn, this.limits.perStaff)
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
    if (conn.kind === 'applicant') this.drop(this.applicants, pairKey(conn.applicantId, conn.employeeId), conn)
    else this.drop(this.staff, conn.employeeId, conn)
  }

  private drop<K, C>(map: Map<K, Set<C>>, key: K, conn: C): void {
    const bucket = map.get(key)
    if (!bucket || !bucket.delete(conn)) return
    this.count--
    if (bucket.size === 0) map.delete(key)
  }

  /** Sends to the applicant's open connections to this conversation; returns how many of this process got it. */
  toApplicant(applicantId: number, employeeId: number, text: string): number {
    this.bus.publish(TOPIC, { to: 'applicant', applicantId, employeeId, text } satisfies Relayed)
    return this.broadcast(this.applicants.get(pairKey(applicantId, employeeId)), text)
  }

  /** Sends to every console connection of the staff member. */
  toStaff(employeeId: number, text: string): number {
    this.bus.publish(TOPIC, { to: 'staff', employeeId, text } satisfies Relayed)
    return this.broadcast(this.staff.get(employeeId), text)
  }

  private broadcast(bucket: Set<Conn> | undefined, text: string): number {
    if (!bucket) return 0
    let n = 0
    for (const c of [...bucket]) {
      try {
        c.peer.send(text)
        n++
      } catch {
        // A peer that cannot take a frame is gone; its close handler removes it.
      }
    }
    return n
  }

  applicantOnline(applicantId: number, employeeId: number): boolean {
    return (this.applicants.get(pairKey(applicantId, employeeId))?.size ?? 0) > 0
  }

  /** Whether a console of the staff member has this applicant's conversation open. */
  staffViewing(employeeId: number, applicantId: number): boolean {
    for (const c of this.staff.get(employeeId) ?? []) if (c.viewing === applicantId) return true
    return false
  }
}
