import { entryFlow } from './editorFlow'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { EDUCATION_OPTIONS } from './labels'
import { graduationYears } from './years'

const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

export function editEducation(ctx: ScreenContext) {
  const id = ctx.params.firstValue()
  const state = reactive({
    /** the entry being edited; '' for a new one */
    id: id ?? '',
    school_name: '',
    major: '',
    /** kept as loaded even when the year list does not hold it */
    graduation_year: '',
    education: '',
    /** the delete button shows once an existing entry has loaded */
    loaded: false,
    /** the server answered without the record: it was deleted meanwhile, or is not this applicant's */
    missing: false,
  })
  const years = graduationYears(ctx.now())
  const flow = entryFlow(ctx, 'education')

  /** The year the choice shows: a loaded year outside the list shows as not chosen. */
  const yearChoice = computed({
    get: () => (years.includes(state.graduation_year) ? state.graduation_year : ''),
    set: (y: string) => { state.graduation_year = y },
  })

  async function queryResumeEducationexperience(): Promise<void> {
    const answer = await ctx.request.get('resume/queryResumeEducationexperience', { educationexperience_id: state.id }, { loading: '数据加载中' })
    if (!answer) return
    const e = answer.educationexperience
    if (!e) { state.missing = true; return }
    state.school_name = trimmed(e.school_name)
    state.major = trimmed(e.major)
    state.graduation_year = trimmed(e.graduation_year)
    state.education = trimmed(e.education)
    state.loaded = true
  }

  /** The checks compare with the empty text as typed: blanks count as an answer. */
  function firstProblem(): string | null {
    if (state.school_name === '') return '请输入学校名称'
    if (state.major === '') return '请输入所学专业'
    if (state.graduation_year === '') return '请选择毕业年份'
    if (state.education === '') return '请输入学历'
    return null
  }

  /** "保存": update an existing entry, save a new one. */
  async function save(): Promise<void> {
    await flow.save(firstProblem(), state.id, () => ({
      school_name: state.school_name,
      major: state.major,
      graduation_year: state.graduation_year,
      education: state.education,
    }))
  }

  /** "删除教育经历", without a confirmation. */
  async function del(): Promise<void> {
    await flow.remove(state.id)
  }

  function back(): void { ctx.nav.open('resumeDetails') }

  if (state.id !== '') void queryResumeEducationexperience()

  return { state, years, yearChoice, educationOptions: EDUCATION_OPTIONS, queryResumeEducationexperience, firstProblem, save, del, back }
}
