import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import type { Db } from '../db/index.js'
import { MAX_COVER_BYTES, MAX_VIDEO_BYTES, TooLarge, coverKind, serveVideos, videoKind, videoStore, type Received, type VideoStore } from '../media/videos.js'
import { NOT_LOGGED_IN, Refusal } from '../route.js'
import { ownPageRequest } from '../security.js'
import { APP_OR_PC, SESSION_COOKIE, readSession } from '../session.js'
import { formatTime } from '../time.js'
import { PUBLIC_DIR } from './app.js'
import { sendPage } from './qrcodeUpload.js'
import { B, body } from '../postRoute.js'
import { VIDEO_TYPES } from '../../../contract/codes.js'

/*
 * The upload page the app hands over to: the logged-in applicant uploads videos (with a cover,
 * a title, a type and a remark), lists and deletes their own, and, coming from the resume, picks
 * the resume video. The session decides who the applicant is; `appId` only has to agree with it.
 */

const PAGE = path.join(PUBLIC_DIR, 'pc', 'myUpload.html')
export const UPLOAD_PATH = '/talvera/myUpload/videos'
export const NAME_MAX = 30
export const REMARK_MAX = 200

export const REFUSALS = {
  notLoggedIn: NOT_LOGGED_IN,
  noVideo: '请选择视频文件',
  notVideo: '视频格式不支持，请上传MP4或WebM视频',
  videoTooBig: `视频不能超过${MAX_VIDEO_BYTES / 1024 / 1024}MB`,
  noCover: '请选择视频封面',
  notCover: '封面须为JPG、PNG、GIF或WebP图片',
  coverTooBig: `封面不能超过${MAX_COVER_BYTES / 1024 / 1024}MB`,
  noName: '请输入视频标题',
  nameTooLong: `视频标题不能超过${NAME_MAX}个字`,
  badType: '请选择视频类型',
  remarkTooLong: `视频介绍不能超过${REMARK_MAX}个字`,
  badForm: '请求格式不正确',
  noSuchVideo: '该视频不存在',
} as const

/**
 * Counts code points, not UTF-16 units, so an emoji such as 😀 uses 1 of the 30 characters of a
 * title where `length` would count 2.
 */
const chars = (s: string) => [...s].length

/** The session's applicant for a page request; `appId`, when sent, must be that applicant. */
async function pageApplicant(db: Db, req: FastifyRequest, now: number): Promise<number | null> {
  const me = await readSession(db, req.cookies?.[SESSION_COOKIE], now, APP_OR_PC)
  const appId = (req.query as Record<string, unknown> | undefined)?.appId
  if (me === null) return null
  if (typeof appId === 'string' && appId.trim() !== '' && appId.trim() !== String(me)) return null
  return me
}

const refused = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).header('Cache-Control', 'no-store').send({ result: '0', message })

export async function myVideos(db: Db, applicantId: number) {
  const rows = await db.selectFrom('applicant_video')
    .select(['id', 'video_name', 'video_cover', 'video_url', 'video_type', 'remark', 'create_time', 'watch_count', 'support_count', 'comment_count'])
    .where('applicant_id', '=', applicantId).orderBy('create_time', 'desc').orderBy('id', 'desc').execute()
  const resume = await db.selectFrom('resume').select('video_id').where('applicant_id', '=', applicantId).executeTakeFirst()
  // The resume shows the chosen video, else the newest interview video (resume/records.ts).
  const shown = rows.find((v) => v.id === resume?.video_id) ?? rows.find((v) => v.video_type === VIDEO_TYPES.interview)
  return { videolist: rows, resume_video_id: shown?.id ?? null }
}

interface Outcome { status: number; body: Record<string, unknown> }

/** An error of reading the request itself, not of this machine (whose errors carry a system code such as ENOSPC). */
function unreadableForm(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return !(typeof code === 'string' && /^E[A-Z]+$/.test(code) && code !== 'ECONNRESET')
}

/** After the request's last byte, a part still open this long is one the form never finishes. */
const PART_AFTER_END_MS = 2000

/**
 * Gives up a file part once the request has ended and the part has not, a while after: a form
 * cut off inside a part must be refused, not awaited for ever (the parser does not always say
 * so itself). Answers the signal, and the cancel for a part that ended.
 */
function cutOffAfterRequest(req: FastifyRequest): { signal: AbortSignal; cancel(): void } {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => abort.abort(new Error('form ended inside a part')), PART_AFTER_END_MS)
  }
  if (req.raw.readableEnded || req.raw.destroyed) arm()
  else req.raw.once('end', arm).once('close', arm)
  return {
    signal: abort.signal,
    cancel() {
      clearTimeout(timer)
      req.raw.off('end', arm).off('close', arm)
    },
  }
}

/** Reads, checks and keeps one upload; temporary files are gone before it answers. */
async function acceptUpload(req: FastifyRequest, me: number, db: Db, store: VideoStore, now: number): Promise<Outcome> {
  const log = req.log
  const fields: Record<string, string> = {}
  let video: Received | null = null
  let cover: Received | null = null
  let problem: string | null = null
  try {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        const max = part.fieldname === 'cover' ? MAX_COVER_BYTES : MAX_VIDEO_BYTES
        if ((part.fieldname !== 'video' && part.fieldname !== 'cover') || problem !== null) { part.file.resume(); continue }
        const cutOff = cutOffAfterRequest(req)
        try {
          const got = await store.receive(part.file, max, cutOff.signal)
          // The parser stops at its own limit without an error: a cut file is a file too large.
          if (part.file.truncated) { await store.discard(got); throw new TooLarge() }
          if (part.fieldname === 'video') { await store.discard(video); video = got } else { await store.discard(cover); cover = got }
        } catch (err) {
          if (!(err instanceof TooLarge)) throw err
          problem = part.fieldname === 'cover' ? REFUSALS.coverTooBig : REFUSALS.videoTooBig
        } finally {
          cutOff.cancel()
        }
      }
    } catch (err) {
      // A form the parser cannot read (no boundary, cut off in a part) is the client's; a fault
      // of this machine (a full disk) is not.
      if (!unreadableForm(err)) throw err
      log.debug({ reason: (err as Error).message }, 'upload form unreadable')
      return { status: 400, body: { result: '0', message: REFUSALS.badForm } }
    }
    if (problem !== null) return { status: 413, body: { result: '0', message: problem } }
    const name = (fields.video_name ?? '').trim()
    const type = (fields.video_type ?? '').trim()
    const remark = (fields.remark ?? '').trim()
    const vKind = video && video.size > 0 ? videoKind(video.head) : null
    const cKind = cover && cover.size > 0 ? coverKind(cover.head) : null
    problem = !video || video.size === 0 ? REFUSALS.noVideo
      : vKind === null ? REFUSALS.notVideo
        : !cover || cover.size === 0 ? REFUSALS.noCover
          : cKind === null ? REFUSALS.notCover
            : name === '' ? REFUSALS.noName
              : chars(name) > NAME_MAX ? REFUSALS.nameTooLong
                : type !== '1' && type !== '2' ? REFUSALS.badType
                  : chars(remark) > REMARK_MAX ? REFUSALS.remarkTooLong
                    : null
    if (problem !== null || !video || !cover || vKind === null || cKind === null) return { status: 400, body: { result: '0', message: problem ?? REFUSALS.badForm } }
    const videoUrl = await store.keep(video, vKind)
    video = null
    const coverUrl = await store.keep(cover, cKind)
    cover = null
    try {
      const row = await db.insertInto('applicant_video').values({
        applicant_id: me, video_name: name, video_cover: coverUrl, video_url: videoUrl, video_type: Number(type),
        watch_count: 0, support_count: 0, comment_count: 0, remark, create_time: formatTime(now),
      }).returning('id').executeTakeFirstOrThrow()
      return { status: 200, body: { result: '1', message: '上传成功', video_id: row.id, ...(await myVideos(db, me)) } }
    } catch (err) {
      await store.remove(videoUrl)
      await store.remove(coverUrl)
      throw err
    }
  } finally {
    await store.discard(video)
    await store.discard(cover)
  }
}

export default async function register(ctx: ServerContext): Promise<void> {
  const { app, db, clock, postRoute } = ctx
  const store = videoStore(ctx.settings.dataDir)
  await serveVideos(app, store)

  app.get('/talvera/myUpload.html', (_req, reply) => sendPage(reply, PAGE))

  postRoute(UPLOAD_PATH, { method: 'GET', body: body({ appId: B.optional(B.text(REFUSALS.notLoggedIn)) }), auth: 'applicant' }, async ({ me }) => (
    { result: '1', applicant_id: me, ...(await myVideos(db, me)) }
  ))

  postRoute('/talvera/myUpload/delete', { body: body({ video_id: B.id(REFUSALS.noSuchVideo, 404) }), auth: 'applicant' }, async ({ me, body: b }) => {
    const video = await db.selectFrom('applicant_video').select(['id', 'video_url', 'video_cover'])
      .where('id', '=', b.video_id).where('applicant_id', '=', me).executeTakeFirst()
    if (!video) throw new Refusal(REFUSALS.noSuchVideo, {}, 404)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('resume').set({ video_id: null }).where('video_id', '=', video.id).execute()
      await trx.deleteFrom('applicant_video').where('id', '=', video.id).execute()
    })
    await store.remove(video.video_url)
    await store.remove(video.video_cover)
    return { result: '1', message: '删除成功', ...(await myVideos(db, me)) }
  })

  // Multipart is parsed for the upload alone.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_VIDEO_BYTES, files: 2, fields: 8, fieldSize: 4096, parts: 10 },
      throwFileSizeLimit: false,
    })

    scope.post(UPLOAD_PATH, async (req, reply) => {
      if (!ownPageRequest(req) || !req.isMultipart()) return refused(reply, 415, REFUSALS.badForm)
      const me = await pageApplicant(db, req, clock())
      if (me === null) return refused(reply, 401, REFUSALS.notLoggedIn)

      const outcome = await acceptUpload(req, me, db, store, clock())
      return reply.code(outcome.status).header('Cache-Control', 'no-store').send(outcome.body)
    })
  })
}
