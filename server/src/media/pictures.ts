import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../route.js'

/*
 * Pictures the applicants send (head photos, certificates). They arrive as base64 text; the
 * bytes decide what they are, never the type the request claims, and they are kept under a name
 * this server makes, so nothing in a request can pick a path or a content type.
 */

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp'

const EXTENSION: Record<PictureKind, string> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }
const CONTENT_TYPE: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** Where stored pictures are served; every stored picture's path starts so. */
export const PICTURE_PATH = '/talvera/uploads/pictures/'
/** A name this server made: 32 hex digits and the extension of the kind it found. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** Decoded size allowed; the request line itself is limited by the HTTP server. */
export const MAX_PICTURE_BYTES = 6 * 1024 * 1024
/** Base64 text of that size, for the parameter schemas. */
export const MAX_PICTURE_TEXT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 16

export const NOT_A_PICTURE = '请确保文件为图像类型'
export const PICTURE_TOO_BIG = '图片太大，请换一张较小的图片'

const startsWith = (b: Buffer, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** What the bytes are, by their signature; null for anything but the four picture kinds. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

/**
 * Strict base64 to bytes, or null. Blanks are dropped, since a "+" that was not URL-encoded
 * arrives as a blank, it is read back as "+"; a data-address prefix is not accepted.
 */
export function decodeBase64(text: string): Buffer | null {
  const clean = text.replace(/ /g, '+').replace(/[\r\n\t]/g, '')
  if (clean.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null
  return Buffer.from(clean, 'base64')
}

export interface Picture {
  bytes: Buffer
  kind: PictureKind
}

/** A picture parameter checked: `missing` when it is empty, else a picture of one of the four kinds. */
export function readPicture(text: string | undefined, missing: string): Picture {
  if (text === undefined || text.trim() === '') throw new Refusal(missing)
  const bytes = decodeBase64(text)
  if (bytes === null) throw new Refusal(NOT_A_PICTURE)
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TOO_BIG)
  const kind = pictureKind(bytes)
  if (kind === null) throw new Refusal(NOT_A_PICTURE)
  return { bytes, kind }
}

export interface PictureStore {
  /** Stores the picture under a new name; answers its server path. */
  save(picture: Picture): Promise<string>
  /** Removes a picture this store made; any other path (seeded media) is left alone. */
  remove(serverPath: string | null | undefined): Promise<void>
  /** The file of a stored name, or null when the name is not one this store makes. */
  fileOf(name: string): string | null
}

export function pictureStore(dataDir: string): PictureStore {
  const dir = path.join(dataDir, 'uploads', 'pictures')
  const fileOf = (name: string) => (STORED_NAME.test(name) ? path.join(dir, name) : null)
  return {
    fileOf,
    async save({ bytes, kind }) {
      await fs.promises.mkdir(dir, { recursive: true })
      const name = `${crypto.randomBytes(16).toString('hex')}.${EXTENSION[kind]}`
      // Written aside and renamed, so a reader never sees half a picture.
      const tmp = path.join(dir, `.${name}.tmp`)
      await fs.promises.writeFile(tmp, bytes, { flag: 'wx' })
      await fs.promises.rename(tmp, path.join(dir, name))
      return PICTURE_PATH + name
    },
    async remove(serverPath) {
      if (!serverPath?.startsWith(PICTURE_PATH)) return
      const file = fileOf(serverPath.slice(PICTURE_PATH.length))
      if (file) await fs.promises.rm(file, { force: true })
    },
  }
}

/** Serves the stored pictures with their own content type; nothing else under the folder. */
export function servePictures(app: FastifyInstance, store: PictureStore): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, async (req, reply) => {
    const file = store.fileOf(req.params.name)
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null
    if (!file || !stat?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    const ext = path.extname(file).slice(1)
    return reply
      .type(CONTENT_TYPE[ext])
      .header('Content-Length', stat.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      // A name is never used twice: what it names never changes.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file))
  })
}
