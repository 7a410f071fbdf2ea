import crypto from 'node:crypto'
import type { SeedContext } from '../seed.js'
import { score, type Answers } from '../../assessment/questionnaire.js'
import { formatTime } from '../../time.js'
import { DEMO_PHONE } from './010-core.js'

/*
 * The demo applicant has taken the personality assessment, so the deliveries that carry the
 * report have one to open.
 */

const DEMO_ANSWERS: Answers = { q1: 4, q2: 5, q3: 4, q4: 2, q5: 5, q6: 2, q7: 2, q8: 2, q9: 4, q10: 1 }
const DAY = 86_400_000

export async function seed(ctx: SeedContext): Promise<void> {
  const now = ctx.now ?? Date.now()
  await ctx.db.insertInto('assessment_user').values({
    user_name: DEMO_PHONE, token: crypto.randomBytes(24).toString('base64url'),
    create_time: formatTime(now - 30 * DAY), answers: JSON.stringify(DEMO_ANSWERS), scores: JSON.stringify(score(DEMO_ANSWERS)),
    completed_time: formatTime(now - 30 * DAY + 20 * 60_000),
  }).execute()
}
