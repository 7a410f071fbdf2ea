import { reactive, ref } from 'vue'
import { call, NotLoggedIn, type Me } from '../api'
import type { Say } from './notice'
import { usePlatformZone } from './times'

/** Runs a console call: a refusal is said, a lost session signs the console out; null unless it succeeded. */
export type Run = <T extends object>(name: string, body?: object) => Promise<({ result: '1'; message?: string } & T) | null>

export interface SessionHooks {
  say: Say
  /** After a login or a still valid session: start the live connection and load the lists. */
  signedIn: () => Promise<void>
  signedOut: () => void
}

/** The staff login: the form, the signed-in staff member and their positions. */
export function createSession(hooks: SessionHooks) {
  const me = ref<Me | null>(null)
  const checking = ref(true)
  const login = reactive({ name: '', password: '', error: '', busy: false })

  const run: Run = async <T extends object>(name: string, body: object = {}) => {
    try {
      const r = await call<T>(name, body)
      if (r.result !== '1') hooks.say(r.message)
      return r.result === '1' ? r : null
    } catch (e) {
      if (e instanceof NotLoggedIn) signOutHere()
      return null
    }
  }

  function signOutHere(): void {
    me.value = null
    hooks.signedOut()
  }

  async function loadMe(): Promise<void> {
    const r = await run<Me>('me')
    checking.value = false
    if (!r) return
    usePlatformZone(r.time_zone)
    me.value = { staff: r.staff, positions: r.positions, time_zone: r.time_zone }
    await hooks.signedIn()
  }

  async function doLogin(): Promise<void> {
    login.error = ''
    if (login.name.trim() === '' || login.password === '') { login.error = '请输入账号和密码'; return }
    login.busy = true
    const r = await call('login', { login_name: login.name.trim(), password: login.password })
    login.busy = false
    if (r.result !== '1') { login.error = r.message; return }
    login.password = ''
    await loadMe()
  }

  async function logout(): Promise<void> {
    await call('logout')
    signOutHere()
  }

  return { me, checking, login, run, loadMe, doLogin, logout }
}

export type Session = ReturnType<typeof createSession>
