import { ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { codeRequest, sayMessage } from '../core/codeRequest'
import { isOk } from '../core/request'

export { GET_CODE_TEXT } from '../core/codeRequest'

/** Moving the account to a new phone number, confirmed by a code sent to that number. */
export function changeAccount(ctx: ScreenContext) {
  const phone = ref('')
  const code = ref('')
  let busySubmit = false

  const say = (message: unknown) => sayMessage(ctx, message)

  /** Whether the number may take the account; the server's refusal is shown. */
  async function numberFree(p: string): Promise<boolean> {
    const check = await ctx.request.get('applicant/checkPhone', { phone: p })
    if (check && !isOk(check.result)) say(check.message)
    return check !== null && isOk(check.result)
  }

  /** The get-code control, for a number that may take the account. */
  const { label: sendCodeTime, send: getCode } = codeRequest(ctx, phone, numberFree)

  /** "登录": checks the number again, then moves the account. */
  async function submit(): Promise<void> {
    if (busySubmit) return
    const p = phone.value.trim()
    const c = code.value.trim()
    if (c === '') { say('验证码不能为空'); return }
    busySubmit = true
    if (!(await numberFree(p))) { busySubmit = false; return }
    const changed = await ctx.request.get('applicant/modifyAccount', { phone: p, code: c, applicant_id: ctx.APPID })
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
