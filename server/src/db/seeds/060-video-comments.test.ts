import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createWorld, type World } from '../../../test/world.js'

let w: World

beforeAll(async () => {
  w = await createWorld({ seed: 'all' })
}, 30_000)
afterAll(() => w.close())

describe('the video community seed', () => {
  it('keeps every video\'s like and comment counters equal to its rows, and every comment\'s likes', async () => {
    const videos = await sql<{ id: number; support_count: number; comment_count: number; likes: number; comments: number }>`
      select v.id, v.support_count, v.comment_count,
        (select count(*) from video_support s where s.video_id = v.id) as likes,
        (select count(*) from video_comment c where c.video_id = v.id) as comments
      from applicant_video v`.execute(w.db)
    expect(videos.rows.length).toBeGreaterThan(10)
    for (const v of videos.rows) expect([v.support_count, v.comment_count]).toEqual([Number(v.likes), Number(v.comments)])
    expect(videos.rows.some((v) => v.comment_count > 0)).toBe(true)
    const comments = await sql<{ support_count: number; likes: number }>`
      select c.support_count, (select count(*) from comment_support s where s.comment_id = c.id) as likes from video_comment c`.execute(w.db)
    for (const c of comments.rows) expect(c.support_count).toBe(Number(c.likes))
  })

  it('leaves every like and first view to the demo applicant, who still has comments of their own', async () => {
    const liked = await w.db.selectFrom('video_support').select('id').where('applicant_id', '=', w.demo).execute()
    const watched = await w.db.selectFrom('video_watch').select('id').execute()
    const written = await w.db.selectFrom('video_comment').select('id').where('applicant_id', '=', w.demo).execute()
    expect([liked.length, watched.length]).toEqual([0, 0])
    expect(written.length).toBeGreaterThan(0)
  })

  it('gives every company a video in the square, numbered above the applicant videos', async () => {
    const rows = await w.db.selectFrom('company').leftJoin('company_video', 'company_video.company_id', 'company.id')
      .select(['company.id', 'company_video.id as video_id', 'company_video.video_url']).execute()
    expect(rows.every((r) => r.video_id !== null && r.video_id > 1_000_000_000 && /^\/talvera\/videos\/company-\d\.webm$/.test(r.video_url ?? ''))).toBe(true)
  })
})
