/*
 * Exercises the screen that lists video invitations on its first tab and scheduled interviews on
 * its second, against a fake server, clock and native shell. Each test builds its own screen
 * through openScreen, and flush lets the pending requests settle before the lists are read.
 * Answering an interview changes what the fake server returns next, so a new state can only appear
 * after a reload. Counting the calls to each endpoint shows when a list was fetched again and when
 * it was not.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceType } from '../core/config'
import { fakeContext } from '../../test/testing'
import { exchangeAcceptFlag, videoMessage } from './videoMessage'

const company = { id: 3, company_full_name: '申城数据科技有限公司', company_logo: '/logo/3.png', company_nature: '2' }
const invitation = { id: 70, type: '3', chat_content: 'roomId=r70&token=abc', create_time: '2018-05-08 09:45:00', employeeinfo: { id: 12, companyinfo: company } }
/**
 * The codes here and the company's nature come back as texts in the summary: 1 as 全职, 3 as 本科 and
 * the company's 2 as 国企.
 */
const job = { id: 34, position_name: '前端工程师', job_nature: '1', education_require: '3', min_salary: 8, max_salary: 12, create_time: '2018-04-20 10:00:00' }
/**
 * The candidate id is the interview id plus 100, so interview 1 has candidate 101 and a mix-up of
 * the two would show. Only interview 2 has a place, padded with blanks to check the trimming.
 */
const interview = (id: number, flag: string, time: string | null, withJob = true) => ({
  id, accept_flag: flag, interview_time: time, create_time: '2018-05-02 16:30:00', interview_place: id === 2 ? ' 公司三楼会议室 ' : '',
  candidate: { id: id + 100 }, positioninfo: withJob ? job : null, companyinfo: company,
})

function openScreen(address = 'videoMessage', deviceType: DeviceType = 'web') {
  const ctx = fakeContext({ address, keys: { applicantId: '1' }, deviceType })
  ctx.server.answer('chatinfo/queryInvitation', { count: 1, chatrecordlist: [invitation] })
  let accepted = false
  // A function, so the list is built anew for each request and sees the current value of accepted;
  // a fixed object would keep interview 1 unanswered after a reload.
  ctx.server.answer('candidate/queryInterviewinfo', () => ({
    count: 3,
    interviewlist: [interview(1, accepted ? '2' : '1', ''), interview(2, '3', '2018-05-09 14:30:00'), interview(3, '1', null, false)],
  }))
  ctx.server.answer('candidate/dealInterview', (p) => {
    // Only type 1 turns interview 1 into an accepted one; another type leaves it waiting.
    accepted = p.type === '1'
    return { result: 1, message: '操作成功' }
  })
  const vm = videoMessage(ctx)
  return { ctx, vm }
}

describe('videoMessage', () => {
  it('lists invitations and joins one on the interview page', async () => {
    const { ctx, vm } = openScreen()
    await ctx.flush()
    expect(ctx.server.last('chatinfo/queryInvitation').params).toEqual({ curPage: '1', applicant_id: '1' })
    const [row] = vm.interviewList.items.value
    expect(vm.invitationLogo(row)).toBe('http://yt.test/logo/3.png')
    expect(vm.dealTime(row.create_time)).toBe('09:45')
    vm.joinInterview(row)
    // The invitation's chat_content goes into the address as received, followed by the staff
    // member's and the applicant's ids.
    expect(ctx.nav.left).toEqual(['http://site.test/VideoInterviewMob?roomId=r70&token=abc&employee_id=12&applicant_id=1'])
  })

  // A missing state counts as joinable, just like 1 and 2.
  it.each([
    ['1', true], ['2', true], [undefined, true], ['3', false], ['4', false], ['5', false],
  ])('an invitation in state %s can be joined: %s', (state, joinable) => {
    const { ctx, vm } = openScreen()
    const row = { id: 1, chat_content: 'roomId=r1', employeeinfo: { id: 2 }, invitation_state: state, invitation_state_name: '已过期' }
    expect(vm.isJoinable(row)).toBe(joinable)
    // Called even for a row that cannot be joined: joinInterview has to refuse by itself, not rely
    // on the view hiding a button.
    vm.joinInterview(row)
    expect(ctx.nav.left).toHaveLength(joinable ? 1 : 0)
  })

  it('an unanswered interview whose time has passed shows "已过期"', () => {
    const { vm } = openScreen()
    expect(vm.orderState({ id: 1, accept_flag: '4' })).toBe('已过期')
    expect(vm.isPending({ id: 1, accept_flag: '4' })).toBe(false)
  })

  it('shows scheduled interviews with their state, "暂定" for no time, and hides entries without a job', async () => {
    const { ctx, vm } = openScreen('videoMessage?tab=2')
    await ctx.flush()
    expect(vm.currentTab.value).toBe(1)
    const shown = vm.shownOrders.value
    // The server sent three entries; the third has no positioninfo and is left out.
    expect(shown.map((i) => i.id)).toEqual([1, 2])
    expect(shown.map(vm.isPending)).toEqual([true, false])
    // A waiting card's date is when the interview was sent, not when the job was posted.
    expect(shown.map(vm.orderState)).toEqual(['05-02 16:30', '已拒绝'])
    expect(shown.map((i) => vm.interviewTime(i.interview_time))).toEqual(['暂定', '05-09 14:30'])
    expect(shown.map(vm.place)).toEqual(['', '公司三楼会议室'])
    expect(vm.orderSummary(shown[0])).toBe('全职 | 本科 | 国企')
    expect(vm.orderSalary(shown[0])).toBe('8k-12k')
    // A code without a text comes back unchanged, and a number is read like the same digit as a
    // string.
    expect([exchangeAcceptFlag('2'), exchangeAcceptFlag('9'), exchangeAcceptFlag(2)]).toEqual(['已接受', '9', '已接受'])
  })

  it('accepting sends type 1, shows the message and reloads the entry in its new state', async () => {
    const { ctx, vm } = openScreen('videoMessage?tab=2')
    await ctx.flush()
    await vm.dealInterview(vm.shownOrders.value[0], 1)
    await ctx.flush()
    expect(ctx.server.last('candidate/dealInterview').params).toEqual({ interview_id: '1', candidate_id: '101', type: '1' })
    expect(ctx.dialogs.loadings).toEqual(['数据提交中'])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    expect(ctx.dialogs.alerts).toEqual(['操作成功'])
    // One call came from opening the tab, the second from the reload after the answer.
    expect(ctx.server.callsTo('candidate/queryInterviewinfo')).toHaveLength(2)
    expect(vm.orderState(vm.shownOrders.value[0])).toBe('已接受')
  })

  it('a refused answer (the time has passed) says why and reloads the entry, which then shows its state without buttons', async () => {
    const { ctx, vm } = openScreen('videoMessage?tab=2')
    await ctx.flush()
    // The answers are replaced only after the first load, so the entry still looks unanswered when
    // the refusal is sent. A result of 0 must still cause a reload, or the card would keep its
    // buttons.
    ctx.server.answer('candidate/dealInterview', { result: 0, message: '该面试时间已过，不能再答复' })
    ctx.server.answer('candidate/queryInterviewinfo', { count: 1, interviewlist: [interview(1, '4', '2018-05-01 10:00:00')] })
    await vm.dealInterview(vm.shownOrders.value[0], 2)
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['该面试时间已过，不能再答复'])
    expect(ctx.server.callsTo('candidate/queryInterviewinfo')).toHaveLength(2)
    const [entry] = vm.shownOrders.value
    expect([vm.isPending(entry), vm.orderState(entry)]).toEqual([false, '已过期'])
  })

  it('after a transport failure the list is not reloaded', async () => {
    const { ctx, vm } = openScreen('videoMessage?tab=2')
    await ctx.flush()
    // Here no answer arrives at all, so nothing is known to have changed and the call count below
    // stays at 1.
    ctx.server.answer('candidate/dealInterview', 'fail')
    await vm.dealInterview(vm.shownOrders.value[0], 2)
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    expect(ctx.server.callsTo('candidate/queryInterviewinfo')).toHaveLength(1)
  })

  it('refreshes the invitations every 5 s whichever tab shows, until the screen is left', async () => {
    const { ctx, vm } = openScreen()
    await ctx.flush()
    const count = () => ctx.server.callsTo('chatinfo/queryInvitation').length
    vm.switchTab(1)
    await ctx.flush()
    // Showing the second tab does not fetch the first one's list; only the timer does, at 5 s and
    // again at 10 s.
    expect(count()).toBe(1)
    await ctx.advance(5000)
    expect(count()).toBe(2)
    await ctx.advance(5000)
    expect(count()).toBe(3)
    // The timer leaves the second list alone: its single call came from the switch.
    expect(ctx.server.callsTo('candidate/queryInterviewinfo')).toHaveLength(1)
    ctx.leave()
    // Three more refreshes would fall into these 15 s if the timer outlived the screen.
    await ctx.advance(15000)
    expect(count()).toBe(3)
  })

  it('on Android registers with the shell and joins when called back with three texts', async () => {
    const { ctx } = openScreen('videoMessage', 'android')
    // The shell is told the name of the function to call back as soon as the screen is created,
    // before any answer has arrived.
    expect(ctx.native.calls).toEqual([{ via: 'android', name: 'toVideoDetails', args: ['{"fun":"toInterView"}'] }])
    // The callback is found, hence true, but the empty staff id keeps the page from opening.
    expect(ctx.native.callBack('toInterView', 'roomId=r1', '', '1')).toBe(true)
    expect(ctx.nav.left).toEqual([])
    ctx.native.callBack('toInterView', 'roomId=r1', '12', '1')
    expect(ctx.nav.left).toEqual(['http://site.test/VideoInterviewMob?roomId=r1&employee_id=12&applicant_id=1'])
    ctx.leave()
    // Leaving the screen removes the callback, so the shell's call finds nothing.
    expect(ctx.native.callBack('toInterView', 'roomId=r1', '12', '1')).toBe(false)
  })

  it('on iOS hands the called-back page to the shell', () => {
    const { ctx } = openScreen('videoMessage', 'ios')
    ctx.native.callBack('toInterView', 'roomId=r1', '12', '1')
    // This is the only shell call: on iOS there is no registration like Android's, and the page
    // goes to the shell instead of replacing the app.
    expect(ctx.native.calls.map((c) => [c.name, c.args])).toEqual([['jsCallObjC', ['http://site.test/VideoInterviewMob?roomId=r1&employee_id=12&applicant_id=1']]])
    expect(ctx.nav.left).toEqual([])
  })
})
