/*
 * Drives the resume's picture routes through a test world and checks both halves of a change: the
 * reply and the database row, and the files left under a temporary data directory. A new directory
 * and a 'core' world are made before each test, so the tests can compare the folder with an exact
 * list. storedFiles reads that folder directly, which shows whether a refused or replaced picture
 * left a file behind. The first group calls the decoding and detection functions on their own,
 * without a route.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorld, type World } from '../../test/world.js'
import { decodeBase64, pictureKind } from '../media/pictures.js'

// A real 1 × 1 PNG and the first bytes of the other kinds (the server goes by signatures).
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * Strings go through latin1 so that one character becomes one byte and escapes such as \x1a land
 * in the header unchanged.
 */
const b64 = (bytes: number[] | string) => Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)).toString('base64')
const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const GIF = b64('GIF89a\x01\x00\x01\x00\x00\x00\x00;')
const WEBP = b64('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00')

let w: World
let dataDir: string
/**
 * Set in beforeEach because it queries the world of the current test. It throws when the applicant
 * has no resume, so a test cannot go on with an undefined id.
 */
let resumeOf: (applicantId: number) => Promise<number>

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yt-media-'))
  w = await createWorld({ seed: 'core', settings: { dataDir } })
  resumeOf = async (id) => (await w.db.selectFrom('resume').select('id').where('applicant_id', '=', id).executeTakeFirstOrThrow()).id
})
afterEach(async () => {
  // The world is closed before its data directory is deleted, so it is not still running on a
  // directory that has gone. The force option keeps an already missing directory from failing the
  // cleanup.
  await w.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const storedFiles = () => {
  // The folder may not exist before a first picture is stored. A missing folder counts as empty,
  // so "nothing stored" can be checked as [] in both situations.
  const dir = path.join(dataDir, 'uploads', 'pictures')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

describe('picture checks', () => {
  // A null kind means the bytes must not be recognised. The last row is a RIFF container like
  // WebP, but bytes 8 to 11 say WAVE, so looking at the first four bytes alone would wrongly
  // accept it.
  it.each([
    ['jpeg', JPEG], ['png', PNG], ['gif', GIF], ['webp', WEBP],
    [null, b64('<svg xmlns="http://www.w3.org/2000/svg"/>')], [null, b64('<html><script>alert(1)</script>')], [null, b64('RIFF\x1a\x00\x00\x00WAVEfmt ')],
  ])('finds %s by the bytes', (kind, text) => {
    expect(pictureKind(decodeBase64(text)!)).toBe(kind)
  })

  it('reads strict base64 only, and a "+" that arrived as a blank', () => {
    // The four characters are the 6-bit values 26, 27, 62 and 63, which join to the three bytes 69
    // bf bf.
    expect(decodeBase64('ab+/')?.toString('hex')).toBe('69bfbf')
    // A "+" in a query string is decoded as a blank, so the blank has to count as "+" and give the
    // same bytes.
    expect(decodeBase64('ab /')?.toString('hex')).toBe('69bfbf')
    expect(decodeBase64('data:image/png;base64,AAAA')).toBeNull()
    // Padding is valid only at the end, and the next case fails because five characters are not a
    // whole number of groups of four.
    expect(decodeBase64('AA=A')).toBeNull()
    expect(decodeBase64('AAAAA')).toBeNull()
  })
})

describe('resume/changeResumeHeadImage', () => {
  it('stores the picture under a name of its own, serves it with its type, and drops the one it replaces', async () => {
    const resumeId = await resumeOf(w.demo)
    // The claimed type contradicts the PNG bytes on purpose: the stored name must still end in
    // .png, and the JPEG sent later as 'png' must end in .jpg.
    const first = await w.get('resume/changeResumeHeadImage', { resume_id: resumeId, head_image: PNG, image_type: 'jpg' })
    expect(first).toEqual({ result: '1', message: '更改成功', head_image: expect.stringMatching(/^\/talvera\/uploads\/pictures\/[0-9a-f]{32}\.png$/) })
    const row = await w.db.selectFrom('resume').select('head_image').where('id', '=', resumeId).executeTakeFirstOrThrow()
    expect(row.head_image).toBe(first.head_image)

    const res = await w.inject({ method: 'GET', url: String(first.head_image) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // This header tells browsers to keep to the declared content type instead of guessing one from
    // the bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The raw payload is compared because reading binary data as text could alter it.
    expect(res.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true)

    const second = await w.get('resume/changeResumeHeadImage', { resume_id: resumeId, head_image: JPEG, image_type: 'png' })
    expect(second.head_image).toMatch(/\.jpg$/)
    // An exact one-element list proves two things at once: the new file is there and the first one
    // has been removed.
    expect(storedFiles()).toEqual([path.basename(String(second.head_image))])
    expect((await w.inject({ method: 'GET', url: String(first.head_image) })).statusCode).toBe(404)
  })

  // The first four rows send something that does not decode to a known picture and share one
  // message. The last row leaves the parameter out, which has a message of its own.
  it.each([
    ['a script claiming to be a jpeg', { head_image: b64('<script>alert(1)</script>'), image_type: 'jpeg' }, '请确保文件为图像类型'],
    ['an SVG picture', { head_image: b64('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), image_type: 'svg+xml' }, '请确保文件为图像类型'],
    ['text that is not base64', { head_image: '%%%%', image_type: 'png' }, '请确保文件为图像类型'],
    ['a data address', { head_image: `data:image/png;base64,${PNG}`, image_type: 'png' }, '请确保文件为图像类型'],
    ['no picture', { image_type: 'png' }, '请选择头像图片'],
  ])('refuses %s and changes nothing', async (_what, extra, message) => {
    const resumeId = await resumeOf(w.demo)
    // The earlier value is read first, so the check holds whether or not the demo resume already
    // has a photo.
    const before = await w.db.selectFrom('resume').select('head_image').where('id', '=', resumeId).executeTakeFirstOrThrow()
    expect(await w.get('resume/changeResumeHeadImage', { resume_id: resumeId, ...extra })).toEqual({ result: '0', message })
    expect(await w.db.selectFrom('resume').select('head_image').where('id', '=', resumeId).executeTakeFirstOrThrow()).toEqual(before)
    expect(storedFiles()).toEqual([])
  })

  // Calls without a token argument act as the demo applicant, and null sends no session. The demo
  // applicant gets "does not exist" for a resume that does exist, so the reply does not give away
  // whose it is.
  it('refuses another applicant\'s resume and a request without a session', async () => {
    const other = await resumeOf(w.fresh)
    expect(await w.get('resume/changeResumeHeadImage', { resume_id: other, head_image: PNG, image_type: 'png' })).toEqual({ result: '0', message: '该简历不存在' })
    expect(await w.get('resume/changeResumeHeadImage', { resume_id: other, head_image: PNG, image_type: 'png' }, null))
      .toEqual({ result: '0', message: '登录已失效，请重新登录', session: 'lost' })
    expect((await w.db.selectFrom('resume').select('head_image').where('id', '=', other).executeTakeFirstOrThrow()).head_image).toBeNull()
    expect(storedFiles()).toEqual([])
  })

  it('serves nothing but stored names', async () => {
    // The three addresses are an encoded climb out of the folder, a well-formed name with an
    // extension that is not stored, and a well-formed name with no file behind it. The url is
    // passed to expect so that a failure names the one at fault.
    for (const url of ['/talvera/uploads/pictures/..%2F..%2Fyingtu.sqlite', '/talvera/uploads/pictures/0123456789abcdef0123456789abcdef.svg',
      '/talvera/uploads/pictures/0123456789abcdef0123456789abcdef.png']) {
      expect((await w.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('certificates', () => {
  it('adds, lists, reads, replaces and deletes a certificate, its picture following each change', async () => {
    const resumeId = await resumeOf(w.demo)
    // The blanks around the name must come back in the list: trimming is used only to detect a
    // blank name, not to change what is stored.
    const saved = await w.get('resume/saveCertificate', { resume_id: resumeId, certificate_name: ' 英语六级 ', certificate_url: PNG, image_type: 'gif' })
    expect(saved).toMatchObject({ result: '1', message: '保存成功' })
    const list = await w.get('resume/queryResumeCertificateList', { resume_id: resumeId })
    expect(list).toEqual({ list: [{ id: expect.any(Number), certificate_name: ' 英语六级 ', certificate_url: expect.stringMatching(/\.png$/) }] })
    const [cert] = list.list as { id: number; certificate_url: string }[]
    expect(await w.get('resume/queryResumeCertificate', { certificate_id: cert.id })).toEqual({ certificate: (list.list as object[])[0] })

    const updated = await w.get('resume/updateCertificate', { certificate_id: cert.id, certificate_name: '英语专业八级', certificate_url: JPEG, image_type: 'jpeg' })
    expect(updated).toMatchObject({ result: '1', message: '更改成功' })
    const after = (await w.get('resume/queryResumeCertificate', { certificate_id: cert.id })).certificate as { certificate_name: string; certificate_url: string }
    expect(after.certificate_name).toBe('英语专业八级')
    expect(after.certificate_url).toMatch(/\.jpg$/)
    expect(storedFiles()).toEqual([path.basename(after.certificate_url)])

    expect(await w.get('resume/delResumeCertificate', { resume_id: resumeId, certificate_id: cert.id })).toEqual({ result: '1', message: '删除成功' })
    expect(await w.get('resume/queryResumeCertificateList', { resume_id: resumeId })).toEqual({ list: [] })
    expect(storedFiles()).toEqual([])
  })

  // The long name has 51 characters, one over the limit of 50. A name alone is refused on update
  // because the picture must be sent again with it.
  it.each([
    ['a blank name', 'saveCertificate', { certificate_name: '  ', certificate_url: PNG }, '请填写证书名称'],
    ['no picture', 'saveCertificate', { certificate_name: '英语六级' }, '请上传证书图片'],
    ['an empty picture', 'saveCertificate', { certificate_name: '英语六级', certificate_url: '' }, '请上传证书图片'],
    ['bytes that are no picture', 'saveCertificate', { certificate_name: '英语六级', certificate_url: b64('%PDF-1.4') }, '请确保文件为图像类型'],
    ['a name too long', 'saveCertificate', { certificate_name: '证'.repeat(51), certificate_url: PNG }, '证书名称不能超过50个字'],
    ['a name alone', 'updateCertificate', { certificate_name: '新名称' }, '请更改证书图片'],
    ['a blank new name', 'updateCertificate', { certificate_name: '', certificate_url: PNG }, '请更改证书名称'],
  ])('refuses %s and stores nothing', async (_what, endpoint, extra: Record<string, string>, message) => {
    const resumeId = await resumeOf(w.demo)
    // The row is inserted directly and its picture lies outside the uploads folder, so that folder
    // starts empty and any file found later came from the refused call.
    const { id } = await w.db.insertInto('resume_certificate')
      .values({ resume_id: resumeId, certificate_name: '旧证书', certificate_url: '/talvera/images/defaultHImg.png', create_time: '2025-01-01 00:00:00' })
      .returning('id').executeTakeFirstOrThrow()
    // Saving is addressed by resume and updating by certificate, so the id sent depends on the
    // endpoint.
    const ids: Record<string, number> = endpoint === 'saveCertificate' ? { resume_id: resumeId } : { certificate_id: id }
    expect(await w.get(`resume/${endpoint}`, { ...ids, image_type: 'png', ...extra })).toEqual({ result: '0', message })
    // The table is read without a filter, so an added row would show as well as a changed one.
    // This relies on the 'core' seed holding no certificates.
    expect(await w.db.selectFrom('resume_certificate').select(['certificate_name', 'certificate_url']).execute())
      .toEqual([{ certificate_name: '旧证书', certificate_url: '/talvera/images/defaultHImg.png' }])
    expect(storedFiles()).toEqual([])
  })

  it('keeps another applicant\'s certificates out of reach', async () => {
    const theirs = await resumeOf(w.fresh)
    const mine = await resumeOf(w.demo)
    const saved = await w.get('resume/saveCertificate', { resume_id: theirs, certificate_name: '证书', certificate_url: PNG, image_type: 'png' }, w.freshToken)
    const id = (saved.certificate as { id: number }).id
    const other = { certificate_name: '改掉', certificate_url: JPEG, image_type: 'jpeg' }

    // Reads of a foreign record answer as if it were empty, while the writes below are refused
    // with a message.
    expect(await w.get('resume/queryResumeCertificateList', { resume_id: theirs })).toEqual({ list: [] })
    expect(await w.get('resume/queryResumeCertificate', { certificate_id: id })).toEqual({})
    expect(await w.get('resume/saveCertificate', { resume_id: theirs, ...other })).toEqual({ result: '0', message: '该简历不存在' })
    expect(await w.get('resume/updateCertificate', { certificate_id: id, ...other })).toEqual({ result: '0', message: '该证书不存在' })
    expect(await w.get('resume/delResumeCertificate', { resume_id: theirs, certificate_id: id })).toEqual({ result: '0', message: '该证书不存在' })
    // Their certificate named with my resume id is still theirs.
    expect(await w.get('resume/delResumeCertificate', { resume_id: mine, certificate_id: id })).toEqual({ result: '0', message: '该证书不存在' })
    expect(await w.get('resume/queryResumeCertificateList', { resume_id: theirs }, null)).toEqual({ list: [], session: 'lost' })

    // Read again as the owner after the foreign attempts: name and picture are still the first
    // ones. The single file then shows that the refused JPEGs were not kept and the owner's PNG
    // was not deleted.
    expect(await w.get('resume/queryResumeCertificateList', { resume_id: theirs }, w.freshToken))
      .toEqual({ list: [{ id, certificate_name: '证书', certificate_url: expect.stringMatching(/\.png$/) }] })
    expect(storedFiles()).toHaveLength(1)
  })
})
