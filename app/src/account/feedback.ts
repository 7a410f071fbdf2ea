import { ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { isOk } from '../core/request'

/** A free-text opinion about the app, sent to the platform. */
export function feedback(ctx: ScreenContext) {
  const note = ref('')
  // From the tap to the answer, and after a success until the screen moves on, a second tap
  // would post the same opinion again.
  let busy = false

  /** "发表": the text goes as written; the server judges it. */
  async function publish(): Promise<void> {
    if (busy) return
    busy = true
    const answer = await ctx.request.get('feedback/saveFeedbackinfo', { content: note.value, applicant_id: ctx.APPID })
    if (!answer) { busy = false; return }
    if (typeof answer.message === 'string' && answer.message !== '') void ctx.dialogs.alert(answer.message)
    if (isOk(answer.result)) ctx.scope.setTimeout(() => ctx.nav.open('personCenter'), 3000)
    else busy = false
  }

  return { note, publish }
}
