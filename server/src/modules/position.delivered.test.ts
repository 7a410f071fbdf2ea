/*
 * Checks that `isdelivery` in the position details follows the session's token and not the
 * `applicant_id` sent. The setup stores one delivery by `w.demo` for the position with the lowest
 * id, and the tests only read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorld, type World } from '../../test/world.js'

let w: World
let positionId: number
beforeAll(async () => {
  w = await createWorld({ seed: 'jobs' })
  positionId = (await w.db.selectFrom('position').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  await w.db.insertInto('candidate').values({
    applicant_id: w.demo, position_id: positionId, state: '1', video_ids: '', report_flag: '0', create_time: '2025-03-01 09:00:00',
  }).execute()
})
afterAll(() => w.close())

describe('position details say whether the asking applicant delivered', () => {
  it.each([
    ['the applicant who delivered', () => ({ applicant_id: w.demo, token: w.demoToken }), 1],
    ['another applicant', () => ({ applicant_id: w.fresh, token: w.freshToken }), 0],
  ])('%s', async (_who, as, isdelivery) => {
    const { applicant_id, token } = as()
    const a = await w.get('position/queryPositionById', { position_id: positionId, applicant_id }, token)
    expect((a.position as { isdelivery: number }).isdelivery).toBe(isdelivery)
  })

  it('tells nobody about another applicant\'s delivery', async () => {
    const a = await w.get('position/queryPositionById', { position_id: positionId, applicant_id: w.demo }, w.freshToken)
    // Here the id names the applicant who delivered, but the token belongs to another. Zero and an
    // absent field both pass, since neither reveals the delivery.
    expect((a.position as { isdelivery?: number }).isdelivery).not.toBe(1)
  })
})
