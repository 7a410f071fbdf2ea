/*
 * Exercises the work experience editor and the list that leads to it against a fake server,
 * dialogs and navigation. Tests of a new entry start from a completely filled form and change one
 * thing, while tests of an existing entry resolve the load that the editor starts by itself when
 * the address carries an id. Requests left pending are settled by hand, which lets a test decide
 * the order in which answers arrive. The clock is passed in, since the month picker starts from
 * it.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { editWorkExp } from './editWorkExp'
import { workExp } from './workExp'

/**
 * This path spells Workexperience with a small e, unlike the three below; the editor requests
 * exactly this spelling.
 */
const ONE = 'resume/queryResumeWorkexperience'
const SAVE = 'resume/saveResumeWorkExperience'
const UPDATE = 'resume/updateResumeWorkExperience'
const DEL = 'resume/delResumeWorkExperience'
const COMPANIES = 'company/queryCompanyByName'

function open(address = 'editWorkExp', now = new Date(2026, 11, 23)) {
  const ctx = fakeContext({ address, keys: { applicantId: '7', resumeId: '70' }, now })
  return { ctx, vm: editWorkExp(ctx) }
}

type Vm = ReturnType<typeof editWorkExp>

/** Fills every field so that all checks pass. */
function fillAll(vm: Vm): void {
  // Not awaited on purpose of order: the name is written before the query's first await, so it is
  // already in the state on the next line. No line is picked, so company_id stays 0.
  vm.queryCompanyByName('上海云杉数据')
  vm.state.position = '数据分析师'
  vm.state.entry_time = '2015年9月'
  // One month after entry, so the table's row that sets 2015年8月 really falls before the entry
  // month.
  vm.state.resignation_time = '2015年10月'
  vm.state.job_content = '报表'
  vm.state.leave_reason = '搬家'
  // Index 0 is the agreeing choice, which is sent as validation_flag 1.
  vm.chooseVerify(0)
}

describe('editWorkExp checks', () => {
  // Each row breaks one field of a filled form; the message of the first failing check shows.
  it.each<[string, (vm: Vm) => void, string]>([
    ['company blank', (vm) => { vm.state.company_name = '  ' }, '请选择或输入公司'],
    ['position blank', (vm) => { vm.state.position = ' ' }, '请输入职位'],
    ['no entry month', (vm) => { vm.state.entry_time = '' }, '请选择入职时间'],
    ['no leave month', (vm) => { vm.state.resignation_time = '' }, '请选择离职时间'],
    ['leave before entry', (vm) => { vm.state.resignation_time = '2015年8月' }, '离职时间不能小于入职时间'],
    ['unreadable loaded month', (vm) => { vm.state.entry_time = '2015-09' }, '入职时间不正确'],
    ['job content blank', (vm) => { vm.state.job_content = '\n' }, '请输入工作内容'],
    ['reason blank', (vm) => { vm.state.leave_reason = '' }, '请输入离职原因'],
    ['no verification choice', (vm) => { vm.state.verify.forEach((v) => { v.selected = false }) }, '请选择是否同意前任公司来验证您的经历'],
  ])('%s', async (_name, breakIt, message) => {
    const { ctx, vm } = open()
    fillAll(vm)
    // The form is complete before this call, so the single alert can come only from the field the
    // row spoils.
    breakIt(vm)
    await vm.save()
    expect(ctx.dialogs.alerts).toEqual([message])
    expect(ctx.server.callsTo(SAVE)).toHaveLength(0)
  })

  it('checks in order: an empty form asks for the company first, then the position', async () => {
    const { ctx, vm } = open()
    await vm.save()
    vm.state.company_name = '某公司'
    await vm.save()
    expect(ctx.dialogs.alerts).toEqual(['请选择或输入公司', '请输入职位'])
  })
})

describe('editWorkExp save', () => {
  it('a typed company goes with company_id 0; the chips in chip order; back to resumeDetails after the message', async () => {
    const { ctx, vm } = open()
    fillAll(vm)
    vm.state.fixed_salary = '6001-8000'
    // Chips 4 and 0 end up selected, and chip 1 is switched on and off again. The text is built by
    // filtering the chips in their own order, so chip 0 comes first although chip 4 was touched
    // first.
    vm.toggleChip(4)
    vm.toggleChip(0)
    vm.toggleChip(1)
    vm.toggleChip(1)
    ctx.server.answer(SAVE, { result: '1', message: '保存成功' })
    await vm.save()
    // The form supplies the numbers 0 and 1 for company_id and validation_flag, and the recorded
    // parameters hold them as text. The comparison is exact, so an extra field such as the
    // applicant's id would fail it.
    expect(ctx.server.last(SAVE).params).toEqual({
      resume_id: '70', company_id: '0', company_name: '上海云杉数据', position: '数据分析师',
      fixed_salary: '6001-8000', assessment_salary: '', other_income: '交通补贴,期权',
      entry_time: '2015年9月', resignation_time: '2015年10月', job_content: '报表', leave_reason: '搬家', validation_flag: '1',
    })
    expect(ctx.dialogs.loadings).toEqual(['数据提交中'])
    // The shared event log proves the order: the message comes first, then the screen changes.
    expect(ctx.events.slice(-2)).toEqual(['alert:保存成功', 'open:resumeDetails'])
  })

  it('a refusal shows the message, stays, and lets the user try again', async () => {
    const { ctx, vm } = open()
    fillAll(vm)
    vm.chooseVerify(1)
    ctx.server.answer(SAVE, { result: '0', message: '离职时间不能小于入职时间' })
    await vm.save()
    expect(ctx.server.last(SAVE).params.validation_flag).toBe('0')
    // The second save must reach the server again to produce the failure alert, so a refusal has
    // to release the guard against double saving.
    ctx.server.answer(SAVE, 'fail')
    await vm.save()
    expect(ctx.dialogs.alerts).toEqual(['离职时间不能小于入职时间', '请求失败'])
    expect(ctx.nav.opened).toEqual([])
    expect(vm.state.company_name).toBe('上海云杉数据')
  })

  it('does not send a second save while the first is on its way', async () => {
    const { ctx, vm } = open()
    fillAll(vm)
    // No answer is prepared, so this save stays in flight while the next one is tried; awaiting it
    // here would hang the test.
    const first = vm.save()
    await vm.save()
    expect(ctx.server.callsTo(SAVE)).toHaveLength(1)
    // The result is the number 1 here and the text '1' elsewhere; both count as success.
    ctx.server.pending(SAVE)[0].resolve({ result: 1, message: '保存成功' })
    await first
    expect(ctx.nav.opened).toEqual(['resumeDetails'])
  })
})

describe('editWorkExp existing experience', () => {
  // Mixes the awkward shapes a load must accept: padded texts, other income as a list with a text
  // no chip has, and a flag given as text.
  const record = {
    id: 12, company_id: 3, company_name: ' 上海云杉数据 ', position: ' 分析师 ', fixed_salary: ' 6001-8000',
    assessment_salary: '不想透露', other_income: ['饭补', '年终奖', '其他'], entry_time: '2015年9月 ', resignation_time: '2016年1月',
    job_content: ' 报表 ', leave_reason: '搬家', validation_flag: '0',
  }

  it('loads trimmed fields, unknown income texts dropped, the flag chosen, then updates with the ids', async () => {
    const { ctx, vm } = open('editWorkExp?id=12')
    ctx.server.pending(ONE)[0].resolve({ workexperience: record })
    await ctx.flush()
    expect(ctx.server.last(ONE).params).toEqual({ workExperience_id: '12' })
    expect(ctx.dialogs.loadings).toEqual(['数据加载中'])
    // The pay fields are taken over untrimmed, unlike the others, so fixed_salary keeps its
    // leading blank.
    expect(vm.state).toMatchObject({
      loaded: true, company_id: 3, company_name: '上海云杉数据', position: '分析师', fixed_salary: ' 6001-8000',
      entry_time: '2015年9月', job_content: '报表',
    })
    expect(vm.state.verify.map((v) => v.selected)).toEqual([false, true])
    ctx.server.answer(UPDATE, { result: '1', message: '修改成功' })
    await vm.save()
    const sent = ctx.server.last(UPDATE).params
    // 年终奖 matches no chip, so it is lost on loading and the update sends only the other two texts.
    expect(sent).toMatchObject({ workexperience_id: '12', company_id: '3', other_income: '饭补,其他', validation_flag: '0' })
    // An update is addressed by the experience's id alone; resume_id goes with a new entry and
    // with a deletion.
    expect(sent).not.toHaveProperty('resume_id')
    expect(ctx.dialogs.loadings).toEqual(['数据加载中', '数据更改中'])
  })

  it('deletes without asking and opens workExp; a refusal stays', async () => {
    const { ctx, vm } = open('editWorkExp?id=12')
    ctx.server.pending(ONE)[0].resolve({ workexperience: record })
    await ctx.flush()
    ctx.server.answer(DEL, { result: '0', message: '该工作经历不存在' })
    await vm.del()
    ctx.server.answer(DEL, { result: 1, message: '删除成功' })
    await vm.del()
    expect(ctx.server.last(DEL).params).toEqual({ workexperience_id: '12', resume_id: '70' })
    expect(ctx.dialogs.alerts).toEqual(['该工作经历不存在', '删除成功'])
    // The slice skips the text shown by the load, leaving one for each deletion, the refused one
    // included.
    expect(ctx.dialogs.loadings.slice(1)).toEqual(['数据删除中', '数据删除中'])
    expect(ctx.nav.opened).toEqual(['workExp'])
  })

  it('a record the server does not give leaves an empty form without a delete button', async () => {
    const { ctx, vm } = open('editWorkExp?id=99')
    // An answer without the record differs from a failed request: the editor marks the entry as
    // missing and leaves loaded false.
    ctx.server.pending(ONE)[0].resolve({})
    await ctx.flush()
    expect(vm.state.loaded).toBe(false)
    expect(vm.state.company_name).toBe('')
  })
})

describe('editWorkExp company chooser', () => {
  it('a picked id stays while the name is edited, until another line is picked', async () => {
    const { ctx, vm } = open()
    // Only the exact text 云 finds companies, so the longer name typed later empties the list.
    ctx.server.answer(COMPANIES, (p) => ({ companylist: p.company_name === '云' ? [{ id: 3, company_full_name: '上海云杉数据科技有限公司' }, { id: 4, company_full_name: '云图' }] : [] }))
    vm.openChooser()
    await vm.queryCompanyByName('云')
    expect(vm.state.companylist.map((c) => c.company_full_name)).toEqual(['上海云杉数据科技有限公司', '云图'])
    vm.pickCompany(vm.state.companylist[0])
    // Picking a line does not close the chooser; that takes the separate call at the end.
    expect(vm.state).toMatchObject({ company_id: 3, company_name: '上海云杉数据科技有限公司', chooserOpen: true })
    await vm.queryCompanyByName('上海云杉数据科技')
    expect(vm.state).toMatchObject({ company_id: 3, company_name: '上海云杉数据科技', companylist: [] })
    vm.closeChooser()
    expect(vm.state.chooserOpen).toBe(false)
  })

  it('asks at every change with the text as it is now; an overtaken answer is not shown', async () => {
    const { ctx, vm } = open()
    // Both calls send their request before either is awaited, and they take sequence numbers 1 and
    // 2.
    const a = vm.queryCompanyByName('上')
    const b = vm.queryCompanyByName('上海')
    expect(ctx.server.callsTo(COMPANIES).map((c) => c.params.company_name)).toEqual(['上', '上海'])
    ctx.server.pending(COMPANIES)[1].resolve({ companylist: [{ id: 1, company_full_name: '上海甲' }] })
    // The older answer arrives last. Its number 1 no longer equals the current 2, so it is dropped
    // and the list for 上海 stays.
    ctx.server.pending(COMPANIES)[0].resolve({ companylist: [{ id: 2, company_full_name: '上乙' }] })
    await Promise.all([a, b])
    expect(vm.state.companylist).toEqual([{ id: 1, company_full_name: '上海甲' }])
  })
})

describe('editWorkExp month picker', () => {
  it('opens on the current month even when the field holds another, and writes year年month月', () => {
    const { vm } = open('editWorkExp', new Date(2026, 11, 23))
    // Opening the picker does not read this value; it starts from the clock, giving 2026 and 12.
    vm.state.entry_time = '2015年3月'
    vm.openPicker('entry_time')
    expect(vm.state.pickerValue).toEqual([2026, 12])
    // The year column begins 40 years before the current one: 2026 − 40 = 1986.
    expect(vm.columns[0][0].value).toBe(1986)
    vm.state.pickerValue = [2019, 10]
    vm.confirmPicker([2019, 10])
    // Opening again resets the picker from 2019 and 10 to the current month and redirects the next
    // confirmation to the leaving month.
    vm.openPicker('resignation_time')
    expect(vm.state.pickerValue).toEqual([2026, 12])
    vm.confirmPicker([2020, 1])
    // Months are written without a leading zero, as 2020年1月 shows.
    expect(vm.state).toMatchObject({ entry_time: '2019年10月', resignation_time: '2020年1月', pickerOpen: false })
  })
})

describe('workExp', () => {
  it('lists the experiences in order, skipping nulls, and opens the editor', async () => {
    const ctx = fakeContext({ address: 'workExp', keys: { resumeId: '70' } })
    ctx.server.answer('resume/queryResumeWorkExperienceList', { list: [
      { id: 5, entry_time: '2015年9月', resignation_time: '2016年1月', company_name: '甲', position: '乙' }, null,
    ] })
    const vm = workExp(ctx)
    await ctx.flush()
    expect(ctx.server.last('resume/queryResumeWorkExperienceList').params).toEqual({ resume_id: '70' })
    // One period for two answered items: the null is gone before the list reaches the state, so
    // period never receives it.
    expect(vm.state.list.map(vm.period)).toEqual(['2015年9月-2016年1月'])
    vm.edit(vm.state.list[0].id)
    vm.add()
    // The id in the address is what makes the editor load an entry; without it the form starts
    // empty.
    expect(ctx.nav.opened).toEqual(['editWorkExp?id=5', 'editWorkExp'])
  })
})
