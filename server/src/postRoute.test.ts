/*
 * Tests the machinery that declares POST endpoints, using a few small routes added to a running
 * world, and checks that the whole server's routes go through it or its JSONP counterpart. The
 * world is created once and shared, so a test that looks at stored rows compares counts before and
 * after instead of expecting fixed ones. The remaining groups post good and bad bodies and compare
 * status and answer exactly, then cover refusals made before the body is read, staff sessions, and
 * rollback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Kind } from '@sinclair/typebox'
import { B, body, createPostRoute, declaredPosts, servedRoutes } from './postRoute.js'
import { declaredRoutes, Refusal } from './route.js'
import { createWorld, type World } from '../test/world.js'

let w: World
let staffToken: string

beforeAll(async () => {
  w = await createWorld({ seed: 'jobs' })
  // Any staff member will do; ordering by id makes the choice the same on every run.
  const staff = await w.db.selectFrom('employee').select('id').orderBy('id').executeTakeFirstOrThrow()
  staffToken = await w.staffSessionOf(staff.id)
  // Endpoints of a test module, registered beside the real ones.
  const postRoute = createPostRoute({ app: w.app, db: w.db, settings: w.settings, clock: w.now })
  // The kind in the body picks the outcome: an echo, a deliberate refusal or an unexpected error.
  // The echo returns the decoded body, which lets a test see that the text ' 12' arrived as the
  // number 12.
  postRoute('/test/post', {
    body: body({ id: B.id('没有这一项', 404), kind: B.code(['ok', 'refuse', 'boom'], '类型不正确'), note: B.optional(B.text('备注太长', { max: 5 })) }),
    auth: 'participant',
  }, ({ body: b }) => {
    if (b.kind === 'refuse') throw new Refusal('不可以', { extra: 1 }, 409)
    // A plain Error, unlike a Refusal, must not show its message to the client: the test expects
    // status 500 with a general text.
    if (b.kind === 'boom') throw new Error('a fault')
    return { result: '1', body: b }
  })
  postRoute('/test/staff', { body: body({}), auth: 'staff' }, ({ staff }) => ({ result: '1', staff: staff.id }))
  // Writes and then refuses. The insert goes through the db handed to the handler, which belongs
  // to the transaction; through w.db it would not be undone by the refusal.
  postRoute('/test/write', { body: body({ name: B.text('名称不正确') }), auth: 'participant', transaction: true }, async ({ db, body: b }) => {
    await db.insertInto('feedback').values({ applicant_id: w.demo, content: b.name, create_time: '2025-03-01 10:00:00' }).execute()
    throw new Refusal('写了也不算')
  })
}, 20_000)
afterAll(() => w.close())

/**
 * Extra headers are spread after the content type, so a caller can add an origin or replace the
 * type.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}, cookies: Record<string, string> = {}) =>
  w.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload), cookies })

/** Routes that are not endpoints: pages, their files and sockets, each with why it takes no schema. */
const NOT_ENDPOINTS: Record<string, string> = {
  'GET /': 'the app page (or the note that it is not built)',
  'GET /config.js': "the app's settings as a script",
  'GET /staff': 'a redirect to the console',
  'GET /staff/': 'the console page (or the note that it is not built)',
  'GET /staff/*': "the console's built files",
  'GET /*': "the app's built files",
  'GET /qrcodeUpload': 'the PC completion page',
  'GET /talvera/myUpload.html': 'the upload page',
  'GET /VideoInterviewMob': 'the interview page',
  'GET /talvera/pc/*': "the PC pages' files",
  'GET /talvera/images/*': 'pictures',
  'GET /talvera/uploads/videos/*': 'uploaded videos and covers',
  'GET /talvera/uploads/pictures/:name': 'uploaded pictures',
  'GET /talvera/*': 'the files of the web site',
  // Read part by part as it streams in, each part checked by the upload's own reader.
  'POST /talvera/myUpload/videos': 'the multipart upload of a video',
  // The assessment service speaks its own protocol (code and msg, HTML forms), not this platform's.
  'OPTIONS /DingZhi/morvane/ajax.aspx': 'the assessment service',
  'POST /DingZhi/morvane/ajax.aspx': 'the assessment service',
  'GET /DingZhi/morvane/test/:visit': "the assessment's questionnaire page",
  'POST /DingZhi/morvane/test/:visit': "the assessment's questionnaire form",
  'GET /DingZhi/morvane/report/:visit': "the assessment's report page",
}

describe('every HTTP endpoint', () => {
  it('is declared in one of the two forms, with a schema', () => {
    // JSONP routes are declared by short name, so the full key is built here in the same "METHOD
    // url" form as the other two lists; the comparison below depends on that.
    const jsonp = new Set(declaredRoutes(w.app).map((r) => `GET /talvera/app/${r.name}`))
    const posts = new Map(declaredPosts(w.app).map((p) => [`${p.method} ${p.path}`, p]))
    const routes = servedRoutes(w.app)
    // A HEAD route is left out below only when the same url also has a GET, as Fastify can add
    // those by itself. A HEAD standing alone still has to be accounted for.
    const gets = new Set(routes.filter((r) => r.method === 'GET').map((r) => r.url))
    const undeclared = routes
      .filter((r) => !r.websocket && !(r.method === 'HEAD' && gets.has(r.url)))
      .map((r) => `${r.method} ${r.url}`)
      .filter((key) => !jsonp.has(key) && !posts.has(key) && !(key in NOT_ENDPOINTS))
    // A new route fails here, with its key in the message, until it is declared with a schema or
    // listed in NOT_ENDPOINTS with a reason.
    expect(undeclared).toEqual([])
    // Guards the check itself: with an empty registry the loop below would pass without testing
    // anything.
    expect(posts.size).toBeGreaterThan(15)
    // Kind is TypeBox's symbol for a schema's type, so each declared body must be an object
    // schema.
    for (const p of posts.values()) expect(p.body[Kind], p.path).toBe('Object')
  })
})

describe('the posted form', () => {
  // Each row gives a body, the status and the exact answer. The note's limit of 5 counts
  // characters: 五个字备注 has five and passes, 六个字的备注 has six and fails. 2,147,483,648 is one more
  // than a signed 32-bit integer can hold. A bad id answers 404 because its field was declared so;
  // fields without a status answer 200 with result 0. A list has no id, so it gets the id's
  // message.
  it.each([
    ['a good body, ids as numbers or numeric texts', { id: ' 12', kind: 'ok', note: '五个字备注' }, 200, { result: '1', body: { id: 12, kind: 'ok', note: '五个字备注' } }],
    ['a refusal with its status and extra keys', { id: 1, kind: 'refuse' }, 409, { result: '0', message: '不可以', extra: 1 }],
    ['a fault', { id: 1, kind: 'boom' }, 500, { result: '0', message: '系统繁忙，请稍后再试' }],
    ['a missing id', { kind: 'ok' }, 404, { result: '0', message: '没有这一项' }],
    ['an id that is no id', { id: '1e3', kind: 'ok' }, 404, { result: '0', message: '没有这一项' }],
    ['an id past an integer column', { id: 2_147_483_648, kind: 'ok' }, 404, { result: '0', message: '没有这一项' }],
    ['a code not listed', { id: 1, kind: 'other' }, 200, { result: '0', message: '类型不正确' }],
    ['a text too long', { id: 1, kind: 'ok', note: '六个字的备注' }, 200, { result: '0', message: '备注太长' }],
    ['a number for a text', { id: 1, kind: 'ok', note: 5 }, 200, { result: '0', message: '备注太长' }],
    ['a list for the body', [1], 404, { result: '0', message: '没有这一项' }],
    ['a text holding a NUL', { id: 1, kind: 'ok', note: '备\u0000注' }, 200, { result: '0', message: '备注太长' }],
  ])('answers %s', async (_what, payload, status, answer) => {
    const res = await post('/test/post', payload)
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([res.statusCode, res.json()]).toEqual([status, answer])
    // Holds for every row, so refusals and faults are kept out of caches just like good answers.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'id=1&kind=ok', 415],
    ['a page of another site', { 'content-type': 'application/json', origin: 'https://evil.example', host: 'localhost' }, '{"id":1,"kind":"ok"}', 415],
  ])('refuses %s before reading it', async (_what, headers, payload, status) => {
    // Injected directly because post() would turn the payload into JSON, and the form row needs
    // its text sent as it stands. The values themselves are acceptable, so only the headers can
    // cause the refusal.
    const res = await w.inject({ method: 'POST', url: '/test/post', headers, payload })
    expect([res.statusCode, res.json().result]).toEqual([status, '0'])
  })

  it("answers the console's own refusals on its side: another site 403, no session 401", async () => {
    // The token is a real one, and the last line shows it accepted without the foreign origin, so
    // the origin alone causes this 403. The participant route above answers 415 in the same
    // situation.
    expect((await post('/test/staff', {}, { origin: 'https://evil.example', host: 'localhost' }, { yt_staff: staffToken })).statusCode).toBe(403)
    expect((await post('/test/staff', {}, {}, { yt_staff: 'forged' })).statusCode).toBe(401)
    expect((await post('/test/staff', {}, {}, { yt_staff: staffToken })).json()).toMatchObject({ result: '1' })
  })

  it('keeps nothing a refusing handler wrote in its transaction', async () => {
    // Counts through the world's own connection, outside the handler's transaction, and so sees
    // what was really kept.
    const count = async () => (await w.db.selectFrom('feedback').select('id').execute()).length
    const before = await count()
    // This message is thrown after the insert, so receiving it proves that the row had been
    // written before the refusal; the equal count at the end then proves it was rolled back.
    expect((await post('/test/write', { name: '留言' })).json()).toEqual({ result: '0', message: '写了也不算' })
    // Refused as the text it is, before any database sees it.
    expect((await post('/test/write', { name: '留\u0000言' })).json()).toEqual({ result: '0', message: '名称不正确' })
    expect(await count()).toBe(before)
  })
})
