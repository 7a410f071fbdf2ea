import type { ServerContext } from '../context.js'
import { refuse, type Answer, type Call } from '../jsonp.js'
import { applicantSummary } from './applicantvedio.js'
import { NOT_LOGGED_IN } from './position.apply.js'

/* The session applicant's head picture, name and community counters. */

async function queryMyNormolInfo(call: Call): Promise<Answer> {
  const me = call.own()
  if (me === null) return refuse(NOT_LOGGED_IN)
  const applicant = await applicantSummary(call.db, me)
  if (!applicant) return refuse(NOT_LOGGED_IN)
  const phone = await call.db.selectFrom('applicant').select('applicant_phone').where('id', '=', me).executeTakeFirstOrThrow()
  const videos = await call.db.selectFrom('applicant_video').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('applicant_id', '=', me).executeTakeFirstOrThrow()
  return {
    applicantinfo: {
      ...applicant,
      applicant_phone: phone.applicant_phone,
      video_count: Number(videos.n),
      // UNFINISHED: fans_count and attention_count come with the applicant follow table of the
      // video community module, which does not exist yet; until then they are left out.
    },
  }
}

export default function register(ctx: ServerContext): void {
  ctx.router.get('applicant/queryMyNormolInfo', queryMyNormolInfo)
}
