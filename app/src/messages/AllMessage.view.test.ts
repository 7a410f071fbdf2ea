/*
 * Mounts the message centre against a fake server and follows one visit through both tabs. The
 * first answer brings the conversations and an unread total for system messages; a click then
 * shows the system tab, whose own answer replaces that total. The checks depend on this order,
 * since badges and opened addresses reflect the steps already taken.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, mountScreen } from '../../test/testing'
import AllMessage from './AllMessage.vue'

/**
 * Company ids are offset by 100, so a chat address built from the company (112) instead of the
 * employee (12) would fail the test.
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
    ctx.server.answer('chatinfo/queryChatAtApp', { count: 2, chatlist: [conversation(12, 3), conversation(13, 0)], message_unread: 2 })
    const company = { company_full_name: '申城数据科技有限公司' }
    // The rows cover an open rating invitation, a plain message, and a rating already given whose
    // type is the string '6' and whose company is null. `unread_count` is 0 although two rows have
    // `read_flag` 0, which keeps the count and the row dots apart.
    ctx.server.answer('message/queryMyMessages', {
      count: 3,
      unread_count: 0,
      messagelsit: [
        { id: 41, message_type: 6, message_content: '请为面试打分', create_time: '2018-05-01 12:00:00', read_flag: 0, evaluate_flag: 0, companyinfo: company },
        { id: 42, message_type: 1, message_content: '请带好身份证', create_time: '2018-05-08 08:10:00', read_flag: 0, companyinfo: company },
        { id: 43, message_type: '6', message_content: '请为上次面试打分', create_time: '2018-04-01 08:10:00', read_flag: 1, evaluate_flag: 1, companyinfo: null },
      ],
    })
    const w = mountScreen(AllMessage, ctx)
    await ctx.flush()
    const rows = w.findAll('.all-message-row')
    expect(rows.map((r) => r.find('.all-message-name').text())).toEqual(['公司12', '公司13'])
    expect(rows.map((r) => r.find('.van-badge').exists())).toEqual([true, false])
    expect(rows[0].find('.van-badge').text()).toBe('3')
    expect(rows[0].find('.all-message-time').text()).toBe('09:00')
    // The footer's message tab counts the unread messages of the list and the unread system messages.
    const messageTab = w.find('.yt-footer .van-tabbar-item--active')
    expect(messageTab.text()).toContain('消息')
    // Conversation 12 has 3 unread and `message_unread` is 2, which gives 5.
    expect(messageTab.find('.van-badge').text()).toBe('5')

    await rows[0].trigger('click')
    expect(ctx.nav.opened).toEqual(['chat?employId=12&mark=message'])

    const tabTitles = w.findAll('.van-tab')
    // The system tab carries its own count.
    expect(tabTitles.map((t) => t.text())).toEqual(['留言', '系统消息 2'])
    await tabTitles[1].trigger('click')
    await ctx.flush()
    const sys = w.findAll('.all-message-sys')
    // Each names its sender; the rated invitation says so and opens no second rating; seeing the page read them.
    expect(sys.map((s) => s.find('.all-message-sys-from').exists() ? s.find('.all-message-sys-from').text() : '')).toEqual(['申城数据科技有限公司', '申城数据科技有限公司', ''])
    expect(sys.map((s) => s.classes('all-message-sys--evaluate'))).toEqual([true, false, false])
    expect(sys.map((s) => s.find('.all-message-arrow').exists())).toEqual([true, false, false])
    expect(sys.map((s) => s.find('.all-message-sys-rated').exists())).toEqual([false, false, true])
    expect(sys.map((s) => s.find('.all-message-sys-dot').exists())).toEqual([true, true, false])
    // The 0 from the system answer has replaced the earlier 2, so the title loses its number and
    // the footer falls from 5 to the 3 of conversation 12.
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['留言', '系统消息'])
    expect(w.find('.yt-footer .van-tabbar-item--active .van-badge').text()).toBe('3')
    // The two rows that open nothing are clicked first, so the one new address must come from row
    // 41. `slice(1)` skips the chat opened earlier.
    await sys[1].trigger('click')
    await sys[2].trigger('click')
    await sys[0].trigger('click')
    expect(ctx.nav.opened.slice(1)).toEqual(['evaluate?meesage_id=41'])
    w.unmount()
  })
})
