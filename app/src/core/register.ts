/*
 * Holds the login screen's state and actions. Opening it records the current page and, on Android,
 * starts the version check; a successful login stores the applicant's id and login mark, then
 * opens the next screen.
 */
import { ref } from 'vue'
import type { ScreenContext } from './context'
import { codeRequest, sayMessage } from './codeRequest'
import { afterLogin } from './sessionGuard'

export { GET_CODE_TEXT } from './codeRequest'

/** The login screen: phone number and text-message code. */
export function register(ctx: ScreenContext) {
  const phone = ref('')
  const code = ref('')
  /** The send-code control. */
  const { label: codeText, send: getVerificationCode } = codeRequest(ctx, phone)
  // Set while a login request runs, so a second tap sends nothing.
  let loggingIn = false

  ctx.keys.set('curPage', 'register')
  if (ctx.native.deviceType === 'android') {
    ctx.native.checkVersion(`${ctx.config.constantConfig.urlHost}/talvera/app/login/checkAppVersion`)
  }

  const say = (message: unknown) => sayMessage(ctx, message)

  /** The "登录" button. */
  async function login(): Promise<void> {
    if (loggingIn) return
    const p = phone.value.trim()
    const c = code.value.trim()
    if (c === '') { void ctx.dialogs.alert('验证码不能为空'); return }
    loggingIn = true
    const answer = await ctx.request.get('login/applogin', { phone: p, code: c })
    // Cleared before the answer is examined, so a refusal or transport failure (null, already
    // alerted) leaves the button usable.
    loggingIn = false
    if (!answer) return
    const id = answer.applicantId
    // Status 1 or "1" needs an id too: 5, "5" and even 0 pass, while "" or a missing id is
    // refused.
    const ok = (answer.status === 1 || answer.status === '1') && (typeof id === 'number' || (typeof id === 'string' && id !== ''))
    if (!ok) { say(answer.message); return }
    // Both keys are written before the next screen opens, so it finds them stored.
    ctx.keys.set('applicantId', String(id))
    ctx.keys.set('loginStatus', 'true')
    // A link opened while logged out led here: it goes on to the screen it named.
    ctx.nav.open(afterLogin(ctx.address))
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
