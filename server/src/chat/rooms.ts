import { CLOSE_REPLACED, type Peer } from './hub.js'

/*
 * Video interview rooms: at most one connection of the applicant and one of the staff member per
 * invitation. Signalling messages (offer, answer, ice) pass from one side to the other unread.
 */

/** The client does not reconnect after this close. */
export const CLOSE_ENDED = 4002

export type Side = 'applicant' | 'staff'
interface Room { applicant?: Peer; staff?: Peer }

const other = (side: Side): Side => (side === 'applicant' ? 'staff' : 'applicant')
const peerFrame = (present: boolean) => JSON.stringify({ type: 'peer', present })

export class InterviewRooms {
  private readonly rooms = new Map<number, Room>()

  get size(): number { return this.rooms.size }

  join(invitationId: number, side: Side, peer: Peer): void {
    let room = this.rooms.get(invitationId)
    if (!room) { room = {}; this.rooms.set(invitationId, room) }
    const previous = room[side]
    room[side] = peer
    if (previous) previous.close(CLOSE_REPLACED, 'joined again elsewhere')
    const there = room[other(side)]
    peer.send(peerFrame(!!there))
    there?.send(peerFrame(true))
  }

  leave(invitationId: number, side: Side, peer: Peer): void {
    const room = this.rooms.get(invitationId)
    if (!room || room[side] !== peer) return
    delete room[side]
    const there = room[other(side)]
    if (there) there.send(peerFrame(false))
    else this.rooms.delete(invitationId)
  }

  present(invitationId: number, side: Side): boolean {
    return !!this.rooms.get(invitationId)?.[side]
  }

  /** The interview is over: the applicant hears it, and both connections close for good. */
  end(invitationId: number): void {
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
    if (!there) return false
    there.send(text)
    return true
  }
}
