/*
 * Tests the talent square and the applicant page through the routes, with rows written straight
 * into the database. A fresh world is built before each test and closed after it, so exact counts
 * can be expected. The `video` helper supplies applicant videos with rising times, which makes the
 * newest-first order predictable, and `square` asks for a list as the demo applicant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Json, World } from '../../test/world.js'
import { twoApplicantsWorld } from '../../test/fixtures.js'

let w: World
let a: number
let b: number
beforeEach(async () => {
  ({ w, a, b } = await twoApplicantsWorld('jobs'))
})
afterEach(async () => { await w.close() })

/**
 * Shared by the whole file and not reset between tests, so each video is dated a minute after the
 * one before. The tests here create 31 in one run; past 59 the text would no longer be a valid
 * time.
 */
let minute = 0
/**
 * The counts 7 and 2 are deliberately not zero, so a test can see that they come through from the
 * row.
 */
const video = async (applicant: number, type: number, name: string, remark = '') => (await w.db.insertInto('applicant_video').values({
  applicant_id: applicant, video_name: name, video_cover: '/c.svg', video_url: '/v.webm', video_type: type,
  watch_count: 7, support_count: 0, comment_count: 2, remark, create_time: `2025-03-01 10:${String(minute++).padStart(2, '0')}:00`,
}).returning('id').executeTakeFirstOrThrow()).id
/**
 * `extra` is spread last and therefore wins: square(2, { type: 1 }) really asks for type 1.
 */
const square = (type: number, extra: Record<string, string | number> = {}) =>
  w.get('applicantvedio/queryTalentByOther', { applicant_id: w.demo, keyword: '', type, curPage: 1, ...extra })
type Video = Json & { applicantinfo?: Json & { resumeinfo: Json }; companyinfo?: Json }

describe('applicantvedio/queryTalentByOther', () => {
  it("pages other applicants' talent videos, newest first, without interview videos or the viewer's own", async () => {
    const ids: number[] = []
    // Odd numbers go to a and even ones to b, six each. The last one, number 11, is a's, which is
    // why a heads the first page.
    for (let i = 0; i < 12; i++) ids.push(await video(i % 2 ? a : b, 2, `才艺${i}`))
    await video(a, 1, '面试')
    await video(w.demo, 2, '我自己的')
    const page1 = await square(2)
    // 14 videos were inserted; the interview video and the viewer's own one are left out of the
    // total too, not just out of the rows.
    expect(page1.count).toBe(12)
    const list = page1.applicantvideolist as Video[]
    // slice() copies first because reverse() changes its array in place. The expected page is
    // videos 11 down to 2.
    expect(list.map((v) => v.id)).toEqual(ids.slice().reverse().slice(0, 10))
    // a's video_count is 6 although a has seven videos, since the interview video is not counted
    // for another viewer.
    expect(list[0].applicantinfo).toMatchObject({ id: a, resumeinfo: { name: '甲' }, attention_flag: 0, video_count: 6 })
    expect((await square(2, { curPage: 2 })).applicantvideolist).toHaveLength(2)
  })

  it('shows an anonymous applicant without name, and never a phone number', async () => {
    // The value '2' makes the applicant anonymous, as the name expected below shows.
    await w.db.updateTable('applicant').set({ isrealname: '2' }).where('id', '=', a).execute()
    await video(a, 2, '匿名的才艺')
    const [v] = (await square(2)).applicantvideolist as Video[]
    expect(v.applicantinfo?.resumeinfo.name).toBe('匿名求职者')
    // Searching the whole serialised entry finds the number in whatever nested field it might turn
    // up.
    expect(JSON.stringify(v)).not.toContain('13700000001')
  })

  it('filters by a keyword taken literally', async () => {
    await video(a, 2, '吉他弹唱', '100%原创')
    await video(b, 2, '街舞')
    const names = async (keyword: string) => ((await square(2, { keyword })).applicantvideolist as Video[]).map((v) => v.video_name)
    expect(await names('吉他')).toEqual(['吉他弹唱'])
    // As a wildcard, % would match both videos; taken literally it matches just the remark
    // '100%原创'. In the same way _ would match any character, but neither video contains one.
    expect(await names('%')).toEqual(['吉他弹唱'])
    expect(await names('_')).toEqual([])
  })

  it('lists company videos with their company', async () => {
    // The company comes from the world's own data, so its name and sector are read here instead of
    // being written into the expectation.
    const company = await w.db.selectFrom('company').select(['id', 'company_full_name', 'industry_sector']).orderBy('id').executeTakeFirstOrThrow()
    const { id } = await w.db.insertInto('company_video').values({
      company_id: company.id, video_name: '宣传片', video_cover: '/cover.svg', video_url: '/c.webm', remark: null, create_time: '2025-03-01 10:00:00',
    }).returning('id').executeTakeFirstOrThrow()
    const answer = await square(3)
    expect(answer.count).toBe(1)
    const [v] = answer.applicantvideolist as Video[]
    expect(v).toMatchObject({ id, video_cover: '/cover.svg', companyinfo: { company_full_name: company.company_full_name, industry_sector: company.industry_sector } })
  })

  // Type 1 lies below the accepted range of 2 to 3, and 51 characters is one more than the keyword
  // limit. Both answer the plain empty list, with no error field.
  it.each([
    ['an unknown type', { type: 1 }],
    ['a keyword of 51 characters', { keyword: '字'.repeat(51) }],
  ])('answers an empty list for %s', async (_case, extra) => {
    expect(await square(2, extra)).toEqual({ count: 0, applicantvideolist: [] })
  })
})

describe('applicantvedio/checkOtherApplicant', () => {
  it('answers the other applicant with counters, follow flag and a page of talent videos', async () => {
    // Eleven talent videos with ten to a page leave one for page 2, and newest first makes that
    // number 0. Counting the interview video would give 12.
    for (let i = 0; i < 11; i++) await video(a, 2, `才艺${i}`)
    await video(a, 1, '面试')
    // Following a first is what makes fans_count and attention_flag 1 below.
    await w.get('applicant/attentionApplicant', { applicant_id: w.demo, noticer_id: a })
    const answer = await w.get('applicantvedio/checkOtherApplicant', { applicant_id: w.demo, other_applicant_id: a, curPage: 2 })
    expect(answer.count).toBe(11)
    expect(answer.otherapplicant).toMatchObject({ id: a, fans_count: 1, attention_count: 0, video_count: 11, attention_flag: 1 })
    expect(answer.videolist as Video[]).toEqual([expect.objectContaining({ video_name: '才艺0', watch_count: 7, comment_count: 2 })])
  })

  it('answers one\'s own page with all one\'s videos, counted as the video hub counts them', async () => {
    await video(w.demo, 1, '面试')
    await video(w.demo, 2, '才艺')
    const hub = await w.get('applicant/queryMyNormolInfo', { applicant_id: w.demo })
    const own = await w.get('applicantvedio/checkOtherApplicant', { applicant_id: w.demo, other_applicant_id: w.demo, curPage: 1 })
    const hubCount = (hub.applicantinfo as Json).video_count
    // At least 2 rather than exactly 2, so the demo applicant may already have videos; the checks
    // that matter compare the page with the hub.
    expect(hubCount).toBeGreaterThanOrEqual(2)
    expect(own.count).toBe(hubCount)
    expect((own.otherapplicant as Json).video_count).toBe(hubCount)
    expect((own.videolist as Video[]).map((v) => v.video_name)).toEqual(expect.arrayContaining(['面试', '才艺']))
  })

  // The tokens are functions because this table is built while tests are being collected, before
  // beforeEach has assigned w.
  it.each([
    ['an unknown applicant', { other_applicant_id: 999_999 }, w => w.demoToken],
    ['another session', { other_applicant_id: 1 }, () => ''],
  ] as [string, Json, (w: World) => string][])('answers nothing for %s', async (_case, extra, token) => {
    // With an empty token the answer also carries session 'lost'; an unknown applicant asked for
    // with a valid token gives the bare empty answer.
    expect(await w.get('applicantvedio/checkOtherApplicant', { applicant_id: w.demo, curPage: 1, ...extra } as Record<string, number>, token(w)))
      .toEqual({ otherapplicant: null, count: 0, videolist: [], ...(token(w) === '' ? { session: 'lost' } : {}) })
  })
})
