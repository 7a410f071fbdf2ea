import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { int, refuse, text, type Answer, type Call } from '../jsonp.js'
import { NOT_LOGGED_IN, type Rec } from './position.apply.js'

/* The session applicant's own videos, all of them or of one type (1 interview, 2 talent). */

/** An applicant's `applicantinfo` summary with the `resumeinfo` that names them. */
export async function applicantSummary(db: Db, applicantId: number): Promise<Rec | null> {
  const a = await db.selectFrom('applicant').select(['id', 'create_time', 'visible_level', 'isrealname'])
    .where('id', '=', applicantId).executeTakeFirst()
  if (!a) return null
  const r = await db.selectFrom('resume').leftJoin('position_category', 'position_category.id', 'resume.positioncategory_id')
    .select(['resume.id', 'resume.name', 'resume.head_image', 'position_category.id as category_id', 'position_category.category_name'])
    .where('resume.applicant_id', '=', applicantId).executeTakeFirst()
  return {
    ...a,
    resumeinfo: r ? {
      id: r.id, name: r.name, head_image: r.head_image,
      positioncategory: r.category_id === null ? null : { id: r.category_id, category_name: r.category_name },
    } : null,
  }
}

async function queryMyTalent(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN, { applicantvideolist: [] })
  const type = text(call.q.video_type) === '' ? 0 : int(call.q.video_type)
  if (type === null || type > 2) return refuse('视频类型不正确', { applicantvideolist: [] })
  let query = call.db.selectFrom('applicant_video').selectAll().where('applicant_id', '=', me)
  if (type !== 0) query = query.where('video_type', '=', type)
  const rows = await query.orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
  const applicantinfo = await applicantSummary(call.db, me)
  return { applicantvideolist: rows.map((v) => ({ ...v, applicantinfo })) }
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('applicantvedio/queryMyTalent', queryMyTalent)
}
