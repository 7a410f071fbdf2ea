import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Id } from '../core/records'
import type { Answer } from '../core/request'
import type { EducationExperience } from './editEducation'
import { educationLabel } from './labels'

interface ListAnswer extends Answer { list?: (EducationExperience | null)[] | null }

/** The resume's education entries, each leading to its editor. */
export function eduExp(ctx: ScreenContext) {
  const state = reactive({
    list: [] as EducationExperience[],
    /** the first answer has arrived (the empty notice waits for it) */
    loaded: false,
  })

  async function queryResumeEducationexperienceList(): Promise<void> {
    const answer = await ctx.request.get<ListAnswer>('resume/queryResumeEducationexperienceList', { resume_id: ctx.RESUMEID })
    if (!answer) return
    state.list = Array.isArray(answer.list) ? answer.list.filter((e): e is EducationExperience => !!e) : []
    state.loaded = true
  }

  const graduated = (e: EducationExperience): string => `${e.graduation_year ?? ''}年毕业`
  const levelAndMajor = (e: EducationExperience): string => `${educationLabel(e.education)}|${e.major ?? ''}`
  const edit = (id: Id | undefined): void => { ctx.nav.open(id === undefined ? 'editEducation' : `editEducation?id=${id}`) }
  const add = (): void => { ctx.nav.open('editEducation') }
  const back = (): void => { ctx.nav.open('resumeDetails') }

  void queryResumeEducationexperienceList()

  return { state, queryResumeEducationexperienceList, graduated, levelAndMajor, edit, add, back }
}
