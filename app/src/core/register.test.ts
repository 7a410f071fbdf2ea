/*
 * Runs the login screen's model against a fake context and checks what it leaves behind: stored
 * keys, native calls, requests, alerts and opened screens. A test scripts the server's answer
 * first, then fills the fields, awaits the login and reads the records the fake context kept. The
 * phone and code form itself is covered by shared cases that receive this screen's fields and
 * actions.
 */
import { describe, expect, it } from 'vitest'
import { phoneCodeFormCases } from '../../test/phoneCodeCases'
import { register } from './register'
import { fakeContext, TEST_URL_HOST, type FakeOptions, type Script } from '../../test/testing'

const CODE = 'login/apploginVerificationCode'
const LOGIN = 'login/applogin'

/**
 * opts is spread after the address, so a test can replace it, as the linked login does. Calling
 * register already runs the opening steps, so keys and native calls are in place when this
 * returns.
 */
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

describe('the login form', () => {
  phoneCodeFormCases(() => {
    const { ctx, vm } = setup()
    return { ctx, phone: vm.phone, code: vm.code, label: vm.codeText, getCode: vm.getVerificationCode, submit: vm.login }
  })
})

describe('logging in', () => {
  // A number and a text are both accepted for status and id, and the id is stored as text: 5 and
  // "5" both end up as "5".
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

  // The target carries a "?" of its own, and its jobId must survive being read out of the address.
  it('a login that a link led to opens the linked screen', async () => {
    const { ctx, vm } = setup({ address: 'register?next=jobDetails?jobId=121' })
    ctx.server.answer(LOGIN, { status: 1, applicantId: 5, message: '登录成功' })
    vm.code.value = '123456'
    await vm.login()
    expect(ctx.nav.opened).toEqual(['jobDetails?jobId=121'])
  })

  it('an empty phone is sent as it is', async () => {
    const { ctx, vm } = setup()
    ctx.server.answer(LOGIN, { status: 0, message: '验证码错误' })
    vm.code.value = '1'
    await vm.login()
    expect(ctx.server.last(LOGIN).params).toEqual({ phone: '', code: '1' })
  })

  // Status 1 is not enough: without an applicantId the login counts as refused and the server's
  // message is shown.
  it.each<[string, Script, string[]]>([
    ['a refusal', { status: 0, message: '验证码错误' }, ['验证码错误']],
    ['status 1 without an id', { status: 1, message: '登录失败' }, ['登录失败']],
    ['a transport failure', 'fail', ['请求失败']],
  ])('%s keeps the stored keys and the fields', async (_name, answer, alerts) => {
    // curPage is seeded with the value that opening the screen writes, so the whole store can be
    // compared with its starting content.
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
    // Neither call is awaited: the first sets its busy flag before it first waits, so the second
    // returns at once.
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
