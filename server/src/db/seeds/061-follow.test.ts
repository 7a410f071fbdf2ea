/*
 * Checks the seeded follows as the endpoints report them: the counters, the list of followed
 * applicants and the flag shown in the square.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type Json, type World } from '../../../test/world.js'

let w: World
beforeAll(async () => { w = await createWorld({ seed: 'all' }) })
afterAll(async () => { await w.close() })

describe('seeded follows', () => {
  it('give the demo applicant followed applicants with videos, and followers, on the counters', async () => {
    const info = (await w.get('applicant/queryMyNormolInfo', { applicant_id: w.demo })).applicantinfo as Json
    // Four is DEMO_FOLLOWS. Of those four, the ones at index 0 and 2 follow back, which makes two
    // fans; the remaining follows run only between other applicants.
    expect(info).toMatchObject({ fans_count: 2, attention_count: 4 })
    const follows = await w.get('applicant/queryMyAttention', { applicant_id: w.demo, curPage: 1 })
    const list = follows.attentionlist as { noticer: { applicantvideolist: unknown[] } }[]
    expect(list).toHaveLength(4)
    expect(list.every((r) => r.noticer.applicantvideolist.length > 0)).toBe(true)
  })

  it('leave applicants in the square whom the demo applicant does not follow yet', async () => {
    const square = (await w.get('applicantvedio/queryTalentByOther', { applicant_id: w.demo, keyword: '', type: 2, curPage: 1 })).applicantvideolist as { applicantinfo: Json }[]
    // Both flags must occur: 0 leaves somebody to follow in the demo, 1 shows that existing
    // follows are marked.
    expect(square.some((v) => v.applicantinfo.attention_flag === 0)).toBe(true)
    expect(square.some((v) => v.applicantinfo.attention_flag === 1)).toBe(true)
  })
})
