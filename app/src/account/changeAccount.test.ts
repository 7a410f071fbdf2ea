import { describe, expect, it } from 'vitest'
import { fakeContext } from '../core/testing'
import { changeAccount } from './changeAccount'

const CHECK = 'applicant/checkPhone'
const CODE = 'login/apploginVerificationCode'
const MODIFY = 'applicant/modifyAccount'

function open() {
  const ctx = fakeContext({ address: 'changeAccount', keys: { applicantId: '1', loginStatus: 'true' } })
  ctx.server.answer(CHECK, { result: 1, message: '该手机号可以使用' })
  ctx.server.answer(CODE, { result: '1', message: '验证码已发送，请注意查收' })
  return { ctx, vm: changeAccount(ctx) }
}

describe('getting a code', () => {
  it.each([
    ['', '手机号码不能为空'],
    ['  ', '手机号码不能为空'],
    ['12612345678', '手机号码格式错误'],
    ['11912345678', '手机号码格式错误'],
    ['1381234567', '手机号码格式错误'],
    ['138123456789', '手机号码格式错误'],
    ['1381234567a', '手机号码格式错误'],
    ['138 1234 5678', '手机号码格式错误'],
  ])('phone %j: alert %s and nothing sent', async (phone, alert) => {
    const { ctx, vm } = open()
    vm.phone.value = phone
    await vm.getCode()
    expect(ctx.dialogs.alerts).toEqual([alert])
    expect(ctx.server.calls).toEqual([])
  })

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
    await ctx.advance(2000)
    expect(ctx.dialogs.alerts).toEqual(['该手机号已被其他账号使用'])
    expect(ctx.server.callsTo(CODE)).toEqual([])
    expect(vm.sendCodeTime.value).toBe('获取验证码')
    // and may be tried again
    ctx.server.answer(CHECK, { result: 1 })
    await vm.getCode()
    expect(ctx.server.callsTo(CHECK)).toHaveLength(2)
  })

  it('counts: 获取验证码 for the first second, 60秒 … 2秒, never 1秒, 获取验证码 after 60 s', async () => {
    const { ctx, vm } = open()
    vm.phone.value = '15800001234'
    await vm.getCode()
    const shown = [vm.sendCodeTime.value]
    for (let i = 0; i < 61; i++) {
      await ctx.advance(1000)
      shown.push(vm.sendCodeTime.value)
    }
    expect(shown).toEqual(['获取验证码', ...Array.from({ length: 59 }, (_, i) => `${60 - i}秒`), '获取验证码', '获取验证码'])
  })

  it('sends nothing for taps during the countdown, its first second and the pending check included', async () => {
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
    await ctx.advance(30_000)
    await vm.getCode()
    expect(ctx.server.callsTo(CHECK)).toHaveLength(1)
    expect(ctx.server.callsTo(CODE)).toHaveLength(1)
    await ctx.advance(30_000)
    ctx.server.answer(CHECK, { result: 1 })
    await vm.getCode()
    expect(ctx.server.callsTo(CODE)).toHaveLength(2)
  })

  it('a failed code request leaves the countdown running', async () => {
    const { ctx, vm } = open()
    ctx.server.answer(CODE, 'fail')
    vm.phone.value = '15800001234'
    await vm.getCode()
    await ctx.advance(3000)
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(vm.sendCodeTime.value).toBe('58秒')
  })
})

describe('submitting the change', () => {
  it('refuses an empty code before sending anything', async () => {
    const { ctx, vm } = open()
    vm.phone.value = '15800001234'
    vm.code.value = '  '
    await vm.submit()
    expect(ctx.dialogs.alerts).toEqual(['验证码不能为空'])
    expect(ctx.server.calls).toEqual([])
  })

  it('checks the number again (without the number rule), changes the account and opens setting 3 s later', async () => {
    const { ctx, vm } = open()
    ctx.server.answer(MODIFY, { result: '1', message: '修改成功，下次请使用新手机号登录' })
    vm.phone.value = ' 15800001234 '
    vm.code.value = ' 123456 '
    await vm.submit()
    await ctx.flush()
    expect(ctx.server.calls.map((c) => [c.endpoint, c.params])).toEqual([
      [CHECK, { phone: '15800001234' }],
      [MODIFY, { phone: '15800001234', code: '123456', applicant_id: '1' }],
    ])
    expect(ctx.dialogs.alerts).toEqual(['修改成功，下次请使用新手机号登录'])
    await ctx.advance(2999)
    expect(ctx.nav.opened).toEqual([])
    await ctx.advance(1)
    expect(ctx.nav.opened).toEqual(['setting'])
    expect(ctx.keys.store).toEqual({ applicantId: '1', loginStatus: 'true' })
  })

  it('stops at a refused number check', async () => {
    const { ctx, vm } = open()
    ctx.server.answer(CHECK, { result: 0, message: '该手机号已被其他账号使用' })
    vm.phone.value = '13900139000'
    vm.code.value = '123456'
    await vm.submit()
    expect(ctx.server.callsTo(MODIFY)).toEqual([])
    expect(ctx.dialogs.alerts).toEqual(['该手机号已被其他账号使用'])
  })

  it('shows a refused change and stays; the button works again', async () => {
    const { ctx, vm } = open()
    ctx.server.answer(MODIFY, { result: '0', message: '验证码错误，还可以再试4次' })
    vm.phone.value = '15800001234'
    vm.code.value = '000000'
    await vm.submit()
    await ctx.flush()
    await ctx.advance(5000)
    expect(ctx.dialogs.alerts).toEqual(['验证码错误，还可以再试4次'])
    expect(ctx.nav.opened).toEqual([])
    await vm.submit()
    await ctx.flush()
    expect(ctx.server.callsTo(MODIFY)).toHaveLength(2)
  })
})
