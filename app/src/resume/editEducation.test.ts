/*
 * Drives the education editor and the education list through a fake screen context, without
 * rendering anything. Each test builds a view model, fills or loads its state, prepares the
 * server's answers, and then compares the sent parameters, alerts, loading texts and opened
 * screens. An address with an id starts a load during construction, so those tests settle that
 * pending request and flush before reading the state.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { eduExp } from './eduExp'
import { editEducation } from './editEducation'

const ONE = 'resume/queryResumeEducationexperience'
const SAVE = 'resume/saveEducationexperience'
const UPDATE = 'resume/updateResumeEducationexperience'
const DEL = 'resume/delResumeEducationexperience'

/**
 * The clock is fixed because the year list depends on it; month 11 counts from zero, so the date
 * lies in December 2026.
 */
function open(address = 'editEducation') {
  const ctx = fakeContext({ address, keys: { applicantId: '7', resumeId: '70' }, now: new Date(2026, 11, 23) })
  return { ctx, vm: editEducation(ctx) }
}

describe('editEducation checks', () => {
  it('asks in order school, major, year, education; blanks count as given and are sent as typed', async () => {
    const { ctx, vm } = open()
    const steps: (() => void)[] = [
      () => { vm.state.school_name = '  ' },
      () => { vm.state.major = ' ' },
      () => { vm.yearChoice.value = '2031' },
      () => { vm.state.education = '3' },
    ]
    // Saving comes before the step, so the four rounds meet a form with 0, 1, 2 and 3 answers and
    // each collects the next message.
    for (const step of steps) { await vm.save(); step() }
    ctx.server.answer(SAVE, { result: '1', message: '保存成功' })
    await vm.save()
    expect(ctx.dialogs.alerts).toEqual(['请输入学校名称', '请输入所学专业', '请选择毕业年份', '请输入学历', '保存成功'])
    expect(ctx.server.last(SAVE).params).toEqual({ resume_id: '70', school_name: '  ', major: ' ', graduation_year: '2031', education: '3' })
    // Five saves give one loading text: a save stopped by a check never gets as far as the
    // request.
    expect(ctx.dialogs.loadings).toEqual(['数据提交中'])
    expect(ctx.nav.opened).toEqual(['resumeDetails'])
  })

  it('offers years from the current year − 60 to + 5', () => {
    const { vm } = open()
    expect([vm.years[0], vm.years[vm.years.length - 1]]).toEqual(['1966', '2031'])
  })
})

describe('editEducation existing entry', () => {
  it('a loaded year outside the list shows as not chosen and goes back unchanged', async () => {
    const { ctx, vm } = open('editEducation?id=8')
    ctx.server.pending(ONE)[0].resolve({ educationexperience: { id: 8, school_name: ' 复旦大学 ', major: '统计学 ', graduation_year: '1950', education: '7' } })
    await ctx.flush()
    expect(ctx.server.last(ONE).params).toEqual({ educationexperience_id: '8' })
    expect(vm.state).toMatchObject({ loaded: true, school_name: '复旦大学', major: '统计学', graduation_year: '1950', education: '7' })
    // 1950 lies below the first offered year, 1966, so the choice reads as empty while the state
    // keeps the loaded value. The year check reads the state, which is why the save below still
    // goes out.
    expect(vm.yearChoice.value).toBe('')
    ctx.server.answer(UPDATE, { result: '0', message: '毕业年份不正确' })
    await vm.save()
    expect(ctx.server.last(UPDATE).params).toEqual({ educationexperience_id: '8', school_name: '复旦大学', major: '统计学', graduation_year: '1950', education: '7' })
    expect(ctx.dialogs.loadings).toEqual(['数据加载中', '数据更改中'])
    vm.yearChoice.value = '2010'
    expect(vm.yearChoice.value).toBe('2010')
    expect(ctx.nav.opened).toEqual([])
  })

  it('deletes without asking and opens eduExp; a failure stays', async () => {
    const { ctx, vm } = open('editEducation?id=8')
    ctx.server.pending(ONE)[0].resolve({ educationexperience: { id: 8, school_name: 'a', major: 'b', graduation_year: '2010', education: '3' } })
    await ctx.flush()
    ctx.server.answer(DEL, 'fail')
    await vm.del()
    ctx.server.answer(DEL, { result: '1', message: '删除成功' })
    await vm.del()
    expect(ctx.server.last(DEL).params).toEqual({ educationexperience_id: '8', resume_id: '70' })
    expect(ctx.dialogs.alerts).toEqual(['请求失败', '删除成功'])
    // Two deletions but one opened screen: only the accepted one leaves the editor, and it leads
    // to the list, whereas a save leads to resumeDetails.
    expect(ctx.nav.opened).toEqual(['eduExp'])
  })
})

describe('eduExp', () => {
  it('shows year年毕业 and the label joined to the major; codes outside the table unchanged', async () => {
    const ctx = fakeContext({ address: 'eduExp', keys: { resumeId: '70' } })
    ctx.server.answer('resume/queryResumeEducationexperienceList', { list: [
      { id: 1, graduation_year: '2012', school_name: '复旦大学', education: '3', major: '统计学' },
      { id: 2, graduation_year: '2009', school_name: '某校', education: '9', major: '会计' },
    ] })
    const vm = eduExp(ctx)
    await ctx.flush()
    // Code 3 has a label in the table; code 9 has none and is shown as it came.
    expect(vm.state.list.map((e) => [vm.graduated(e), vm.levelAndMajor(e)])).toEqual([['2012年毕业', '本科|统计学'], ['2009年毕业', '9|会计']])
    vm.edit(2)
    expect(ctx.nav.opened).toEqual(['editEducation?id=2'])
  })
})
