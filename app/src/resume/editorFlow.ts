import type { ScreenContext } from '../core/context'
import { isOk, type Answer } from '../core/request'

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
