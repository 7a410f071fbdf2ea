/*
 * Exercises the applicant's own video list and the profile counters by calling both routes through
 * `w.get`. A new world is built before each test and closed after it, so rows one test inserts
 * never reach the next. Calls without a token act as `w.me`; passing `w.otherToken` sends the same
 * query under another applicant's session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyingWorld, type ApplyingWorld } from '../../test/fixtures.js'

let w: ApplyingWorld
beforeEach(async () => { w = await applyingWorld() })
afterEach(async () => { await w.close() })

type Video = { id: number; video_type: number; video_name: string; video_cover: string; applicantinfo: { id: number } }

describe('applicantvedio/queryMyTalent', () => {
  // The counts rest on the rows the world starts with: three of type 1 and one of type 2, so type
  // 0 must give 3 + 1 = 4.
  it.each([
    ['0 (all)', 0, 4],
    ['1 (interview)', 1, 3],
    ['2 (talent)', 2, 1],
  ])('lists the own videos of type %s', async (_case, video_type, n) => {
    const list = (await w.get('applicantvedio/queryMyTalent', { applicant_id: w.me, video_type })).applicantvideolist as Video[]
    expect(list).toHaveLength(n)
    // `every` is true for an empty list, so the length check before it is what proves rows came
    // back.
    expect(list.every((v) => v.applicantinfo.id === w.me && (video_type === 0 || v.video_type === video_type))).toBe(true)
    expect(list.map((v) => v.id)).not.toContain(w.otherInterview)
  })

  it('lists the newest video first', async () => {
    // Nothing keeps the inserted id, so the unique name identifies the row. Its time must be later
    // than those of the world's own videos for it to lead the list.
    await w.db.insertInto('applicant_video').values({
      applicant_id: w.me, video_name: '最新', video_cover: null, video_url: '/v.webm', video_type: 1,
      watch_count: 0, support_count: 0, comment_count: 0, remark: null, create_time: '2025-04-01 10:00:00',
    }).execute()
    const list = (await w.get('applicantvedio/queryMyTalent', { applicant_id: w.me, video_type: 1 })).applicantvideolist as Video[]
    expect(list[0].video_name).toBe('最新')
  })

  it("answers an empty list for another applicant's id and refuses an unknown type", async () => {
    // A refusal still carries `applicantvideolist`, so a caller can read the list without looking
    // at `result` first.
    expect(await w.get('applicantvedio/queryMyTalent', { applicant_id: w.other, video_type: 0 }))
      .toEqual({ result: '0', message: '登录已失效，请重新登录', applicantvideolist: [] })
    expect(await w.get('applicantvedio/queryMyTalent', { applicant_id: w.me, video_type: 3 }))
      .toEqual({ result: '0', message: '视频类型不正确', applicantvideolist: [] })
  })
})

describe('applicant/queryMyNormolInfo', () => {
  it("answers the applicant's name and video count", async () => {
    const info = (await w.get('applicant/queryMyNormolInfo', { applicant_id: w.me })).applicantinfo as Record<string, unknown>
    expect(info).toMatchObject({ id: w.me, video_count: 4, resumeinfo: { name: '李明', head_image: null } })
  })

  it('answers the follower and follow counters from the follows', async () => {
    const third = (await w.db.insertInto('applicant').values({ applicant_phone: '13800000003', create_time: '2025-03-01 10:00:00' })
      .returning('id').executeTakeFirstOrThrow()).id
    // A row says that `applicant_id` follows `noticer_id`. Two rows name `w.me` as the followed
    // side, giving 2 fans, and one as the follower, giving 1. The fourth row involves `w.me` on
    // neither side and would expose a count over the whole table.
    await w.db.insertInto('applicant_attention').values([
      { applicant_id: w.other, noticer_id: w.me, create_time: '2025-03-01 10:00:00' },
      { applicant_id: third, noticer_id: w.me, create_time: '2025-03-01 10:00:00' },
      { applicant_id: w.me, noticer_id: w.other, create_time: '2025-03-01 10:00:00' },
      { applicant_id: third, noticer_id: w.other, create_time: '2025-03-01 10:00:00' },
    ]).execute()
    const info = (await w.get('applicant/queryMyNormolInfo', { applicant_id: w.me })).applicantinfo as Record<string, unknown>
    expect(info).toMatchObject({ fans_count: 2, attention_count: 1, video_count: 4 })
  })

  it("refuses another applicant's id", async () => {
    // The id is a real one but the session belongs to someone else, so the answer holds only the
    // result and message.
    expect(await w.get('applicant/queryMyNormolInfo', { applicant_id: w.me }, w.otherToken)).toEqual({ result: '0', message: '登录已失效，请重新登录' })
  })
})
