/*
 * Sends opinions to the feedback endpoint as a logged-in applicant, then reads the feedback table
 * itself to see what was stored or that nothing was. Every test builds its own world, which the
 * hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountWorld } from '../../test/fixtures.js'
import type { World as AccountWorld } from '../../test/world.js'

let w: AccountWorld
// The optional call covers a first world that failed to start, when w is still unset.
afterEach(async () => { await w?.close() })

describe('feedback/saveFeedbackinfo', () => {
  it('keeps the text as written with its time', async () => {
    w = await accountWorld()
    const { token } = await w.login('13800138000')
    // The leading blanks, the line break and the trailing blank must all survive, since the server
    // trims for its emptiness check alone.
    const content = '  视频面试很方便，\n希望能加上夜间模式 '
    expect(await w.get('feedback/saveFeedbackinfo', { content, applicant_id: 1 }, token)).toEqual({ result: '1', message: '提交成功，感谢您的反馈' })
    const rows = await w.db.selectFrom('feedback').selectAll().execute()
    expect(rows).toEqual([{ id: expect.any(Number), applicant_id: 1, content, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
  })

  // 1001 characters is one past the limit. The last row names applicant 2 while the session
  // belongs to applicant 1.
  it.each([
    ['an empty text', { content: '', applicant_id: 1 }, '反馈内容不能为空'],
    ['blanks only', { content: ' \n ', applicant_id: 1 }, '反馈内容不能为空'],
    ['no text at all', { applicant_id: 1 }, '反馈内容不能为空'],
    ['a text too long', { content: '好'.repeat(1001), applicant_id: 1 }, '反馈内容不能超过1000字'],
    ['another applicant\'s id', { content: '很好', applicant_id: 2 }, '登录已失效，请重新登录'],
  ])('refuses %s and stores nothing', async (_what, params, message) => {
    w = await accountWorld()
    const { token } = await w.login('13800138000')
    expect(await w.get('feedback/saveFeedbackinfo', params, token)).toEqual({ result: '0', message })
    expect(await w.db.selectFrom('feedback').selectAll().execute()).toEqual([])
  })
})
