import { ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { version as ownVersion } from '../../../package.json'
import { forgetLogin, logOut } from './session'

/** Settings: change of number, clearing the stored login, about, agreement, version, log-out. */
export function setting(ctx: ScreenContext) {
  /**
   * The app's version: in a shell, as the shell tells it (empty until then); in a browser, which
   * has no shell to ask, the app's own.
   */
  const version = ref(ctx.native.deviceType === 'web' ? ownVersion : '')

  // The global first: the shell may answer at once.
  ctx.scope.global('setVersion', (v) => { version.value = typeof v === 'string' ? v : '' })
  ctx.native.getAppVersion()

  /** Ends the server's session as well; nothing waits for the answer, and a failure changes nothing. */
  function endServerSession(): void {
    void ctx.request.get('login/applogout', {}, { quiet: true })
  }

  /** "清除缓存": after confirmation the stored login is gone; the screen stays. */
  async function clearCache(): Promise<void> {
    if (await ctx.dialogs.confirm('清除缓存后账号密码等会删除，需要重新登录，确定删除吗？')) {
      forgetLogin(ctx.keys)
      endServerSession()
    }
  }

  /** "退出当前账号", without confirmation. */
  function logout(): void {
    logOut(ctx.keys)
    endServerSession()
    ctx.nav.open('register')
  }

  return {
    version,
    clearCache,
    logout,
    open: (screen: string) => ctx.nav.open(screen),
  }
}
