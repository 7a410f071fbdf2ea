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

export type Side = 'applicant' | 'staff'
interface Room {
  applicant?: Peer
  staff?: Peer
  /** The process holding a side elsewhere. */
  remote: Partial<Record<Side, string>>
}

const other = (side: Side): Side => (side === 'applicant' ? 'staff' : 'applicant')
const peerFrame = (present: boolean) => JSON.stringify({ type: 'peer', present })

const TOPIC = 'interview'
/** join: a side joined at `o`; here: `o` holds that side (an answer to a join); leave; relay: `text` from `side`; end */
interface RoomEvent { o: string; room: number; side: Side; ev: 'join' | 'here' | 'leave' | 'relay' | 'end'; text?: string }

function roomEvent(data: unknown): RoomEvent | null {
  const e = data as Partial<RoomEvent> | null
  if (!e || typeof e.o !== 'string' || typeof e.room !== 'number' || (e.side !== 'applicant' && e.side !== 'staff')) return null
  if (!['join', 'here', 'leave', 'relay', 'end'].includes(e.ev ?? '')) return null
  return e as RoomEvent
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

  private tell(room: number, side: Side, ev: RoomEvent['ev'], text?: string): void {
    this.bus.publish(TOPIC, { o: this.origin, room, side, ev, text } satisfies RoomEvent)
  }

  join(invitationId: number, side: Side, peer: Peer): void {
    const room = this.roomOf(invitationId)
    const previous = room[side]
    room[side] = peer
    delete room.remote[side]
    if (previous) previous.close(CLOSE_REPLACED, 'joined again elsewhere')
    const there = room[other(side)]
    peer.send(peerFrame(!!there || !!room.remote[other(side)]))
    there?.send(peerFrame(true))
    this.tell(invitationId, side, 'join')
  }

  leave(invitationId: number, side: Side, peer: Peer): void {
    const room = this.rooms.get(invitationId)
    if (!room || room[side] !== peer) return
    delete room[side]
    room[other(side)]?.send(peerFrame(false))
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
    room.applicant?.send(JSON.stringify({ type: 'ended' }))
    room.applicant?.close(CLOSE_ENDED, 'the interview has ended')
    room.staff?.close(CLOSE_ENDED, 'the interview has ended')
  }

  /** Passes a signalling message to the other side; false when nobody is there. */
  relay(invitationId: number, from: Side, peer: Peer, text: string): boolean {
    const room = this.rooms.get(invitationId)
    if (!room || room[from] !== peer) return false
    const there = room[other(from)]
    if (there) { there.send(text); return true }
    if (!room.remote[other(from)]) return false
    this.tell(invitationId, from, 'relay', text)
    return true
  }

  /** What another process says of a room. */
  private heard(e: RoomEvent): void {
    if (e.ev === 'end') { this.endHere(e.room); return }
    const known = this.rooms.get(e.room)
    if (e.ev === 'relay') {
      if (typeof e.text === 'string') known?.[other(e.side)]?.send(e.text)
      return
    }
    if (e.ev === 'leave') {
      if (!known || known.remote[e.side] !== e.o) return
      delete known.remote[e.side]
      known[other(e.side)]?.send(peerFrame(false))
      this.forget(e.room, known)
      return
    }
    // join or here: only rooms this process has seen care.
    if (!known) return
    const mine = known[e.side]
    if (e.ev === 'join' && mine) {
      // The same side joined again on another process: the newer connection wins.
      delete known[e.side]
      mine.close(CLOSE_REPLACED, 'joined again elsewhere')
    }
    known.remote[e.side] = e.o
    const there = known[other(e.side)]
    if (there) {
      there.send(peerFrame(true))
      if (e.ev === 'join') this.tell(e.room, other(e.side), 'here')
    }
  }
}
