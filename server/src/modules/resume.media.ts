/*
 * Registers the routes for a resume's head photo and certificates, and has the stored pictures
 * served from the same store. A handler first looks up the resume or certificate under the
 * session's applicant. A write then decodes the picture, saves it to the store, and puts the
 * returned path into a row through withStored. Files and rows share no transaction, so the order
 * of these steps is what keeps them consistent.
 */
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { MAX_PICTURE_TEXT, pictureStore, readPicture, servePictures, type PictureStore } from '../media/pictures.js'
import { P, params, done, Refusal } from '../route.js'
import { nowText } from '../time.js'
import { CERTIFICATE_NAME_MAX } from '../../../contract/rules.js'

/*
 * The resume's pictures: the head photo and the certificates. A picture is stored before the
 * row that names it is written, and the picture a row named before is removed only after the
 * row has changed, so a failure never leaves a row pointing at nothing.
 */

const NO_RESUME = '该简历不存在'
const NO_CERTIFICATE = '该证书不存在'

/**
 * Optional, so that a missing picture gets as far as readPicture, to which each route passes its
 * own message.
 */
const picture = P.optional(P.text(MAX_PICTURE_TEXT, '图片太大，请换一张较小的图片'))
// The server goes by the bytes; the claimed type is only checked to be a short text.
const imageType = P.optional(P.text(20, '图片类型不正确'))
const certificateName = P.optional(P.text(CERTIFICATE_NAME_MAX, `证书名称不能超过${CERTIFICATE_NAME_MAX}个字`))

/**
 * Both conditions sit in one query, so an unknown resume and another applicant's give the same
 * false.
 */
async function ownResume(db: Db, resumeId: number, me: number): Promise<boolean> {
  const row = await db.selectFrom('resume').select('id').where('id', '=', resumeId).where('applicant_id', '=', me).executeTakeFirst()
  return row !== undefined
}

/** The certificate, when it lies in a resume of `me` (and in `resumeId`, when given). */
function ownCertificate(db: Db, certificateId: number, me: number, resumeId?: number) {
  let q = db.selectFrom('resume_certificate as c')
    .innerJoin('resume as r', 'r.id', 'c.resume_id')
    .select(['c.id', 'c.resume_id', 'c.certificate_name', 'c.certificate_url'])
    .where('c.id', '=', certificateId)
    .where('r.applicant_id', '=', me)
  // Kysely builders are immutable: where returns a new query, and without the assignment this
  // condition would be lost.
  if (resumeId !== undefined) q = q.where('c.resume_id', '=', resumeId)
  return q.executeTakeFirst()
}

/** Writes the row with the new picture; the new file goes again if the write fails. */
async function withStored<T>(store: PictureStore, newPath: string, write: () => Promise<T>): Promise<T> {
  try {
    // The await is needed. Returning the bare promise would leave the try block before a rejection
    // arrives, and the catch would not remove the file.
    return await write()
  } catch (err) {
    // No row names the new file at this point, so it can go. The write's error is then passed on,
    // which also keeps the caller from reaching its own removal of the old picture.
    await store.remove(newPath)
    throw err
  }
}

/**
 * Picks the fields of the answer, so resume_id, which ownCertificate also selects, stays out of
 * it.
 */
const certificateOf = (c: { id: number; certificate_name: string; certificate_url: string }) =>
  ({ id: c.id, certificate_name: c.certificate_name, certificate_url: c.certificate_url })

export default function register({ app, route, settings }: ServerContext): void {
  const store = pictureStore(settings.dataDir)
  servePictures(app, store)

  route('resume/changeResumeHeadImage', {
    query: params({ resume_id: P.id(NO_RESUME), head_image: picture, image_type: imageType }),
    owner: 'session',
  }, async ({ q, me, db, clock }) => {
    if (!(await ownResume(db, q.resume_id, me))) throw new Refusal(NO_RESUME)
    const pic = readPicture(q.head_image, '请选择头像图片')
    // The old path has to be read before the update overwrites it; afterwards nothing would tell
    // which file to remove.
    const before = await db.selectFrom('resume').select('head_image').where('id', '=', q.resume_id).executeTakeFirstOrThrow()
    const path = await store.save(pic)
    await withStored(store, path, () => db.updateTable('resume')
      .set({ head_image: path, update_time: nowText(clock) })
      .where('id', '=', q.resume_id).execute())
    // Reached only when the update succeeded, so a failed change leaves the earlier photo in
    // place.
    await store.remove(before.head_image)
    return done('更改成功', { head_image: path })
  })

  route('resume/queryResumeCertificateList', {
    query: params({ resume_id: P.id(NO_RESUME) }),
    owner: 'session',
    empty: { list: [] },
  }, async ({ q, me, db }) => {
    if (!(await ownResume(db, q.resume_id, me))) return { list: [] }
    const rows = await db.selectFrom('resume_certificate')
      .select(['id', 'certificate_name', 'certificate_url'])
      .where('resume_id', '=', q.resume_id).orderBy('id').execute()
    return { list: rows.map(certificateOf) }
  })

  route('resume/queryResumeCertificate', {
    query: params({ certificate_id: P.id(NO_CERTIFICATE) }),
    owner: 'session',
    empty: {},
  }, async ({ q, me, db }) => {
    const c = await ownCertificate(db, q.certificate_id, me)
    return c ? { certificate: certificateOf(c) } : {}
  })

  route('resume/saveCertificate', {
    query: params({ resume_id: P.id(NO_RESUME), certificate_name: certificateName, certificate_url: picture, image_type: imageType }),
    owner: 'session',
  }, async ({ q, me, db, clock }) => {
    if (!(await ownResume(db, q.resume_id, me))) throw new Refusal(NO_RESUME)
    const name = q.certificate_name ?? ''
    // Trimming is for this test only. The name is stored as typed, so ' A ' passes and keeps its
    // blanks.
    if (name.trim() === '') throw new Refusal('请填写证书名称')
    const pic = readPicture(q.certificate_url, '请上传证书图片')
    const path = await store.save(pic)
    // The insert returns the new row, which gives the answer its id without a second query.
    const row = await withStored(store, path, () => db.insertInto('resume_certificate')
      .values({ resume_id: q.resume_id, certificate_name: name, certificate_url: path, create_time: nowText(clock) })
      .returning(['id', 'certificate_name', 'certificate_url']).executeTakeFirstOrThrow())
    return done('保存成功', { certificate: certificateOf(row) })
  })

  route('resume/updateCertificate', {
    query: params({ certificate_id: P.id(NO_CERTIFICATE), certificate_name: certificateName, certificate_url: picture, image_type: imageType }),
    owner: 'session',
  }, async ({ q, me, db }) => {
    // This one lookup proves ownership and also supplies the old picture's path, needed after the
    // update.
    const old = await ownCertificate(db, q.certificate_id, me)
    if (!old) throw new Refusal(NO_CERTIFICATE)
    const name = q.certificate_name ?? ''
    if (name.trim() === '') throw new Refusal('请更改证书名称')
    // A certificate is replaced whole: a new name always comes with a new picture.
    const pic = readPicture(q.certificate_url, '请更改证书图片')
    const path = await store.save(pic)
    await withStored(store, path, () => db.updateTable('resume_certificate')
      .set({ certificate_name: name, certificate_url: path })
      .where('id', '=', old.id).execute())
    await store.remove(old.certificate_url)
    // The answer is built from the values just written, with the id unchanged by the update.
    return done('更改成功', { certificate: { id: old.id, certificate_name: name, certificate_url: path } })
  })

  route('resume/delResumeCertificate', {
    query: params({ resume_id: P.id(NO_RESUME), certificate_id: P.id(NO_CERTIFICATE) }),
    owner: 'session',
  }, async ({ q, me, db }) => {
    // Passing the resume id narrows the lookup: a certificate in another resume of the same
    // applicant is refused too.
    const old = await ownCertificate(db, q.certificate_id, me, q.resume_id)
    if (!old) throw new Refusal(NO_CERTIFICATE)
    // The row goes before its file. If this delete fails, the certificate still has its picture.
    await db.deleteFrom('resume_certificate').where('id', '=', old.id).execute()
    await store.remove(old.certificate_url)
    return done('删除成功')
  })
}
