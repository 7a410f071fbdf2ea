/*
 * Checks how an opinion is posted and what happens to the screen after each kind of answer:
 * success, refusal, transport failure. The text must reach the server untouched, a success leaves
 * for personCenter after 3 s, and anything else keeps the screen and the text so the user can try
 * again.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { feedback } from './feedback'

const SAVE = 'feedback/saveFeedbackinfo'

function open() {
  const ctx = fakeContext({ address: 'feedback', keys: { applicantId: '1' } })
  return { ctx, vm: feedback(ctx) }
}

describe('feedback', () => {
  it('sends the text as written, shows the message and opens personCenter 3 s later', async () => {
    const { ctx, vm } = open()
    ctx.server.answer(SAVE, { result: '1', message: '提交成功，感谢您的反馈' })
    vm.note.value = '  很好用 \n'
    await vm.publish()
    expect(ctx.server.last(SAVE).params).toEqual({ content: '  很好用 \n', applicant_id: '1' })
    expect(ctx.dialogs.alerts).toEqual(['提交成功，感谢您的反馈'])
    await ctx.advance(2999)
    expect(ctx.nav.opened).toEqual([])
    await ctx.advance(1)
    expect(ctx.nav.opened).toEqual(['personCenter'])
  })

  it('sends an empty text too; a refusal keeps the screen and the text', async () => {
    const { ctx, vm } = open()
    ctx.server.answer(SAVE, { result: '0', message: '反馈内容不能为空' })
    await vm.publish()
    expect(ctx.server.last(SAVE).params).toEqual({ content: '', applicant_id: '1' })
    vm.note.value = 'x'
    ctx.server.answer(SAVE, { result: 0, message: '请稍后再试' })
    await vm.publish()
    // Waiting beyond the 3 s delay shows that neither refusal, '0' or 0, scheduled a move.
    await ctx.advance(5000)
    expect(ctx.dialogs.alerts).toEqual(['反馈内容不能为空', '请稍后再试'])
    expect(ctx.nav.opened).toEqual([])
    expect(vm.note.value).toBe('x')
  })

  it('a transport failure shows 请求失败 and keeps the text', async () => {
    const { ctx, vm } = open()
    // `publish` returns before its own alert when there is no answer, so the 请求失败 text comes from
    // the request layer.
    ctx.server.answer(SAVE, 'fail')
    vm.note.value = '建议'
    await vm.publish()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(vm.note.value).toBe('建议')
  })

  it('does not post twice while sending or while waiting to move on', async () => {
    const { ctx, vm } = open()
    vm.note.value = '建议'
    // `busy` is set before the first await, so the second call returns at once. A success leaves
    // it set, which is why the third call, made before the 3 s are over, sends nothing either.
    const first = vm.publish()
    await vm.publish()
    ctx.server.pending(SAVE)[0].resolve({ result: 1, message: '提交成功，感谢您的反馈' })
    await first
    await vm.publish()
    expect(ctx.server.callsTo(SAVE)).toHaveLength(1)
  })
})
