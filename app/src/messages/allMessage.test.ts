/*
 * Exercises the message centre's view model without mounting a component, using a fake server,
 * clock and navigator. `openScreen` registers the answers before creating the view model, because
 * opening the screen already starts a load. Tests then flush to let answers settle or advance the
 * clock to cause refreshes, and read the outcome from the lists, the recorded calls and the opened
 * addresses.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { allMessage } from './allMessage'

const conversation = (id: number, unread: number, time: string) => ({
  employeeinfo: { id, employee_name: `员工${id}`, companyinfo: { id: 100 + id, company_full_name: `公司${id}`, company_logo: `/logo/${id}.png` } },
  last_message: `最新消息${id}`,
  refresh_time: time,
  unread_count: unread,
})

function openScreen(address = 'allMessage') {
  const ctx = fakeContext({ address, keys: { applicantId: '1' } })
  ctx.server.answer('chatinfo/queryChatAtApp', { count: 2, chatlist: [conversation(12, 3, '2018-05-08 09:00:00'), conversation(13, 0, '2017-01-02 08:00:00')] })
  // Page 1 holds the full `count` of 2 and other pages are empty. The page is compared as text,
  // the form in which the fake server records parameters.
  ctx.server.answer('message/queryMyMessages', (p) => ({
    count: 2,
    messagelsit: p.curPage === '1' ? [
      { id: 41, message_type: 6, message_content: '请为面试打分', create_time: '2018-05-01 12:00:00' },
      { id: 42, message_type: '1', message_content: '简历已被查看', create_time: '2018-05-08 08:10:00' },
    ] : [],
  }))
  const vm = allMessage(ctx)
  return { ctx, vm }
}

describe('allMessage', () => {
  it('loads the conversations without a page number and shows their rows', async () => {
    const { ctx, vm } = openScreen()
    await ctx.flush()
    // `toEqual` on the whole object also proves that no page parameter was sent.
    expect(ctx.server.last('chatinfo/queryChatAtApp').params).toEqual({ applicant_id: '1' })
    const rows = vm.chatList.items.value
    expect(rows.map(vm.unreadCount)).toEqual([3, 0])
    expect(rows.map((r) => vm.dealTime(r.refresh_time))).toEqual(['09:00', '2017-01-02'])
    expect(vm.logo(rows[0])).toBe('http://yt.test/logo/12.png')
    expect(vm.chatList.state.value).toBe('done')
    vm.openChat(rows[0])
    expect(ctx.nav.opened).toEqual(['chat?employId=12&mark=message'])
  })

  it('refreshes the conversations every 5 s and stops when the screen is left', async () => {
    const { ctx } = openScreen()
    await ctx.flush()
    const count = () => ctx.server.callsTo('chatinfo/queryChatAtApp').length
    expect(count()).toBe(1)
    // One millisecond short of the interval nothing may be sent; the next millisecond brings the
    // second call.
    await ctx.advance(4999)
    expect(count()).toBe(1)
    await ctx.advance(1)
    expect(count()).toBe(2)
    await ctx.advance(5000)
    expect(count()).toBe(3)
    ctx.leave()
    await ctx.advance(20000)
    expect(count()).toBe(3)
  })

  it('drops a refresh that answers after the screen was left: no alert on the next screen', async () => {
    const ctx = fakeContext({ address: 'allMessage', keys: { applicantId: '1' } })
    allMessage(ctx)
    // No answers are registered here, so requests stay open: the load on opening and the refresh
    // at 5 s make two. Both fail after the screen is left, and neither may raise an alert.
    await ctx.advance(5000)
    expect(ctx.server.pending('chatinfo/queryChatAtApp')).toHaveLength(2)
    ctx.leave()
    for (const c of ctx.server.pending()) c.fail()
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual([])
  })

  it('shows the alert again for each failing refresh and keeps the rows', async () => {
    const { ctx, vm } = openScreen()
    await ctx.flush()
    ctx.server.answer('chatinfo/queryChatAtApp', 'fail')
    // Ten seconds hold two refreshes, hence two alerts, while the rows of the first load stay.
    await ctx.advance(10000)
    expect(ctx.dialogs.alerts).toEqual(['请求失败', '请求失败'])
    expect(vm.chatList.items.value).toHaveLength(2)
  })

  it('opened with tab=2 shows the system messages while the conversations keep refreshing', async () => {
    const { ctx, vm } = openScreen('allMessage?tab=2')
    await ctx.flush()
    expect(vm.currentTab.value).toBe(1)
    expect(vm.tabs.map((t) => t.shown.value)).toEqual([false, true])
    expect(ctx.server.last('message/queryMyMessages').params).toEqual({ applicant_id: '1', curPage: '1' })
    await ctx.advance(10000)
    // One load on opening plus refreshes at 5 s and 10 s make 3. The system messages stay at one
    // call because the timer does not reload them.
    expect(ctx.server.callsTo('chatinfo/queryChatAtApp')).toHaveLength(3)
    expect(ctx.server.callsTo('message/queryMyMessages')).toHaveLength(1)
  })

  it('opens the evaluation from a type 6 message only', async () => {
    const { ctx, vm } = openScreen()
    vm.switchTab(1)
    await ctx.flush()
    const [rate, info] = vm.sysMessageList.value!.items.value
    expect([vm.isEvaluation(rate), vm.isEvaluation(info)]).toEqual([true, false])
    // The plain message is opened first, so the single address expected below shows that it led
    // nowhere.
    vm.openMessage(info)
    vm.openMessage(rate)
    expect(ctx.nav.opened).toEqual(['evaluate?meesage_id=41'])
  })

  it('reloads a tab from its first page when it is shown again', async () => {
    const { ctx, vm } = openScreen()
    vm.switchTab(1)
    vm.switchTab(0)
    vm.switchTab(1)
    // No flush separates the switches, so showing the tab again asks for page 1 anew without
    // waiting for the former load to settle. The conversations count two calls: the opening and
    // the return to their tab.
    await ctx.flush()
    expect(ctx.server.callsTo('message/queryMyMessages').map((c) => c.params.curPage)).toEqual(['1', '1'])
    expect(ctx.server.callsTo('chatinfo/queryChatAtApp')).toHaveLength(2)
  })

  it('only reads "tab=2" exactly', () => {
    // `2x` would pass a lenient parse such as `parseInt`, and `x=2` has the right value under the
    // wrong name. Both must leave the first tab selected.
    for (const address of ['allMessage?tab=2x', 'allMessage?tab=1', 'allMessage?x=2']) {
      const { vm } = openScreen(address)
      expect(vm.currentTab.value).toBe(0)
    }
  })
})
