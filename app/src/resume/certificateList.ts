import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Id } from '../core/records'
import type { Answer } from '../core/request'
import type { Certificate } from './certificate'

interface ListAnswer extends Answer { list?: (Certificate | null)[] | null }

/** The resume's certificates by name, each leading to its editor. */
export function certificateList(ctx: ScreenContext) {
  const state = reactive({
    list: [] as Certificate[],
    /** the first answer has arrived (the empty notice waits for it) */
    loaded: false,
  })

  async function queryResumeCertificateList(): Promise<void> {
    const answer = await ctx.request.get<ListAnswer>('resume/queryResumeCertificateList', { resume_id: ctx.RESUMEID })
    if (!answer) return
    state.list = Array.isArray(answer.list) ? answer.list.filter((c): c is Certificate => !!c) : []
    state.loaded = true
  }

  const edit = (id: Id | undefined): void => { ctx.nav.open(id === undefined ? 'certificate' : `certificate?id=${id}`) }
  const add = (): void => { ctx.nav.open('certificate') }
  const back = (): void => { ctx.nav.open('resumeDetails') }

  void queryResumeCertificateList()

  return { state, queryResumeCertificateList, edit, add, back }
}
