import { ref } from 'vue'
import type { ScreenContext } from './context'
import { mobileValidate } from './helpers'

export const GET_CODE_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

interface CodeAnswer { message?: unknown }
interface LoginAnswer { status?: unknown; applicantId?: unknown; message?: unknown }

/** The login screen: phone number and text-message code. */
export function register(ctx: ScreenContext) {
  const phone = ref('')
  const code = ref('')
  /** "获取验证码", or the seconds left followed by "秒". */
  const codeText = ref(GET_CODE_TEXT)
  // The first tick comes a second after the tap; until then the text still reads "获取验证码",
  // so the running countdown is also kept here, or a quick second tap would send a second code.
  let counting = false
  let loggingIn = false

  ctx.keys.set('curPage', 'register')
  if (ctx.native.deviceType === 'android') {
    ctx.native.checkVersion(`${ctx.config.constantConfig.urlHost}/talvera/app/login/checkAppVersion`)
  }

  const say = (message: unknown) => {
    if (typeof message === 'string' && message !== '') void ctx.dialogs.alert(message)
  }

  function startCountdown(): void {
    counting = true
    let tick = 0
    const id = ctx.scope.setInterval(() => {
      tick++
      if (tick < COUNTDOWN_SECONDS) {
        codeText.value = `${COUNTDOWN_SECONDS + 1 - tick}秒`
      } else {
        ctx.scope.clear(id)
        codeText.value = GET_CODE_TEXT
        counting = false
      }
    }, 1000)
  }

  /** The send-code control. */
  async function getVerificationCode(): Promise<void> {
    if (counting || codeText.value !== GET_CODE_TEXT) return
    const p = phone.value.trim()
    if (p === '') { void ctx.dialogs.alert('手机号码不能为空'); return }
    if (!mobileValidate(p)) { void ctx.dialogs.alert('手机号码格式错误'); return }
    startCountdown()
    const answer = await ctx.request.get<CodeAnswer>('login/apploginVerificationCode', { phone: p })
    if (answer) say(answer.message)
  }

  /** The "登录" button. */
  async function login(): Promise<void> {
    if (loggingIn) return
    const p = phone.value.trim()
    const c = code.value.trim()
    if (c === '') { void ctx.dialogs.alert('验证码不能为空'); return }
    loggingIn = true
    const answer = await ctx.request.get<LoginAnswer>('login/applogin', { phone: p, code: c })
    loggingIn = false
    if (!answer) return
    const id = answer.applicantId
    const ok = (answer.status === 1 || answer.status === '1') && (typeof id === 'number' || (typeof id === 'string' && id !== ''))
    if (!ok) { say(answer.message); return }
    ctx.keys.set('applicantId', String(id))
    ctx.keys.set('loginStatus', 'true')
    ctx.nav.open('homePage')
  }

  return {
    phone,
    code,
    codeText,
    getVerificationCode,
    login,
    openAgreement: () => ctx.nav.open('agreement'),
  }
}
