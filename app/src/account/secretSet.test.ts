/*
 * Checks the privacy settings: who may see the resume, how the applicant is named, and which
 * companies are blocked. Stored codes pass through `rowCode` on loading, and a row is marked only
 * once the server has answered a change. The two kinds of change treat a refusal differently: a
 * level is selected on any answer, while the company list is replaced only on success. The last
 * tests mount the view to follow taps through to the marks and chips.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, mountScreen } from '../../test/testing'
import { rowCode, secretSet } from './secretSet'
import SecretSet from './SecretSet.vue'

const LOAD = 'applicant/queryApplicantAndShieldingcompany'
const VISIBLE = 'applicant/changeVisibleLevel'
const NAME = 'applicant/changeNameLevel'
const ADD = 'applicant/addShieldingcompany'
const DEL = 'applicant/delShieldingcompany'

/**
 * The codes are typed `unknown` so that numbers, texts and nonsense can be loaded alike.
 */
const settings = (visible_level: unknown, isrealname: unknown, list: unknown[] = []) => ({
  applicantinfo: { id: 1, visible_level, isrealname },
  shieldingcompanylist: list,
})

async function open(answer: Record<string, unknown> | 'fail') {
  const ctx = fakeContext({ address: 'secretSet', keys: { applicantId: '1' } })
  ctx.server.answer(LOAD, answer)
  const vm = secretSet(ctx)
  // Loading starts when the model is created; flushing here lets tests begin with the answer
  // already applied.
  await ctx.flush()
  return { ctx, vm }
}

describe('privacy row codes', () => {
  // '3' fails with only two rows, 0 is below the first row and '1.5' is not whole. Blank text is
  // refused before `Number` could turn it into 0, and true is refused by type although
  // `Number(true)` is 1. ' 2 ' passes because `Number` ignores surrounding blanks.
  it.each([
    [1, 3, 1], ['2', 3, 2], [3, 3, 3], ['3', 2, null], [0, 3, null], ['', 3, null],
    [null, 3, null], [undefined, 2, null], ['1.5', 3, null], [' 2 ', 3, 2], [true, 3, null],
  ])('%j among %i rows selects %j', (value, max, row) => {
    expect(rowCode(value, max)).toBe(row)
  })

  it('opens with the rows of the stored codes; level 2 shows the blocked companies', async () => {
    const { ctx, vm } = await open(settings('2', 1, [{ id: 5, company_name: '星河科技' }]))
    expect(ctx.server.last(LOAD).params).toEqual({ applicant_id: '1' })
    expect(vm.visibleLevel.value).toBe(2)
    expect(vm.nameLevel.value).toBe(1)
    // The two flags have separate sources: the area follows level 2, while the chips are shown
    // because the loaded list is not empty.
    expect(vm.areaShown.value).toBe(true)
    expect(vm.chipsShown.value).toBe(true)
  })

  it('opens with no row selected for unknown codes or a failed load', async () => {
    // '7' is beyond the three visibility rows and 'x' is not a number, so both end as null.
    const a = await open(settings('7', 'x'))
    expect([a.vm.visibleLevel.value, a.vm.nameLevel.value, a.vm.areaShown.value]).toEqual([null, null, false])
    const b = await open('fail')
    expect(b.ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(b.vm.visibleLevel.value).toBeNull()
  })

  it.each([
    [VISIBLE, 'visible_level', [1, 2, 3]],
    [NAME, 'isrealname', [1, 2]],
  ] as const)('%s sends the row\'s code and selects the row on any answer', async (endpoint, param, codes) => {
    const { ctx, vm } = await open(settings(1, 1))
    const choose = endpoint === VISIBLE ? vm.changeVisibleLevel : vm.changeNameLevel
    const selected = endpoint === VISIBLE ? vm.visibleLevel : vm.nameLevel
    for (const code of codes) {
      // Code 2 is answered with a refusal, yet its row is still expected to be selected: the
      // change functions look only at whether an answer came, not at its result.
      ctx.server.answer(endpoint, { result: code === 2 ? '0' : '1', message: `m${code}` })
      await choose(code)
      // The model passes the code as a number; the recorded parameters hold it as text.
      expect(ctx.server.last(endpoint).params).toEqual({ [param]: String(code), applicant_id: '1' })
      expect(selected.value).toBe(code)
    }
    expect(ctx.dialogs.alerts).toEqual(codes.map((c) => `m${c}`))
  })

  it('a failed change keeps the selection', async () => {
    const { ctx, vm } = await open(settings(2, 1))
    ctx.server.answer(VISIBLE, 'fail')
    // A failed request gives no answer, so the function returns before touching the level, and row
    // 2 with its company area stays.
    await vm.changeVisibleLevel(3)
    expect(vm.visibleLevel.value).toBe(2)
    expect(vm.areaShown.value).toBe(true)
  })

  it('choosing level 1 or 3 hides the blocked companies', async () => {
    const { ctx, vm } = await open(settings(2, 1, [{ id: 5, company_name: '星河科技' }]))
    ctx.server.answer(VISIBLE, { result: 1, message: '设置成功' })
    await vm.changeVisibleLevel(3)
    expect(vm.areaShown.value).toBe(false)
    await vm.changeVisibleLevel(2)
    expect(vm.areaShown.value).toBe(true)
    // Leaving level 2 only hides the area. The list itself is kept, so returning to level 2 shows
    // the same company without another load.
    expect(vm.shieldingList.value).toEqual([{ id: 5, company_name: '星河科技' }])
  })
})

describe('blocked companies', () => {
  it('adds the name as typed; a success shows the answer\'s list', async () => {
    const { ctx, vm } = await open(settings(2, 1))
    expect(vm.chipsShown.value).toBe(false)
    ctx.server.answer(ADD, { result: '1', message: '添加成功', shieldingcompanylist: [{ id: 9, company_name: '蓝鲸网络' }] })
    vm.openPanel()
    vm.companyName.value = ' 蓝鲸网络 '
    await vm.addShieldingcompany()
    // Trimming serves only the check for an empty name; the request carries the blanks as typed.
    expect(ctx.server.last(ADD).params).toEqual({ company_name: ' 蓝鲸网络 ', applicant_id: '1' })
    // The list is taken whole from the answer, not extended locally, so the new entry arrives with
    // the server's id 9.
    expect(vm.shieldingList.value).toEqual([{ id: 9, company_name: '蓝鲸网络' }])
    expect([vm.panelOpen.value, vm.companyName.value, vm.chipsShown.value]).toEqual([false, '', true])
    expect(ctx.dialogs.alerts).toEqual(['添加成功'])
  })

  it.each([
    // Checked before sending: nothing goes out.
    ['an empty name', '  ', null, 0],
    ['a refused name', '星河科技', { result: '0', message: '该企业已在屏蔽列表中', shieldingcompanylist: [] }, 1],
  ])('%s alerts and leaves the panel open with its text and the chips as they were', async (_case, typed, answer, sent) => {
    const { ctx, vm } = await open(settings(2, 1, [{ id: 5, company_name: '星河科技' }]))
    if (answer) ctx.server.answer(ADD, answer)
    vm.openPanel()
    vm.companyName.value = typed
    await vm.addShieldingcompany()
    // `sent` is 0 for the blank name, which is stopped before any request, and 1 for the name the
    // server refuses.
    expect(ctx.server.callsTo(ADD)).toHaveLength(sent)
    expect(vm.shieldingList.value).toEqual([{ id: 5, company_name: '星河科技' }])
    expect([vm.panelOpen.value, vm.companyName.value]).toEqual([true, typed])
    expect(ctx.dialogs.alerts).toEqual([answer ? answer.message : '公司名称不能为空'])
  })

  it('a failed addition keeps the panel open with its text', async () => {
    const { ctx, vm } = await open(settings(2, 1))
    ctx.server.answer(ADD, 'fail')
    vm.openPanel()
    vm.companyName.value = '蓝鲸网络'
    await vm.addShieldingcompany()
    // With no answer the function stops before clearing anything, so the user can confirm again
    // without retyping.
    expect([vm.panelOpen.value, vm.companyName.value]).toEqual([true, '蓝鲸网络'])
  })

  it('deletes by the entry\'s id; the last one leaves only the add chip in the view', async () => {
    const ctx = fakeContext({ address: 'secretSet', keys: { applicantId: '1' } })
    ctx.server.answer(LOAD, settings(2, 1, [{ id: 5, company_name: '星河科技' }]))
    ctx.server.answer(DEL, { result: 1, message: '删除成功', shieldingcompanylist: [] })
    const wrapper = mountScreen(SecretSet, ctx, { attachTo: document.body })
    await ctx.flush()
    expect(wrapper.findAll('.secret-set__chip-name').map((c) => c.text())).toEqual(['星河科技'])
    await wrapper.get('.secret-set__chip-close').trigger('click')
    await ctx.flush()
    expect(ctx.server.last(DEL).params).toEqual({ shielding_id: '5', applicant_id: '1' })
    expect(wrapper.findAll('.secret-set__chip-name')).toEqual([])
    // Deleting does not reset `chipsShown`, so the add chip remains after the list has become
    // empty.
    expect(wrapper.get('.secret-set__chip--add').text()).toBe('新增企业')
    expect(ctx.dialogs.alerts).toEqual(['删除成功'])
    wrapper.unmount()
  })

  it('a refused deletion keeps the chips', async () => {
    const { ctx, vm } = await open(settings(2, 1, [{ id: 5, company_name: '星河科技' }]))
    ctx.server.answer(DEL, { result: '0', message: '该屏蔽企业不存在', shieldingcompanylist: [] })
    await vm.delShieldingcompany({ id: 5, company_name: '星河科技' })
    // As with a refused addition, the empty list in the answer is ignored because the result is
    // not a success.
    expect(vm.shieldingList.value).toEqual([{ id: 5, company_name: '星河科技' }])
    expect(ctx.dialogs.alerts).toEqual(['该屏蔽企业不存在'])
  })
})

describe('the privacy view', () => {
  it('tapping a row sends its code and marks it only after the answer', async () => {
    const ctx = fakeContext({ address: 'secretSet', keys: { applicantId: '1' } })
    ctx.server.answer(LOAD, settings(1, 2))
    const wrapper = mountScreen(SecretSet, ctx, { attachTo: document.body })
    await ctx.flush()
    // Reads the marked rows in page order: index 0 is the visibility row, index 1 the name row.
    const checked = () => wrapper.findAll('[role="radio"][aria-checked="true"]').map((r) => r.text())
    expect(checked()).toEqual(['所有公司可见', '匿名显示我的简历(手机号、邮箱都会隐藏)'])
    await wrapper.get('[data-level="3"]').trigger('click')
    await ctx.flush()
    expect(ctx.server.last(VISIBLE).params).toEqual({ visible_level: '3', applicant_id: '1' })
    // VISIBLE has no script, so the request is still pending here and the old row must keep its
    // mark until the answer is resolved below.
    expect(checked()[0]).toBe('所有公司可见')
    ctx.server.pending(VISIBLE)[0].resolve({ result: 1, message: '设置成功' })
    await ctx.flush()
    expect(checked()[0]).toBe('只有投递才可见我的简历')
    wrapper.unmount()
  })
})
