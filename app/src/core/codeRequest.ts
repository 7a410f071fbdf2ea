import { ref, type Ref } from 'vue'
import type { ScreenContext } from './context'
import { mobileValidate } from './helpers'

export const GET_CODE_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

/** Shows a message the server sent, when it sent one. */
export function sayMessage(ctx: ScreenContext, message: unknown): void {
  if (typeof message === 'string' && message !== '') void ctx.dialogs.alert(message)
}

/**
 * The get-code control of the phone forms: checks the number, sends a text-message code to it and
 * counts down to the next one. `allowed` is a further check of the number before a code is sent.
 */
export function codeRequest(ctx: ScreenContext, phone: Ref<string>, allowed?: (phone: string) => Promise<boolean>) {
  /** "获取验证码", or the seconds left followed by "秒". */
  const label = ref(GET_CODE_TEXT)
  // The first tick comes a second after the tap and the number may still be being checked; until
  // then the label still reads "获取验证码", so this keeps a quick second tap from sending a second code.
  let busy = false

  /** Ticks left until "获取验证码" is back; each tick shows one more second gone. */
  let left = 0

  function startCountdown(): void {
    busy = true
    left = COUNTDOWN_SECONDS
    const id = ctx.scope.setInterval(() => {
      left--
      if (left > 0) {
        label.value = `${left + 1}秒`
      } else {
        ctx.scope.clear(id)
        label.value = GET_CODE_TEXT
        busy = false
      }
    }, 1000)
  }

  /**
   * The server sent a code to this number less than a minute ago (say, before this screen was
   * opened again) and names the seconds until the next: the countdown shows those instead.
   */
  function waitFor(seconds: unknown): void {
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds >= COUNTDOWN_SECONDS || !busy) return
    left = seconds
    label.value = `${seconds}秒`
  }

  async function send(): Promise<void> {
    if (busy || label.value !== GET_CODE_TEXT) return
    const p = phone.value.trim()
    if (p === '') { sayMessage(ctx, '手机号码不能为空'); return }
    if (!mobileValidate(p)) { sayMessage(ctx, '手机号码格式错误'); return }
    if (allowed) {
      busy = true
      if (!(await allowed(p))) { busy = false; return }
    }
    startCountdown()
    const answer = await ctx.request.get('login/apploginVerificationCode', { phone: p })
    if (answer) {
      waitFor(answer.wait)
      sayMessage(ctx, answer.message)
    }
  }

  return { label, send }
}
