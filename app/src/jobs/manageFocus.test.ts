/*
 * Runs the followed-companies screen logic against a fake context, with scripted answers in place
 * of the server. The first two cases share one path: creating the screen loads the list, a flush
 * lets the answer arrive, then an unfollow is sent and its effects are read from the recorded
 * calls and dialogs. The last case checks navigation alone.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { manageFocus } from './manageFocus'

describe('manageFocus', () => {
  it('unfollowing the only company reloads an empty list', async () => {
    const ctx = fakeContext({ address: 'manageFocus', keys: { applicantId: '1' } })
    let bwl = [{ companyinfo: { id: 4, company_full_name: '映途', company_logo: null, company_welfare: ['双休', '班车'] } }]
    // Answered by a function so that a later request sees the current `bwl`: one row at first,
    // none once the cancel handler below has emptied it.
    ctx.server.answer('company/querySupportCompany', () => ({ count: bwl.length, bwl }))
    ctx.server.answer('company/cancelAttentionCompany', () => { bwl = []; return { result: 1, message: '取消关注成功' } })
    const vm = manageFocus(ctx)
    await ctx.flush()
    expect(ctx.server.last('company/querySupportCompany').params).toEqual({ applicant_id: '1', curPage: '1' })
    const row = vm.list.items.value[0]
    expect(vm.welfare(row)).toBe('双休 | 班车')
    expect(vm.logo(row)).toBe('http://yt.test/talvera/images/defaultHImg.png')
    await vm.cancelAttentionCompany(row)
    await ctx.flush()
    expect(ctx.server.last('company/cancelAttentionCompany').params).toEqual({ company_id: '4', applicant_id: '1' })
    expect(ctx.dialogs.loadings).toEqual(['数据加载中'])
    expect(ctx.dialogs.alerts).toEqual(['取消关注成功'])
    expect(vm.list.state.value).toBe('empty')
  })

  it('a refused unfollow shows the message and keeps the list', async () => {
    const ctx = fakeContext({ keys: { applicantId: '1' } })
    ctx.server.answer('company/querySupportCompany', { count: 1, bwl: [{ companyinfo: { id: 4 } }] })
    ctx.server.answer('company/cancelAttentionCompany', { result: '0', message: '未关注该公司' })
    const vm = manageFocus(ctx)
    await ctx.flush()
    await vm.cancelAttentionCompany(vm.list.items.value[0])
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['未关注该公司'])
    // Still the single request of the first load: result '0' does not count as success, so nothing
    // resets the list.
    expect(ctx.server.callsTo('company/querySupportCompany')).toHaveLength(1)
    expect(ctx.dialogs.loadingOpen).toBeNull()
  })

  it('the back arrow opens the personal centre', () => {
    const ctx = fakeContext()
    manageFocus(ctx).back()
    expect(ctx.nav.opened).toEqual(['personCenter'])
  })
})
