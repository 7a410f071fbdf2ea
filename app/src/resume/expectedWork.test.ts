/*
 * Drives the expected work screen against a fake context: answers are set per endpoint, the screen
 * is created, and form, panel, requests and dialogs are compared. Creating the screen starts its
 * load at once, so answers have to be in place first and `ctx.flush()` has to run before loaded
 * values are read. The cases go from a carried position through loading and the category panel to
 * saving. Request parameters are compared as text, even where the screen passes numbers.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { expectedWork } from './expectedWork'
import type { FullResume } from './resumeRecord'

const LOAD = 'resume/checkMyResumeinfoById'
const CATS = 'position/queryPositionCategory'
const SAVE = 'resume/changeExpectinfo'

/**
 * Padded on purpose: the position name, job nature and city must come out trimmed. '年终奖' matches
 * no chip, so it must drop out of the selection.
 */
const LOADED: FullResume = {
  positioncategory: { id: 12, category_name: ' Java开发 ' }, job_nature: ' 1 ', expected_city: '北京 ', expected_salary: 20,
  distance: '无所谓', work_hour: '都能接受', assessment_salary: '不想透露', other_income: ['期权', '年终奖', '饭补'],
}

/**
 * Keyed by `type:category_id`, so '1:' is the top level, asked for with an empty id. Levels are
 * given both as numbers and as text because `isLeaf` compares text while `chooseCategory` converts
 * to a number.
 */
const TREE: Record<string, object[]> = {
  '1:': [{ id: 1, category_name: '技术', category_level: 1 }, { id: 2, category_name: '产品', category_level: '1' }],
  '2:1': [{ id: 10, category_name: '后端开发', category_level: 2 }],
  '3:10': [{ id: 12, category_name: 'Java开发', category_level: '3' }, { id: 13, category_name: 'Go开发', category_level: 3 }],
}

/**
 * Passing null stands for an applicant with nothing loaded, which leaves the empty form. The
 * address carries no position, so no category request is made until the panel opens.
 */
function open(resume: FullResume | null = LOADED) {
  const ctx = fakeContext({ address: 'expectedWork', keys: { applicantId: '1', resumeId: '5' } })
  ctx.server.answer(LOAD, { resume })
  ctx.server.answer(CATS, (p) => ({ categorylist: TREE[`${p.type}:${p.category_id}`] ?? [] }))
  return { ctx, vm: expectedWork(ctx) }
}

describe('a position carried from the home page', () => {
  it.each([
    ['one the tree holds becomes the choice', 'java开发', { categoryId: '12', categoryName: 'Java开发' }, false],
    ['one it does not hold is shown for a choice from the panel', '宇航员', { categoryId: '', categoryName: '' }, true],
  ])('%s', async (_case, typed, chosen, unmatched) => {
    const ctx = fakeContext({ address: `expectedWork?position=${typed}`, keys: { applicantId: '1', resumeId: '5' } })
    // With no resume the load changes nothing in the form, yet the carried lookup still follows
    // it.
    ctx.server.answer(LOAD, { resume: null })
    // Matches without regard to case, so typing 'java开发' finds the row; the form then takes the
    // row's spelling 'Java开发', not the typed one.
    ctx.server.answer(CATS, (p) => ({
      categorylist: p.type === '3' && p.category_name?.toLowerCase() === 'java开发' ? [{ id: 12, category_name: 'Java开发', category_level: 3 }] : [],
    }))
    const vm = expectedWork(ctx)
    await ctx.flush()
    expect(ctx.server.last(CATS).params).toEqual({ type: '3', category_name: typed })
    expect(vm.form).toMatchObject(chosen)
    expect(vm.carried).toEqual({ text: typed, unmatched })
  })
})

describe('expectedWork loading', () => {
  it('takes the loaded values, trimmed, and only the income texts that are chips', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    expect(vm.form).toEqual({
      categoryId: '12', categoryName: 'Java开发', job_nature: '1', expected_city: '北京', expected_salary: 20,
      distance: '无所谓', work_hour: '都能接受', assessment_salary: '不想透露',
    })
    // The order is that of the chips, not of the resume, which lists '期权' before '饭补'.
    expect(vm.chips.filter((c) => c.selected).map((c) => c.text)).toEqual(['饭补', '期权'])
    // A city that is not offered stays and is listed, so it is sent back unchanged.
    expect(vm.cityChoices.value.map((c) => c.value)).toEqual(['', '上海', '北京'])
  })

  it('a resume without an expected position opens empty, whatever else it holds', async () => {
    // `formOf` gives null without a position, and the load returns before it reaches the form or
    // the chips; city, salary and incomes are therefore ignored too.
    const { ctx, vm } = open({ ...LOADED, positioncategory: null })
    await ctx.flush()
    expect(vm.form).toMatchObject({ categoryId: '', expected_city: '', expected_salary: 0 })
    expect(vm.chips.some((c) => c.selected)).toBe(false)
  })
})

describe('expectedWork category panel', () => {
  it('walks level 1 to 3 and chooses a level 3 row', async () => {
    const { ctx, vm } = open(null)
    await ctx.flush()
    vm.openPanel()
    await ctx.flush()
    expect(ctx.server.last(CATS).params).toEqual({ type: '1', category_id: '' })
    expect(vm.panel.list.map((c) => vm.isLeaf(c))).toEqual([false, false])
    vm.chooseCategory(vm.panel.list[0])
    await ctx.flush()
    expect(ctx.server.last(CATS).params).toEqual({ type: '2', category_id: '1' })
    // The panel now holds the children of id 1, so index 0 is id 10 and the next request asks for
    // type 3 under it.
    vm.chooseCategory(vm.panel.list[0])
    await ctx.flush()
    expect(ctx.server.last(CATS).params).toEqual({ type: '3', category_id: '10' })
    expect(vm.panel.list.every((c) => vm.isLeaf(c))).toBe(true)
    vm.chooseCategory(vm.panel.list[1])
    expect(vm.form).toMatchObject({ categoryId: '13', categoryName: 'Go开发' })
    expect(vm.panel).toEqual({ open: false, list: [] })
    // Opening the panel and the two steps down make three; the fourth comes from the resume load.
    // Choosing the leaf sends nothing.
    expect(ctx.dialogs.loadings.filter((t) => t === '数据加载中')).toHaveLength(4)
  })

  it('closing empties the list and keeps the choice; reopening starts at level 1', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    vm.openPanel()
    await ctx.flush()
    // A level 1 row only lists its children, so the loaded choice must survive both this step and
    // the closing.
    vm.chooseCategory(vm.panel.list[0])
    await ctx.flush()
    vm.closePanel()
    expect(vm.panel).toEqual({ open: false, list: [] })
    expect(vm.form.categoryName).toBe('Java开发')
    vm.openPanel()
    await ctx.flush()
    expect(ctx.server.last(CATS).params.type).toBe('1')
  })
})

describe('expectedWork saving', () => {
  // Each case empties one field of an otherwise complete form, so the message shows which check
  // stopped it. A salary of 0 counts as not chosen.
  it.each<[string, Record<string, unknown>, string]>([
    ['no position', { categoryId: '' }, '请选择期望职位'],
    ['no kind of work', { job_nature: '' }, '请选择工作类型'],
    ['no city', { expected_city: '' }, '请选择工作城市'],
    ['no salary', { expected_salary: 0 }, '请选择期望月薪'],
  ])('refuses %s before sending', async (_what, change, message) => {
    const { ctx, vm } = open()
    await ctx.flush()
    Object.assign(vm.form, change)
    await vm.changeExpectinfo()
    expect(ctx.dialogs.alerts).toEqual([message])
    expect(ctx.server.callsTo(SAVE)).toHaveLength(0)
  })

  it('sends distance 0 and empty optional choices, then opens resumeDetails on 更改成功', async () => {
    const { ctx, vm } = open({ ...LOADED, distance: '', work_hour: '', assessment_salary: '', other_income: [] })
    await ctx.flush()
    // Index 5 is '其他', the only chip selected here since the loaded incomes are empty.
    vm.toggleChip(5)
    ctx.server.answer(SAVE, { message: ' 更改成功 ' })
    await vm.changeExpectinfo()
    expect(ctx.server.last(SAVE).params).toEqual({
      resume_id: '5', expected_position: '12', job_nature: '1', expected_city: '北京', assessment_salary: '',
      other_income: '其他', expected_salary: '20', distance: '0', work_hour: '',
    })
    // Only the last five events belong to the save. The alert shows the message with its padding,
    // while the comparison with '更改成功' trims it; the next screen opens only after the alert.
    expect(ctx.events.slice(-5)).toEqual(['loading:数据提交中', `request:${SAVE}`, 'closeLoading', 'alert: 更改成功 ', 'open:resumeDetails'])
  })

  it('stays on another message', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    // The message alone decides: anything but '更改成功' keeps the screen open and allows another
    // save.
    ctx.server.answer(SAVE, { result: '0', message: '请选择期望职位' })
    await vm.changeExpectinfo()
    expect(ctx.dialogs.alerts).toEqual(['请选择期望职位'])
    expect(ctx.nav.opened).toEqual([])
    vm.back()
    expect(ctx.nav.opened).toEqual(['resumeDetails'])
    expect(ctx.server.callsTo(SAVE)).toHaveLength(1)
  })
})
