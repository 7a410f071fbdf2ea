import type { ServerContext } from '../context.js'
import { done, int, refuse, type Answer, type Call } from '../jsonp.js'
import { formatTime } from '../time.js'
import { hubFor } from '../chat/hub.js'
import { ChatService } from '../chat/service.js'
import { employeeInfos } from '../chat/records.js'
import { positionInfosByIds } from '../jobs/records.js'
import { NOT_LOGGED_IN, PAGE_SIZE, pageOf } from './position.apply.js'

/* Interviews that employers have scheduled for the applicant's deliveries, and the answers to them. */

async function queryInterviewinfo(call: Call): Promise<Answer> {
  const me = call.own()
  const page = pageOf(call)
  if (me === null) return refuse(NOT_LOGGED_IN, { count: 0, interviewlist: [] })
  if (page === null) return refuse('页码不正确', { count: 0, interviewlist: [] })
  const total = await call.db.selectFrom('interview').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('applicant_id', '=', me).executeTakeFirstOrThrow()
  const rows = await call.db.selectFrom('interview')
    .innerJoin('candidate', 'candidate.id', 'interview.candidate_id')
    .select([
      'interview.id', 'interview.accept_flag', 'interview.interview_time', 'interview.create_time', 'interview.employee_id',
      'candidate.id as candidate_id', 'candidate.position_id', 'candidate.state', 'candidate.create_time as candidate_time',
    ])
    .where('interview.applicant_id', '=', me)
    .orderBy('interview.create_time', 'desc').orderBy('interview.id', 'desc')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  const [positions, staff] = await Promise.all([
    positionInfosByIds(call.db, rows.map((r) => r.position_id), me).then((ps) => new Map(ps.map((p) => [p.id, p]))),
    employeeInfos(call.db, rows.map((r) => r.employee_id)),
  ])
  return {
    count: Number(total.n),
    interviewlist: rows.map((r) => {
      const position = positions.get(r.position_id) ?? null
      return {
        id: r.id,
        accept_flag: r.accept_flag,
        interview_time: r.interview_time ?? '',
        create_time: r.create_time,
        candidate: { id: r.candidate_id, position_id: r.position_id, status: r.state, create_time: r.candidate_time },
        positioninfo: position,
        companyinfo: position?.companyinfo ?? null,
        employeeinfo: staff.get(r.employee_id) ?? null,
      }
    }),
  }
}

const ANSWERS: Record<string, { flag: string; message: string }> = {
  '1': { flag: '2', message: '已接受面试邀请' },
  '2': { flag: '3', message: '已拒绝面试邀请' },
}

export default function register(ctx: ServerContext): void {
  const service = new ChatService(ctx.db, hubFor(ctx.app), ctx.app.log)

  /** Only a pending interview of the session's applicant, of the delivery named, and only once. */
  async function dealInterview(call: Call): Promise<Answer> {
    const me = call.sessionApplicantId
    if (me === null) return refuse(NOT_LOGGED_IN)
    const answer = ANSWERS[(call.q.type ?? '').trim()]
    if (!answer) return refuse('请选择接受或拒绝')
    const interviewId = int(call.q.interview_id)
    const candidateId = int(call.q.candidate_id)
    const interview = interviewId === null || candidateId === null ? undefined
      : await call.db.selectFrom('interview').select(['id', 'accept_flag', 'employee_id'])
        .where('id', '=', interviewId).where('candidate_id', '=', candidateId).where('applicant_id', '=', me)
        .executeTakeFirst()
    if (!interview) return refuse('该面试不存在')
    // The state is tested in the update itself, so two answers at once cannot both win.
    const updated = await call.db.updateTable('interview').set({ accept_flag: answer.flag })
      .where('id', '=', interview.id).where('accept_flag', '=', '1').executeTakeFirst()
    if (updated.numUpdatedRows === 0n) return refuse('该面试已处理过，不能重复操作')
    service.interviewAnswered(interview.employee_id, me, interview.id, answer.flag)
    return done(answer.message, { answer_time: formatTime() })
  }

  ctx.router.get('candidate/queryInterviewinfo', queryInterviewinfo)
  ctx.router.get('candidate/dealInterview', dealInterview)
}
