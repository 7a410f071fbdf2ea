import { reactive, ref } from 'vue'
import { call, NotLoggedIn, type BodyArgs, type Me, type Refused } from '../api'
import type { ConsoleName, ConsoleSuccess } from '../../../contract/endpoints.js'
import type { Say } from './notice'
import { usePlatformZone } from './times'

/** Runs a console call: a refusal is said, a lost session signs the console out; null unless it succeeded. */
export type Run = <N extends ConsoleName>(name: N, ...body: BodyArgs<N>) => Promise<ConsoleSuccess<N> | null>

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

  const run: Run = async <N extends ConsoleName>(name: N, ...body: BodyArgs<N>) => {
    try {
      const r = await call(name, ...body)
      if (r.result !== '1') { hooks.say((r as Refused).message); return null }
      return r as ConsoleSuccess<N>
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
    const r = await run('me')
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
    if (r.result !== '1') { login.error = (r as Refused).message; return }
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
