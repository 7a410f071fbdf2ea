/*
 * Tests following, unfollowing and the list of followed applicants by calling the endpoints, then
 * checking the answers and, where nothing may be written, the `applicant_attention` rows. Every
 * test starts from a new world with the demo applicant, `a` and `b`. The endpoints act for the
 * session's applicant, so the id and the token in a call have to match unless a refusal is what is
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Json, World } from '../../test/world.js'
import { twoApplicantsWorld } from '../../test/fixtures.js'

let w: World
let a: number
let b: number
let aToken: string
beforeEach(async () => {
  ({ w, a, b } = await twoApplicantsWorld('core'))
  aToken = await w.sessionOf(a)
})
afterEach(async () => { await w.close() })

/**
 * `from` has to own `token` for the follow to succeed; the default token is the demo applicant's.
 */
const follow = (from: number, to: number, token = w.demoToken) =>
  w.get('applicant/attentionApplicant', { applicant_id: from, noticer_id: to, _: 1 }, token)
const unfollow = (from: number, to: number, token = w.demoToken) =>
  w.get('applicant/cancelAttentionApplicant', { applicant_id: from, noticer_id: to, _: 1 }, token)
/**
 * Answers [followers, follows]. `token` must belong to `id`, since the endpoint reads the
 * session's own record.
 */
const counters = async (id: number, token: string) => {
  const info = (await w.get('applicant/queryMyNormolInfo', { applicant_id: id }, token)).applicantinfo as Json
  return [info.fans_count, info.attention_count]
}

describe('following an applicant', () => {
  it('follows once, refuses the second follow, and unfollows once', async () => {
    expect(await follow(w.demo, a)).toEqual({ result: '1', message: '关注成功' })
    expect(await follow(w.demo, a)).toEqual({ result: '0', message: '您已关注过该用户' })
    // One row after two calls: the refused follow added nothing.
    expect(await w.db.selectFrom('applicant_attention').selectAll().where('applicant_id', '=', w.demo).execute()).toHaveLength(1)
    expect(await unfollow(w.demo, a)).toEqual({ result: '1', message: '已取消关注' })
    expect(await unfollow(w.demo, a)).toEqual({ result: '0', message: '您还没有关注该用户' })
  })

  // The targets are functions because `w` is not set yet when this table is built.
  it.each([
    ['oneself', () => w.demo, '不能关注自己'],
    ['an unknown applicant', () => 999_999, '该用户不存在'],
    ['a malformed id', () => 'x', '该用户不存在'],
  ])('refuses to follow %s and writes nothing', async (_case, target, message) => {
    expect(await w.get('applicant/attentionApplicant', { applicant_id: w.demo, noticer_id: target() })).toEqual({ result: '0', message })
    expect(await w.db.selectFrom('applicant_attention').selectAll().execute()).toHaveLength(0)
  })

  it('follows only in the name of the logged-in applicant', async () => {
    expect((await follow(a, b)).result).toBe('0')
    // An empty string is not undefined, so the demo token does not step in and the call has no
    // valid session.
    expect((await follow(a, b, '')).result).toBe('0')
    expect(await w.db.selectFrom('applicant_attention').selectAll().execute()).toHaveLength(0)
  })

  it('keeps both counters equal to the follow rows', async () => {
    await follow(w.demo, a)
    await follow(w.demo, b)
    await follow(a, w.demo, aToken)
    await follow(a, b, aToken)
    // The demo applicant is followed by `a` and follows `a` and `b`, hence [1, 2]. `a` is followed
    // by the demo applicant and follows two as well.
    expect(await counters(w.demo, w.demoToken)).toEqual([1, 2])
    expect(await counters(a, aToken)).toEqual([1, 2])
    await unfollow(w.demo, a)
    expect(await counters(w.demo, w.demoToken)).toEqual([1, 1])
    // One unfollow lowers two numbers: the demo applicant's follows, 2 to 1, and the followers of
    // `a`, 1 to 0.
    expect(await counters(a, aToken)).toEqual([0, 2])
  })
})

describe('applicant/queryMyAttention', () => {
  it('pages the followed applicants, newest follow first, with their talent videos only', async () => {
    const people = [a, b]
    // Eleven more make 13 people, enough for one full page of 10 and a second of 3.
    for (let i = 0; i < 11; i++) people.push(await w.addApplicant(`137000001${String(i).padStart(2, '0')}`, `丙${i}`))
    for (const p of people) {
      await follow(w.demo, p)
      // The follow time comes from the world's clock; moving it on a second gives each follow a
      // later time than the one before.
      w.advance(1000)
    }
    const video = (applicant: number, type: number, name: string) => w.db.insertInto('applicant_video').values({
      applicant_id: applicant, video_name: name, video_cover: '/c.svg', video_url: '/v.webm', video_type: type,
      watch_count: 3, support_count: 0, comment_count: 0, remark: '', create_time: '2025-03-01 10:00:00',
    }).execute()
    // One video of each type, so `video_count` 1 below shows that the interview video is neither
    // counted nor listed.
    await video(a, 2, '才艺')
    await video(a, 1, '面试')

    const page1 = await w.get('applicant/queryMyAttention', { applicant_id: w.demo, curPage: 1 })
    // The count covers all follows, not just the rows of this page.
    expect(page1.count).toBe(13)
    const list1 = page1.attentionlist as { noticer: Json & { applicantvideolist: Json[] } }[]
    expect(list1).toHaveLength(10)
    expect(list1[0].noticer.id).toBe(people[12])
    const list2 = (await w.get('applicant/queryMyAttention', { applicant_id: w.demo, curPage: 2 })).attentionlist as typeof list1
    // Page 1 took indexes 12 down to 3, which leaves 2, 1 and 0.
    expect(list2.map((r) => r.noticer.id)).toEqual([people[2], b, a])
    const first = list2[2].noticer
    expect(first).toMatchObject({ id: a, attention_flag: 1, video_count: 1, resumeinfo: { name: '甲' } })
    expect(first.applicantvideolist.map((v) => v.video_name)).toEqual(['才艺'])
    expect(first).not.toHaveProperty('applicant_phone')
  })

  it("answers nothing for another applicant's id", async () => {
    await follow(w.demo, a)
    // A list query for a foreign id gets the route's `empty` answer instead of a refusal message.
    expect(await w.get('applicant/queryMyAttention', { applicant_id: w.demo }, aToken)).toEqual({ count: 0, attentionlist: [] })
  })
})
