import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Id } from '../core/records'
import type { Answer } from '../core/request'

interface ListAnswer<T> extends Answer { list?: (T | null)[] | null }

/**
 * A list screen of the resume's entries (experiences, education, certificates): loaded from
 * `endpoint` for the stored resume, each entry leading to the `editor` screen.
 */
export function entryList<T extends { id?: Id }>(ctx: ScreenContext, endpoint: string, editor: string) {
  const state = reactive({
    list: [] as T[],
    /** the first answer has arrived (the empty notice waits for it) */
    loaded: false,
  })

  async function query(): Promise<void> {
    const answer = await ctx.request.get<ListAnswer<T>>(endpoint, { resume_id: ctx.RESUMEID })
    if (!answer) return
    state.list = (Array.isArray(answer.list) ? answer.list.filter((e): e is T => !!e) : []) as typeof state.list
    state.loaded = true
  }

  const edit = (id: Id | undefined): void => { ctx.nav.open(id === undefined ? editor : `${editor}?id=${id}`) }
  const add = (): void => { ctx.nav.open(editor) }
  const back = (): void => { ctx.nav.open('resumeDetails') }

  void query()

  return { state, query, edit, add, back }
}
