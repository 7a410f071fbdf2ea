import { seedTime, type SeedContext } from '../seed.js'
import { seededRandom } from '../random.js'
import { DEMO_PHONE, NEW_PHONE } from './010-core.js'

/*
 * Applicant videos, collections, deliveries in every state, followed companies and interview
 * rating invitations. Companies and positions come from the jobs seed; they are looked up here
 * in id order so that the picks are the same on every fresh database.
 */

const cover = (n: number) => `/talvera/covers/cover${n}.svg`
const clip = (n: number) => `/talvera/videos/video${n}.webm`

interface VideoSeed { name: string; type: 1 | 2; cover: number; clip: number; remark: string }

const DEMO_VIDEOS: VideoSeed[] = [
  { name: '一分钟自我介绍', type: 1, cover: 1, clip: 1, remark: '三年互联网产品经理经验，做过电商和本地生活产品。' },
  { name: '项目经历讲解', type: 1, cover: 2, clip: 2, remark: '讲一讲我主导的会员体系改版。' },
  { name: '我的求职意向', type: 1, cover: 3, clip: 3, remark: '希望在上海找一份产品经理的工作。' },
  { name: '吉他弹唱《晴天》', type: 2, cover: 4, clip: 4, remark: '业余爱好，练了五年吉他。' },
  { name: '街舞片段', type: 2, cover: 5, clip: 5, remark: '大学街舞社的保留节目。' },
  { name: '外滩夜景延时摄影', type: 2, cover: 6, clip: 6, remark: '周末在外滩拍的延时。' },
  { name: '英语演讲比赛', type: 2, cover: 7, clip: 1, remark: '校英语演讲比赛决赛片段。' },
  { name: '书法练习', type: 2, cover: 8, clip: 2, remark: '临摹《兰亭序》。' },
]

// Each title with the cover that names it.
const OTHER_INTERVIEW: [string, number][] = [['面试自我介绍', 1], ['工作经历简述', 15], ['为什么选择这个行业', 16]]
const OTHER_TALENT: [string, number][] = [['钢琴小品', 9], ['篮球集锦', 10], ['周末烘焙', 11], ['城市骑行 vlog', 12], ['魔方速拧', 13], ['手绘插画过程', 14]]

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const at = seedTime(ctx)
  const rnd = seededRandom(3030)
  const applicants = await db.selectFrom('applicant').select(['id', 'applicant_phone']).orderBy('id').execute()
  const demo = applicants.find((a) => a.applicant_phone === DEMO_PHONE)
  // The new applicant keeps an empty account.
  const others = applicants.filter((a) => a.applicant_phone !== DEMO_PHONE && a.applicant_phone !== NEW_PHONE)

  const video = async (applicantId: number, v: VideoSeed, minutesBefore: number) => (await db.insertInto('applicant_video').values({
    applicant_id: applicantId, video_name: v.name, video_cover: cover(v.cover), video_url: clip(v.clip), video_type: v.type,
    watch_count: rnd.int(20, 900), support_count: rnd.int(0, 60), comment_count: 0, remark: v.remark, create_time: at(minutesBefore),
  }).returning('id').executeTakeFirstOrThrow()).id

  let minutes = 60 * 24 * 20
  const demoInterview: number[] = []
  if (demo) {
    for (const v of DEMO_VIDEOS) {
      const id = await video(demo.id, v, (minutes -= 300))
      if (v.type === 1) demoInterview.push(id)
    }
  }
  const otherInterview = new Map<number, number>()
  for (const [i, a] of others.entries()) {
    const [name, picture] = OTHER_INTERVIEW[i % OTHER_INTERVIEW.length]
    const iv = await video(a.id, { name, type: 1, cover: picture, clip: 1 + (i % 6), remark: '欢迎 HR 联系我。' }, (minutes -= 97))
    otherInterview.set(a.id, iv)
    for (let k = 0; k < 1 + (i % 2); k++) {
      const [talent, picture] = OTHER_TALENT[(i * 2 + k) % OTHER_TALENT.length]
      await video(a.id, { name: talent, type: 2, cover: picture, clip: 1 + ((i + k + 3) % 6), remark: '日常分享。' }, (minutes -= 53))
    }
  }

  const companies = await db.selectFrom('company').select(['id', 'company_full_name']).orderBy('id').execute()
  const all = await db.selectFrom('position').select(['id', 'company_id', 'employee_id', 'position_name', 'create_time']).orderBy('id').execute()
  // Collections and deliveries below are dated a few days before the clock: keep to positions
  // published before them.
  const published = all.filter((p) => p.create_time < at(60 * 24 * 10))
  const positions = published.length >= 4 ? published : all
  if (!demo || positions.length === 0) return

  // Collections: every other position from the first, up to 12 (more than one page).
  const collected = positions.filter((_, i) => i % 2 === 0).slice(0, 12)
  for (const [i, p] of collected.entries()) {
    await db.insertInto('position_collection').values({ applicant_id: demo.id, position_id: p.id, create_time: at(60 * 24 * 3 + i * 131) }).execute()
  }

  // Deliveries: two in every state (1 delivered .. 6 unsuitable), so "全部" has a second page.
  const delivered = positions.filter((_, i) => i % 2 === 1 || positions.length < 4).slice(0, 12)
  const candidates: { id: number; state: string; position: (typeof positions)[number] }[] = []
  for (const [i, p] of delivered.entries()) {
    const state = String((i % 6) + 1)
    const videos = demoInterview.slice(0, i % 3)
    const { id } = await db.insertInto('candidate').values({
      applicant_id: demo.id, position_id: p.id, state, video_ids: videos.join(','), report_flag: i % 2 === 0 ? '1' : '0',
      create_time: at(60 * 24 * 2 + i * 173),
    }).returning('id').executeTakeFirstOrThrow()
    candidates.push({ id, state, position: p })
  }
  // A few deliveries of the other applicants, so staff see more than one candidate.
  for (const [i, a] of others.slice(0, 4).entries()) {
    const p = positions[(i * 3) % positions.length]
    await db.insertInto('candidate').values({
      applicant_id: a.id, position_id: p.id, state: String(1 + (i % 3)), video_ids: String(otherInterview.get(a.id) ?? ''),
      report_flag: '0', create_time: at(60 * 30 + i * 41),
    }).execute()
  }

  // Follows: most companies, leaving the last ones to be followed in the demo.
  for (const [i, c] of companies.slice(0, Math.max(0, Math.min(11, companies.length - 2))).entries()) {
    await db.insertInto('company_attention').values({ applicant_id: demo.id, company_id: c.id, create_time: at(60 * 24 * 5 + i * 67) }).execute()
  }

  // Rating invitations: one for a held interview of a delivery in state 4, one without a position.
  const interviewed = candidates.find((c) => c.state === '4')
  if (interviewed) {
    const p = interviewed.position
    await db.insertInto('interview').values({
      candidate_id: interviewed.id, applicant_id: demo.id, employee_id: p.employee_id,
      interview_time: at(60 * 26), accept_flag: '2', create_time: at(60 * 48),
    }).execute()
    await db.insertInto('message').values({
      applicant_id: demo.id, company_id: p.company_id, employee_id: p.employee_id, position_id: p.id, type: '6',
      title: '面试评价邀请', content: `您已完成「${p.position_name}」的视频面试，请对本次面试进行评价。`,
      create_time: at(60 * 25), read_flag: 0,
    }).execute()
  }
  const hired = candidates.find((c) => c.state === '5')
  if (hired) {
    const company = companies.find((c) => c.id === hired.position.company_id)
    await db.insertInto('message').values({
      applicant_id: demo.id, company_id: hired.position.company_id, employee_id: hired.position.employee_id, position_id: null, type: '6',
      title: '面试评价邀请', content: `感谢您参加${company?.company_full_name ?? ''}的面试，请对本次面试进行评价。`,
      create_time: at(60 * 50), read_flag: 0,
    }).execute()
  }
}
