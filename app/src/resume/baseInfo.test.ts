/*
 * Exercises the basic information editor through its returned object, without mounting a view,
 * against a fake context with scripted server answers. The first group follows tags from the
 * loaded resume through the chips to the comma-joined text that is saved. The second runs the form
 * check over a table of single changes, and the third covers whole load and save rounds with their
 * dialogs and navigation. The editor starts loading as soon as it is created, so answers are
 * registered first and the tests flush before they touch the form.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { applyLoadedTags, baseInfo, checkBaseForm, initialTags, PREDEFINED_TAGS, type BaseForm } from './baseInfo'
import type { FullResume } from './resumeRecord'

const LOAD = 'resume/checkMyResumeinfoById'
const SAVE = 'resume/changeResumeNormal'

/**
 * Chosen so that conversions show: work_year is a number, the place is not the fixed city, and
 * only the first of the two tags is a predefined one.
 */
const LOADED: FullResume = {
  name: '林晓雨', sex: '2', birth_year: '1992', education_type: '3', work_year: 3, phone: '13800138000', e_mail: 'lin@example.com',
  place: '北京', self_introduction: '你好', personage: ['英语熟练', '咖啡爱好者'],
}

function open(resume: FullResume | null | 'fail' = LOADED) {
  // Months count from 0, so this is 1 June 2026. The editor takes the current year for its birth
  // year check from this clock.
  const ctx = fakeContext({ address: 'baseInfo', keys: { applicantId: '1', resumeId: '5' }, now: new Date(2026, 5, 1) })
  ctx.server.answer(LOAD, resume === 'fail' ? 'fail' : { resume })
  return { ctx, vm: baseInfo(ctx) }
}

/**
 * Passes the check as it stands; the table below lays one change at a time over it.
 */
const VALID: BaseForm = {
  name: '林', sex: '1', birth_year: '1990', education_type: '3', work_year: '2', phone: '13800138000', e_mail: 'ab@cd.cn', place: '上海', self_introduction: '',
}

describe('baseInfo tags', () => {
  it('selects loaded predefined tags, appends others selected, and merges equal loaded texts', () => {
    const tags = initialTags()
    applyLoadedTags(tags, ['英语熟练', '熬夜冠军', '熬夜冠军'])
    // Nine chips plus one. The first unknown text is appended, and the second finds that new tag
    // and selects it again instead of adding another.
    expect(tags).toHaveLength(PREDEFINED_TAGS.length + 1)
    expect(tags.find((t) => t.text === '英语熟练')?.selected).toBe(true)
    expect(tags[tags.length - 1]).toEqual({ text: '熬夜冠军', selected: true })
    expect(tags.filter((t) => t.selected)).toHaveLength(2)
  })

  it('adds a tag as typed, even one equal to a chip; refuses a blank one', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    vm.showAddTag()
    vm.panel.newTag = '  '
    await vm.submitTag()
    // The blank check trims, but only to decide: an accepted tag keeps its leading blank, as the
    // next step shows.
    expect(ctx.dialogs.alerts).toEqual(['内容不能为空'])
    vm.panel.newTag = ' 英语熟练'
    await vm.submitTag()
    expect(vm.panel.adding).toBe(false)
    expect(vm.panel.newTag).toBe(' 英语熟练')
    vm.showAddTag()
    vm.panel.newTag = '英语熟练'
    await vm.submitTag()
    // Index 0 is the first predefined chip, so it leads the joined text below.
    vm.toggleTag(0)
    ctx.server.answer(SAVE, { result: '1', message: '保存成功' })
    await vm.changeResumeNormal()
    // The order is that of the tag list: predefined chips, then loaded extras, then typed ones.
    // Unlike loading, typing does not look for an equal text, so the selected chip, the version
    // with a blank and the second typed one are all sent.
    expect(ctx.server.last(SAVE).params.personage).toBe('加班狂人,英语熟练,咖啡爱好者, 英语熟练,英语熟练')
  })

  it('keeps a typed tag with a comma one tag after saving and loading again', async () => {
    const { ctx, vm } = open({ ...LOADED, personage: [] })
    await ctx.flush()
    vm.showAddTag()
    vm.panel.newTag = '读书,旅行'
    await vm.submitTag()
    ctx.server.answer(SAVE, { result: '1', message: '保存成功' })
    await vm.changeResumeNormal()
    // Feeding the saved string back takes the branch that splits text at commas, not the one for
    // arrays.
    const sent = String(ctx.server.last(SAVE).params.personage)
    const reloaded = initialTags()
    applyLoadedTags(reloaded, sent)
    // The typed comma was replaced by the full-width one, so the split finds no separator and
    // gives one tag, not two.
    expect(reloaded.filter((t) => t.selected).map((t) => t.text)).toEqual(['读书，旅行'])
  })

  it('sends personage empty with no tag selected', async () => {
    const { ctx, vm } = open({ ...LOADED, personage: [] })
    await ctx.flush()
    ctx.server.answer(SAVE, { result: '1', message: '保存成功' })
    await vm.changeResumeNormal()
    // An empty string loads back as no tags; splitting it without a guard would give one tag with
    // an empty text.
    expect(ctx.server.last(SAVE).params.personage).toBe('')
  })
})

describe('baseInfo checks', () => {
  // Each row names a case, the fields it changes and the expected message, where null means the
  // form may be sent.
  it.each<[string, Partial<BaseForm>, string | null]>([
    ['a valid form', {}, null],
    ['a name of blanks', { name: '  ' }, '请输入姓名'],
    ['a name with blanks around it', { name: ' 林 ' }, null],
    ['no sex', { sex: '0' }, '请选择性别'],
    ['no birth year', { birth_year: '' }, '请选择出生年份'],
    ['a birth year before 1900', { birth_year: '1899' }, '请选择出生年份'],
    ['a birth year after this one', { birth_year: '2027' }, '请选择出生年份'],
    ['a birth year of this one', { birth_year: '2026' }, null],
    ['no education', { education_type: '' }, '请选择学历'],
    ['no work years', { work_year: '0' }, '请选择工作年限'],
    ['no phone', { phone: ' ' }, '请输入手机号码'],
    ['a phone of 16x', { phone: '16612345678' }, null],
    ['a phone of 19x', { phone: '19912345678' }, null],
    ['a phone of 12x', { phone: '12912345678' }, '手机号格式错误'],
    ['a phone of 10 digits', { phone: '1381234567' }, '手机号格式错误'],
    ['a phone of 12 digits', { phone: '138123456789' }, '手机号格式错误'],
    ['no e-mail', { e_mail: '' }, '请输入邮箱'],
    ['a one-character local part', { e_mail: 'a@qq.com' }, null],
    ['a dot inside the local part', { e_mail: 'li.na@qq.com' }, null],
    ['a plus inside the local part', { e_mail: 'li+na@qq.com' }, null],
    ['a domain of word characters without a dot', { e_mail: 'lina@abc' }, null],
    ['no at sign', { e_mail: 'lina.qq.com' }, '邮箱格式错误'],
    ['a two-character domain', { e_mail: 'lina@ab' }, '邮箱格式错误'],
    ['the first failing check only', { name: '', sex: '0', phone: '' }, '请输入姓名'],
  ])('%s', (_what, change, message) => {
    // The year is passed in, so 2026 stays the last accepted birth year and 2027 the first refused
    // one, whatever day the tests run.
    expect(checkBaseForm({ ...VALID, ...change }, 2026)).toBe(message)
  })
})

describe('baseInfo loading and saving', () => {
  it('fills the form, keeps the city 上海, and sends the fields as typed', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    expect(ctx.server.last(LOAD).params).toEqual({ resume_id: '5' })
    // The number 3 has become the text '3', and the loaded 北京 is replaced, because the form takes
    // the fixed city whatever the resume says.
    expect(vm.form).toMatchObject({ name: '林晓雨', sex: '2', birth_year: '1992', education_type: '3', work_year: '3', place: '上海' })
    vm.form.name = ' 林晓雨 '
    ctx.server.answer(SAVE, { result: '1', message: '保存成功' })
    await vm.changeResumeNormal()
    // toEqual compares the whole parameter object, so an added, missing or renamed field fails
    // here.
    expect(ctx.server.last(SAVE).params).toEqual({
      resume_id: '5', name: ' 林晓雨 ', sex: '2', birth_year: '1992', education_type: '3', work_year: '3', place: '上海',
      phone: '13800138000', e_mail: 'lin@example.com', self_introduction: '你好', personage: '英语熟练,咖啡爱好者',
    })
    // The order matters: the loading notice closes before the message shows, and the next screen
    // opens last. Taking the last four events leaves out those of the initial load.
    expect(ctx.events.slice(-4)).toEqual([`request:${SAVE}`, 'closeLoading', 'alert:保存成功', 'open:resumeDetails'])
  })

  it('keeps a loaded year outside the offered ones, listing it so it shows', async () => {
    const { ctx, vm } = open({ ...LOADED, birth_year: '1940' })
    await ctx.flush()
    expect(vm.yearOptions.value.map((o) => o.value)).toContain('1940')
    // The first option is kept out of the sort and stays at index 0; 1940 sorts before the later
    // years and so lands at index 1.
    expect(vm.yearOptions.value[1].value).toBe('1940')
    ctx.server.answer(SAVE, { result: '1', message: '保存成功' })
    await vm.changeResumeNormal()
    expect(ctx.server.last(SAVE).params.birth_year).toBe('1940')
  })

  it('an empty resume opens with nothing chosen and is refused before anything is sent', async () => {
    const { ctx, vm } = open({})
    await ctx.flush()
    // Missing codes turn into each field's own "not chosen" value: '0' for sex and work years, ''
    // for birth year and education.
    expect(vm.form).toMatchObject({ name: '', sex: '0', birth_year: '', education_type: '', work_year: '0', place: '上海' })
    await vm.changeResumeNormal()
    expect(ctx.dialogs.alerts).toEqual(['请输入姓名'])
    // The request is handed to the save flow as a function, so a failed check can end the save
    // before it runs.
    expect(ctx.server.callsTo(SAVE)).toHaveLength(0)
  })

  it('a refusal shows its message and stays; a failure alerts and keeps the form', async () => {
    const { ctx, vm } = open()
    await ctx.flush()
    ctx.server.answer(SAVE, { result: '0', message: '该简历不存在' })
    await vm.changeResumeNormal()
    ctx.server.answer(SAVE, 'fail')
    await vm.changeResumeNormal()
    expect(ctx.dialogs.alerts).toEqual(['该简历不存在', '请求失败'])
    expect(ctx.nav.opened).toEqual([])
    expect(vm.form.name).toBe('林晓雨')
    vm.back()
    expect(ctx.nav.opened).toEqual(['resumeDetails'])
    // Still the two saves from above: going back sends nothing.
    expect(ctx.server.callsTo(SAVE)).toHaveLength(2)
  })

  it('a failed load alerts and leaves the form empty', async () => {
    const { ctx, vm } = open('fail')
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    // Without a resume the editor returns before it copies fields, so the form keeps its starting
    // values.
    expect(vm.form.name).toBe('')
  })

  it('without a stored resume id, loads the applicant\'s resume, remembers its id and saves with it', async () => {
    // With no resumeId among the keys, the resume has to be looked up by applicant instead.
    const ctx = fakeContext({ address: 'baseInfo', keys: { applicantId: '1' } })
    ctx.server.answer('resume/checkMyResumeinfo', { resume: { ...LOADED, id: 9 } })
    const vm = baseInfo(ctx)
    await ctx.flush()
    expect(ctx.server.last('resume/checkMyResumeinfo').params).toEqual({ applicant_id: '1' })
    expect(ctx.server.callsTo(LOAD)).toHaveLength(0)
    // The id arrives as the number 9 and is stored as text.
    expect(ctx.keys.store.resumeId).toBe('9')
    ctx.server.answer(SAVE, { result: '1', message: '保存成功' })
    await vm.changeResumeNormal()
    // The save uses the id the load returned; the one read when the editor was created was
    // missing.
    expect(ctx.server.last(SAVE).params.resume_id).toBe('9')
  })
})
