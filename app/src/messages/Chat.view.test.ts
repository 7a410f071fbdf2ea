/*
 * Drives the mounted chat through one continuous session: history, two replies, an echo, then an
 * interview invitation that is refused. The socket appears once the history answer has been
 * handled, so the flush must come before `sockets[0]` is used. Outgoing frames are read from the
 * fake socket and incoming ones are pushed through it.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, installFakeSockets, mountScreen } from '../../test/testing'
import Chat from './Chat.vue'

const staff = { id: 12, employee_name: '王经理', head_portrait: '/upload/wang.png', companyinfo: { id: 3, company_full_name: '申城数据' } }

describe('Chat view', () => {
  it('sends on Enter and on "发送", shows the echo, and answers an invitation from its alert', async () => {
    const sockets = installFakeSockets()
    const ctx = fakeContext({ address: 'chat?employId=12&mark=message', keys: { applicantId: '1' } })
    ctx.server.answer('chatinfo/queryChatinfoDetail', {
      result: 1,
      chatrecordlist: [{ id: 1, type: 1, chat_content: '<b>你好</b>', create_time: '2018-05-08 09:00:00', employeeinfo: staff }],
    })
    const w = mountScreen(Chat, ctx)
    await ctx.flush()
    expect(w.find('.yt-header__title').text()).toBe('申城数据 · 王经理')
    expect(w.find('.chat-send-resume').exists()).toBe(false)
    expect(w.find('.chat-job').exists()).toBe(false)
    // chat texts are plain text, never markup
    expect(w.find('.chat-bubble').text()).toBe('<b>你好</b>')
    expect(w.find('.chat-bubble b').exists()).toBe(false)

    sockets[0].serverOpen()
    const input = w.find('input.chat-input')
    expect(input.attributes('placeholder')).toBe('说点什么吧...')
    // The server drops a text over 1000 characters unseen, so the field takes no more.
    expect(input.attributes('maxlength')).toBe('1000')
    await input.setValue('第一句')
    await input.trigger('keydown', { key: 'Enter', keyCode: 13 })
    await input.setValue('第二句')
    await w.find('button.chat-send').trigger('click')
    // Both ways of sending give the same kind of frame. It uses single quotes, which is not valid
    // JSON, so the exact text is compared instead of a parsed object.
    expect(sockets[0].sent).toEqual([`{'type':'1','info':'第一句'}`, `{'type':'1','info':'第二句'}`])
    expect((input.element as HTMLInputElement).value).toBe('')

    // Just the first reply is echoed, so the second, though sent, must not show as a bubble yet.
    sockets[0].serverSend({ result: 2, employee_id: 12, chatrecord: { id: 2, type: 2, chat_content: '第一句', create_time: '2018-05-08 10:00:00' } })
    await w.vm.$nextTick()
    expect(w.findAll('.chat-record.own .chat-bubble').map((b) => b.text())).toEqual(['第一句'])

    sockets[0].serverSend({ result: 4, info: 'roomId=r1', employee_id: 12 })
    await w.vm.$nextTick()
    const alert = w.find('.chat-invitation')
    expect(alert.find('.chat-invitation-line').text()).toBe('王经理 邀请您面试 ...')
    // The ring is looked up in the whole document because its audio element need not lie inside
    // the mounted component.
    expect(document.querySelectorAll('audio[data-ring]')).toHaveLength(1)
    await alert.find('button[aria-label="拒绝"]').trigger('click')
    expect(w.find('.chat-invitation').exists()).toBe(false)
    expect(document.querySelectorAll('audio[data-ring]')).toHaveLength(0)
    // The refusal carries the text 'false', not a boolean, and has a space after the second colon.
    expect(sockets[0].sent.at(-1)).toBe(`{'type':'4','info': 'false'}`)
    w.unmount()
  })
})
