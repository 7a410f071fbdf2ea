import { ref } from 'vue'
import type { ScreenContext } from '../core/context'
import { integrityOf } from './resumeRecord'

/* After the pairing: the resume's completeness, and "完成" back to the resume. */

export function updateFromPc(ctx: ScreenContext) {
  const integrity = ref(0)

  async function checkMyResumeinfo(): Promise<void> {
    const answer = await ctx.request.get('resume/checkMyResumeinfo', { applicant_id: ctx.APPID })
    if (answer) integrity.value = integrityOf(answer.resume)
  }

  const finish = () => ctx.nav.open('resumeDetails')

  void checkMyResumeinfo()
  return { integrity, checkMyResumeinfo, finish }
}
