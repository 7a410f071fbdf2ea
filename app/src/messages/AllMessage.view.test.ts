/*
 * Mounts the message centre over a fake server and follows one visit: conversation rows, a click
 * into a chat, the system messages tab and clicks on its rows. The steps build on each other, as
 * the addresses opened earlier stay in `ctx.nav.opened`.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, mountScreen } from '../core/testing'
import AllMessage from './AllMessage.vue'

/**
 * The company id is the staff id plus 100, so a chat link built from the wrong one would read 112
 * instead of 12.
 */
const conversation = (id: number, unread: number) => ({
  employeeinfo: { id, companyinfo: { id: 100 + id, company_full_name: `公司${id}`, company_logo: `/logo/${id}.png` } },
  last_message: `最新消息${id}`,
  refresh_time: '2018-05-08 09:00:00',
  unread_count: unread,
})

describe('AllMessage view', () => {
  it('shows a badge only for unread conversations, and the system messages tab with its accent rows', async () => {
    const ctx = fakeContext({ address: 'allMessage', keys: { applicantId: '1' } })
    ctx.server.answer('chatinfo/queryChatAtApp', { count: 2, chatlist: [conversation(12, 3), conversation(13, 0)] })
    ctx.server.answer('message/queryMyMessages', {
      count: 2,
      messagelsit: [
        { id: 41, message_type: 6, message_content: '请为面试打分', create_time: '2018-05-01 12:00:00' },
        { id: 42, message_type: 1, message_content: '简历已被查看', create_time: '2018-05-08 08:10:00' },
      ],
    })
    const w = mountScreen(AllMessage, ctx)
    await ctx.flush()
    const rows = w.findAll('.am-row')
    expect(rows.map((r) => r.find('.am-name').text())).toEqual(['公司12', '公司13'])
    // An unread count of 0 must leave the badge out, not show a "0".
    expect(rows.map((r) => r.find('.van-badge').exists())).toEqual([true, false])
    expect(rows[0].find('.van-badge').text()).toBe('3')
    expect(rows[0].find('.am-time').text()).toBe('09:00')
    // The footer's message tab counts the unread messages of the list.
    const messageTab = w.find('.yt-footer .van-tabbar-item--active')
    expect(messageTab.text()).toContain('消息')
    // The sum over both rows: 3 + 0.
    expect(messageTab.find('.van-badge').text()).toBe('3')

    await rows[0].trigger('click')
    expect(ctx.nav.opened).toEqual(['chat?employId=12&mark=message'])

    const tabTitles = w.findAll('.van-tab')
    expect(tabTitles.map((t) => t.text())).toEqual(['留言', '系统消息'])
    await tabTitles[1].trigger('click')
    await ctx.flush()
    const sys = w.findAll('.am-sys')
    expect(sys.map((s) => s.classes('am-sys--evaluate'))).toEqual([true, false])
    expect(sys.map((s) => s.find('.am-arrow').exists())).toEqual([true, false])
    // The type 1 row is clicked first and must open nothing. `slice(1)` below skips the chat link,
    // so the address of message 41 has to be the sole new entry.
    await sys[1].trigger('click')
    await sys[0].trigger('click')
    expect(ctx.nav.opened.slice(1)).toEqual(['evaluate?meesage_id=41'])
    w.unmount()
  })
})
