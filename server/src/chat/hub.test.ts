/*
 * Tests the hub with plain objects in place of sockets, which record what is sent to them and how
 * they are closed. The first group covers limits, clean-up and peers that throw; the second covers
 * the order in which a batch holds and releases its peers.
 */
import { describe, expect, it } from 'vitest'
import { CLOSE_REPLACED, ChatHub } from './hub'

const peer = () => {
  const got: string[] = []
  const closed: number[] = []
  return { got, closed, send: (t: string) => { got.push(t) }, close: (code: number) => { closed.push(code) } }
}

describe('ChatHub', () => {
  it('pushes the oldest connection of a full conversation out, and refuses new people when full', () => {
    // The third applicant connection pushes out the first, leaving two; the staff connection makes
    // three, so a new conversation finds no room.
    const hub = new ChatHub({ perConversation: 2, perStaff: 1, total: 3 })
    const [a, b, c, d, s] = [peer(), peer(), peer(), peer(), peer()]
    const ca = hub.addApplicant(1, 9, a)!
    hub.addApplicant(1, 9, b)
    hub.addApplicant(1, 9, c)
    expect(a.closed).toEqual([CLOSE_REPLACED])
    expect(hub.toApplicant(1, 9, 'x')).toBe(2)
    expect(a.got).toEqual([])
    // The hub dropped this connection when it replaced it, so a second removal must not lower the
    // count to 1.
    hub.remove(ca) // its late close event
    expect(hub.size).toBe(2)
    expect(hub.addStaff(9, s)).not.toBeNull()
    expect(hub.addApplicant(2, 9, d)).toBeNull()
  })

  it('leaves nothing behind once every connection has closed', () => {
    const hub = new ChatHub()
    const conns = [hub.addApplicant(1, 9, peer())!, hub.addApplicant(2, 9, peer())!, hub.addStaff(9, peer())!]
    const staff = conns[2]
    // `viewing` exists on staff connections alone, hence the check of `kind`.
    if (staff.kind === 'staff') staff.viewing = 1
    expect(hub.staffViewing(9, 1)).toBe(true)
    for (const c of conns) hub.remove(c)
    expect(hub.size).toBe(0)
    expect(hub.applicantOnline(1, 9)).toBe(false)
    expect(hub.staffViewing(9, 1)).toBe(false)
    expect(hub.toStaff(9, 'x')).toBe(0)
  })

  it('keeps sending to the others when one peer throws', () => {
    const hub = new ChatHub()
    const good = peer()
    // Added first, so the broadcast meets the failing peer before the good one.
    hub.addApplicant(1, 9, { send: () => { throw new Error('gone') }, close: () => {} })
    hub.addApplicant(1, 9, good)
    expect(hub.toApplicant(1, 9, 'x')).toBe(1)
    expect(good.got).toEqual(['x'])
  })
})

describe('ChatHub.together', () => {
  const corkable = (log: string[], name: string) => ({
    send: (t: string) => { log.push(`${name} ${t}`) },
    close: () => {},
    cork: () => { log.push(`${name} cork`) },
    uncork: () => { log.push(`${name} uncork`) },
  })

  it('holds each peer once for the whole batch and lets every one go at the end, even after a failure', () => {
    const hub = new ChatHub()
    const log: string[] = []
    hub.addApplicant(1, 9, corkable(log, 'a'))
    hub.addStaff(9, corkable(log, 's'))
    // Fails on `uncork` as well, and stands before 'c' in the release order: 'c uncork' in the log
    // shows that the loop carried on.
    hub.addApplicant(2, 9, { send: () => { throw new Error('gone') }, close: () => {}, cork: () => {}, uncork: () => { throw new Error('gone') } })
    hub.addApplicant(3, 9, corkable(log, 'c'))
    expect(() => hub.together(() => {
      hub.toApplicant(1, 9, 'x1')
      hub.toStaff(9, 'y1')
      expect(hub.toApplicant(2, 9, 'lost')).toBe(0)
      // The nested call neither holds 'a' again nor releases it early, so 'a x2' follows without a
      // cork or uncork around it.
      hub.together(() => hub.toApplicant(1, 9, 'x2'))
      hub.toStaff(9, 'y2')
      hub.toApplicant(3, 9, 'z')
      throw new Error('shaping failed')
    })).toThrow('shaping failed')
    // Peers are held at their first frame and released in that same order, although the batch
    // ended by throwing.
    expect(log).toEqual(['a cork', 'a x1', 's cork', 's y1', 'a x2', 's y2', 'c cork', 'c z', 'a uncork', 's uncork', 'c uncork'])
    // Outside a batch nothing is held.
    log.length = 0
    hub.toApplicant(1, 9, 'x3')
    expect(log).toEqual(['a x3'])
  })
})
