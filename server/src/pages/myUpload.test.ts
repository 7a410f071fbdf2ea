/*
 * Exercises video upload, listing, choosing and deletion against a fresh world and a temporary
 * data directory for each test. A request is built in steps: a valid set of form parts with at
 * most a part or so replaced, encoded as multipart bytes, then sent with a session cookie. The
 * tests compare the HTTP answer with the database rows and the files on disk, so a refusal that
 * leaves something behind fails. Unreadable forms go over a real socket instead of an injected
 * request.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorld, type World } from '../../test/world'
import { MAX_COVER_BYTES, MAX_VIDEO_BYTES } from '../media/videos'
import { SESSION_COOKIE } from '../session'
import { PUBLIC_DIR } from './app'
import { REFUSALS, UPLOAD_PATH } from './myUpload'

/**
 * Real media files are used because uploads are judged by their bytes, as the cases below show.
 */
const WEBM = fs.readFileSync(path.join(PUBLIC_DIR, 'videos', 'video2.webm'))
const PNG = fs.readFileSync(path.join(PUBLIC_DIR, 'images', 'defaultHImg.png'))
/** An MP4 header: size, "ftyp", brand. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(2000, 1)])

/**
 * A filename makes the part a file with its own content type; without one it is a plain text
 * field.
 */
interface Part { name: string; value: string | Buffer; filename?: string; type?: string }

/**
 * The payload and headers belong together, since the header names the random boundary that
 * separates the parts. Sending one without the other gives a form that cannot be parsed.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----yt' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line after the part's headers marks where its content starts, so the last line
    // break is needed even for a text field.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`))
    // Buffers are added as they are; passing media through a string would corrupt its bytes.
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * An override of null removes a part, and a part not mentioned keeps its valid default. A replaced
 * part keeps its place in the order, so text fields still come before the files.
 */
const goodParts = (over: Partial<Record<'video' | 'cover' | 'video_name' | 'video_type' | 'remark', Part | null>> = {}): Part[] => {
  const base: Record<string, Part | null> = {
    video_name: { name: 'video_name', value: '我的自我介绍' },
    video_type: { name: 'video_type', value: '1' },
    remark: { name: 'remark', value: '三分钟的面试视频' },
    video: { name: 'video', value: WEBM, filename: 'intro.webm', type: 'video/webm' },
    cover: { name: 'cover', value: PNG, filename: 'cover.png', type: 'image/png' },
    ...over,
  }
  return Object.values(base).filter((p): p is Part => p !== null)
}

let w: World
let dataDir: string
// The directory must exist before the world is created, because its path is passed in as a
// setting.
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-upload-'))
  w = await createWorld({ seed: 'core', settings: { dataDir } })
})
// The world is closed first, so its files are not removed while it is still running.
afterEach(async () => {
  await w.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The listing includes names that start with a dot, so a leftover partial file also fails the
 * checks for an empty directory.
 */
const storedFiles = () => fs.readdirSync(path.join(dataDir, 'uploads', 'videos'))
/**
 * The count may come back from the driver as something other than a number, so it is converted
 * before comparison.
 */
const myVideoCount = async (id: number) =>
  Number((await w.db.selectFrom('applicant_video').select((eb) => eb.fn.countAll().as('n')).where('applicant_id', '=', id).executeTakeFirstOrThrow()).n)

async function upload(parts: Part[], opts: { token?: string | null; appId?: number | string; headers?: Record<string, string> } = {}) {
  const { payload, headers } = multipart(parts)
  // An omitted token means the demo applicant, while null means no cookie at all. Using `??` here
  // would turn null into the demo session and defeat the test without a session.
  const token = opts.token === undefined ? w.demoToken : opts.token
  const res = await w.inject({
    method: 'POST', url: `${UPLOAD_PATH}?appId=${opts.appId ?? w.demo}`, payload,
    headers: { ...headers, ...opts.headers }, cookies: token ? { [SESSION_COOKIE]: token } : {},
  })
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> }
}

describe('the upload page', () => {
  it('stores an upload, serves it with ranges, and lets it become the resume video', async () => {
    const before = await myVideoCount(w.demo)
    // Type 2 differs from the default of 1, so the row check below shows that the submitted value
    // was stored, and stored as a number.
    const up = await upload(goodParts({ video_type: { name: 'video_type', value: '2' } }))
    expect(up).toMatchObject({ status: 200, body: { result: '1', message: '上传成功' } })
    expect(await myVideoCount(w.demo)).toBe(before + 1)
    const row = await w.db.selectFrom('applicant_video').selectAll().where('id', '=', Number(up.body.video_id)).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ applicant_id: w.demo, video_name: '我的自我介绍', video_type: 2, remark: '三分钟的面试视频' })
    // The stored name is 32 hex digits plus an extension, with nothing taken from the uploaded
    // "intro.webm".
    expect(row.video_url).toMatch(/^\/talvera\/uploads\/videos\/[0-9a-f]{32}\.webm$/)
    expect(row.video_cover).toMatch(/^\/talvera\/uploads\/videos\/[0-9a-f]{32}\.png$/)
    // Exactly the video and its cover may be on disk. Both sides are sorted because the order of
    // the listing does not matter.
    expect(storedFiles().sort()).toEqual([row.video_url, row.video_cover!].map((p) => path.basename(p)).sort())

    // A byte range includes its end while `subarray` excludes it, so 100-199 is compared with
    // subarray(100, 200), 100 bytes either way.
    const part = await w.inject({ method: 'GET', url: row.video_url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-type']).toMatch(/^video\/webm/)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${WEBM.length}`)
    expect(part.rawPayload.equals(WEBM.subarray(100, 200))).toBe(true)

    // Each call fetches the list again, so the same helper shows the state before and after the
    // video is chosen.
    const list = async () => JSON.parse((await w.inject({ method: 'GET', url: `${UPLOAD_PATH}?appId=${w.demo}`, cookies: { [SESSION_COOKIE]: w.demoToken } })).body) as unknown
    // A talent video is not the resume video until it is chosen.
    expect(await list()).toMatchObject({ result: '1', resume_video_id: null, videolist: [{ id: row.id }] })
    expect(await w.get('resume/changeResumeVideo', { applicant_id: w.demo, video_id: row.id })).toMatchObject({ result: '1' })
    const resume = await w.db.selectFrom('resume').select('video_id').where('applicant_id', '=', w.demo).executeTakeFirstOrThrow()
    expect(resume.video_id).toBe(row.id)
    expect(await list()).toMatchObject({ resume_video_id: row.id })
    // The resume gives the file path without its leading slash, so "/talvera/uploads/…" is
    // expected as "talvera/uploads/…".
    expect(await w.get('resume/checkMyResumeinfo', { applicant_id: w.demo })).toMatchObject({
      resume: { video_file: row.video_url.slice(1), video_name: '我的自我介绍' },
    })
  })

  it.each(['/talvera/myUpload.html', '/qrcodeUpload'])('serves %s as a page that runs only its own scripts', async (url) => {
    const res = await w.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
  })

  it('never serves a file that is still being received', async () => {
    // The file really is on disk under its partial name, so the 404 shows that it is withheld and
    // not merely absent.
    fs.writeFileSync(path.join(dataDir, 'uploads', 'videos', '.0123456789abcdef0123456789abcdef.part'), 'half')
    const res = await w.inject({ method: 'GET', url: '/talvera/uploads/videos/.0123456789abcdef0123456789abcdef.part' })
    expect(res.statusCode).toBe(404)
  })

  it.each([
    ['no session', { token: null }, 401, REFUSALS.notLoggedIn],
    ['an appId that is not the session', { appId: 99999 }, 401, REFUSALS.notLoggedIn],
    ['a post from another site', { headers: { origin: 'https://evil.example' } }, 415, REFUSALS.badForm],
  ] as const)('refuses an upload with %s', async (_name, opts, status, message) => {
    // The whole body is compared, so an extra field in a refusal would fail too.
    expect(await upload(goodParts(), opts)).toEqual({ status, body: { result: '0', message } })
    expect(storedFiles()).toEqual([])
  })

  // Each case spoils one part and leaves the rest valid, so the expected refusal can only come
  // from that part. The oversized files begin with a genuine header and exceed the limit by the
  // length of that beginning: 2012 bytes for the video, made of 4 size bytes, 8 of "ftypisom" and
  // 2000 of filler.
  it.each([
    ['a video that is text named .mp4', { video: { name: 'video', value: Buffer.from('hello, not a video'), filename: 'a.mp4', type: 'video/mp4' } }, 400, REFUSALS.notVideo],
    ['a video too large', { video: { name: 'video', value: Buffer.concat([MP4, Buffer.alloc(MAX_VIDEO_BYTES)]), filename: 'a.mp4', type: 'video/mp4' } }, 413, REFUSALS.videoTooBig],
    ['no video', { video: null }, 400, REFUSALS.noVideo],
    ['a cover that is not a picture', { cover: { name: 'cover', value: MP4, filename: 'c.png', type: 'image/png' } }, 400, REFUSALS.notCover],
    ['a cover too large', { cover: { name: 'cover', value: Buffer.concat([PNG, Buffer.alloc(MAX_COVER_BYTES)]), filename: 'c.png', type: 'image/png' } }, 413, REFUSALS.coverTooBig],
    ['a blank title', { video_name: { name: 'video_name', value: '   ' } }, 400, REFUSALS.noName],
    ['a title of 31 characters', { video_name: { name: 'video_name', value: '视'.repeat(31) } }, 400, REFUSALS.nameTooLong],
    ['a type other than interview or talent', { video_type: { name: 'video_type', value: '3' } }, 400, REFUSALS.badType],
    ['a remark of 201 characters', { remark: { name: 'remark', value: '介'.repeat(201) } }, 400, REFUSALS.remarkTooLong],
  ] as const)('refuses %s and keeps nothing of it', async (_name, over, status, message) => {
    const before = await myVideoCount(w.demo)
    expect(await upload(goodParts(over as Parameters<typeof goodParts>[0]))).toEqual({ status, body: { result: '0', message } })
    expect(await myVideoCount(w.demo)).toBe(before)
    // In the cover cases the video itself is valid, so this also shows that a good file is not
    // kept when its companion is refused.
    expect(storedFiles()).toEqual([])
  })

  it('accepts an MP4 by its bytes whatever the browser calls it', async () => {
    // Neither the name nor the declared type hints at MP4, so the ".mp4" ending checked below must
    // come from the content.
    const up = await upload(goodParts({ video: { name: 'video', value: MP4, filename: 'clip.bin', type: 'application/octet-stream' } }))
    expect(up.body).toMatchObject({ result: '1' })
    const row = await w.db.selectFrom('applicant_video').select('video_url').where('id', '=', Number(up.body.video_id)).executeTakeFirstOrThrow()
    expect(row.video_url).toMatch(/\.mp4$/)
  })

  it("deletes only the applicant's own video, and the resume video with it", async () => {
    const mine = Number((await upload(goodParts())).body.video_id)
    await w.get('resume/changeResumeVideo', { applicant_id: w.demo, video_id: mine })
    // Someone else commented on it: the comment goes with the video.
    await w.db.insertInto('video_comment').values({ video_id: mine, applicant_id: w.fresh, comment_content: '很棒', support_count: 0, create_time: '2025-03-01 10:00:00' }).execute()
    // The body carries only the video id; the cookie alone says who is asking, which lets the same
    // call be tried as two applicants.
    const del = (id: number, token: string) => w.inject({
      method: 'POST', url: '/talvera/myUpload/delete', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ video_id: id }), cookies: { [SESSION_COOKIE]: token },
    })

    // Another applicant can neither delete the video nor choose it, and the two files still on
    // disk afterwards show that the failed delete removed nothing.
    expect((await del(mine, w.freshToken)).statusCode).toBe(404)
    expect(await w.get('resume/changeResumeVideo', { applicant_id: w.fresh, video_id: mine }, w.freshToken)).toMatchObject({ result: '0', message: '该视频不存在' })
    expect(storedFiles()).toHaveLength(2)

    const res = await del(mine, w.demoToken)
    // The video had been chosen for the resume, so null here shows that the link was cleared along
    // with the row and both files.
    expect(JSON.parse(res.body)).toMatchObject({ result: '1', resume_video_id: null })
    expect(await w.db.selectFrom('applicant_video').select('id').where('id', '=', mine).executeTakeFirst()).toBeUndefined()
    expect(storedFiles()).toEqual([])
  })
})

describe('a form the parser cannot read', () => {
  /** Posts `body` over a real connection, as a browser would; answers the status and the JSON. */
  async function post(contentType: string, body: Buffer): Promise<{ status: number; json: Record<string, unknown> }> {
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await w.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = w.app.server.address() as { port: number }
    const res = await fetch(`http://127.0.0.1:${port}${UPLOAD_PATH}`, {
      method: 'POST', body, headers: { 'content-type': contentType, cookie: `${SESSION_COOKIE}=${w.demoToken}` },
    })
    return { status: res.status, json: await res.json() as Record<string, unknown> }
  }

  it.each([
    ['without a boundary', () => ({ type: 'multipart/form-data', body: multipart(goodParts()).payload })],
    ['ending in the middle of a part', () => {
      // The form is built once so that header and body share a boundary. Half the payload has no
      // closing boundary, yet the HTTP request is complete, because its length is that of the
      // shortened body; only the form inside is cut off.
      const whole = multipart(goodParts())
      return { type: whole.headers['content-type'], body: whole.payload.subarray(0, whole.payload.length / 2) }
    }],
  ])('is answered 400 with a message when it comes %s, and leaves no file', async (_how, form) => {
    const { type, body } = form()
    expect(await post(type, body)).toEqual({ status: 400, json: { result: '0', message: REFUSALS.badForm } })
    expect(storedFiles()).toEqual([])
  })
})
