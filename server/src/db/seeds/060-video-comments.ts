import { seedTime, type SeedContext } from '../seed.js'
import { seededRandom } from '../random.js'
import { DEMO_PHONE, NEW_PHONE } from './010-core.js'

/*
 * Comments with replies, and likes of videos and comments, on the seeded applicant videos. The
 * demo applicant comments on others' videos but likes nothing and has watched nothing, so every
 * like and the first view can be tried on a fresh database. Like and comment counters are those of the rows.
 * The companies' videos of the talent square come first.
 */

const COMMENTS = [
  '拍得真好，很有感染力！',
  '表达很清晰，逻辑也很好。',
  '请问这是在哪里拍的？',
  '加油，祝你早日找到心仪的工作！',
  '学到了，谢谢分享。',
  '声音很好听，节奏感也不错。',
  '同是上海的求职者，互相关注一下～',
  '看了好几遍，太厉害了。',
]
const REPLIES = ['谢谢你的鼓励！', '在徐汇滨江拍的。', '一起加油！', '哈哈，过奖了。', '已关注～']


export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const at = seedTime(ctx)
  await seedCompanyVideos(ctx)
  const rnd = seededRandom(6060)
  const applicants = await db.selectFrom('applicant').select(['id', 'applicant_phone']).orderBy('id').execute()
  const demo = applicants.find((a) => a.applicant_phone === DEMO_PHONE)
  const others = applicants.filter((a) => a.applicant_phone !== DEMO_PHONE && a.applicant_phone !== NEW_PHONE)
  if (others.length < 2) return
  const videos = await db.selectFrom('applicant_video').select(['id', 'applicant_id']).orderBy('id').execute()

  let minutes = 60 * 24 * 6
  for (const [i, v] of videos.entries()) {
    // Commenters other than the author; the demo applicant writes on every third video of someone else.
    const pool = others.filter((a) => a.id !== v.applicant_id)
    const writers = pool.filter((_, k) => (k + i) % 3 === 0).slice(0, 1 + (i % 3))
    if (demo && v.applicant_id !== demo.id && i % 3 === 0) writers.push(demo)
    for (const [k, w] of writers.entries()) {
      const { id: commentId } = await db.insertInto('video_comment').values({
        video_id: v.id, applicant_id: w.id, comment_content: COMMENTS[(i + k * 3) % COMMENTS.length], create_time: at((minutes -= 37)),
      }).returning('id').executeTakeFirstOrThrow()
      // The video's author answers some comments.
      if ((i + k) % 2 === 0) {
        await db.insertInto('video_comment_reply').values({
          comment_id: commentId, applicant_id: v.applicant_id, comment_content: REPLIES[(i + k) % REPLIES.length], create_time: at((minutes -= 11)),
        }).execute()
      }
      const likers = pool.filter((a) => a.id !== w.id).slice(0, rnd.int(0, 3))
      for (const l of likers) await db.insertInto('comment_support').values({ comment_id: commentId, applicant_id: l.id, create_time: at(minutes - 5) }).execute()
      await db.updateTable('video_comment').set({ support_count: likers.length }).where('id', '=', commentId).execute()
    }
    const likers = pool.slice(0, rnd.int(0, pool.length))
    for (const l of likers) await db.insertInto('video_support').values({ video_id: v.id, applicant_id: l.id, create_time: at(minutes - 3) }).execute()
    await db.updateTable('applicant_video').set({ support_count: likers.length, comment_count: writers.length }).where('id', '=', v.id).execute()
  }
}

const COMPANY_VIDEO_NAMES = ['公司宣传片', '办公环境实拍', '员工的一天', '校园招聘宣讲']

/**
 * Each company publishes its own videos in the square (those of its record, else one of the
 * clips), with its first scene picture, or else its logo, as the cover.
 */
export async function seedCompanyVideos(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const at = seedTime(ctx)
  const companies = await db.selectFrom('company').select(['id', 'company_full_name', 'company_logo', 'company_video', 'company_picture'])
    .orderBy('id').execute()
  let minutes = 60 * 24 * 30
  for (const [i, c] of companies.entries()) {
    const own = (JSON.parse(c.company_video || '[]') as { value?: string }[]).map((m) => m.value).filter((v): v is string => !!v)
    const clips = own.length ? own : [`/talvera/videos/company-${1 + (i % 3)}.webm`]
    const picture = (JSON.parse(c.company_picture || '[]') as { value?: string }[])[0]?.value ?? c.company_logo
    for (const [k, url] of clips.entries()) {
      await db.insertInto('company_video').values({
        company_id: c.id, video_name: COMPANY_VIDEO_NAMES[(i + k) % COMPANY_VIDEO_NAMES.length], video_cover: picture, video_url: url,
        remark: `${c.company_full_name}欢迎你的加入。`, watch_count: 40 + ((i * 53 + k * 17) % 400), create_time: at((minutes -= 173)),
      }).execute()
    }
  }
}
