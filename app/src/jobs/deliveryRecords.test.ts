/*
 * Checks the applicant's delivery list at two levels: the view model with its state texts and tab
 * requests, then the mounted screen with its rows and taps. The fake server answers according to
 * the requested type, so a row shows which tab it was loaded for. After creating the view model or
 * changing a tab, a flush is needed before the list can be read.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { deliveryRecords, statusText } from './deliveryRecords'

const row = (status: unknown) => ({
  status,
  positioninfo: { position_name: '前端', create_time: '2018-05-01 10:00:00', job_nature: '1', education_require: '3', min_salary: 8, max_salary: 12 },
  companyinfo: { company_logo: '/l.png', company_nature: '2' },
})

describe('deliveryRecords', () => {
  // A code without a name, such as '7', is shown as it is, while null gives an empty text.
  it.each([
    ['1', '投递成功'], ['2', '已查看'], ['3', '待沟通'], ['4', '面试'], ['5', '录用'], ['6', '不合适'], ['7', '7'], [null, ''],
  ])('state %s shows %s', (code, text) => {
    expect(statusText(code)).toBe(text)
  })

  it('asks for type 0 first and each tab for its own type from page 1', async () => {
    const ctx = fakeContext({ address: 'deliveryRecords', keys: { applicantId: '1' } })
    // Echoes the requested type as the row's state; type 0 is no state, so it gets '4', which
    // reads "面试".
    ctx.server.answer('candidate/queryCandidateAtApp', (p) => ({ count: 1, candidatelist: [row(p.type === '0' ? '4' : p.type)] }))
    const vm = deliveryRecords(ctx)
    await ctx.flush()
    expect(ctx.server.last('candidate/queryCandidateAtApp').params).toEqual({ type: '0', applicant_id: '1', curPage: '1' })
    const r = vm.list.items.value[0]
    // The company nature "国企" comes from the delivery's `companyinfo`, since the position in `row`
    // carries no company.
    expect([vm.summary(r), vm.salary(r), vm.stateText(r), vm.logo(r)]).toEqual(['全职 | 本科 | 国企', '8k-12k', '面试', 'http://yt.test/l.png'])

    const sent: string[] = []
    // Index and type differ from tab to tab: index 3 sends type 6, so `num` ends at 3 and `pNum`
    // at 6.
    for (const i of [1, 2, 3]) {
      vm.changeTab(i)
      await ctx.flush()
      const p = ctx.server.last('candidate/queryCandidateAtApp').params
      sent.push(`${vm.state.tabs[i].txt}:${p.type}:${p.curPage}`)
      // Only "全部" shows the state text.
      expect(vm.stateText(vm.list.items.value[0])).toBe('')
    }
    expect(sent).toEqual(['被查看:2:1', '待沟通:3:1', '不合适:6:1'])
    expect(vm.state).toMatchObject({ num: 3, pNum: 6 })
  })

  it('an empty tab shows the empty list', async () => {
    const ctx = fakeContext({ keys: { applicantId: '1' } })
    // For the other tabs the answer has no `candidatelist` at all; the first tab's row must still
    // disappear.
    ctx.server.answer('candidate/queryCandidateAtApp', (p) => (p.type === '0' ? { count: 1, candidatelist: [row('1')] } : { count: 0 }))
    const vm = deliveryRecords(ctx)
    await ctx.flush()
    vm.changeTab(3)
    await ctx.flush()
    expect(vm.list.items.value).toEqual([])
    expect(vm.list.state.value).toBe('empty')
  })
})

describe('DeliveryRecords view', () => {
  it('shows the company and the delivery time, opens the position, and reloads the active tab when tapped', async () => {
    const { mountScreen } = await import('../../test/testing')
    const { default: DeliveryRecords } = await import('./DeliveryRecords.vue')
    const ctx = fakeContext({ address: 'deliveryRecords', keys: { applicantId: '1' } })
    ctx.server.answer('candidate/queryCandidateAtApp', {
      count: 1,
      candidatelist: [{ ...row('1'), create_time: '2025-03-02 09:30:00', positioninfo: { ...row('1').positioninfo, id: 42 }, companyinfo: { company_full_name: '上海映途科技', company_nature: '2' } }],
    })
    const w = mountScreen(DeliveryRecords, ctx)
    await ctx.flush()
    const r = w.find('.delivery-row')
    expect(r.text()).toContain('上海映途科技')
    expect(r.text()).toContain('2025-03-02 09:30:00')
    // This is the position's own `create_time` from `row`, which must not stand in for the
    // delivery's.
    expect(r.text()).not.toContain('2018-05-01')
    await r.trigger('click')
    expect(ctx.nav.opened).toEqual(['jobDetails?jobId=42'])
    // `changeTab` does not compare the tapped tab with the active one. The parameters equal those
    // of the first load, so only the call count proves that a new request went out.
    const before = ctx.server.calls.length
    await w.findAll('[role="tab"]')[0].trigger('click')
    await ctx.flush()
    expect(ctx.server.calls.length).toBe(before + 1)
    expect(ctx.server.last('candidate/queryCandidateAtApp').params).toMatchObject({ type: '0', curPage: '1' })
  })
})
