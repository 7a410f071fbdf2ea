import { entryFlow, type EntryFields } from './editorFlow'
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Id } from '../core/records'
import type { WorkExperienceInfo } from '../../../contract/records.js'
import { ASSESSMENT_SALARY_OPTIONS, FIXED_SALARY_OPTIONS, OTHER_INCOME_OPTIONS } from '../../../contract/resume.js'
import { textChoices } from './labels'
import { monthColumns, monthText, pickerStart, stepMonth } from './months'
import { workExperienceProblem } from '../../../contract/rules.js'

export interface CompanyMatch {
  id?: Id
  company_full_name?: string | null
}

/** The pay choices: the value of each option is its text; the first is "not chosen". */
export const FIXED_SALARY_CHOICES = textChoices('请选择固定薪水', FIXED_SALARY_OPTIONS)
export const ASSESSMENT_SALARY_CHOICES = textChoices('请选择考核薪水', ASSESSMENT_SALARY_OPTIONS)

/** The verification choices, agreeing first. */
const VERIFY = ['同意', '不同意'] as const

type MonthField = 'entry_time' | 'resignation_time'

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v).trim())
const asText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** The loaded other income as texts: a list, or one text joined by ",". */
function incomeTexts(v: WorkExperienceInfo['other_income']): string[] {
  if (Array.isArray(v)) return v.map(asText)
  return typeof v === 'string' && v !== '' ? v.split(',') : []
}

export function editWorkExp(ctx: ScreenContext) {
  const id = ctx.params.firstValue()
  const state = reactive({
    /** the experience being edited; '' for a new one */
    id: id ?? '',
    /** the picked platform company; 0 until one is picked */
    company_id: 0 as Id,
    company_name: '',
    position: '',
    fixed_salary: '',
    assessment_salary: '',
    chips: OTHER_INCOME_OPTIONS.map((text) => ({ text, selected: false })),
    entry_time: '',
    resignation_time: '',
    job_content: '',
    leave_reason: '',
    verify: VERIFY.map((text) => ({ text, selected: false })),
    /** the delete button shows once an existing experience has loaded */
    loaded: false,
    /** the server answered without the record: it was deleted meanwhile, or is not this applicant's */
    missing: false,
    chooserOpen: false,
    companylist: [] as CompanyMatch[],
    pickerOpen: false,
    pickerFor: 'entry_time' as MonthField,
    pickerValue: pickerStart(ctx.now()) as number[],
  })
  const columns = monthColumns(ctx.now())
  const flow = entryFlow(ctx, 'workExperience')
  // Answers of the chooser's queries can overtake each other; only the latest one is shown.
  let querySeq = 0

  function fill(w: WorkExperienceInfo): void {
    state.company_name = trimmed(w.company_name)
    state.position = trimmed(w.position)
    state.entry_time = trimmed(w.entry_time)
    state.resignation_time = trimmed(w.resignation_time)
    state.job_content = trimmed(w.job_content)
    state.leave_reason = trimmed(w.leave_reason)
    state.fixed_salary = asText(w.fixed_salary)
    state.assessment_salary = asText(w.assessment_salary)
    if (w.company_id !== undefined && w.company_id !== null && w.company_id !== '') state.company_id = w.company_id
    const flag = asText(w.validation_flag)
    state.verify[0].selected = flag === '1'
    state.verify[1].selected = flag === '0'
    const texts = incomeTexts(w.other_income)
    for (const chip of state.chips) chip.selected = texts.includes(chip.text)
  }

  async function queryResumeWorkexperience(): Promise<void> {
    const answer = await ctx.request.get('resume/queryResumeWorkexperience', { workExperience_id: state.id }, { loading: '数据加载中' })
    if (!answer) return
    if (!answer.workexperience) { state.missing = true; return }
    fill(answer.workexperience)
    state.loaded = true
  }

  // ---- company chooser

  function openChooser(): void { state.chooserOpen = true }
  function closeChooser(): void { state.chooserOpen = false }

  /** The chooser's field edits the company name; each change asks for the matching companies. */
  async function queryCompanyByName(text: string): Promise<void> {
    state.company_name = text
    const mine = ++querySeq
    if (text.trim() === '') { state.companylist = []; return }
    const answer = await ctx.request.get('company/queryCompanyByName', { company_name: text })
    if (!answer || mine !== querySeq) return
    state.companylist = Array.isArray(answer.companylist) ? answer.companylist : []
  }

  /** Picking a line keeps its id; typing afterwards changes only the name. */
  function pickCompany(c: CompanyMatch): void {
    state.company_id = c.id ?? 0
    state.company_name = asText(c.company_full_name)
  }

  // ---- month picker

  function openPicker(field: MonthField): void {
    state.pickerFor = field
    state.pickerValue = pickerStart(ctx.now())
    state.pickerOpen = true
  }

  function confirmPicker(values: readonly (number | string)[]): void {
    state[state.pickerFor] = monthText(Number(values[0]), Number(values[1]))
    state.pickerOpen = false
  }

  function cancelPicker(): void { state.pickerOpen = false }

  /** Keys move the picker by months (arrows) or years (page keys); the columns follow. */
  function stepPicker(delta: number): void {
    state.pickerValue = stepMonth(state.pickerValue, delta, ctx.now())
  }

  // ---- the rest of the form

  function toggleChip(i: number): void {
    const chip = state.chips[i]
    if (chip) chip.selected = !chip.selected
  }

  function chooseVerify(i: number): void {
    state.verify.forEach((v, j) => { v.selected = j === i })
  }

  /** The first failed check's message, in the screen's order, as the server makes it too; null when all pass. */
  function firstProblem(): string | null {
    const chosen = state.verify.findIndex((v) => v.selected)
    return workExperienceProblem({ ...state, validation_flag: chosen === 0 ? '1' : chosen === 1 ? '0' : '' })
  }

  function formParams(): EntryFields<'workExperience'> {
    const agreed = state.verify[0].selected
    return {
      company_id: state.company_id,
      company_name: state.company_name,
      position: state.position,
      fixed_salary: state.fixed_salary,
      assessment_salary: state.assessment_salary,
      other_income: state.chips.filter((c) => c.selected).map((c) => c.text).join(','),
      entry_time: state.entry_time,
      resignation_time: state.resignation_time,
      job_content: state.job_content,
      leave_reason: state.leave_reason,
      validation_flag: agreed ? 1 : 0,
    }
  }

  /** "保存": update an existing experience, save a new one. */
  async function save(): Promise<void> {
    await flow.save(firstProblem(), state.id, formParams)
  }

  /** "删除工作经历", without a confirmation. */
  async function del(): Promise<void> {
    await flow.remove(state.id)
  }

  function back(): void { ctx.nav.open('resumeDetails') }

  if (state.id !== '') void queryResumeWorkexperience()

  return {
    state, columns, fixedSalaryOptions: FIXED_SALARY_CHOICES, assessmentSalaryOptions: ASSESSMENT_SALARY_CHOICES,
    queryResumeWorkexperience, openChooser, closeChooser, queryCompanyByName, pickCompany,
    openPicker, confirmPicker, cancelPicker, stepPicker, toggleChip, chooseVerify, firstProblem, save, del, back,
  }
}
