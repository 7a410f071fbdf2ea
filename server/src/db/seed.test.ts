/*
 * Builds one world with the full demo seed and reads it in three tests, which check the dates, the
 * states of the invitations and the covers of the videos. The moment of seeding is taken from the
 * world's clock once the seed has run, and the date limits are reckoned from it. The tests only
 * read, so they can share the world and run in any order.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type World } from '../../test/world.js'
import { formatTime } from '../time.js'

const PUBLIC = path.resolve(import.meta.dirname, '../../public')
const DAY = 86_400_000

let w: World
let seeded: number
beforeAll(async () => {
  w = await createWorld({ seed: 'all' })
  seeded = w.now()
})
afterAll(async () => { await w.close() })

/**
 * Limits are text in the format of the stored times, so the comparisons below hold only while that
 * text sorts in time order.
 */
const daysBefore = (days: number) => formatTime(seeded - days * DAY)

describe('the demo seed tells one story', () => {
  it('is dated from the day it is seeded: recent postings and talks, nothing after it but what lies ahead', async () => {
    const { db } = w
    const now = formatTime(seeded)
    const newestPosting = (await db.selectFrom('position').select('create_time').orderBy('create_time', 'desc').limit(1).executeTakeFirstOrThrow()).create_time
    expect(newestPosting > daysBefore(3)).toBe(true)
    const talks = await db.selectFrom('conversation').select('refresh_time').execute()
    expect(talks.some((t) => t.refresh_time > daysBefore(4))).toBe(true)
    const pasts: [string, { t: string | null }[]][] = [
      ['positions', await db.selectFrom('position').select('create_time as t').execute()],
      ['deliveries', await db.selectFrom('candidate').select('create_time as t').execute()],
      ['chat records', await db.selectFrom('chat_record').select('create_time as t').execute()],
      ['messages', await db.selectFrom('message').select('create_time as t').execute()],
      ['videos', await db.selectFrom('applicant_video').select('create_time as t').execute()],
      ['comments', await db.selectFrom('video_comment').select('create_time as t').execute()],
      ['follows', await db.selectFrom('applicant_attention').select('create_time as t').execute()],
      ['accepted interviews', await db.selectFrom('interview').select('interview_time as t').where('accept_flag', '=', '2').execute()],
    ]
    for (const [name, rows] of pasts) {
      // An empty table would pass the next check without proving anything.
      expect(rows.length, name).toBeGreaterThan(0)
      expect(rows.filter((r) => r.t !== null && r.t > now), name).toEqual([])
    }
    // Interviews still to be answered lie in the next days.
    const pending = (await db.selectFrom('interview').select('interview_time').where('accept_flag', '=', '1').execute())
      .map((i) => i.interview_time).filter((t) => t !== null)
    expect(pending.length).toBeGreaterThan(0)
    for (const t of pending) expect(t > now && t < formatTime(seeded + 7 * DAY), t).toBe(true)
  })

  it('leaves one invitation waiting and none joined: the old call is over', async () => {
    // The query sets no order, so the states are sorted first. Repeated values stay in the list,
    // which also fixes the number of invitations at three.
    const states = (await w.db.selectFrom('interview_invitation').select('state').execute()).map((i) => i.state).sort()
    expect(states).toEqual(['1', '3', '4'])
  })

  it('gives every applicant video a cover that names its title', async () => {
    const videos = await w.db.selectFrom('applicant_video').select(['video_name', 'video_cover']).execute()
    expect(videos.length).toBeGreaterThan(10)
    for (const v of videos) {
      // Cutting off the leading /talvera/ gives a path below PUBLIC. A missing file makes the read
      // throw, which fails the test.
      const svg = fs.readFileSync(path.join(PUBLIC, (v.video_cover ?? '').replace(/^\/talvera\//, '')), 'utf8')
      // The big text of the cover is its title; each of its characters is in the video's name.
      const title = [...svg.matchAll(/<text[^>]*font-size="22"[^>]*>([^<]+)<\/text>/g)].map((m) => m[1])[0] ?? ''
      expect(title, v.video_cover ?? '').not.toBe('')
      // Characters are compared one by one, ignoring order and spaces: the title 骑行 would pass for
      // 城市骑行 vlog, and a character that is not in the name ends up in the failing list.
      expect([...title.replace(/\s/g, '')].filter((ch) => !v.video_name.includes(ch)), `${v.video_name} / ${title}`).toEqual([])
    }
  })
})
