import crypto from 'node:crypto'
import { localBus, type Bus } from '../bus.js'
import { CLOSE_REPLACED, type Peer } from './hub.js'

/*
 * Video interview rooms: at most one connection of the applicant and one of the staff member per
 * invitation. Signalling messages (offer, answer, ice) pass from one side to the other unread.
 * The two sides may be connected to different server processes: each process holds its own
 * side's connection and learns over the bus which process holds the other.
 */

/** The client does not reconnect after this close. */
export const CLOSE_ENDED = 4002
/** A newer connection of the same page holds the side: this one is stale and simply goes. */
export const CLOSE_SUPERSEDED = 4003

export type Side = 'applicant' | 'staff'

/**
 * Who holds a side: a page keeps its `tab` across reloads and numbers its connections in the order
 * it opens them, so its own older connection, however late it arrives, never pushes out its newer one.
 */
export interface Seat { tab: string; seq: number }

/** A connection without a page of its own: it counts as its own page, and the newest arrival wins. */
export const loneSeat = (): Seat => ({ tab: crypto.randomUUID(), seq: 0 })

/** Whether `next` may take the side from `held`: another page always may (a second browser), the same page only with a newer connection. */
const takes = (next: Seat, held: Seat): boolean => next.tab !== held.tab || next.seq > held.seq
/** Another page is told it joined elsewhere; the same page's older connection just goes. */
const replacedCode = (next: Seat, held: Seat): number => (next.tab === held.tab ? CLOSE_SUPERSEDED : CLOSE_REPLACED)

interface Seated { peer: Peer; seat: Seat }
interface Room {
  applicant?: Seated
  staff?: Seated
  /** The process holding a side elsewhere, and for which page. */
  remote: Partial<Record<Side, { o: string; seat: Seat }>>
}

const other = (side: Side): Side => (side === 'applicant' ? 'staff' : 'applicant')
const peerFrame = (present: boolean) => JSON.stringify({ type: 'peer', present })

const TOPIC = 'interview'
/** join: a side joined at `o`; here: `o` holds that side (an answer to a join); leave; relay: `text` from `side`; end */
interface RoomEvent { o: string; room: number; side: Side; ev: 'join' | 'here' | 'leave' | 'relay' | 'end'; text?: string; seat?: Seat }

const isSeat = (s: unknown): s is Seat => !!s && typeof (s as Seat).tab === 'string' && Number.isSafeInteger((s as Seat).seq)

function roomEvent(data: unknown): (RoomEvent & { seat: Seat }) | null {
  const e = data as Partial<RoomEvent> | null
  if (!e || typeof e.o !== 'string' || typeof e.room !== 'number' || (e.side !== 'applicant' && e.side !== 'staff')) return null
  if (!['join', 'here', 'leave', 'relay', 'end'].includes(e.ev ?? '')) return null
  return { ...(e as RoomEvent), seat: isSeat(e.seat) ? e.seat : loneSeat() }
}

export class InterviewRooms {
  private readonly rooms = new Map<number, Room>()
  private readonly origin = crypto.randomBytes(8).toString('hex')

  constructor(private readonly bus: Bus = localBus()) {
    bus.subscribe(TOPIC, (data) => {
      const e = roomEvent(data)
      if (e) this.heard(e)
    })
  }

  get size(): number { return this.rooms.size }

  private roomOf(invitationId: number): Room {
    let room = this.rooms.get(invitationId)
    if (!room) { room = { remote: {} }; this.rooms.set(invitationId, room) }
    return room
  }

  private forget(invitationId: number, room: Room): void {
    if (!room.applicant && !room.staff && !room.remote.applicant && !room.remote.staff) this.rooms.delete(invitationId)
  }

  private tell(room: number, side: Side, ev: RoomEvent['ev'], text?: string, seat?: Seat): void {
    this.bus.publish(TOPIC, { o: this.origin, room, side, ev, text, seat } satisfies RoomEvent)
  }

  /** Seats `peer` on its side; false (and the peer closed) when a newer connection of its page is already there. */
  join(invitationId: number, side: Side, peer: Peer, seat: Seat = loneSeat()): boolean {
    const room = this.roomOf(invitationId)
    const held = room[side]?.seat ?? room.remote[side]?.seat
    if (held && !takes(seat, held)) {
      peer.close(CLOSE_SUPERSEDED, 'a newer connection of this page has joined')
      return false
    }
    const previous = room[side]
    room[side] = { peer, seat }
    delete room.remote[side]
    if (previous) previous.peer.close(replacedCode(seat, previous.seat), 'joined again elsewhere')
    const there = room[other(side)]?.peer
    peer.send(peerFrame(!!there || !!room.remote[other(side)]))
    there?.send(peerFrame(true))
    this.tell(invitationId, side, 'join', undefined, seat)
    return true
  }

  leave(invitationId: number, side: Side, peer: Peer): void {
    const room = this.rooms.get(invitationId)
    if (!room || room[side]?.peer !== peer) return
    delete room[side]
    room[other(side)]?.peer.send(peerFrame(false))
    this.tell(invitationId, side, 'leave')
    this.forget(invitationId, room)
  }

  present(invitationId: number, side: Side): boolean {
    const room = this.rooms.get(invitationId)
    return !!room?.[side] || !!room?.remote[side]
  }

  /** The interview is over: the applicant hears it, and both connections close for good. */
  end(invitationId: number): void {
    this.endHere(invitationId)
    this.tell(invitationId, 'staff', 'end')
  }

  private endHere(invitationId: number): void {
    const room = this.rooms.get(invitationId)
    if (!room) return
    this.rooms.delete(invitationId)
    room.applicant?.peer.send(JSON.stringify({ type: 'ended' }))
    room.applicant?.peer.close(CLOSE_ENDED, 'the interview has ended')
    room.staff?.peer.close(CLOSE_ENDED, 'the interview has ended')
  }

  /** Passes a signalling message to the other side; false when nobody is there. */
  relay(invitationId: number, from: Side, peer: Peer, text: string): boolean {
    const room = this.rooms.get(invitationId)
    if (!room || room[from]?.peer !== peer) return false
    const there = room[other(from)]?.peer
    if (there) { there.send(text); return true }
    if (!room.remote[other(from)]) return false
    this.tell(invitationId, from, 'relay', text)
    return true
  }

  /** What another process says of a room. */
  private heard(e: RoomEvent & { seat: Seat }): void {
    if (e.ev === 'end') { this.endHere(e.room); return }
    const known = this.rooms.get(e.room)
    if (e.ev === 'relay') {
      if (typeof e.text === 'string') known?.[other(e.side)]?.peer.send(e.text)
      return
    }
    if (e.ev === 'leave') {
      if (!known || known.remote[e.side]?.o !== e.o) return
      delete known.remote[e.side]
      known[other(e.side)]?.peer.send(peerFrame(false))
      this.forget(e.room, known)
      return
    }
    // join or here: only rooms this process has seen care.
    if (!known) return
    const mine = known[e.side]
    if (mine) {
      const sameTab = mine.seat.tab === e.seat.tab
      if (sameTab && mine.seat.seq > e.seat.seq) {
        // The other process holds this page's older connection: it hears that ours is newer.
        this.tell(e.room, e.side, 'here', undefined, mine.seat)
        return
      }
      if (e.ev === 'join' || sameTab) {
        // The same side joined again on another process: the newer connection wins.
        delete known[e.side]
        mine.peer.close(replacedCode(e.seat, mine.seat), 'joined again elsewhere')
      }
    }
    known.remote[e.side] = { o: e.o, seat: e.seat }
    const there = known[other(e.side)]?.peer
    if (there) {
      there.send(peerFrame(true))
      if (e.ev === 'join') this.tell(e.room, other(e.side), 'here')
    }
  }
}
