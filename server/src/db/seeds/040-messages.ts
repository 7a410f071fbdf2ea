import { seedTime, type SeedContext } from '../seed.js'
import { seededRandom } from '../random.js'

/*
 * Conversations, live video interview invitations, scheduled interviews in every answer state and
 * system messages of both kinds, for the demo applicant and for the first staff accounts.
 * Dated from the moment of seeding, as the applying data are.
 */


/** Lines of a conversation: "a" the applicant, "s" the staff member; unread ones are the last few of the staff. */
type Line = readonly ['a' | 's', string]

const SCRIPTS: readonly (readonly Line[])[] = [
  [
    ['a', '您好，我对贵公司的这个岗位很感兴趣，想了解一下团队情况。'],
    ['s', '您好！我们团队目前8个人，主要负责App和小程序的产品规划。'],
    ['a', '明白了，请问面试流程是怎样的？'],
    ['s', '一般是一轮视频面试加一轮现场面试，视频面试大约30分钟。'],
    ['s', '您的简历我们已经看过了，方便的话这周安排一次视频面试？'],
    ['s', '时间您定，工作日晚上也可以。'],
  ],
  [
    ['s', '您好，看到您投递了我们的岗位，简历已收到。'],
    ['a', '谢谢！期待您的回复。'],
    ['s', '我们下周会统一安排面试，届时会在这里通知您。'],
  ],
  [
    ['a', '请问这个岗位接受应届生吗？'],
    ['s', '可以的，有相关实习经历更好。'],
    ['a', '好的，我有半年的实习经历，稍后投递简历。'],
    ['s', '好的，欢迎投递！'],
  ],
  [
    ['a', '您好，这个岗位还在招吗？'],
    ['s', '在招的，您好！'],
    ['a', "岗位描述里说的'跨部门协作'主要是和哪些部门？"],
    ['s', '主要是研发、设计和市场，日常会有需求评审和周会。'],
    ['a', '加班多吗？'],
    ['s', '项目上线前会忙一些，平时基本按时下班，周末双休。'],
    ['a', '了解了，薪资范围可以谈吗？'],
    ['s', '可以根据面试情况和经验来定，范围内都有空间。'],
    ['a', '好的，谢谢您耐心解答。'],
    ['s', '不客气，有问题随时问我。'],
    ['s', '对了，我们办公室就在地铁站旁边，通勤很方便。'],
    ['s', '如果方便，可以先发一段自我介绍视频给我们。'],
  ],
]
/** Staff lines at the end of each script that the applicant has not read. */
const UNREAD = [2, 1, 0, 2]

const OTHER_LINES: readonly (readonly Line[])[] = [
  [['a', '您好，我刚投递了简历，请问什么时候会有回复？'], ['s', '您好，我们三个工作日内会答复。'], ['a', '好的，谢谢！']],
  [['a', '请问可以远程面试吗？'], ['a', '我目前在外地，下个月回上海。']],
]

const ROOM_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const at = seedTime(ctx)
  // Minutes ahead of the seeding, for what must still be live when the demo is opened.
  const live = (minutesAhead: number) => at(-minutesAhead)
  const rnd = seededRandom(40)
  const room = () => Array.from({ length: 16 }, () => ROOM_LETTERS[rnd.int(0, ROOM_LETTERS.length - 1)]).join('')
  const demo = await db.selectFrom('applicant').select('id').where('applicant_phone', '=', '13800138000').executeTakeFirst()
  const staffRows = await db.selectFrom('employee').select(['id', 'company_id']).orderBy('id').execute()
  if (!demo || staffRows.length === 0) return
  const positions = await db.selectFrom('position').select(['id', 'company_id', 'employee_id', 'position_name']).orderBy('id').execute()
  const deliveries = await db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id')
    .select(['candidate.id', 'candidate.state', 'candidate.position_id', 'position.employee_id', 'position.company_id', 'position.position_name'])
    .where('candidate.applicant_id', '=', demo.id).orderBy('candidate.id').execute()

  // The demo applicant talks first with the staff of their deliveries, then with hr01's company.
  const partners: number[] = []
  for (const d of [...deliveries.filter((x) => x.state === '4'), ...deliveries]) {
    if (!partners.includes(d.employee_id)) partners.push(d.employee_id)
  }
  for (const s of staffRows) if (!partners.includes(s.id)) partners.push(s.id)
  const hr01 = staffRows[0].id
  const chosen = partners.slice(0, SCRIPTS.length)
  if (!chosen.includes(hr01)) chosen[chosen.length - 1] = hr01

  let minutes = 60 * 24 * 3
  const write = async (applicantId: number, employeeId: number, lines: readonly Line[], unread: number, readByStaff: boolean) => {
    const first = minutes
    const staffLines = lines.map((l, i) => (l[0] === 's' ? i : -1)).filter((i) => i >= 0)
    const unreadFrom = new Set(staffLines.slice(staffLines.length - unread))
    for (const [i, [who, text]] of lines.entries()) {
      minutes -= 7 + ((i * 5) % 13)
      await db.insertInto('chat_record').values({
        applicant_id: applicantId, employee_id: employeeId, position_id: null, chat_content: text,
        type: who === 'a' ? '2' : '1', create_time: at(minutes),
        read_flag: who === 's' ? (unreadFrom.has(i) ? 0 : 1) : readByStaff ? 1 : 0,
      }).execute()
    }
    await db.insertInto('conversation').values({
      applicant_id: applicantId, employee_id: employeeId, position_id: positions.find((p) => p.employee_id === employeeId)?.id ?? null,
      create_time: at(first), refresh_time: at(minutes),
    }).onConflict((oc) => oc.columns(['applicant_id', 'employee_id']).doUpdateSet({ refresh_time: at(minutes) })).execute()
    minutes -= 60 * 5
  }
  for (const [i, staffId] of chosen.entries()) await write(demo.id, staffId, SCRIPTS[i], UNREAD[i], true)

  // Other applicants writing to hr01, so the console has unread conversations too.
  const others = await db.selectFrom('applicant').select('id').where('id', '!=', demo.id).orderBy('id').offset(1).limit(OTHER_LINES.length).execute()
  for (const [i, a] of others.entries()) await write(a.id, hr01, OTHER_LINES[i], 0, false)

  // Live invitations: one waiting from the first partner, one held and ended days ago, one refused.
  const invitation = async (employeeId: number, state: string, minutesBefore: number) => {
    const position = positions.find((p) => p.employee_id === employeeId)?.id ?? null
    const r = room()
    // The waiting one is sent a minute before seeding: invitations unanswered for ten minutes expire.
    const sent = state === '1' ? live(-1) : at(minutesBefore)
    const { id } = await db.insertInto('chat_record').values({
      applicant_id: demo.id, employee_id: employeeId, position_id: position, chat_content: `room=${r}`, type: '3',
      create_time: sent, read_flag: state === '1' ? 0 : 1,
    }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('interview_invitation').values({
      chat_record_id: id, applicant_id: demo.id, employee_id: employeeId, position_id: position, room: r, state,
      answer_time: state === '1' ? null : at(minutesBefore - 3), create_time: sent,
    }).execute()
  }
  await invitation(chosen[0], '1', 40)
  await invitation(chosen[0], '4', 60 * 24 * 4)
  await invitation(chosen[Math.min(1, chosen.length - 1)], '3', 60 * 24 * 6)

  // Scheduled interviews in each answer state, on deliveries without one; new deliveries when too few.
  const booked = new Set((await db.selectFrom('interview').select('candidate_id').where('applicant_id', '=', demo.id).execute()).map((r) => r.candidate_id))
  // Deliveries further along come first; their states are left as the applying data set them.
  const free = deliveries.filter((d) => !booked.has(d.id) && d.state !== '5' && d.state !== '6')
    .sort((a, b) => b.state.localeCompare(a.state) || a.id - b.id)
  const applied = new Set(deliveries.map((d) => d.position_id))
  for (const p of positions) {
    if (free.length >= 4) break
    if (applied.has(p.id)) continue
    const { id } = await db.insertInto('candidate').values({
      applicant_id: demo.id, position_id: p.id, state: '4', video_ids: '', report_flag: '0', create_time: at(60 * 24 * 8 + free.length * 97),
    }).returning('id').executeTakeFirstOrThrow()
    free.push({ id, state: '4', position_id: p.id, employee_id: p.employee_id, company_id: p.company_id, position_name: p.position_name })
  }
  // Minutes before the seeding: pending ones in the next days, the accepted one held yesterday (it is
  // the one the rating invitation below asks about), the refused one was for the day after tomorrow.
  const plans: [string, number | null][] = [['1', -60 * 24 * 2], ['1', null], ['2', 60 * 24], ['3', -60 * 24 * 2 - 90]]
  for (const [i, [flag, when]] of plans.entries()) {
    const d = free[i]
    if (!d) break
    await db.insertInto('interview').values({
      candidate_id: d.id, applicant_id: demo.id, employee_id: d.employee_id,
      // The time of a pending interview lies ahead of the seeding, so it can still be answered.
      interview_time: when === null ? null : flag === '1' ? live(-when) : at(when), accept_flag: flag, create_time: at(60 * 30 + i * 61),
    }).execute()
  }

  // System messages: notices, and a rating invitation for the accepted interview.
  const accepted = free[2]
  const notices: [string, string, string, number][] = [
    ['1', '系统通知', '欢迎使用映途！完善简历并上传面试视频，可以让企业更快发现您。', 60 * 24 * 9],
    ['1', '系统通知', '您的简历已被企业查看，请留意消息和面试邀请。', 60 * 24 * 2],
    ['1', '系统通知', '为保障账号安全，请勿向他人透露短信验证码。', 60 * 12],
  ]
  for (const [type, title, content, m] of notices) {
    await db.insertInto('message').values({
      applicant_id: demo.id, company_id: null, employee_id: null, position_id: null, type, title, content, create_time: at(m), read_flag: 0,
    }).execute()
  }
  if (accepted) {
    await db.insertInto('message').values({
      applicant_id: demo.id, company_id: accepted.company_id, employee_id: accepted.employee_id, position_id: accepted.position_id,
      type: '6', title: '面试评价邀请', content: `您已参加「${accepted.position_name}」的面试，欢迎评价本次面试体验。`,
      create_time: at(60 * 3), read_flag: 0,
    }).execute()
  }
}
