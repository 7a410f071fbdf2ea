/*
 * Tests the chat view model from opening to leaving, with fake media, sockets, server and clock.
 * `open` prepares the answers and creates the chat; a test then flushes so the history settles,
 * which brings the first socket into being. From there it plays the server's side with
 * `serverOpen`, `serverSend` and `serverClose`, and compares state, sent frames and the media log.
 * `sockets` keeps connections in the order they were made, so index 1 is the first reconnection.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { DeviceType } from '../core/config'
import type { Answer } from '../core/request'
import { fakeContext, installFakeSockets } from '../../test/testing'
import { chat } from './chat'
import type { RingMedia } from './ringing'

/** Media that log what would ring and vibrate. */
function fakeMedia() {
  // Sounds and vibrations share one log so that their order can be compared.
  const log: string[] = []
  // Counts loops started and not yet stopped; two overlapping rings would read 2.
  let playing = 0
  const media: RingMedia & { log: string[]; readonly playing: number } = {
    log,
    // A getter reads the variable at the moment of the check; a plain property would keep the 0 it
    // was created with.
    get playing() { return playing },
    playLoop(src) {
      playing++
      log.push(`play:${src.endsWith('telegram.mp3') ? 'telegram.mp3' : src}`)
      // Makes stopping twice count once. Without the flag a second call would lower `playing`
      // again and log another stop.
      let stopped = false
      return () => {
        if (stopped) return
        stopped = true
        playing--
        log.push('stop')
      }
    },
    vibrate(ms) { log.push(`vibrate:${ms}`) },
  }
  return media
}

const staff = {
  id: 12,
  employee_name: '王经理',
  head_portrait: '/upload/wang.png',
  companyinfo: { id: 3, company_full_name: '申城数据科技有限公司', company_nature: '1' },
}
/**
 * The types are the string '1' and the number 2 so that both forms are covered.
 */
const history = [
  { id: 1, type: '1', chat_content: '你好，看过你的简历了', create_time: '2018-05-07 09:00:00', employeeinfo: staff },
  { id: 2, type: 2, chat_content: '您好', create_time: '2018-05-08 09:30:00', employeeinfo: staff },
]
/**
 * The company name has spaces at both ends, and its nature '4' differs from the '1' in `staff`, so
 * the expected card shows which record it was built from.
 */
const job = {
  id: 34, position_name: '前端工程师', min_salary: 8, max_salary: 12, job_nature: '1', education_require: '3',
  companyinfo: { id: 3, company_full_name: '  申城数据科技有限公司 ', company_nature: '4' },
}
const record = (id: number, text: string, type: string | number = '1') =>
  ({ id, type, chat_content: text, create_time: '2018-05-08 10:00:00', employeeinfo: staff })

/**
 * One history answer serves both endpoints, since the address decides which is asked:
 * `startChatinfo` with a job, `queryChatinfoDetail` with `mark=message`. Passing 'fail' makes the
 * request itself fail, unlike an answer with `result: 0`.
 */
function open(address: string, deviceType: DeviceType = 'web', historyAnswer: Answer | 'fail' = { result: 1, chatrecordlist: history }) {
  const sockets = installFakeSockets()
  const ctx = fakeContext({ address, keys: { applicantId: '1' }, deviceType })
  ctx.server.answer('position/queryPositionById', { position: job })
  ctx.server.answer('chatinfo/startChatinfo', historyAnswer)
  ctx.server.answer('chatinfo/queryChatinfoDetail', historyAnswer)
  const media = fakeMedia()
  const vm = chat(ctx, media)
  return { ctx, vm, media, sockets }
}

describe('chat opening', () => {
  it('in job mode loads the job and the history side by side, then opens the connection', async () => {
    // `open` is not used here: with no answers registered, both requests can be seen pending at
    // once and settled one after the other.
    const sockets = installFakeSockets()
    const ctx = fakeContext({ address: 'chat?employId=12&jobId=34', keys: { applicantId: '1' } })
    const vm = chat(ctx, fakeMedia())
    expect(ctx.server.pending().map((c) => [c.endpoint, c.params])).toEqual([
      ['position/queryPositionById', { position_id: '34', applicant_id: '1' }],
      ['chatinfo/startChatinfo', { employee_id: '12', applicant_id: '1' }],
    ])
    ctx.server.last('position/queryPositionById').resolve({ position: job })
    await ctx.flush()
    expect(vm.state.jobCardShown && vm.state.sendResumeShown).toBe(true)
    expect(vm.state.companyName).toBe('申城数据科技有限公司')
    // Salaries 8 and 12 become `8k-12k`. The card keeps the spaces around the company name, while
    // the title checked above is trimmed.
    expect(vm.state.jobCard).toEqual({ positionName: '前端工程师', salary: '8k-12k', summary: '全职 | 本科 | 外资', companyName: '  申城数据科技有限公司 ' })
    // The job's answer alone must not open the connection; the history has to settle first.
    expect(sockets).toHaveLength(0)

    ctx.server.last('chatinfo/startChatinfo').resolve({ result: '1', chatrecordlist: history })
    await ctx.flush()
    expect(vm.state.chatRecordList.map((r) => r.id)).toEqual([1, 2])
    expect(vm.state.scrollRequest).toBeGreaterThan(0)
    expect(sockets.map((s) => s.url)).toEqual(['ws://yt.test/talvera/chat/1/1/12'])

    vm.sendResume()
    vm.goBack()
    expect(ctx.nav.opened).toEqual(['sendResume?jobId=34', 'jobDetails?jobId=34'])
  })

  it('in message mode loads only the history and takes the title from its first record', async () => {
    const { ctx, vm, sockets } = open('chat?employId=12&mark=message')
    await ctx.flush()
    expect(ctx.server.calls.map((c) => c.endpoint)).toEqual(['chatinfo/queryChatinfoDetail'])
    expect(vm.state.companyName).toBe('申城数据科技有限公司')
    expect(vm.state.jobCardShown || vm.state.sendResumeShown).toBe(false)
    expect(sockets).toHaveLength(1)
    // Back leads to the message list in this mode, whereas job mode returns to the job.
    vm.goBack()
    expect(ctx.nav.opened).toEqual(['allMessage'])
  })

  it('opens the connection after a refused history, and live records still arrive', async () => {
    // A refusal is still an answer, so the list stays empty but the connection opens. The failed
    // request in the next test opens none.
    const { ctx, vm, sockets } = open('chat?employId=12&mark=message', 'web', { result: 0, message: 'x' })
    await ctx.flush()
    expect(vm.state.chatRecordList).toEqual([])
    sockets[0].serverOpen()
    sockets[0].serverSend({ result: 2, employee_id: 12, chatrecord: record(7, '在吗') })
    expect(vm.state.chatRecordList.map((r) => r.chat_content)).toEqual(['在吗'])
  })

  it('keeps live messages off when the history request fails', async () => {
    const { ctx, sockets } = open('chat?employId=12&jobId=34', 'web', 'fail')
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(sockets).toHaveLength(0)
  })

  it('says so when the browser has no web sockets, and still shows the history', async () => {
    const ctx = fakeContext({ address: 'chat?employId=12&mark=message', keys: { applicantId: '1' } })
    // The global is removed before the chat is created, and `onTestFinished` restores it even when
    // an assertion fails, so later tests keep their sockets.
    vi.stubGlobal('WebSocket', undefined)
    onTestFinished(() => { vi.unstubAllGlobals() })
    ctx.server.answer('chatinfo/queryChatinfoDetail', { result: 1, chatrecordlist: history })
    const vm = chat(ctx, fakeMedia())
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['此浏览器不支持websocket。。。'])
    expect(vm.state.chatRecordList).toHaveLength(2)
  })

  it('labels records with the chat time form and puts own records on the right', async () => {
    const { ctx, vm } = open('chat?employId=12&mark=message')
    await ctx.flush()
    const [theirs, mine] = vm.state.chatRecordList
    // The record of the day before shows its date and time, the one of 8 May its time alone.
    expect([vm.dealTime(theirs.create_time), vm.dealTime(mine.create_time)]).toEqual(['2018-05-07 09:00', '09:30'])
    expect([vm.isOwn(theirs), vm.isOwn(mine)]).toEqual([false, true])
    expect(vm.headImage(theirs)).toBe('http://yt.test/upload/wang.png')
    // An own record gets the default picture even though its `employeeinfo` holds the staff
    // member's portrait.
    expect(vm.headImage(mine)).toBe('http://yt.test/talvera/images/defaultHImg.png')
  })
})

describe('chat frames and replies', () => {
  // Leaves an open socket and the history records 1 and 2, the starting point of the id lists
  // below.
  async function openLive() {
    const o = open('chat?employId=12&mark=message')
    await o.ctx.flush()
    o.sockets[0].serverOpen()
    return o
  }

  it('sends the reply as typed and shows it only when the server echoes it', async () => {
    const { vm, sockets } = await openLive()
    // A reply of spaces is not sent, and the field is left as it was rather than cleared.
    vm.state.replyContent = '   '
    vm.sendChatContent()
    expect(sockets[0].sent).toEqual([])
    expect(vm.state.replyContent).toBe('   ')

    vm.state.replyContent = " it's ok "
    vm.saveChatContent()
    // The outer spaces survive, and the apostrophe gains a backslash because single quotes delimit
    // the frame's texts. `String.raw` keeps that backslash in the expected value.
    expect(sockets[0].sent).toEqual([String.raw`{'type':'1','info':' it\'s ok '}`])
    expect(vm.state.replyContent).toBe('')
    expect(vm.state.chatRecordList).toHaveLength(2)

    // `employee_id` is text here and a number in other frames; both must match staff member 12.
    sockets[0].serverSend({ result: 2, employee_id: '12', chatrecord: record(3, " it's ok ", 2) })
    expect(vm.state.chatRecordList.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('applies the frame rules', async () => {
    const { vm, sockets } = await openLive()
    const s = sockets[0]
    // Four frames add nothing: unreadable text, result 1, another staff member, and a missing
    // record. None of them may stop the frame after it, and a result 4 frame can still deliver a
    // record, here id 12.
    s.serverSend('not json')
    s.serverSend({ result: 1, employee_id: 12, chatrecord: record(10, 'ignored: result 1') })
    s.serverSend({ result: 2, employee_id: 13, chatrecord: record(11, 'ignored: other staff') })
    s.serverSend({ result: 2, employee_id: 12 })
    s.serverSend({ result: 4, info: '', employee_id: 12, chatrecord: record(12, 'a record after all') })
    expect(vm.state.chatRecordList.map((r) => r.id)).toEqual([1, 2, 12])
    expect(vm.state.alertShown).toBe(false)
  })

  it('reopens a closed connection on Enter and sends once it is open, without doubling a connecting one', async () => {
    const { vm, sockets } = await openLive()
    sockets[0].serverClose()
    // With the socket closed, saving opens a second one to the same URL and the text waits there.
    vm.state.replyContent = '还在吗'
    vm.saveChatContent()
    expect(sockets).toHaveLength(2)
    expect(sockets[1].url).toBe('ws://yt.test/talvera/chat/1/1/12')
    // The second socket is still connecting, so this reply joins the wait instead of opening a
    // third. Once open, both leave in the order typed.
    vm.state.replyContent = '第二句'
    vm.saveChatContent()
    expect(sockets).toHaveLength(2)
    sockets[1].serverOpen()
    expect(sockets[1].sent).toEqual([`{'type':'1','info':'还在吗'}`, `{'type':'1','info':'第二句'}`])
    sockets[1].serverSend({ result: 2, employee_id: 12, chatrecord: record(20, '还在吗', 2) })
    expect(vm.state.chatRecordList.map((r) => r.id)).toEqual([1, 2, 20])
  })

  it('with the server down, says the text was not sent, keeps it, and sends it on the next tap once the server is back', async () => {
    const { vm, sockets } = await openLive()
    sockets[0].serverClose()
    vm.state.replyContent = '没发出去'
    vm.sendChatContent()
    // The field empties at once because the text is waiting for the new socket. When that socket
    // closes without opening, the text comes back and `notSent` is set.
    expect(vm.state.replyContent).toBe('')
    sockets[1].serverClose()
    expect([vm.state.replyContent, vm.state.notSent]).toEqual(['没发出去', true])

    // This tap makes the third socket, index 2; sending on it clears both the field and the flag.
    vm.sendChatContent()
    sockets[2].serverOpen()
    expect(sockets[2].sent).toEqual([`{'type':'1','info':'没发出去'}`])
    expect([vm.state.replyContent, vm.state.notSent]).toEqual(['', false])
  })

  it('gives back a reply whose connection dropped before the server echoed it, and only that one', async () => {
    const { vm, sockets } = await openLive()
    vm.state.replyContent = '第一句'
    vm.sendChatContent()
    // The echo settles the first reply, so the later close must not bring it back. The second has
    // been sent but not echoed.
    sockets[0].serverSend({ result: 2, employee_id: 12, chatrecord: record(30, '第一句', 2) })
    vm.state.replyContent = '第二句'
    vm.sendChatContent()
    vm.state.replyContent = '正在输入'
    sockets[0].serverClose()
    // The returned reply is put before the text being typed, joined by a space, so neither is
    // lost.
    expect([vm.state.replyContent, vm.state.notSent]).toEqual(['第二句 正在输入', true])
  })
})

describe('video interview invitation', () => {
  // `info` is the text that accepting later places in the interview page's address.
  const invitation = (info: string) => ({ result: 4, info, employee_id: 12 })

  it('rings and vibrates on Android until refused, with two invitations and one answer', async () => {
    const { ctx, vm, media, sockets } = open('chat?employId=12&mark=message', 'android')
    await ctx.flush()
    sockets[0].serverOpen()
    sockets[0].serverSend(invitation('room=first'))
    expect(vm.state.alertShown).toBe(true)
    expect(vm.state.alert).toMatchObject({
      portrait: 'http://yt.test/upload/wang.png', companyName: '申城数据科技有限公司', line: '王经理 邀请您面试 ...', info: 'room=first',
    })
    expect(media.log).toEqual(['vibrate:1000', 'play:telegram.mp3'])
    // One vibration came with the invitation and one more falls within these 2 s, which makes two.
    await ctx.advance(2000)
    expect(media.log.filter((l) => l === 'vibrate:1000')).toHaveLength(2)

    await ctx.advance(500)
    // A second invitation replaces the first in the alert, and `playing` stays at 1, so the rings
    // do not pile up.
    sockets[0].serverSend(invitation('room=second'))
    expect(vm.state.alert?.info).toBe('room=second')
    expect(media.playing).toBe(1)

    vm.refuseInterview()
    expect(vm.state.alertShown).toBe(false)
    expect(sockets[0].sent).toEqual([`{'type':'4','info': 'false'}`])
    expect(media.playing).toBe(0)
    expect(media.log.at(-1)).toBe('stop')
    expect(media.log).toContain('vibrate:0')
    // Taken after the refusal: an unchanged length 10 s later shows that no repeating timer is
    // left running.
    const after = media.log.length
    await ctx.advance(10000)
    expect(media.log.length).toBe(after)
    expect(vm.ringing).toBe(false)
  })

  it('accepting on Android leaves for the video interview page of the newest invitation', async () => {
    const { ctx, vm, media, sockets } = open('chat?employId=12&mark=message', 'android')
    await ctx.flush()
    sockets[0].serverOpen()
    sockets[0].serverSend(invitation('room=first'))
    // `result` and `employee_id` arrive as strings this time and must work like the numbers of the
    // first invitation.
    sockets[0].serverSend({ result: '4', info: 'roomId=r2&token=t2', employee_id: '12' })
    const a = vm.state.alert!
    vm.getMedia(a.info, a.employeeId)
    // The invitation's `info` becomes the start of the query as it stands, followed by the staff
    // id 12 and the applicant id 1.
    expect(ctx.nav.left).toEqual(['http://site.test/VideoInterviewMob?roomId=r2&token=t2&employee_id=12&applicant_id=1'])
    expect(media.playing).toBe(0)
    expect(vm.ringing).toBe(false)
    // Accepting sends no frame over the chat connection; just the refusal does.
    expect(sockets[0].sent).toEqual([])
  })

  it('on iOS vibrates and opens the page through the shell', async () => {
    const { ctx, vm, media, sockets } = open('chat?employId=12&mark=message', 'ios')
    await ctx.flush()
    sockets[0].serverOpen()
    sockets[0].serverSend(invitation('room=x'))
    sockets[0].serverSend(invitation('room=y'))
    vm.getMedia('room=y', 12)
    // Each of the two invitations calls `openVibrate`, while a single `closeVibrate` ends them
    // before the page is opened.
    expect(ctx.native.calls.map((c) => [c.name, c.args])).toEqual([
      ['openVibrate', ['']], ['openVibrate', ['']], ['closeVibrate', ['']],
      ['jsCallObjC', ['http://site.test/VideoInterviewMob?room=y&employee_id=12&applicant_id=1']],
    ])
    // On iOS the vibration goes through the shell, so the media object logs none, and the page
    // does not leave through the navigator.
    expect(media.log.filter((l) => l.startsWith('vibrate'))).toEqual([])
    expect(ctx.nav.left).toEqual([])
  })

  it('sends the refusal on a new connection when the old one has closed', async () => {
    const { ctx, vm, sockets } = open('chat?employId=12&mark=message')
    await ctx.flush()
    sockets[0].serverOpen()
    sockets[0].serverSend(invitation('room=x'))
    sockets[0].serverClose()
    // The refusal opens a second connection and has to wait for it, so the frame is checked after
    // `serverOpen`.
    vm.refuseInterview()
    sockets[1].serverOpen()
    expect(sockets[1].sent).toEqual([`{'type':'4','info': 'false'}`])
  })

  it('leaving the screen closes the connection and ends ringing and vibration', async () => {
    const { ctx, media, sockets } = open('chat?employId=12&mark=message', 'android')
    await ctx.flush()
    sockets[0].serverOpen()
    sockets[0].serverSend(invitation('room=x'))
    ctx.leave()
    expect(sockets[0].closed).toBe(true)
    expect(media.playing).toBe(0)
    expect(media.log).toContain('vibrate:0')
    // Closing and stopping are done by the time `leave` returns; the 6 s that follow must add
    // nothing to the log.
    const after = media.log.length
    await ctx.advance(6000)
    expect(media.log.length).toBe(after)
  })
})

describe('chat transcript', () => {
  it('shows an invitation as such with its state, never its room', () => {
    // `bubbleText` depends on the record passed in, so no answers, sockets or media are set up.
    const vm = chat(fakeContext({ address: 'chat?employId=3&mark=message', keys: { applicantId: '1' } }))
    // The type 3 record's content is replaced by a fixed label and the state name, joined by a
    // dot; `room=abc` must not appear.
    expect(vm.bubbleText({ id: 1, type: '3', chat_content: 'room=abc', invitation_state_name: '已拒绝' })).toBe('视频面试邀请 · 已拒绝')
    expect(vm.bubbleText({ id: 2, type: '1', chat_content: '你好' })).toBe('你好')
  })
})
