import { ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { mobileValidate } from '../core/helpers'
import { isOk } from '../core/request'

export const GET_CODE_TEXT = '获取验证码'
export const COUNTDOWN_FROM = 60

interface Outcome { result?: unknown; message?: unknown }

/** Moving the account to a new phone number, confirmed by a code sent to that number. */
export function changeAccount(ctx: ScreenContext) {
  const phone = ref('')
  const code = ref('')
  /** The get-code control: "获取验证码", or the seconds left and "秒". */
  const sendCodeTime = ref(GET_CODE_TEXT)
  // The label still reads "获取验证码" in the countdown's first second and while the number is
  // being checked; these keep a quick second tap from sending a second code.
  let busyCode = false
  let busySubmit = false

  const say = (message: unknown) => {
    if (typeof message === 'string' && message !== '') void ctx.dialogs.alert(message)
  }

  function startCountdown(): void {
    busyCode = true
    let count = COUNTDOWN_FROM
    const id = ctx.scope.setInterval(() => {
      sendCodeTime.value = `${count}秒`
      count--
      if (count === 0) {
        ctx.scope.clear(id)
        sendCodeTime.value = GET_CODE_TEXT
        busyCode = false
      }
    }, 1000)
  }

  /** Whether the number may take the account; the server's refusal is shown. */
  async function numberFree(p: string): Promise<boolean> {
    const check = await ctx.request.get<Outcome>('applicant/checkPhone', { phone: p })
    if (check && !isOk(check.result)) say(check.message)
    return check !== null && isOk(check.result)
  }

  /** The get-code control. */
  async function getCode(): Promise<void> {
    if (busyCode || sendCodeTime.value !== GET_CODE_TEXT) return
    const p = phone.value.trim()
    if (p === '') { say('手机号码不能为空'); return }
    if (!mobileValidate(p)) { say('手机号码格式错误'); return }
    busyCode = true
    if (!(await numberFree(p))) { busyCode = false; return }
    startCountdown()
    const sent = await ctx.request.get<Outcome>('login/apploginVerificationCode', { phone: p })
    if (sent) say(sent.message)
  }

  /** "登录": checks the number again, then moves the account. */
  async function submit(): Promise<void> {
    if (busySubmit) return
    const p = phone.value.trim()
    const c = code.value.trim()
    if (c === '') { say('验证码不能为空'); return }
    busySubmit = true
    if (!(await numberFree(p))) { busySubmit = false; return }
    const changed = await ctx.request.get<Outcome>('applicant/modifyAccount', { phone: p, code: c, applicant_id: ctx.APPID })
    if (!changed) { busySubmit = false; return }
    say(changed.message)
    if (isOk(changed.result)) ctx.scope.setTimeout(() => ctx.nav.open('setting'), 3000)
    else busySubmit = false
  }

  return {
    phone,
    code,
    sendCodeTime,
    getCode,
    submit,
    back: () => ctx.nav.open('setting'),
  }
}
