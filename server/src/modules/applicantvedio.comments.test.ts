/*
 * Runs the video detail, like, view, comment and reply endpoints against a seeded world and checks
 * both the answers and the rows left in the database. One world is built in `beforeAll` and
 * shared, so likes, comments, follows and clock changes made by one test are still there for the
 * next. Counters are therefore compared with a value read just before the call, not with fixed
 * numbers. The order of tests matters too: the reply test takes the newest comment on the demo
 * applicant's video, which the comment test before it has posted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type Json, type World } from '../../test/world.js'

let w: World
/** A talent video of another applicant than the demo one, one of their interview videos, and one of the demo applicant's own. */
let other: { id: number; applicant_id: number }
let othersInterview: { id: number }
let own: { id: number }

beforeAll(async () => {
  w = await createWorld({ seed: 'all' })
  // Ordering by id and taking the first row makes the choice repeatable for a given seed; a seed
  // without such a video fails here, before any test runs.
  other = await w.db.selectFrom('applicant_video').select(['id', 'applicant_id']).where('applicant_id', '!=', w.demo).where('video_type', '=', 2).orderBy('id').executeTakeFirstOrThrow()
  othersInterview = await w.db.selectFrom('applicant_video').select('id').where('applicant_id', '!=', w.demo).where('video_type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  own = await w.db.selectFrom('applicant_video').select('id').where('applicant_id', '=', w.demo).where('video_type', '=', 2).orderBy('id').executeTakeFirstOrThrow()
}, 30_000)
afterAll(() => w.close())

/**
 * Always sends the demo applicant's id. Callers that leave out `token` expect to be answered as
 * the demo applicant.
 */
const details = (videoId: number, token?: string) =>
  w.get('applicantvedio/checkVideoComment', { applicant_id: w.demo, vedio_id: videoId, _: 1 }, token)
const videoRow = (id: number) => w.db.selectFrom('applicant_video').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
type Comment = { id: number; comment_content: string; support_count: number; commentreplylist: { comment_content: string; applicantinfo: Json }[]; applicantinfo: Json }

describe('another applicant\'s interview video', () => {
  it('is neither shown nor liked nor commented on: it answers as a missing video', async () => {
    // No `videoinfo` at all: the hidden video falls through to the company lookup, which finds
    // nothing under that id either.
    expect(await details(othersInterview.id)).toEqual({ commentlist: [] })
    expect(await w.get('applicantvedio/supportVideo', { applicant_id: w.demo, video_id: othersInterview.id })).toEqual({ result: '0', message: '该视频不存在' })
    expect(await w.get('applicantvedio/releaseComment', { applicant_id: w.demo, video_id: othersInterview.id, comment_content: '你好' }))
      .toEqual({ result: '0', message: '该视频不存在' })
    // A comment can exist on a video the viewer may not see. Liking it has to be refused as a
    // missing comment, or the answer would reveal that the video is there. The check runs only
    // when the seed holds such a comment.
    const comment = await w.db.selectFrom('video_comment').select('id').where('video_id', '=', othersInterview.id).executeTakeFirst()
    if (comment) {
      expect(await w.get('applicantvedio/supportComment', { applicant_id: w.demo, comment_id: comment.id })).toEqual({ result: '0', message: '该评论不存在' })
    }
  })
})

describe('video details', () => {
  it('answers the video with its author, counters and comments, and never another applicant\'s phone', async () => {
    const a = await details(other.id)
    const v = a.videoinfo as Json & { applicantinfo: Json }
    expect(v).toMatchObject({ id: other.id, video_url: expect.stringMatching(/^\/talvera\/videos\//) })
    // The expected flag is the number of follow rows from the demo applicant to the author, so the
    // test holds whether or not the seed contains that follow.
    const follows = await w.db.selectFrom('applicant_attention').select('id').where('applicant_id', '=', w.demo).where('noticer_id', '=', other.applicant_id).execute()
    expect(v.applicantinfo).toMatchObject({ id: other.applicant_id, attention_flag: follows.length, resumeinfo: { name: expect.any(String) } })
    expect(v.applicantinfo.video_count).toBeGreaterThan(0)
    // The whole answer is searched as text, so a phone number nested at any depth, in the author
    // or in a commenter, would be caught.
    expect(JSON.stringify(a)).not.toMatch(/137013700\d\d/)
    const list = a.commentlist as Comment[]
    // The counter stored on the video has to agree with the comments listed. Replies sit inside
    // their comment and are not part of this number.
    expect(list.length).toBe(v.comment_count)
    // Newest first.
    expect(list.map((c) => c.id)).toEqual([...list.map((c) => c.id)].sort((x, y) => y - x))
  })

  it('says whether the viewer follows the author', async () => {
    const before = await w.get('applicantvedio/checkVideoComment', { applicant_id: w.fresh, vedio_id: other.id }, w.freshToken)
    expect((before.videoinfo as { applicantinfo: Json }).applicantinfo.attention_flag).toBe(0)
    // The follow is written straight to the table, so this test depends only on how the details
    // read it. The flag goes from 0 to 1 for the same viewer and author.
    await w.db.insertInto('applicant_attention').values({ applicant_id: w.fresh, noticer_id: other.applicant_id, create_time: '2025-03-01 10:00:00' }).execute()
    const a = await w.get('applicantvedio/checkVideoComment', { applicant_id: w.fresh, vedio_id: other.id }, w.freshToken)
    expect((a.videoinfo as { applicantinfo: Json }).applicantinfo.attention_flag).toBe(1)
  })

  it('answers a company video with its company\'s introduction and no comments', async () => {
    const cv = await w.db.selectFrom('company_video').select(['id', 'company_id']).orderBy('id').executeTakeFirstOrThrow()
    // The details endpoint takes one id for both kinds of video and looks among applicant videos
    // first. Company ids start far above the others, so an applicant video cannot hide a company
    // video with the same number.
    expect(cv.id).toBeGreaterThan(1_000_000_000)
    const company = await w.db.selectFrom('company').select('company_introduction').where('id', '=', cv.company_id).executeTakeFirstOrThrow()
    const a = await details(cv.id)
    expect(a).toMatchObject({ videoinfo: { id: cv.id, companyinfo: { company_introduction: company.company_introduction } }, commentlist: [] })
  })

  // A video id of 0 stands for `other.id`, because the table is built before `beforeAll` has
  // loaded that video. A null token means no session.
  it.each([
    ['an unknown video', 'demo', 999_999, 'demo'],
    ['another applicant\'s id', 'fresh', 0, 'demo'],
    ['no session', 'demo', 0, null],
  ] as const)('answers %s with an empty list', async (_, who, videoId, token) => {
    const params = { applicant_id: who === 'demo' ? w.demo : w.fresh, vedio_id: videoId || other.id }
    // Only the request without a session is marked `session: 'lost'`. A valid session used with
    // someone else's applicant id gets the plain empty list.
    expect(await w.get('applicantvedio/checkVideoComment', params, token === null ? null : w.demoToken))
      .toEqual(token === null ? { commentlist: [], session: 'lost' } : { commentlist: [] })
  })
})

describe('likes', () => {
  it('takes one like per applicant and video; a second is refused and counts nothing', async () => {
    const before = (await videoRow(other.id)).support_count
    expect(await w.get('applicantvedio/supportVideo', { applicant_id: w.demo, video_id: other.id })).toEqual({ result: '1', message: '点赞成功' })
    expect(await w.get('applicantvedio/supportVideo', { applicant_id: w.demo, video_id: other.id })).toEqual({ result: '0', message: '您已经赞过这个视频了' })
    // Two calls, one step: with 5 likes before, the counter must read 6, not 7.
    expect((await videoRow(other.id)).support_count).toBe(before + 1)
    // Another applicant may still like it.
    expect(await w.get('applicantvedio/supportVideo', { applicant_id: w.fresh, video_id: other.id }, w.freshToken)).toMatchObject({ result: '1' })
  })

  it('takes one like per applicant and comment', async () => {
    // The join keeps to comments on talent videos. A comment on another applicant's interview
    // video would be refused to this viewer, and the first like would fail.
    const c = await w.db.selectFrom('video_comment').innerJoin('applicant_video', 'applicant_video.id', 'video_comment.video_id')
      .select(['video_comment.id', 'video_comment.support_count']).where('applicant_video.video_type', '=', 2).orderBy('video_comment.id').executeTakeFirstOrThrow()
    const like = () => w.get('applicantvedio/supportComment', { applicant_id: w.fresh, comment_id: c.id }, w.freshToken)
    expect(await like()).toEqual({ result: '1', message: '点赞成功' })
    expect(await like()).toEqual({ result: '0', message: '您已经赞过这条评论了' })
    const after = await w.db.selectFrom('video_comment').select('support_count').where('id', '=', c.id).executeTakeFirstOrThrow()
    expect(after.support_count).toBe(c.support_count + 1)
  })

  // The id 'x' is not a number and is turned down when the parameters are read, yet it gives the
  // same message as a well-formed id that matches nothing.
  it.each([
    ['applicantvedio/supportVideo', { video_id: 999_999 }, '该视频不存在'],
    ['applicantvedio/supportVideo', { video_id: 'x' }, '该视频不存在'],
    ['applicantvedio/supportComment', { comment_id: 999_999 }, '该评论不存在'],
    ['applicantvedio/watchVideo', { video_id: 999_999 }, '该视频不存在'],
  ])('%s refuses %o', async (endpoint, params, message) => {
    expect(await w.get(endpoint, { applicant_id: w.demo, ...params })).toEqual({ result: '0', message })
  })
})

describe('views', () => {
  it('counts a view once per applicant, video and day', async () => {
    // The viewer is the video's own author, so this also shows that an author's views are counted.
    const watch = () => w.get('applicantvedio/watchVideo', { applicant_id: w.demo, video_id: own.id })
    const before = (await videoRow(own.id)).watch_count
    expect(await watch()).toMatchObject({ result: '1' })
    expect(await watch()).toMatchObject({ result: '0' })
    expect((await videoRow(own.id)).watch_count).toBe(before + 1)
    // Moves the world's clock on by a full day, so the next view falls on another calendar date
    // and counts again. Three calls in all raise the counter by two.
    w.advance(24 * 3600_000)
    expect(await watch()).toMatchObject({ result: '1' })
    expect((await videoRow(own.id)).watch_count).toBe(before + 2)
  })
})

describe('comments and replies', () => {
  // The blank text includes a full-width space, which `trim` removes as well. The 501 characters
  // are one over the limit.
  it.each([
    ['blank', '   　 ', '评论内容不能为空'],
    ['missing', undefined, '评论内容不能为空'],
    ['501 characters', '评'.repeat(501), '评论内容不能超过500个字'],
  ])('refuses a %s comment and stores nothing', async (_, text, message) => {
    // Counts the whole table, so a row stored under any video would show. `Number` evens out
    // drivers that return a count as a string.
    const before = await w.db.selectFrom('video_comment').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // For the missing case the key is left out altogether instead of being sent as undefined.
    const params = { applicant_id: w.demo, video_id: own.id, ...(text === undefined ? {} : { comment_content: text }) }
    expect(await w.get('applicantvedio/releaseComment', params)).toEqual({ result: '0', message })
    const after = await w.db.selectFrom('video_comment').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('stores a comment trimmed, as plain text, counting characters not code units, and answers the new list', async () => {
    // 497 emoji plus the 3 characters of `<b>` make exactly 500 characters but 997 code units, so
    // a check on `length` would refuse it. The spaces and line break added around it below bring
    // the raw text to 503, which passes only because trimming comes first.
    const text = '😀'.repeat(497) + '<b>'
    const before = (await videoRow(own.id)).comment_count
    const a = await w.get('applicantvedio/releaseComment', { applicant_id: w.demo, video_id: own.id, comment_content: `  ${text}\n` })
    expect(a).toMatchObject({ result: '1', message: '评论成功' })
    // The list is newest first, so the comment just posted is at index 0. Its `<b>` comes back
    // unchanged, neither stripped nor escaped.
    const first = (a.commentlist as Comment[])[0]
    expect(first).toMatchObject({ comment_content: '😀'.repeat(497) + '<b>', support_count: 0, applicantinfo: { id: w.demo, resumeinfo: { name: '林晓雨' } } })
    expect((await videoRow(own.id)).comment_count).toBe(before + 1)
  })

  it('adds a reply under its comment, and refuses a reply to a comment of another video', async () => {
    // The newest comment on this video is the one the previous test posted as the demo applicant;
    // the replies below come from a different applicant.
    const mine = (await details(own.id)).commentlist as Comment[]
    const reply = (commentId: number, videoId: number, text: string) =>
      w.get('applicantvedio/releaseCommentReply', { applicant_id: w.fresh, comment_id: commentId, video_id: videoId, comment_content: text }, w.freshToken)
    const a = await reply(mine[0].id, own.id, ' 说得好 ')
    expect(a).toMatchObject({ result: '1', message: '回复成功' })
    const replies = (a.commentlist as Comment[]).find((c) => c.id === mine[0].id)?.commentreplylist ?? []
    // Replies are listed in the order written, the reverse of comments, so the new one is last.
    expect(replies.at(-1)).toMatchObject({ comment_content: '说得好', applicantinfo: { id: w.fresh } })

    // The comment exists but belongs to `own`, so naming `other` as its video must be answered as
    // if there were no such comment.
    expect(await reply(mine[0].id, other.id, '串台了')).toEqual({ result: '0', message: '该评论不存在' })
    expect(await reply(999_999, own.id, '没有这条')).toEqual({ result: '0', message: '该评论不存在' })
    expect(await reply(mine[0].id, own.id, '  ')).toEqual({ result: '0', message: '评论内容不能为空' })
    const stored = await w.db.selectFrom('video_comment_reply').select('comment_content').where('comment_id', '=', mine[0].id).execute()
    expect(stored.map((r) => r.comment_content)).not.toContain('串台了')
  })

  it('refuses a comment on a company video', async () => {
    // Company videos are shown but take no comments: the id is looked up among applicant videos
    // only and is not found there.
    const cv = await w.db.selectFrom('company_video').select('id').orderBy('id').executeTakeFirstOrThrow()
    expect(await w.get('applicantvedio/releaseComment', { applicant_id: w.demo, video_id: cv.id, comment_content: '你好' })).toEqual({ result: '0', message: '该视频不存在' })
  })
})

describe('people on the video details', () => {
  // The details name people as the square and the applicant's own page do: the anonymous by their
  // anonymous name, and the author with the counters those pages show.
  it('shows an anonymous author and an anonymous commenter without their names, on the details and in new comments', async () => {
    const author = other.applicant_id
    const authorName = (await w.db.selectFrom('resume').select('name').where('applicant_id', '=', author).executeTakeFirstOrThrow()).name ?? ''
    const freshName = '吴晓青'
    // Gives the commenter a real name to hide and a picture that should stay visible.
    await w.db.updateTable('resume').set({ name: freshName, head_image: '/h.png' }).where('applicant_id', '=', w.fresh).execute()
    // The value '2' makes both the author and the commenter anonymous.
    await w.db.updateTable('applicant').set({ isrealname: '2' }).where('id', 'in', [author, w.fresh]).execute()
    try {
      const posted = await w.get('applicantvedio/releaseComment', { applicant_id: w.fresh, video_id: other.id, comment_content: '匿名也能评论' }, w.freshToken)
      expect(posted).toMatchObject({ result: '1' })
      const a = await details(other.id)
      // Joins the details and the answer to the new comment, since both carry a comment list and
      // either could leak a name.
      const text = JSON.stringify([a, posted])
      expect(text).not.toContain(authorName)
      expect(text).not.toContain(freshName)
      expect((a.videoinfo as { applicantinfo: Json }).applicantinfo).toMatchObject({ id: author, resumeinfo: { name: '匿名求职者' } })
      const mine = (a.commentlist as Comment[]).find((c) => c.comment_content === '匿名也能评论')
      expect(mine?.applicantinfo).toMatchObject({ id: w.fresh, resumeinfo: { name: '匿名求职者', head_image: '/h.png' } })
    } finally {
      // The world is shared, so both applicants are switched back even when an expectation fails;
      // otherwise later tests would see them as anonymous.
      await w.db.updateTable('applicant').set({ isrealname: '1' }).where('id', 'in', [author, w.fresh]).execute()
    }
  })

  it('counts the author\'s videos as the author\'s own page does', async () => {
    const a = await details(other.id)
    // Compares two endpoints instead of fixed numbers, so a change in how either one counts
    // videos, fans or follows shows up here.
    const page = await w.get('applicantvedio/checkOtherApplicant', { applicant_id: w.demo, other_applicant_id: other.applicant_id, curPage: 1 }, w.demoToken)
    expect((a.videoinfo as { applicantinfo: Json }).applicantinfo).toMatchObject({
      video_count: page.count, fans_count: (page.otherapplicant as Json).fans_count, attention_count: (page.otherapplicant as Json).attention_count,
    })
  })
})
