import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Id } from '../core/records'
import type { AppAnswer } from '../../../contract/app/index.js'

/** The lists of a resume's entries. */
type EntryListEndpoint = 'resume/queryResumeWorkExperienceList' | 'resume/queryResumeEducationexperienceList' | 'resume/queryResumeCertificateList'
/** One entry of the list `N` answers. */
export type EntryOf<N extends EntryListEndpoint> = NonNullable<NonNullable<AppAnswer<N>['list']>[number]>

/**
 * A list screen of the resume's entries (experiences, education, certificates): loaded from
 * `endpoint` for the stored resume, each entry leading to the `editor` screen.
 */
export function entryList<N extends EntryListEndpoint>(ctx: ScreenContext, endpoint: N, editor: string) {
  const state = reactive({
    list: [] as EntryOf<N>[],
    /** the first answer has arrived (the empty notice waits for it) */
    loaded: false,
  })

  async function query(): Promise<void> {
    const answer = await ctx.request.get(endpoint, { resume_id: ctx.RESUMEID })
    if (!answer) return
    const rows: unknown[] = Array.isArray(answer.list) ? answer.list : []
    state.list = rows.filter((e) => !!e) as typeof state.list
    state.loaded = true
  }

  const edit = (id: Id | undefined): void => { ctx.nav.open(id === undefined ? editor : `${editor}?id=${id}`) }
  const add = (): void => { ctx.nav.open(editor) }
  const back = (): void => { ctx.nav.open('resumeDetails') }

  void query()

  return { state, query, edit, add, back }
}
