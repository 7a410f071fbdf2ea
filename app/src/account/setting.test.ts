/*
 * Checks the setting screen: the version it shows, clearing the cache and logging out. The version
 * comes from the native shell through a `setVersion` callback that lives only as long as the
 * screen. Clearing and logging out both remove the login keys and end the server session, but only
 * clearing asks first, and only logging out leaves for register.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeOptions } from '../../test/testing'
import { version as ownVersion } from '../../../package.json'
import { setting } from './setting'

const KEYS = { applicantId: '1', resumeId: '7', loginStatus: 'true', curPage: 'otherPage' }

function open(opts: FakeOptions = {}) {
  // `opts` is spread last, so a test can set the device type or replace the default keys.
  const ctx = fakeContext({ address: 'setting', keys: { ...KEYS }, ...opts })
  return { ctx, vm: setting(ctx) }
}

describe('setting', () => {
  it.each([
    ['android', [{ via: 'android', name: 'getAppVersion', args: ['setVersion'] }], ''],
    ['ios', [{ via: 'ios', name: 'getAppVersion', args: ['setVersion'] }], ''],
    // A browser has no shell to answer: the app's own version shows.
    ['web', [], ownVersion],
  ] as const)('on %s asks the shell for the version and shows what setVersion gives', (deviceType, calls, first) => {
    const { ctx, vm } = open({ deviceType })
    expect(ctx.native.calls).toEqual(calls)
    expect(vm.version.value).toBe(first)
    // Guards the web case against an empty or malformed package version; on a device the text
    // starts empty until the shell calls back.
    expect(first === '' || /^\d+\.\d+\.\d+/.test(first)).toBe(true)
    expect(ctx.native.callBack('setVersion', '2.3.1')).toBe(true)
    expect(vm.version.value).toBe('2.3.1')
  })

  it('setVersion is gone once the screen is left', () => {
    const { ctx, vm } = open({ deviceType: 'android' })
    ctx.leave()
    // `callBack` reports false when no such callback is registered, so a late reply cannot change
    // a screen already left.
    expect(ctx.native.callBack('setVersion', '9.9')).toBe(false)
    expect(vm.version.value).toBe('')
  })

  it('"清除缓存" confirmed removes exactly the three login keys, keeps curPage and stays', async () => {
    const { ctx, vm } = open()
    await vm.clearCache()
    expect(ctx.dialogs.confirms).toEqual(['清除缓存后账号密码等会删除，需要重新登录，确定删除吗？'])
    expect(ctx.keys.store).toEqual({ curPage: 'otherPage' })
    expect(ctx.nav.opened).toEqual([])
    expect(ctx.server.callsTo('login/applogout')).toHaveLength(1)
  })

  it('"清除缓存" cancelled changes nothing', async () => {
    const { ctx, vm } = open()
    ctx.dialogs.confirmAnswers.push(false)
    await vm.clearCache()
    expect(ctx.keys.store).toEqual(KEYS)
    expect(ctx.server.callsTo('login/applogout')).toHaveLength(0)
  })

  it('"退出当前账号" removes the three keys, marks register and opens it without asking', () => {
    const { ctx, vm } = open()
    // Nothing is awaited or flushed before the checks, so the keys and the navigation must change
    // within the call itself.
    vm.logout()
    expect(ctx.dialogs.confirms).toEqual([])
    expect(ctx.keys.store).toEqual({ curPage: 'register' })
    expect(ctx.nav.opened).toEqual(['register'])
    // The server's session ends too; the screen does not wait for it.
    expect(ctx.server.callsTo('login/applogout')).toHaveLength(1)
  })
})
