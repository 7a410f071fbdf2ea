/*
 * Drives the pairing exchange through the screen model that owns it, with fake sockets and a clock
 * moved by hand. A code set by scan or by typing is noticed at the next one-second check, which
 * opens a socket; the send timer starts then and has its first tick a second later. Tests
 * therefore advance one second, open the socket, and advance again before they expect a transfer.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, installFakeSockets, TEST_WS_URL } from '../../test/testing'
import { NO_WEBSOCKET, closeMessage, connectMessage, transferMessage } from './perfectResume'
import { pcTip } from './pcTip'

const APPID = '7'
/**
 * The expected messages are spelled out here instead of being built with the tested functions, so
 * a change of quotes, blanks or field order shows up.
 */
const CONNECT = "{'from':'1','type':'1','applicant_id':'7'}"
const transfer = (code: string) => `{'from':'1','type':'2','perfect_no':'${code}','applicant_id':'7'}`
const CLOSE = "{'from':'1','type':'3','applicant_id':'7'}"

function openPcTip(deviceType: 'android' | 'ios' | 'web' = 'android') {
  const sockets = installFakeSockets()
  const ctx = fakeContext({ address: 'pcTip', keys: { applicantId: APPID }, deviceType })
  const vm = pcTip(ctx)
  return { ctx, vm, sockets }
}

/** Types a code and lets the exchange open its socket and send once; answers that socket. */
async function sendTypedCode({ ctx, vm, sockets }: ReturnType<typeof openPcTip>, code: string) {
  vm.typedCode.value = code
  vm.useTypedCode()
  // The first second lets the check timer see the code and open a socket; the second one, after
  // the opening, reaches the first send tick.
  await ctx.advance(1000)
  // The newest socket is taken because an exchange that has started again adds another to the
  // list.
  const ws = sockets[sockets.length - 1]
  ws.serverOpen()
  await ctx.advance(1000)
  return ws
}

describe('the PC completion messages', () => {
  it('are written with single quotes and no blanks', () => {
    expect([connectMessage(APPID), transferMessage('AB12', APPID), closeMessage(APPID)]).toEqual([CONNECT, transfer('AB12'), CLOSE])
    // Without an applicant id the field stays in the message as an empty text, not as the word
    // null.
    expect(connectMessage(null)).toBe("{'from':'1','type':'1','applicant_id':''}")
  })
})

describe('the PC completion exchange', () => {
  it('waits for a scan result, then connects and sends the code once a second', async () => {
    const { ctx, vm, sockets } = openPcTip()
    vm.scan()
    expect(ctx.native.calls).toEqual([{ via: 'android', name: 'fnAppScan', args: ['{"fun":"getScanResult"}'] }])
    // A cancelled scan (empty text) starts nothing.
    ctx.native.callBack('getScanResult', '')
    // Three checks pass while the code is still empty, because setCode ignores an empty text.
    await ctx.advance(3000)
    expect(sockets).toHaveLength(0)

    ctx.native.callBack('getScanResult', 'AB12')
    await ctx.advance(1000)
    expect(sockets.map((s) => s.url)).toEqual([`${TEST_WS_URL}/talvera/perfectresume`])
    const ws = sockets[0]
    ws.serverOpen()
    expect(ws.sent).toEqual([CONNECT])
    // No transfer at once: the first goes at the send timer's first tick.
    await ctx.advance(999)
    expect(ws.sent).toEqual([CONNECT])
    await ctx.advance(1)
    expect(ws.sent).toEqual([CONNECT, transfer('AB12')])
    // A new scan replaces the code for the following ticks.
    ctx.native.callBack('getScanResult', 'CD34')
    // The send tick reads the code afresh, so the new one goes out on the same socket without a
    // second connect message.
    await ctx.advance(1000)
    expect(ws.sent.slice(2)).toEqual([transfer('CD34')])
  })

  it('on "1" stops, sends the close message, closes and opens updateFromPc; other answers alert and go on', async () => {
    const { ctx, vm, sockets } = openPcTip()
    vm.exchange.setCode('AB12')
    await ctx.advance(1000)
    const ws = sockets[0]
    ws.serverOpen()
    await ctx.advance(1000)
    // This refusal lacks retry: false, so it is alerted and the send timer keeps running; the next
    // tick makes the second transfer.
    ws.serverSend({ result: '0', message: '二维码已失效' })
    expect(ctx.dialogs.alerts).toEqual(['二维码已失效'])
    await ctx.advance(1000)
    expect(ws.sent.filter((m) => m === transfer('AB12'))).toHaveLength(2)

    ws.serverSend({ result: '1', message: '登录成功', applicant_id: APPID })
    // The close message has to go out before the socket is closed, while it can still send.
    expect(ws.sent[ws.sent.length - 1]).toBe(CLOSE)
    expect(ws.closed).toBe(true)
    expect(ctx.nav.opened).toEqual(['updateFromPc'])
    // Five more ticks would open a new socket if the send timer were still running, since the
    // exchange no longer holds one.
    await ctx.advance(5000)
    expect(sockets).toHaveLength(1)
    expect(ctx.dialogs.alerts).toEqual(['二维码已失效'])
  })

  it('replaces a connection that is not open at a tick, and the new one connects before transfers resume', async () => {
    const { ctx, vm, sockets } = openPcTip()
    vm.exchange.setCode('AB12')
    await ctx.advance(1000)
    // Still connecting a second later: replaced, nothing sent at that tick.
    await ctx.advance(1000)
    // The tick at two seconds finds the first socket still connecting, drops it, opens another and
    // returns without sending.
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closed).toBe(true)
    expect(sockets[0].sent).toEqual([])

    const second = sockets[1]
    second.serverOpen()
    await ctx.advance(1000)
    expect(second.sent).toEqual([CONNECT, transfer('AB12')])
    // The server drops it: a new connection within a second, which connects first.
    second.serverClose()
    await ctx.advance(1000)
    expect(sockets).toHaveLength(3)
    sockets[2].serverOpen()
    await ctx.advance(1000)
    expect(sockets[2].sent).toEqual([CONNECT, transfer('AB12')])
    // A replaced connection's late words are not heard.
    sockets[0].serverSend({ result: '1' })
    expect(ctx.nav.opened).toEqual([])
  })

  it('stops with an alert when no web socket can be made', async () => {
    const { ctx, vm } = openPcTip()
    // The exchange looks up the socket maker when it connects, so replacing it after the screen
    // model is built still takes effect.
    ctx.scope.socket = () => { throw new SyntaxError('no sockets here') }
    vm.exchange.setCode('AB12')
    await ctx.advance(5000)
    // The check timer is cleared before the connection is tried, so five seconds bring one alert
    // and not one per second.
    expect(ctx.dialogs.alerts).toEqual([NO_WEBSOCKET])
  })

  it('ends its timers, socket and scan callback when the screen is left', async () => {
    const { ctx, vm, sockets } = openPcTip()
    vm.exchange.setCode('AB12')
    await ctx.advance(1000)
    sockets[0].serverOpen()
    ctx.leave()
    expect(sockets[0].closed).toBe(true)
    expect(ctx.native.callBack('getScanResult', 'X')).toBe(false)
    // A send timer that outlived the screen would find its socket closed here and open a second
    // one.
    await ctx.advance(5000)
    expect(sockets).toHaveLength(1)
  })

  it('stops sending a code the server calls wrong, and starts again with the next one', async () => {
    const opened = openPcTip('web')
    const { ctx, vm, sockets } = opened
    const first = await sendTypedCode(opened, 'ABCD EFGH')
    first.serverSend({ result: '0', message: '配对码不正确，请核对电脑页面上的配对码', retry: false })
    expect(ctx.dialogs.alerts).toEqual(['配对码不正确，请核对电脑页面上的配对码'])
    await ctx.advance(5000)
    // Blanks inside a typed code are kept, and retry: false ends the sending after a single
    // transfer.
    expect(first.sent).toEqual([CONNECT, transfer('ABCD EFGH')])
    expect(sockets).toHaveLength(1)
    // The code must be emptied, or the restarted check timer would find it and send the refused
    // code again.
    expect(vm.exchange.code).toBe('')

    const second = await sendTypedCode(opened, 'ABCD EFGK')
    expect(sockets).toHaveLength(2)
    expect(second.sent).toEqual([CONNECT, transfer('ABCD EFGK')])
  })

  it('takes a typed code on a device without a scanner', async () => {
    const opened = openPcTip('web')
    const { ctx, vm } = opened
    vm.scan()
    expect(ctx.native.calls).toEqual([])
    expect(ctx.dialogs.alerts).toHaveLength(1)
    const ws = await sendTypedCode(opened, '  AB12 ')
    // The blanks around the typed code are trimmed before it is sent.
    expect(ws.sent).toEqual([CONNECT, transfer('AB12')])
  })
})
