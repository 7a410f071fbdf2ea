/*
 * Drives liveInvitation with a fake server, clock and sockets, and logs what the ring does. The
 * ids already answered, and whether a first look has taken place, are module state in
 * liveInvitation that outlives a screen, so the tests depend on their order and on their choice of
 * ids. Only the first look of the run silences an invitation for already waiting; screens opened
 * later ring at once.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceType } from '../core/config'
import { fakeContext, installFakeSockets } from '../../test/testing'
import { waitingInvitations } from '../core/unread'
import { liveInvitation } from './liveInvitation'
import type { RingMedia } from './ringing'

const staff = { id: 12, employee_name: '王经理', head_portrait: '/upload/wang.png', companyinfo: { id: 3, company_full_name: '申城数据科技有限公司' } }
const waiting = (id: number) => ({ count: 1, invitation: { id, info: `room=r${id}`, employee_id: 12, employeeinfo: staff } })

function open(address: string, answer: unknown, deviceType: DeviceType = 'android') {
  const sockets = installFakeSockets()
  const ctx = fakeContext({ address, keys: { applicantId: '1' }, deviceType })
  ctx.server.answer('chatinfo/queryLiveInvitation', answer as object)
  const log: string[] = []
  // Vibration reaches this log only because the default device is Android; elsewhere the ring
  // vibrates through the shell.
  const media: RingMedia = { playLoop: () => { log.push('play'); return () => log.push('stop') }, vibrate: (ms) => log.push(`vibrate:${ms}`) }
  const vm = liveInvitation(ctx, media)
  return { ctx, vm, log, sockets }
}

describe('a live invitation on any screen', () => {
  it('one waiting when the app opens does not ring; one arriving rings with the chat\'s alert while it waits, and stops when it is over', async () => {
    const { ctx, vm, log } = open('homePage', waiting(6))
    // This first look puts id 6 among the answered ones; id 7 is new and rings on the look 5 s
    // later.
    await ctx.flush()
    expect(vm.state.alert).toBeNull()
    ctx.server.answer('chatinfo/queryLiveInvitation', waiting(7))
    await ctx.advance(5000)
    expect(vm.state.alert).toMatchObject({ id: 7, companyName: '申城数据科技有限公司', line: '王经理 邀请您面试 ...', portrait: 'http://yt.test/upload/wang.png' })
    expect([vm.ringing, log]).toEqual([true, ['vibrate:1000', 'play']])
    expect(waitingInvitations.value).toBe(1)
    // The next look finds the same one: it keeps ringing (vibrating every 2 s), the tone not started again.
    await ctx.advance(5000)
    expect(log.filter((l) => l === 'play' || l === 'stop')).toEqual(['play'])
    // Without an invitation there is no whole-number id, so the alert is cleared and the ring
    // stopped.
    ctx.server.answer('chatinfo/queryLiveInvitation', { count: 0, invitation: null })
    await ctx.advance(5000)
    expect([vm.state.alert, vm.ringing, waitingInvitations.value]).toEqual([null, false, 0])
  })

  it('leaves the ringing to the chat with the inviting staff member', async () => {
    // Id 8 is new and the first look is past, so it is the match between employId 12 and the
    // inviting staff member that keeps this screen silent.
    const { ctx, vm } = open('chat?employId=12&jobId=3', waiting(8))
    await ctx.flush()
    expect(vm.state.alert).toBeNull()
  })

  it('accepting opens the interview page; refusing sends the chat\'s refusal; neither rings again on the next screen', async () => {
    const first = open('personCenter', waiting(9))
    await first.ctx.flush()
    first.vm.accept()
    expect(first.ctx.nav.left).toEqual(['http://site.test/VideoInterviewMob?room=r9&employee_id=12&applicant_id=1'])

    const second = open('resume', { count: 2, invitation: { ...waiting(10).invitation } })
    await second.ctx.flush()
    second.vm.refuse()
    expect(second.vm.ringing).toBe(false)
    expect(second.sockets[0].url).toBe('ws://yt.test/talvera/chat/1/1/12')
    // The refusal is sent from the open handler, so nothing goes out before this.
    second.sockets[0].serverOpen()
    expect(second.sockets[0].sent).toEqual(["{'type':'4','info': 'false'}"])

    // Id 9 was accepted on the first screen and stays answered for this new one.
    const third = open('homePage', waiting(9))
    await third.ctx.flush()
    expect(third.vm.state.alert).toBeNull()
  })
})
