import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Id } from '../core/records'
import type { Answer } from '../core/request'
import type { WorkExperience } from './editWorkExp'

interface ListAnswer extends Answer { list?: (WorkExperience | null)[] | null }

/** The resume's work experiences, each leading to its editor. */
export function workExp(ctx: ScreenContext) {
  const state = reactive({
    list: [] as WorkExperience[],
    /** the first answer has arrived (the empty notice waits for it) */
    loaded: false,
  })

  async function queryResumeWorkExperienceList(): Promise<void> {
    const answer = await ctx.request.get<ListAnswer>('resume/queryResumeWorkExperienceList', { resume_id: ctx.RESUMEID })
    if (!answer) return
    state.list = Array.isArray(answer.list) ? answer.list.filter((w): w is WorkExperience => !!w) : []
    state.loaded = true
  }

  const period = (w: WorkExperience): string => `${w.entry_time ?? ''}-${w.resignation_time ?? ''}`
  const edit = (id: Id | undefined): void => { ctx.nav.open(id === undefined ? 'editWorkExp' : `editWorkExp?id=${id}`) }
  const add = (): void => { ctx.nav.open('editWorkExp') }
  const back = (): void => { ctx.nav.open('resumeDetails') }

  void queryResumeWorkExperienceList()

  return { state, queryResumeWorkExperienceList, period, edit, add, back }
}
