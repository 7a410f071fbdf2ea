/*
 * Runs the completeness screen against three server answers: a resume with integrity 85, an absent
 * resume and a failed request. Each case checks the number shown and the alerts, then that
 * `finish` opens `resumeDetails` whatever the answer was.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { updateFromPc } from './updateFromPc'

describe('updateFromPc', () => {
  it.each([
    ['the completeness', { resume: { integrity: 85 } }, 85, []],
    ['0 for an absent resume', { resume: null }, 0, []],
    ['0 and "请求失败" after a failure', 'fail' as const, 0, ['请求失败']],
  ])('shows %s', async (_name, answer, integrity, alerts) => {
    const ctx = fakeContext({ address: 'updateFromPc', keys: { applicantId: '7' } })
    ctx.server.answer('resume/checkMyResumeinfo', answer)
    const vm = updateFromPc(ctx)
    await ctx.flush()
    expect(ctx.server.last('resume/checkMyResumeinfo').params).toEqual({ applicant_id: '7' })
    expect(vm.integrity.value).toBe(integrity)
    expect(ctx.dialogs.alerts).toEqual(alerts)
    vm.finish()
    expect(ctx.nav.opened).toEqual(['resumeDetails'])
  })
})
