/*
 * Checks the applying seed in two settings: alone on a small fixture world, and as part of the
 * full demo. For the first, seededWorld builds a new world before each test, adds the applicants
 * and positions that the seed looks up, and then runs it; the shared variables are reassigned each
 * time. The tests read both the tables and the endpoints, so they cover what is stored and what
 * the app returns for it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyingWorld, type ApplyingWorld } from '../../../test/fixtures.js'
import { createWorld } from '../../../test/world.js'
import { readSettings } from '../../settings.js'
import { DEMO_PHONE, NEW_PHONE } from './010-core.js'
import { seed } from './030-applying.js'

const PUBLIC = path.resolve(import.meta.dirname, '../../../public')

let w: ApplyingWorld
let demo: number
let fresh: number

/** The fixture world plus the demo and the new applicant and enough positions for two pages. */
async function seededWorld(): Promise<void> {
  w = await applyingWorld()
  const add = async (phone: string) => (await w.db.insertInto('applicant').values({ applicant_phone: phone, create_time: '2025-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()).id
  // The seed recognises these two applicants by phone number. Without the first it would return
  // before writing any collections or deliveries, and the second has to be skipped by it.
  demo = await add(DEMO_PHONE)
  fresh = await add(NEW_PHONE)
  const e = await w.db.selectFrom('employee').select(['id', 'company_id']).executeTakeFirstOrThrow()
  // The seed collects every other position and delivers to those between, up to twelve of each, so
  // 24 positions are enough for both lists.
  for (let i = 0; i < 24; i++) {
    await w.db.insertInto('position').values({
      company_id: e.company_id, employee_id: e.id, position_name: `种子职位${i}`, min_salary: 6, max_salary: 9,
      job_nature: '1', education_require: '3', work_experience: '0', create_time: '2025-03-01 10:00:00', work_address: '',
      interview_count: 0, position_description: '', job_require: '', position_lightspot: '[]', positioncategory_id: null,
    }).execute()
  }
  // The seed is called directly because seedIfEmpty stops as soon as an applicant exists, so the
  // transaction is opened here. Without now, the dates would be reckoned from Date.now() and could
  // differ between the two runs that are compared below.
  await w.db.transaction().execute((trx) => seed({ db: trx, settings: readSettings({}), say: () => {}, now: w.now() }))
}

beforeEach(seededWorld)
afterEach(async () => { await w.close() })

describe('applying seed', () => {
  it('gives the demo applicant playable videos of both types with covers that exist', async () => {
    const videos = await w.db.selectFrom('applicant_video').selectAll().where('applicant_id', '=', demo).execute()
    // Comparing sets ignores order and repeats: both types must occur, and no other.
    expect(new Set(videos.map((v) => v.video_type))).toEqual(new Set([1, 2]))
    expect(videos.length).toBeGreaterThan(6)
    // Goes through the videos of all applicants, not just those of the demo applicant.
    for (const v of await w.db.selectFrom('applicant_video').selectAll().execute()) {
      for (const media of [v.video_cover!, v.video_url]) {
        // Checked first because replace leaves a path without this prefix unchanged, and the
        // lookup would then go to the wrong place.
        expect(media).toMatch(/^\/talvera\//)
        const file = path.join(PUBLIC, media.replace(/^\/talvera\//, ''))
        expect(fs.existsSync(file), media).toBe(true)
      }
      expect(fs.statSync(path.join(PUBLIC, v.video_url.replace(/^\/talvera\//, ''))).size).toBeLessThan(100_000)
    }
    // A file on disk is not enough for playback: the app must also deliver it under its URL with
    // the WebM content type.
    const served = await w.app.inject({ method: 'GET', url: videos[0].video_url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^video\/webm/)
    expect(await w.db.selectFrom('applicant_video').select('id').where('applicant_id', '=', fresh).execute()).toHaveLength(0)
    // The fixture's other applicant has neither of the two special numbers, so the seed gives it
    // an interview video and one or two talent videos.
    expect((await w.db.selectFrom('applicant_video').select('id').where('applicant_id', '=', w.other).execute()).length).toBeGreaterThan(0)
  })

  it('gives the demo applicant more than a page of collections, deliveries in every state and follows', async () => {
    const token = await w.sessionOf(demo)
    // The token makes these requests run as the demo applicant; params come last and could
    // override the defaults.
    const get = (endpoint: string, params: Record<string, string | number>) => w.get(endpoint, { applicant_id: demo, curPage: 1, ...params }, token)
    expect(Number((await get('position/queryPositionCollection', {})).count)).toBeGreaterThan(10)
    expect(Number((await get('company/querySupportCompany', {})).count)).toBeGreaterThan(0)
    const all = await get('candidate/queryCandidateAtApp', { type: 0 })
    expect(Number(all.count)).toBeGreaterThan(10)
    const states = await w.db.selectFrom('candidate').select('state').where('applicant_id', '=', demo).execute()
    // States cycle with the index, (i % 6) + 1, so twelve deliveries hold each state twice; the
    // eighth, at index 7, is in state 2.
    expect(new Set(states.map((s) => s.state))).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
    // the videos of a delivery are the demo applicant's own interview videos
    for (const c of await w.db.selectFrom('candidate').select('video_ids').where('applicant_id', '=', demo).execute()) {
      // Every third delivery has no videos. Splitting its blank list gives one blank entry, which
      // must be dropped before Number turns it into id 0.
      for (const id of c.video_ids.split(',').filter(Boolean).map(Number)) {
        const v = await w.db.selectFrom('applicant_video').select(['applicant_id', 'video_type']).where('id', '=', id).executeTakeFirstOrThrow()
        expect(v).toEqual({ applicant_id: demo, video_type: 1 })
      }
    }
  })

  it('leaves rating invitations that the demo applicant can read and answer', async () => {
    const token = await w.sessionOf(demo)
    const invitations = await w.db.selectFrom('message').selectAll().where('applicant_id', '=', demo).where('type', '=', '6').orderBy('id').execute()
    // In id order the invitation for the delivery in state 4 comes first, with a position, and the
    // one for state 5 follows without. The comparison also demands exactly two.
    expect(invitations.map((m) => m.position_id === null)).toEqual([false, true])
    const info = (await w.get('message/queryMessagesDetail', { meesage_id: invitations[0].id }, token)).messageinfo as { companyinfo: { id: number }; positioninfo: unknown }
    expect(info.positioninfo).toBeTruthy()
    // The rating refers to the invitation and to the company id returned with its details, so this
    // follows the path from reading to answering.
    const answer = await w.get('position/releaseCompanyComment', {
      message_id: invitations[0].id, company_id: info.companyinfo.id, applicant_id: demo,
      comment_content: '流程顺畅', authenticity: 4, professional: 4, environment: 5,
    }, token)
    expect(answer.result).toBe('1')
  })

  it('is the same on every fresh database', async () => {
    // Reads w at the moment of the call, so the second snapshot comes from the rebuilt world. Full
    // rows are compared, ids and dates included.
    const snapshot = async () => ({
      videos: await w.db.selectFrom('applicant_video').selectAll().orderBy('id').execute(),
      candidates: await w.db.selectFrom('candidate').selectAll().orderBy('id').execute(),
      messages: await w.db.selectFrom('message').selectAll().orderBy('id').execute(),
    })
    const first = await snapshot()
    // Must come before the rebuild, which reassigns w; afterEach would close only the newer world.
    await w.close()
    await seededWorld()
    expect(await snapshot()).toEqual(first)
  })
})

describe('the whole demo seed', () => {
  it('gives the demo applicant (id 1) data on every applying screen', async () => {
    // The hooks above run for this test too, but it works on a world of its own, which it has to
    // close itself.
    const all = await createWorld({ seed: 'all' })
    const { db } = all
    try {
      const demoRow = await db.selectFrom('applicant').select('id').where('applicant_phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
      // The requests below use the fixed id 1, so the demo applicant must be the first one
      // inserted.
      expect(demoRow.id).toBe(1)
      const get = (endpoint: string, params: Record<string, string> = {}) => all.get(endpoint, { applicant_id: '1', curPage: '1', ...params })

      const talent = (await get('applicantvedio/queryMyTalent', { video_type: '1' })).applicantvideolist as unknown[]
      expect(talent.length).toBeGreaterThan(0)
      const collections = await get('position/queryPositionCollection')
      expect(Number(collections.count)).toBeGreaterThan(10)
      expect((collections.positioncollectionlist as { positioninfo: { companyinfo: unknown } }[])[0].positioninfo.companyinfo).toBeTruthy()
      for (const type of ['0', '2', '3', '6']) {
        expect(Number((await get('candidate/queryCandidateAtApp', { type })).count), `type ${type}`).toBeGreaterThan(0)
      }
      // The seed follows at most 11 companies and leaves out the last two, so passing this takes
      // at least 13 companies.
      expect(Number((await get('company/querySupportCompany')).count)).toBeGreaterThan(10)
      const invitation = await db.selectFrom('message').select('id').where('applicant_id', '=', 1).where('type', '=', '6').executeTakeFirstOrThrow()
      expect((await get('message/queryMessagesDetail', { meesage_id: String(invitation.id) })).messageinfo).toBeTruthy()
      // every delivery is dated after its position was published
      const late = await db.selectFrom('candidate').innerJoin('position', 'position.id', 'candidate.position_id')
        .select(['candidate.create_time as delivered', 'position.create_time as published']).where('candidate.applicant_id', '=', 1).execute()
      // Deliveries are dated about two to three and a third days back, while the seed prefers
      // positions more than ten days old. Equal times would pass.
      expect(late.filter((r) => r.delivered < r.published)).toEqual([])
    } finally {
      // Runs even when an expectation above fails, so the world is not left open.
      await all.close()
    }
  })
})
