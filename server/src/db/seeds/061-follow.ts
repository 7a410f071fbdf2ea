import { seedTime, type SeedContext } from '../seed.js'
import { DEMO_PHONE, NEW_PHONE } from './010-core.js'

/*
 * Follows between applicants: the demo applicant follows the first four other applicants, two of
 * whom follow back, and the others follow one another a little, so that every counter differs.
 * The last others stay unfollowed by the demo applicant, to be followed in the demo.
 */


/** How many of the other applicants the demo applicant follows. */
export const DEMO_FOLLOWS = 4

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const at = seedTime(ctx)
  const applicants = await db.selectFrom('applicant').select(['id', 'applicant_phone']).orderBy('id').execute()
  const demo = applicants.find((a) => a.applicant_phone === DEMO_PHONE)
  const others = applicants.filter((a) => a.applicant_phone !== DEMO_PHONE && a.applicant_phone !== NEW_PHONE)
  const rows: { applicant_id: number; noticer_id: number; create_time: string }[] = []
  let minutes = 60 * 24 * 4
  const follow = (from: number, to: number) => rows.push({ applicant_id: from, noticer_id: to, create_time: at((minutes -= 41)) })

  if (demo) {
    for (const o of others.slice(0, DEMO_FOLLOWS)) follow(demo.id, o.id)
    for (const o of others.slice(0, DEMO_FOLLOWS).filter((_, i) => i % 2 === 0)) follow(o.id, demo.id)
  }
  for (const [i, a] of others.entries()) {
    const next = others[(i + 1) % others.length]
    if (next && next.id !== a.id && i % 3 !== 2) follow(a.id, next.id)
  }
  if (rows.length) await db.insertInto('applicant_attention').values(rows).execute()
}
