/*
 * The cases every phone-and-code form passes (the login and the account move): the get-code
 * control with its number rule and countdown, and the code the form will not go without.
 */
import { describe, expect, it } from 'vitest'
import type { Ref } from 'vue'
import type { FakeContext } from './testing'

const CODE = 'login/apploginVerificationCode'

/**
 * What a form hands to the shared cases. The refs must be the form's live ones, because the cases
 * type by writing to `phone` and `code` and read the countdown from `label`.
 */
export interface PhoneCodeForm {
  ctx: FakeContext
  phone: Ref<string>
  code: Ref<string>
  /** "获取验证码", or the seconds left. */
  label: Ref<string>
  /** The get-code tap. */
  getCode: () => Promise<void>
  /** The form's button. */
  submit: () => Promise<void>
}

/** Registers the shared cases; `open` opens the form with every check it makes before a code answered as passed. */
export function phoneCodeFormCases(open: () => PhoneCodeForm): void {
  describe('getting a code', () => {
    it.each([
      ['', '手机号码不能为空'],
      ['  ', '手机号码不能为空'],
      ['   ', '手机号码不能为空'],
      ['12612345678', '手机号码格式错误'],
      ['11912345678', '手机号码格式错误'],
      ['1380013800', '手机号码格式错误'],
      ['1381234567', '手机号码格式错误'],
      ['138123456789', '手机号码格式错误'],
      ['1381234567a', '手机号码格式错误'],
      ['138 1234 5678', '手机号码格式错误'],
      ['138-0013-8000', '手机号码格式错误'],
    ])('phone %j: alert %s, nothing sent, no countdown', async (phone, alert) => {
      const f = open()
      f.phone.value = phone
      await f.getCode()
      expect(f.ctx.dialogs.alerts).toEqual([alert])
      // This also requires that the form sends nothing of its own while opening.
      expect(f.ctx.server.calls).toEqual([])
      // A countdown that had started would still read "获取验证码" in its first second, so the label
      // proves something only after this step.
      await f.ctx.advance(1000)
      expect(f.label.value).toBe('获取验证码')
    })

    it('sends the trimmed phone, shows the message and reads 获取验证码 for the first second, 60秒 … 2秒, never 1秒, then 获取验证码', async () => {
      const f = open()
      f.ctx.server.answer(CODE, { result: '1', message: '验证码已发送' })
      f.phone.value = ' 13800138000 '
      await f.getCode()
      expect(f.ctx.server.last(CODE).params).toEqual({ phone: '13800138000' })
      expect(f.ctx.dialogs.alerts).toEqual(['验证码已发送'])
      const shown = [f.label.value]
      for (let i = 0; i < 61; i++) {
        await f.ctx.advance(1000)
        shown.push(f.label.value)
      }
      // 62 readings: one at the tap, 59 from 60秒 at second 1 down to 2秒 at second 59, then seconds
      // 60 and 61 back at the start text.
      expect(shown).toEqual(['获取验证码', ...Array.from({ length: 59 }, (_, i) => `${60 - i}秒`), '获取验证码', '获取验证码'])
    })

    it('refuses taps during the countdown, even in its first second, and takes them again after it', async () => {
      const f = open()
      f.phone.value = '13800138000'
      await f.getCode()
      // The label still invites a tap at this moment, so the refusal cannot depend on the text
      // shown.
      await f.getCode()
      await f.ctx.advance(24_000)
      // After n seconds the label reads 61 − n, here 61 − 24 = 37. No answer is scripted, so the
      // countdown does not wait for one.
      expect(f.label.value).toBe('37秒')
      await f.getCode()
      expect(f.ctx.server.callsTo(CODE)).toHaveLength(1)
      await f.ctx.advance(36_000)
      expect(f.label.value).toBe('获取验证码')
      await f.getCode()
      expect(f.ctx.server.callsTo(CODE)).toHaveLength(2)
    })

    // Each pair is a further wait in milliseconds and the label after it, so the waits add up.
    // With 27 seconds named by the server, 27秒 shows at once and still after 1 second, 2秒 after
    // 26, and the control is free after 27. In the failing row the usual countdown runs on: 58秒 at
    // second 3, 56秒 at 5, free at 60.
    it.each([
      ['counts down the seconds the server names when it sent this number a code a moment ago',
        { result: '0', message: '验证码发送过于频繁，请27秒后再试', wait: 27 }, '验证码发送过于频繁，请27秒后再试',
        [[0, '27秒'], [1000, '27秒'], [25_000, '2秒'], [1000, '获取验证码']]],
      ['a failed code request does not stop the countdown', 'fail', '请求失败',
        [[3000, '58秒'], [2000, '56秒'], [55_000, '获取验证码']]],
    ] as const)('%s', async (_name, answer, alert, labels) => {
      const f = open()
      f.ctx.server.answer(CODE, answer)
      f.phone.value = '13800138000'
      await f.getCode()
      await f.ctx.flush()
      expect(f.ctx.dialogs.alerts).toEqual([alert])
      for (const [ms, label] of labels) {
        await f.ctx.advance(ms)
        expect(f.label.value).toBe(label)
      }
      await f.getCode()
      expect(f.ctx.server.callsTo(CODE)).toHaveLength(2)
    })

    it('the countdown ends with the screen', async () => {
      const f = open()
      f.phone.value = '13800138000'
      await f.getCode()
      await f.ctx.advance(2000)
      f.ctx.leave()
      await f.ctx.advance(5000)
      // 59秒 is the reading at second 2, when the screen was left; a countdown still running would
      // read 54秒 by second 7.
      expect(f.label.value).toBe('59秒')
    })
  })

  it('refuses an empty code with 验证码不能为空 before sending anything', async () => {
    const f = open()
    // The phone is valid, so the blank code is what stops the form.
    f.phone.value = '13800138000'
    f.code.value = '  '
    await f.submit()
    expect(f.ctx.dialogs.alerts).toEqual(['验证码不能为空'])
    expect(f.ctx.server.calls).toEqual([])
  })
}
