import { describe, expect, it } from 'vitest'
import { fakeContext, type Script } from '../../test/testing'
import { collect } from './collect'

const ROW = {
  positioninfo: {
    id: 21, position_name: '运营', min_salary: 6, max_salary: 9, job_nature: '2', education_require: '2',
    create_time: '2018-03-02 14:05:00',
    companyinfo: { company_nature: '4', company_logo: '/c.png', company_full_name: '外滩贸易', company_welfare: ['餐补', '年假'] },
  },
}

function setup(cancel: Script) {
  const ctx = fakeContext({ address: 'collect', keys: { applicantId: '1' } })
  let rows = [ROW]
  ctx.server.answer('position/queryPositionCollection', () => ({ count: rows.length, positioncollectionlist: rows }))
  ctx.server.answer('position/cancelPositionCollection', (p, call) => {
    const out = typeof cancel === 'function' ? cancel(p, call) : cancel
    if (out !== 'fail' && out.result === '1') rows = []
    return out
  })
  return { ctx, vm: collect(ctx) }
}

describe('collect', () => {
  it('shows the row and opens the delivery dialog for its position', async () => {
    const { ctx, vm } = setup({ result: '1', message: '' })
    await ctx.flush()
    expect(ctx.server.last('position/queryPositionCollection').params).toEqual({ applicant_id: '1', curPage: '1' })
    const r = vm.collectList.value[0]
    expect([vm.salary(r), vm.summary(r), vm.time(r), vm.welfare(r), vm.logo(r)])
      .toEqual(['6k-9k', '兼职 | 专科 | 外资', '03-02 14:05', '餐补 | 年假', 'http://yt.test/c.png'])
    vm.deliver(r)
    expect(vm.dialog.state).toMatchObject({ selVideoShow: true, curSelJob: 21 })
  })

  it('a row of a position delivered to offers no delivery; one delivered from here says so at once', async () => {
    const ctx = fakeContext({ address: 'collect', keys: { applicantId: '1' } })
    ctx.server.answer('position/queryPositionCollection', {
      count: 2, positioncollectionlist: [{ positioninfo: { ...ROW.positioninfo, id: 5, isdelivery: 1 } }, ROW],
    })
    const vm = collect(ctx)
    ctx.server.answer('position/queryPositionById', { position: { id: 21, isdelivery: 0 } })
    ctx.server.answer('position/sendResume', { result: '1', message: '简历投递成功' })
    await ctx.flush()
    const [done, open] = vm.collectList.value
    expect([vm.delivered(done), vm.delivered(open)]).toEqual([true, false])
    vm.deliver(done)
    expect(vm.dialog.state.selVideoShow).toBe(false)
    vm.deliver(open)
    await ctx.flush()
    await vm.dialog.sureVideoType()
    expect(ctx.dialogs.alerts).toEqual(['简历投递成功'])
    expect(vm.delivered(open)).toBe(true)
  })

  it('removing the only position reloads the list, which is then empty', async () => {
    const { ctx, vm } = setup({ result: '1', message: '取消收藏成功' })
    await ctx.flush()
    await vm.cancelPositionCollection(vm.collectList.value[0])
    await ctx.flush()
    expect(ctx.server.last('position/cancelPositionCollection').params).toEqual({ position_id: '21', applicant_id: '1' })
    expect(ctx.dialogs.alerts).toEqual(['取消收藏成功'])
    expect(ctx.server.callsTo('position/queryPositionCollection')).toHaveLength(2)
    expect(vm.list.state.value).toBe('empty')
  })

  it.each([
    { name: 'a refusal', answer: { result: '0', message: '操作失败' } as Script, alert: '操作失败' },
    { name: 'a failure', answer: 'fail' as Script, alert: '请求失败' },
  ])('keeps the list after $name', async ({ answer, alert }) => {
    const { ctx, vm } = setup(answer)
    await ctx.flush()
    await vm.cancelPositionCollection(vm.collectList.value[0])
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual([alert])
    expect(ctx.server.callsTo('position/queryPositionCollection')).toHaveLength(1)
    expect(vm.collectList.value).toHaveLength(1)
  })
})

describe('collect rows', () => {
  it('open the position', async () => {
    const ctx = fakeContext({ address: 'collect', keys: { applicantId: '1' } })
    ctx.server.answer('position/queryPositionCollection', { count: 1, positioncollectionlist: [{ id: 3, positioninfo: { id: 17 } }] })
    const vm = collect(ctx)
    await ctx.flush()
    vm.openPosition(vm.list.items.value[0])
    vm.openPosition({ id: 4 })
    expect(ctx.nav.opened).toEqual(['jobDetails?jobId=17'])
  })
})
