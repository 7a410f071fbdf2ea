/*
 * Pins the edges of what a request may carry: request line length, callback names, calls per
 * minute and text length. The line-length cases go through a real socket by way of `status`, while
 * the others use the world's own helpers. They share one world opened at the start, and one test
 * moves its clock forward, so later cases run at that later time.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyingWorld, type ApplyingWorld } from '../test/fixtures.js'
import { SESSION_COOKIE } from './session.js'

let w: ApplyingWorld
let base: string
beforeAll(async () => {
  w = await applyingWorld()
  // Port 0 lets the system pick a free port, which can be read from the server only once it is
  // listening.
  await w.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(w.app.server.address() as AddressInfo).port}`
})
afterAll(() => w.close())

/** A GET over a real socket, so the HTTP parser's own limits apply; resolves with the status. */
function status(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}${path}`, { headers: { cookie: `${SESSION_COOKIE}=${w.myToken}` } }, (res) => {
      // The body must be drained although nobody reads it: without a consumer the response never
      // emits `end` and the promise stays pending.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
  })
}

describe('request line limits', () => {
  it('holds an ordinary endpoint to a few kilobytes and lets a picture endpoint carry its picture', async () => {
    expect(await status(`/talvera/app/area/queryCity?callback=cb&x=${'a'.repeat(4000)}`)).toBe(200)
    expect(await status(`/talvera/app/area/queryCity?callback=cb&x=${'a'.repeat(20_000)}`)).toBe(414)
    // A path without a route gets 414 rather than 404, so length is judged even where no endpoint
    // sets a budget.
    expect(await status(`/nowhere?x=${'a'.repeat(20_000)}`)).toBe(414)
    // The longest texts an endpoint takes still fit, however they are encoded.
    const longest = encodeURIComponent('😀'.repeat(1000))
    // Each emoji is four UTF-8 bytes, or 12 characters once percent-encoded, so 1000 make 12,000,
    // above the 8,192 floor of `urlBudget`.
    expect(longest.length).toBeGreaterThan(8 * 1024)
    expect(await status(`/talvera/app/resume/saveResumeWorkExperience?callback=cb&applicant_id=${w.me}&job_content=${longest}`)).toBe(200)
    const photo = `/talvera/app/resume/changeResumeHeadImage?callback=cb&applicant_id=${w.me}&resume_id=1&image_type=jpg&head_image=`
    expect(await status(photo + 'A'.repeat(1_500_000))).toBe(200)
    expect(await status(photo + 'A'.repeat(3_000_000))).toBe(431)
  })
})

describe('JSONP callback names', () => {
  // The limit covers the whole dotted name: `a.` plus 70 letters is 72 characters, over 64, though
  // its form is valid.
  it.each([
    ['jQuery1124012345678901234567_1700000000000', 200],
    ['a.b._0', 200],
    ['$cb', 200],
    ['x'.repeat(64), 200],
    ['x'.repeat(65), 400],
    [`a.${'b'.repeat(70)}`, 400],
    ['alert(1)//', 400],
  ])('%s answers %i', async (callback, code) => {
    const res = await w.inject({ method: 'GET', url: `/talvera/app/area/queryCity?callback=${encodeURIComponent(callback)}` })
    expect(res.statusCode).toBe(code)
    if (code === 200) expect(res.body.startsWith(`${callback}(`)).toBe(true)
  })
})

describe('checking whether a number is taken', () => {
  it('answers ten a minute to one applicant, and another applicant is not held up', async () => {
    const check = (token: string) => w.get('applicant/checkPhone', { phone: '13700137000' }, token)
    for (let i = 0; i < 10; i++) expect(await check(w.myToken)).toEqual({ result: '1', message: '该手机号可以使用' })
    expect(await check(w.myToken)).toEqual({ result: '0', message: '操作过于频繁，请稍后再试' })
    // Asked while the first applicant is still blocked, so it must stay ahead of the clock step
    // below.
    expect((await check(w.otherToken)).result).toBe('1')
    w.advance(60_000)
    expect((await check(w.myToken)).result).toBe('1')
  })
})

describe('texts are counted in characters', () => {
  it('takes a rating comment of 300 emoji, which is 600 UTF-16 units', async () => {
    const messageId = (await w.db.insertInto('message').values({
      applicant_id: w.me, company_id: w.companies[0], employee_id: null, position_id: w.positions[0], type: '6',
      title: '面试评价', content: '请评价', create_time: '2025-03-02 10:00:00', read_flag: 0,
    }).returning('id').executeTakeFirstOrThrow()).id
    const rating = (comment: string) => w.get('position/releaseCompanyComment', {
      message_id: messageId, company_id: w.companies[0], applicant_id: w.me, comment_content: comment,
      authenticity: 4, professional: 5, environment: 3,
    })
    // 501 emoji exceed the limit of 500 by one, whereas the 300 below would count as 600 and fail
    // if UTF-16 units were measured.
    expect(await rating('😀'.repeat(501))).toEqual({ result: '0', message: '评价内容不能超过500字' })
    expect(await rating('😀'.repeat(300))).toEqual({ result: '1', message: '评价成功' })
  })

  it('takes a search keyword of 100 emoji', async () => {
    const search = (keywords: string) => w.get('position/queryPositionAtApp', { keywords, curPage: 1 }, null)
    expect(await search('😀'.repeat(100))).toMatchObject({ positionlist: [] })
    expect(await search('😀'.repeat(101))).toMatchObject({ result: '0', message: '关键字过长' })
  })
})
