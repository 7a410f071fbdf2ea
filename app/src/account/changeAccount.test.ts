/*
 * Drives the form that moves an account to a new phone number, with a fake context standing in for
 * the server, dialogs, navigation, stored keys and clock. `open` scripts favourable answers for
 * the number check and the code sending, and a test replaces a script where it needs a refusal.
 * Getting a code runs check, send, countdown; submitting runs check, change, then a delayed move
 * to setting. Requests are compared in call order, so a swapped or dropped step fails.
 */
import { describe, expect, it } from 'vitest'
import { phoneCodeFormCases } from '../../test/phoneCodeCases'
import { fakeContext, type Script } from '../../test/testing'
import { changeAccount } from './changeAccount'

const CHECK = 'applicant/checkPhone'
const CODE = 'login/apploginVerificationCode'
const MODIFY = 'applicant/modifyAccount'

/**
 * One success is the number 1 and the other the text '1', and the form has to accept both. MODIFY
 * gets no script here: a test that reaches the change supplies its own.
 */
function open() {
  const ctx = fakeContext({ address: 'changeAccount', keys: { applicantId: '1', loginStatus: 'true' } })
  ctx.server.answer(CHECK, { result: 1, message: '该手机号可以使用' })
  ctx.server.answer(CODE, { result: '1', message: '验证码已发送，请注意查收' })
  return { ctx, vm: changeAccount(ctx) }
}

describe('the account move form', () => {
  phoneCodeFormCases(() => {
    const { ctx, vm } = open()
    return { ctx, phone: vm.phone, code: vm.code, label: vm.sendCodeTime, getCode: vm.getCode, submit: vm.submit }
  })
})

describe('getting a code', () => {
  it.each(['13812345678', '14712345678', '15012345678', '17012345678', '18812345678'])('%s passes the number rule', async (phone) => {
    const { ctx, vm } = open()
    vm.phone.value = phone
    await vm.getCode()
    expect(ctx.server.last(CHECK).params).toEqual({ phone })
  })

  it('checks the trimmed number, then sends the code and shows its message', async () => {
    const { ctx, vm } = open()
    vm.phone.value = ' 15800001234 '
    await vm.getCode()
    await ctx.flush()
    expect(ctx.server.calls.map((c) => [c.endpoint, c.params])).toEqual([
      [CHECK, { phone: '15800001234' }],
      [CODE, { phone: '15800001234' }],
    ])
    expect(ctx.dialogs.alerts).toEqual(['验证码已发送，请注意查收'])
  })

  it('shows the refusal of the number check and starts no countdown', async () => {
    const { ctx, vm } = open()
    ctx.server.answer(CHECK, { result: '0', message: '该手机号已被其他账号使用' })
    vm.phone.value = '13900139000'
    await vm.getCode()
    // By two seconds a countdown that had started would have replaced the 获取验证码 label checked
    // below.
    await ctx.advance(2000)
    expect(ctx.dialogs.alerts).toEqual(['该手机号已被其他账号使用'])
    expect(ctx.server.callsTo(CODE)).toEqual([])
    expect(vm.sendCodeTime.value).toBe('获取验证码')
    // and may be tried again
    ctx.server.answer(CHECK, { result: 1 })
    await vm.getCode()
    expect(ctx.server.callsTo(CHECK)).toHaveLength(2)
  })

  it('sends nothing for taps during the countdown, its first second and the pending check included', async () => {
    // CHECK is left unscripted, so the first request stays pending and the second tap lands while
    // it is still under way.
    const ctx = fakeContext({ address: 'changeAccount', keys: { applicantId: '1' } })
    ctx.server.answer(CODE, { result: '1', message: '验证码已发送，请注意查收' })
    const vm = changeAccount(ctx)
    vm.phone.value = '15800001234'
    const first = vm.getCode()
    await vm.getCode()
    expect(ctx.server.callsTo(CHECK)).toHaveLength(1)
    ctx.server.pending(CHECK)[0].resolve({ result: 1 })
    await first
    await vm.getCode()
    // The block lasts 60 s: the tap at 30 s is ignored, and after another 30 s a second code goes
    // out.
    await ctx.advance(30_000)
    await vm.getCode()
    expect(ctx.server.callsTo(CHECK)).toHaveLength(1)
    expect(ctx.server.callsTo(CODE)).toHaveLength(1)
    await ctx.advance(30_000)
    ctx.server.answer(CHECK, { result: 1 })
    await vm.getCode()
    expect(ctx.server.callsTo(CODE)).toHaveLength(2)
  })
})

describe('submitting the change', () => {
  /** Opens the form with `answer` scripted for `endpoint`, types the number and the code, and taps 登录. */
  async function submitted(endpoint: string, answer: Script, phone: string, code: string) {
    const { ctx, vm } = open()
    // Scripted after `open` and before the tap, so an answer for CHECK replaces the favourable one
    // set there.
    ctx.server.answer(endpoint, answer)
    vm.phone.value = phone
    vm.code.value = code
    await vm.submit()
    await ctx.flush()
    return { ctx, vm }
  }

  it('checks the number again (without the number rule), changes the account and opens setting 3 s later', async () => {
    const { ctx } = await submitted(MODIFY, { result: '1', message: '修改成功，下次请使用新手机号登录' }, ' 15800001234 ', ' 123456 ')
    expect(ctx.server.calls.map((c) => [c.endpoint, c.params])).toEqual([
      [CHECK, { phone: '15800001234' }],
      [MODIFY, { phone: '15800001234', code: '123456', applicant_id: '1' }],
    ])
    expect(ctx.dialogs.alerts).toEqual(['修改成功，下次请使用新手机号登录'])
    // The move is timed at 3000 ms: at 2999 nothing has opened, and one more millisecond opens
    // setting.
    await ctx.advance(2999)
    expect(ctx.nav.opened).toEqual([])
    await ctx.advance(1)
    expect(ctx.nav.opened).toEqual(['setting'])
    // Changing the number leaves the login keys alone, so the applicant stays logged in under the
    // same id.
    expect(ctx.keys.store).toEqual({ applicantId: '1', loginStatus: 'true' })
  })

  it('stops at a refused number check', async () => {
    const { ctx } = await submitted(CHECK, { result: 0, message: '该手机号已被其他账号使用' }, '13900139000', '123456')
    expect(ctx.server.callsTo(MODIFY)).toEqual([])
    expect(ctx.dialogs.alerts).toEqual(['该手机号已被其他账号使用'])
  })

  it('shows a refused change and stays; the button works again', async () => {
    const { ctx, vm } = await submitted(MODIFY, { result: '0', message: '验证码错误，还可以再试4次' }, '15800001234', '000000')
    // Five seconds is past the 3 s delay, so a move wrongly scheduled after a refusal would show
    // in `opened`.
    await ctx.advance(5000)
    expect(ctx.dialogs.alerts).toEqual(['验证码错误，还可以再试4次'])
    expect(ctx.nav.opened).toEqual([])
    // The refusal has cleared `busySubmit`, so this tap runs the check and the change again,
    // making two MODIFY calls.
    await vm.submit()
    await ctx.flush()
    expect(ctx.server.callsTo(MODIFY)).toHaveLength(2)
  })
})
