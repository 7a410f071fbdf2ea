/*
 * Answers one video with its comments and records likes, comments, replies and watches against it.
 * Applicant videos are fetched through applicantVideo, which is where the rule about who may see
 * an interview video lives, so a route touching one has to go through it before writing. The
 * writing routes ask for a transaction and check first, then insert a row, then raise the matching
 * counter column, so rows and counters move together. A reply is the exception and raises no
 * counter. The two routes that add text answer with a fresh commentList, so the client can redraw
 * without another request.
 */
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { companyInfoById } from '../jobs/records.js'
import { publicApplicants, type PublicApplicant } from '../records.js'
import { P, Refusal, done, params } from '../route.js'
import { nowText } from '../time.js'
import type { ApplicantInfo, VideoComment } from '../../../contract/records.js'

/*
 * One video with the community around it: the author, likes, views, comments and replies.
 * Comments and likes belong to applicant videos; a company video is only shown.
 */

export const COMMENT_MAX = 500
const NO_VIDEO = '该视频不存在'
const NO_COMMENT = '该评论不存在'

/** Commenters as the community shows them: no phone, and the anonymous by their anonymous name. */
async function commenters(db: Db, viewer: number, ids: readonly number[]): Promise<Map<number, ApplicantInfo>> {
  // One person may have written several of the texts, so ids can hold repeats; the map gives each
  // person one entry.
  const people = await publicApplicants(db, viewer, ids)
  // Rebuilding each entry with just these two fields drops everything else publicApplicants
  // returns, such as the follow flag and the counters.
  return new Map([...people].map(([id, a]) => [id, { id, resumeinfo: a.resumeinfo }]))
}

/** The video's comments, newest first, each with its replies in the order written. */
export async function commentList(db: Db, videoId: number, viewer: number): Promise<VideoComment[]> {
  // Sorting by id rather than create_time keeps a fixed order for comments written within the same
  // second.
  const comments = await db.selectFrom('video_comment').selectAll().where('video_id', '=', videoId).orderBy('id', 'desc').execute()
  // Besides saving two queries, this keeps an empty list out of the `in` below, which PostgreSQL
  // rejects as a syntax error.
  if (comments.length === 0) return []
  const replies = await db.selectFrom('video_comment_reply').selectAll()
    .where('comment_id', 'in', comments.map((c) => c.id)).orderBy('id').execute()
  // Authors of comments and replies are looked up together, so the number of queries stays the
  // same however long the list is.
  const people = await commenters(db, viewer, [...comments.map((c) => c.applicant_id), ...replies.map((r) => r.applicant_id)])
  // Replies are handed out in memory, and filter keeps their ascending id order. An author who was
  // not found becomes null rather than undefined, because JSON would drop an undefined field.
  return comments.map((c) => ({
    id: c.id,
    comment_content: c.comment_content,
    support_count: Number(c.support_count),
    create_time: c.create_time,
    applicantinfo: people.get(c.applicant_id) ?? null,
    commentreplylist: replies.filter((r) => r.comment_id === c.id).map((r) => ({
      id: r.id, comment_content: r.comment_content, create_time: r.create_time, applicantinfo: people.get(r.applicant_id) ?? null,
    })),
  }))
}

/** The author of a video as other applicants see them, with whether `me` follows them. */
async function author(db: Db, authorId: number, me: number): Promise<PublicApplicant | null> {
  // The result is keyed by id, so an author who is not found gives undefined, turned into null
  // here.
  return (await publicApplicants(db, me, [authorId])).get(authorId) ?? null
}

/** Talent videos are public; an interview video is its author's own (employers see it with a delivery). */
const INTERVIEW_VIDEO = 1

/** An applicant video `viewer` may see, or undefined (another applicant's interview video counts as missing). */
async function applicantVideo(db: Db, id: number, viewer: number) {
  // The type is tested after loading rather than in the query. For an interview video of applicant
  // 5, viewer 5 gets the row and viewer 6 gets undefined, exactly as for an id that does not
  // exist; a video of type 2 is returned to both.
  const v = await db.selectFrom('applicant_video').selectAll().where('id', '=', id).executeTakeFirst()
  return v && (v.video_type !== INTERVIEW_VIDEO || v.applicant_id === viewer) ? v : undefined
}

/** A comment or reply text: trimmed, not empty, at most COMMENT_MAX characters. */
function commentText(raw: string | undefined): string {
  // Trimming comes first, so a text of blanks counts as empty and surrounding blanks do not use up
  // the limit.
  const text = (raw ?? '').trim()
  if (text === '') throw new Refusal('评论内容不能为空')
  // Spreading the string counts code points, where length counts UTF-16 units. 500 emoji of two
  // units each have a length of 1000 but count as 500 here and pass.
  if ([...text].length > COMMENT_MAX) throw new Refusal(`评论内容不能超过${COMMENT_MAX}个字`)
  return text
}

// Generous bound for the schema; the real limit applies to the trimmed text.
const commentParam = P.optional(P.text(COMMENT_MAX * 4, `评论内容不能超过${COMMENT_MAX}个字`))
/**
 * The routes below throw the same words when the row is missing or hidden, so keep both on the one
 * constant.
 */
const videoParam = P.id(NO_VIDEO)
const commentIdParam = P.id(NO_COMMENT)

export default function register({ route }: ServerContext): void {
  route('applicantvedio/checkVideoComment', {
    query: params({ vedio_id: videoParam }),
    owner: 'applicant',
    empty: { commentlist: [] },
  }, async ({ q, me, db }) => {
    // Applicant and company videos sit in separate tables, and this lookup decides first;
    // company_video is read when it finds nothing the viewer may see.
    const v = await applicantVideo(db, q.vedio_id, me)
    if (v) {
      // Neither read needs the other's result, so they run side by side.
      const [applicantinfo, commentlist] = await Promise.all([author(db, v.applicant_id, me), commentList(db, v.id, me)])
      return {
        videoinfo: {
          ...v, watch_count: Number(v.watch_count), support_count: Number(v.support_count), comment_count: Number(v.comment_count), applicantinfo,
        },
        commentlist,
      }
    }
    const cv = await db.selectFrom('company_video').selectAll().where('id', '=', q.vedio_id).executeTakeFirst()
    // No videoinfo key is sent at all, which matches the route's `empty` answer.
    if (!cv) return { commentlist: [] }
    // The type is set after the spread so that clients can tell a company video from types 1 and
    // 2. The comment list is fixed as empty because comments hang on applicant videos.
    return { videoinfo: { ...cv, video_type: 3, companyinfo: await companyInfoById(db, cv.company_id) }, commentlist: [] }
  })

  route('applicantvedio/supportVideo', {
    query: params({ video_id: videoParam }),
    owner: 'applicant',
    duplicate: '您已经赞过这个视频了',
    transaction: true,
  }, async ({ q, me, db, clock }) => {
    // Without this check a like could be stored for a missing video or for somebody else's
    // interview video.
    if (!(await applicantVideo(db, q.video_id, me))) throw new Refusal(NO_VIDEO)
    // This lookup gives the ordinary repeat a clear refusal; the route's `duplicate` option
    // carries the same words, so change both together.
    const liked = await db.selectFrom('video_support').select('id').where('video_id', '=', q.video_id).where('applicant_id', '=', me).executeTakeFirst()
    if (liked) throw new Refusal('您已经赞过这个视频了')
    await db.insertInto('video_support').values({ video_id: q.video_id, applicant_id: me, create_time: nowText(clock) }).execute()
    // The database does the addition. Reading the count and writing back count + 1 would lose one
    // of two likes arriving together.
    await db.updateTable('applicant_video').set((eb) => ({ support_count: eb('support_count', '+', 1) })).where('id', '=', q.video_id).execute()
    return done('点赞成功')
  })

  route('applicantvedio/supportComment', {
    query: params({ comment_id: commentIdParam }),
    owner: 'applicant',
    duplicate: '您已经赞过这条评论了',
    transaction: true,
  }, async ({ q, me, db, clock }) => {
    // The comment's video_id is needed as well, because the right to like a comment follows from
    // the right to see its video.
    const c = await db.selectFrom('video_comment').select(['id', 'video_id']).where('id', '=', q.comment_id).executeTakeFirst()
    // A comment on a hidden video is refused in the same words as a missing one, so the answer
    // does not reveal that it exists.
    if (!c || !(await applicantVideo(db, c.video_id, me))) throw new Refusal(NO_COMMENT)
    const liked = await db.selectFrom('comment_support').select('id').where('comment_id', '=', c.id).where('applicant_id', '=', me).executeTakeFirst()
    if (liked) throw new Refusal('您已经赞过这条评论了')
    await db.insertInto('comment_support').values({ comment_id: c.id, applicant_id: me, create_time: nowText(clock) }).execute()
    await db.updateTable('video_comment').set((eb) => ({ support_count: eb('support_count', '+', 1) })).where('id', '=', c.id).execute()
    return done('点赞成功')
  })

  route('applicantvedio/releaseComment', {
    query: params({ video_id: videoParam, comment_content: commentParam }),
    owner: 'applicant',
    transaction: true,
  }, async ({ q, me, db, clock }) => {
    // The text is checked before any query, so an empty or overlong comment is refused without
    // touching the database.
    const content = commentText(q.comment_content)
    if (!(await applicantVideo(db, q.video_id, me))) throw new Refusal(NO_VIDEO)
    await db.insertInto('video_comment').values({ video_id: q.video_id, applicant_id: me, comment_content: content, create_time: nowText(clock) }).execute()
    await db.updateTable('applicant_video').set((eb) => ({ comment_count: eb('comment_count', '+', 1) })).where('id', '=', q.video_id).execute()
    // Read after the insert through the same db handle, so the new comment is already in the list,
    // at its top.
    return done('评论成功', { commentlist: await commentList(db, q.video_id, me) })
  })

  route('applicantvedio/releaseCommentReply', {
    // `video_id`, when given, is the video whose details the reply was written on: the comment must be one of its.
    query: params({ comment_id: commentIdParam, video_id: P.optional(videoParam), comment_content: commentParam }),
    owner: 'applicant',
    transaction: true,
  }, async ({ q, me, db, clock }) => {
    const content = commentText(q.comment_content)
    const c = await db.selectFrom('video_comment').select(['id', 'video_id']).where('id', '=', q.comment_id).executeTakeFirst()
    // For comment 8 on video 3, a request with video_id 3 or with none passes, and one with
    // video_id 4 is refused. The visibility check uses the comment's own video_id, so leaving the
    // parameter out does not get round it.
    if (!c || (q.video_id !== undefined && c.video_id !== q.video_id) || !(await applicantVideo(db, c.video_id, me))) throw new Refusal(NO_COMMENT)
    // comment_count is left alone here: it counts comments, not their replies.
    await db.insertInto('video_comment_reply').values({ comment_id: c.id, applicant_id: me, comment_content: content, create_time: nowText(clock) }).execute()
    return done('回复成功', { commentlist: await commentList(db, c.video_id, me) })
  })

  route('applicantvedio/watchVideo', {
    query: params({ video_id: videoParam }),
    owner: 'applicant',
    duplicate: '今天已经计过这次观看了',
    transaction: true,
  }, async ({ q, me, db, clock }) => {
    if (!(await applicantVideo(db, q.video_id, me))) throw new Refusal(NO_VIDEO)
    // The first ten characters are the date: '2025-03-01 10:00:00' gives '2025-03-01'. Together
    // with video and applicant it forms the key of a watch, so one person adds at most one watch
    // per video and day.
    const day = nowText(clock).slice(0, 10)
    const seen = await db.selectFrom('video_watch').select('id')
      .where('video_id', '=', q.video_id).where('applicant_id', '=', me).where('watch_day', '=', day).executeTakeFirst()
    // Refusing here leaves watch_count untouched when the same person watches again on the same
    // day.
    if (seen) throw new Refusal('今天已经计过这次观看了')
    await db.insertInto('video_watch').values({ video_id: q.video_id, applicant_id: me, watch_day: day }).execute()
    await db.updateTable('applicant_video').set((eb) => ({ watch_count: eb('watch_count', '+', 1) })).where('id', '=', q.video_id).execute()
    return done('观看已记录')
  })
}
