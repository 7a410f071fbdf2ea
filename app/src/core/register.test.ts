import { describe, expect, it } from 'vitest'
import { register } from './register'
import { fakeContext, TEST_URL_HOST, type FakeOptions, type Script } from './testing'

const CODE = 'login/apploginVerificationCode'
const LOGIN = 'login/applogin'

function setup(opts: FakeOptions = {}) {
  const ctx = fakeContext({ address: 'register', ...opts })
  ctx.server.answer(CODE, { message: '验证码已发送' })
  return { ctx, vm: register(ctx) }
}

describe('register on opening', () => {
  it('marks curPage "register" and on Android hands the version check address to the shell', () => {
    const { ctx } = setup({ deviceType: 'android' })
    expect(ctx.keys.store.curPage).toBe('register')
    expect(ctx.native.calls).toEqual([
      { via: 'android', name: 'getNewVersion', args: [`${TEST_URL_HOST}/talvera/app/login/checkAppVersion`] },
    ])
  })

  it.each(['ios', 'web'] as const)('on %s sends no version check', (deviceType) => {
    const { ctx } = setup({ deviceType })
    expect(ctx.native.calls).toEqual([])
  })
})

describe('sending the code', () => {
  it.each([
    ['', '手机号码不能为空'],
    ['   ', '手机号码不能为空'],
    ['1380013800', '手机号码格式错误'],
    ['12612345678', '手机号码格式错误'],
    ['138-0013-8000', '手机号码格式错误'],
  ])('phone %j: alert %s, nothing sent, no countdown', async (phone, alert) => {
    const { ctx, vm } = setup()
    vm.phone.value = phone
    await vm.getVerificationCode()
    expect(ctx.dialogs.alerts).toEqual([alert])
    expect(ctx.server.calls).toEqual([])
    await ctx.advance(1000)
    expect(vm.codeText.value).toBe('获取验证码')
  })

  it('sends the trimmed phone, shows the message and counts 60秒 … 2秒 down to 获取验证码', async () => {
    const { ctx, vm } = setup()
    vm.phone.value = ' 13800138000 '
    await vm.getVerificationCode()
    expect(ctx.server.last(CODE).params).toEqual({ phone: '13800138000' })
    expect(ctx.dialogs.alerts).toEqual(['验证码已发送'])
    const texts: string[] = []
    for (let i = 0; i < 60; i++) {
      await ctx.advance(1000)
      texts.push(vm.codeText.value)
    }
    expect(texts[0]).toBe('60秒')
    expect(texts[23]).toBe('37秒')
    expect(texts[58]).toBe('2秒')
    expect(texts[59]).toBe('获取验证码')
    expect(texts).toEqual([...Array.from({ length: 59 }, (_, i) => `${60 - i}秒`), '获取验证码'])
  })

  it('refuses taps during the countdown, even in its first second, and takes them again after it', async () => {
    const { ctx, vm } = setup()
    vm.phone.value = '13800138000'
    await vm.getVerificationCode()
    await vm.getVerificationCode()
    await ctx.advance(24_000)
    expect(vm.codeText.value).toBe('37秒')
    await vm.getVerificationCode()
    expect(ctx.server.callsTo(CODE)).toHaveLength(1)
    await ctx.advance(36_000)
    expect(vm.codeText.value).toBe('获取验证码')
    await vm.getVerificationCode()
    expect(ctx.server.callsTo(CODE)).toHaveLength(2)
  })

  it('a refusal or a transport failure does not stop the countdown', async () => {
    const { ctx, vm } = setup()
    ctx.server.answer(CODE, 'fail')
    vm.phone.value = '13800138000'
    await vm.getVerificationCode()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    await ctx.advance(5000)
    expect(vm.codeText.value).toBe('56秒')
  })

  it('the countdown ends with the screen', async () => {
    const { ctx, vm } = setup()
    vm.phone.value = '13800138000'
    await vm.getVerificationCode()
    await ctx.advance(2000)
    ctx.leave()
    await ctx.advance(5000)
    expect(vm.codeText.value).toBe('59秒')
  })
})

describe('logging in', () => {
  it('without a code alerts 验证码不能为空 and sends nothing', async () => {
    const { ctx, vm } = setup()
    vm.phone.value = '13800138000'
    vm.code.value = '  '
    await vm.login()
    expect(ctx.dialogs.alerts).toEqual(['验证码不能为空'])
    expect(ctx.server.calls).toEqual([])
  })

  it.each([[1, 5], ['1', '5']])('status %j stores applicantId and loginStatus, then opens homePage', async (status, id) => {
    const { ctx, vm } = setup()
    ctx.server.answer(LOGIN, { status, applicantId: id, message: '登录成功' })
    vm.phone.value = ' 13800138000 '
    vm.code.value = ' 123456 '
    await vm.login()
    expect(ctx.server.last(LOGIN).params).toEqual({ phone: '13800138000', code: '123456' })
    expect(ctx.keys.store).toMatchObject({ applicantId: '5', loginStatus: 'true' })
    expect(ctx.nav.opened).toEqual(['homePage'])
    expect(ctx.dialogs.alerts).toEqual([])
  })

  it('an empty phone is sent as it is', async () => {
    const { ctx, vm } = setup()
    ctx.server.answer(LOGIN, { status: 0, message: '验证码错误' })
    vm.code.value = '1'
    await vm.login()
    expect(ctx.server.last(LOGIN).params).toEqual({ phone: '', code: '1' })
  })

  it.each<[string, Script, string[]]>([
    ['a refusal', { status: 0, message: '验证码错误' }, ['验证码错误']],
    ['status 1 without an id', { status: 1, message: '登录失败' }, ['登录失败']],
    ['a transport failure', 'fail', ['请求失败']],
  ])('%s keeps the stored keys and the fields', async (_name, answer, alerts) => {
    const { ctx, vm } = setup({ keys: { applicantId: '3', loginStatus: 'true', curPage: 'register' } })
    ctx.server.answer(LOGIN, answer)
    vm.phone.value = '13800138000'
    vm.code.value = '999999'
    await vm.login()
    expect(ctx.dialogs.alerts).toEqual(alerts)
    expect(ctx.keys.store).toEqual({ applicantId: '3', loginStatus: 'true', curPage: 'register' })
    expect(ctx.nav.opened).toEqual([])
    expect([vm.phone.value, vm.code.value]).toEqual(['13800138000', '999999'])
  })

  it('a second tap while the login runs sends nothing more', async () => {
    const { ctx, vm } = setup()
    vm.phone.value = '13800138000'
    vm.code.value = '123456'
    void vm.login()
    void vm.login()
    expect(ctx.server.callsTo(LOGIN)).toHaveLength(1)
  })

  it('the agreement title opens agreement', () => {
    const { ctx, vm } = setup()
    vm.openAgreement()
    expect(ctx.nav.opened).toEqual(['agreement'])
  })
})
