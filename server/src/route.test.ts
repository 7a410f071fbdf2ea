/*
 * Checks the JSONP route layer from the outside: requests go through a world's client, and the
 * JSON that comes back is compared with the refusal, the empty list or the handler's own answer.
 * One world, held in `w`, serves most of the tests. A few throwaway endpoints are registered on
 * its app first, so that owner checks, parameter refusals, paging, error mapping and rollback can
 * each be provoked at will. The tests that break a real endpoint build a world of their own,
 * because they drop a table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createRoute, P, params, Refusal } from './route.js'
import { createWorld, type World } from '../test/world.js'
import { isPostgres } from './db/index.js'

let w: World

/**
 * Both sides are open records, so `keyof` covers every string and no schema key counts as unknown.
 * With a closed type, `Route` would demand an `unknownParameters` object in place of the handler
 * for any key the table lacks.
 */
type Loose = { params: Record<string, unknown>; answer: Record<string, unknown> }
/** The routes of a test module. */
interface TestEndpoints { 'test/echo': Loose; 'test/list': Loose; 'test/text': Loose; 'test/fail': Loose; 'test/write': Loose }

beforeAll(async () => {
  w = await createWorld({ seed: 'core' })
})
afterAll(() => w.close())

describe('the route form', () => {
  beforeAll(async () => {
    // Routes of a test module, registered on a second app built over the same database.
    const route = createRoute<TestEndpoints>({ app: w.app, db: w.db, settings: w.settings, clock: w.now })
    // The limit of 5 on `note` is what the later cases lean on: a note of five characters passes
    // and one of six is refused.
    route('test/echo', { query: params({ position_id: P.id('该职位不存在或已下线'), note: P.optional(P.text(5, '备注太长')) }), owner: 'applicant' },
      ({ q, me }) => ({ result: '1', me, q }))
    // Answers the computed offset and limit as if they were rows, so a test can read the page
    // arithmetic straight from the list.
    route('test/list', { query: params({}), owner: 'applicant', page: true, empty: { positionlist: [] } },
      ({ page }) => ({ positionlist: [page.offset, page.limit] }))
    route('test/text', { query: params({ note: P.text(20, '备注太长') }), owner: 'none' }, ({ q }) => ({ note: q.note }))
    route('test/fail', { query: params({ kind: P.code(['refuse', 'boom', 'dup'], '类型不正确') }), owner: 'none', duplicate: '已存在' },
      ({ q }) => {
        if (q.kind === 'refuse') throw new Refusal('不可以', { extra: 1 })
        // Shaped like the SQLite driver's error. `isUniqueViolation` accepts it, and because the
        // route declares `duplicate` the answer is that text instead of the busy one.
        if (q.kind === 'dup') throw Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' })
        throw new Error('a fault')
      })
    // The insert has to use the `db` handed to the handler, which is the transaction here. A write
    // through `w.db` would not be undone by the refusal thrown after it.
    route('test/write', { query: params({}), owner: 'applicant', transaction: true }, async ({ db, me }) => {
      await db.insertInto('feedback').values({ applicant_id: me, content: '写了也不算', create_time: '2025-03-01 10:00:00' }).execute()
      throw new Refusal('不可以')
    })
  }, 10_000)

  it('checks the owner before anything else', async () => {
    // The id is well formed and the position is valid, so only the mismatch with the session's
    // applicant can cause this refusal. `toEqual` also rules out a lost-session mark.
    expect(await w.get('test/echo', { applicant_id: w.fresh, position_id: 3 })).toEqual({ result: '0', message: '登录已失效，请重新登录' })
    expect(await w.get('test/echo', { applicant_id: w.demo, position_id: 3 }, null)).toMatchObject({ result: '0' })
    // The route declares `empty` without `refuses`, so a wrong owner gets the bare keys, with
    // neither `result` nor `message`.
    expect(await w.get('test/list', { applicant_id: w.fresh })).toEqual({ positionlist: [] })
  })

  it.each([
    [{ position_id: 'x' }, '该职位不存在或已下线'],
    [{}, '该职位不存在或已下线'],
    [{ position_id: '0' }, '该职位不存在或已下线'],
    [{ position_id: 4, note: '六个字的备注' }, '备注太长'],
  ])('refuses bad parameters with their own text: %o', async (bad, message) => {
    // The text comes from the schema of the first parameter that failed. A missing `position_id`
    // is found through Ajv's `missingProperty`, a wrong one through its instance path, and 0 fails
    // the minimum of 1.
    expect(await w.get('test/echo', { applicant_id: w.demo, ...bad })).toEqual({ result: '0', message })
  })

  it('hands the handler typed parameters and the session applicant', async () => {
    // The leading blank is trimmed before the id is compared with the session, and the text '7'
    // arrives as the number 7. A partial match is used because `q` also carries the unchecked rest
    // of the query, such as `applicant_id`.
    expect(await w.get('test/echo', { applicant_id: ` ${w.demo}`, position_id: '7', note: '五个字备注' }))
      .toMatchObject({ result: '1', me: w.demo, q: { position_id: 7, note: '五个字备注' } })
  })

  it.each([
    ['', [0, 10]], ['1', [0, 10]], ['3', [20, 10]],
  ])('pages from curPage %s', async (curPage, rows) => {
    // An empty `curPage` is allowed and counts as page 1. Page 3 gives offset (3 - 1) * 10 = 20.
    expect(await w.get('test/list', { applicant_id: w.demo, curPage })).toEqual({ positionlist: rows })
  })

  // 100001 is one past `MAX_PAGE`. Validation fails before the handler runs, so the list is empty
  // rather than showing an offset.
  it.each(['0', '-1', 'x', '100001'])('answers an impossible page %s with the empty list', async (curPage) => {
    expect(await w.get('test/list', { applicant_id: w.demo, curPage })).toEqual({ positionlist: [] })
  })

  it.each([
    ['refuse', { result: '0', message: '不可以', extra: 1 }],
    ['dup', { result: '0', message: '已存在' }],
    ['boom', { result: '0', message: '系统繁忙，请稍后再试' }],
    ['other', { result: '0', message: '类型不正确' }],
  ])('maps %s to its answer, never a 500', async (kind, answer) => {
    // 'other' is not among the listed codes, so it is refused by the schema. The other three reach
    // the handler and pass through the catch block of `answerOf`.
    expect(await w.get('test/fail', { kind })).toEqual(answer)
  })
  it('keeps nothing a refusing handler wrote in its transaction', async () => {
    const count = async () => (await w.db.selectFrom('feedback').select('id').execute()).length
    const before = await count()
    expect(await w.get('test/write', { applicant_id: w.demo })).toEqual({ result: '0', message: '不可以' })
    // The refusal alone would look the same without a transaction; only the unchanged row count
    // shows that the insert was rolled back.
    expect(await count()).toBe(before)
  })
})

describe('the JSONP body', () => {
  it('escapes the line separators that end a line in a script', async () => {
    const res = await w.inject({ method: 'GET', url: `/talvera/app/test/text?callback=cb&note=${encodeURIComponent('a\u2028b\u2029c')}` })
    // The doubled backslashes stand for one each in the body: the script holds the six-character
    // escape, which the client's parser turns back into the separator.
    expect(res.body).toBe('cb({"note":"a\\u2028b\\u2029c"});')
  })
})

describe('a fault inside a real endpoint', () => {
  // The second endpoint's answer carries both the message and its empty keys, which is what
  // `notServed` builds for a list with `refuses`. The first has no empty keys to add.
  it.each([
    ['feedback/saveFeedbackinfo', 'feedback', { content: '很好' }, { result: '0', message: '系统繁忙，请稍后再试' }],
    ['message/queryMyMessages', 'message', { curPage: 1 }, { result: '0', message: '系统繁忙，请稍后再试', count: 0, messagelsit: [], unread_count: 0 }],
  ] as const)('%s answers busy with its usual keys, never a 500', async (endpoint, table, params, answer) => {
    // A separate world, since the dropped table would be missing for every later test that shares
    // `w`.
    const world = await createWorld({ seed: 'core' })
    try {
      // PostgreSQL will not drop a table others refer to without cascade; SQLite knows no cascade.
      await (isPostgres(world.db as never) ? sql`drop table ${sql.table(table)} cascade` : sql`drop table ${sql.table(table)}`).execute(world.db)
      // The world's client fails the test on any status but 200.
      expect(await world.get(endpoint, { ...params, applicant_id: world.demo })).toEqual(answer)
    } finally {
      await world.close()
    }
  })
})

describe('a request without a live session', () => {
  it('is answered with the one lost-session mark by every owned route, and nothing else', async () => {
    // `toEqual` is exact here: an action gets the refusal plus the mark, while a list gets its
    // empty keys plus the mark and no message.
    expect(await w.get('test/echo', { applicant_id: w.demo, position_id: 3 }, null)).toEqual({ result: '0', message: '登录已失效，请重新登录', session: 'lost' })
    expect(await w.get('test/list', { applicant_id: w.demo }, null)).toEqual({ positionlist: [], session: 'lost' })
    // A session of someone else is not a lost one: it answers like a missing record.
    expect(await w.get('test/echo', { applicant_id: w.fresh, position_id: 3 })).not.toHaveProperty('session')
    // Public routes do not care.
    expect(await w.get('test/fail', { kind: 'refuse' }, null)).not.toHaveProperty('session')
  })
})
