import type { ScreenContext } from '../core/context'
import { isOk, type Answer, type Params } from '../core/request'

/**
 * The save and delete flow of a resume editor: one request at a time; the server's message is
 * shown, then on success the next screen opens (opening it at once would close the message);
 * a refusal or a failure leaves the screen as it was.
 */
export function editorFlow(ctx: ScreenContext) {
  let busy = false

  async function conclude(answer: Answer, next: string): Promise<void> {
    const message = answer.message === null || answer.message === undefined ? '' : String(answer.message)
    if (message !== '') await ctx.dialogs.alert(message)
    if (isOk(answer.result)) ctx.nav.open(next)
    else busy = false
  }

  /** Sends `request` unless one is on its way, then concludes with the answer. */
  async function send(request: () => Promise<Answer | null>, next: string): Promise<void> {
    if (busy) return
    busy = true
    const answer = await request()
    if (!answer) { busy = false; return }
    await conclude(answer, next)
  }

  return {
    /** "保存": the first problem of the form is shown, or the request is sent. */
    async save(problem: string | null, request: () => Promise<Answer | null>, next: string): Promise<void> {
      if (busy) return
      if (problem) { await ctx.dialogs.alert(problem); return }
      await send(request, next)
    },
    /** A delete, without a confirmation. */
    remove: send,
  }
}

/** The endpoints of one kind of resume entry, and the parameter naming an entry in them. */
export interface EntryEndpoints {
  idKey: string
  create: string
  update: string
  remove: string
  /** the loading text while an update is on its way */
  updating: string
  /** the list screen a delete leads back to */
  list: string
}

/**
 * The save and delete of an entry's editor: an entry with an id is updated, one without is saved
 * to the stored resume, and the resume's sections open after; a delete leads back to the list.
 */
export function entryFlow(ctx: ScreenContext, endpoints: EntryEndpoints) {
  const flow = editorFlow(ctx)
  const { idKey, create, update, remove, updating, list } = endpoints
  return {
    /** "保存" with the form's first problem, of the entry `id` ('' for a new one). */
    save(problem: string | null, id: string, fields: () => Params): Promise<void> {
      return flow.save(problem, () => (id !== ''
        ? ctx.request.get(update, { [idKey]: id, ...fields() }, { loading: updating })
        : ctx.request.get(create, { resume_id: ctx.RESUMEID, ...fields() }, { loading: '数据提交中' })), 'resumeDetails')
    },
    /** The delete button, without a confirmation; nothing for an entry not saved yet. */
    async remove(id: string): Promise<void> {
      if (id === '') return
      await flow.remove(() => ctx.request.get(remove, { [idKey]: id, resume_id: ctx.RESUMEID }, { loading: '数据删除中' }), list)
    },
  }
}
