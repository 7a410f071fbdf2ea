import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform, type Readable } from 'node:stream'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { pictureKind } from './pictures.js'

/*
 * Videos and covers that applicants upload. The bytes decide what a file is, never its name or
 * the type the browser claims; files are kept under names this server makes and served with
 * range requests so that players can seek.
 */

export const VIDEO_PATH = '/talvera/uploads/videos/'
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024
export const MAX_COVER_BYTES = 5 * 1024 * 1024
const STORED_NAME = /^[0-9a-f]{32}\.(mp4|webm|mov|jpg|png|gif|webp)$/

export type MediaKind = 'mp4' | 'mov' | 'webm' | 'jpg' | 'png' | 'gif' | 'webp'

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
const at = (b: Buffer, sig: number[], offset = 0) => b.length >= offset + sig.length && sig.every((v, i) => b[offset + i] === v)

/** A video container by its first bytes: ISO media (MP4, QuickTime) or Matroska/WebM; else null. */
export function videoKind(head: Buffer): 'mp4' | 'mov' | 'webm' | null {
  if (at(head, ascii('ftyp'), 4)) return head.subarray(8, 12).toString('latin1') === 'qt  ' ? 'mov' : 'mp4'
  if (at(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'webm'
  return null
}

export function coverKind(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  const k = pictureKind(head)
  return k === null ? null : k === 'jpeg' ? 'jpg' : k
}

export class TooLarge extends Error {}

export interface Received {
  file: string
  head: Buffer
  size: number
}

export interface VideoStore {
  dir: string
  /** Streams an upload into a temporary file, at most `max` bytes; rejects with TooLarge beyond. */
  receive(stream: Readable, max: number, signal?: AbortSignal): Promise<Received>
  /** Keeps a received file under a new name of its kind; answers its server path. */
  keep(received: Received, kind: MediaKind): Promise<string>
  discard(received: Received | null | undefined): Promise<void>
  /** Removes a file this store made; seeded media and other paths are left alone. */
  remove(serverPath: string | null | undefined): Promise<void>
}

export function videoStore(dataDir: string): VideoStore {
  const dir = path.join(dataDir, 'uploads', 'videos')
  fs.mkdirSync(dir, { recursive: true })
  const newName = () => crypto.randomBytes(16).toString('hex')
  return {
    dir,
    async receive(stream, max, signal) {
      const file = path.join(dir, `.${newName()}.part`)
      let size = 0
      let head = Buffer.alloc(0)
      const counter = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          size += chunk.length
          if (size > max) { cb(new TooLarge()); return }
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)])
          cb(null, chunk)
        },
      })
      const out = fs.createWriteStream(file, { flags: 'wx' })
      try {
        await pipeline(stream, counter, out, signal ? { signal } : {})
      } catch (err) {
        // The file may still be being opened: removed once the stream has let go of it.
        if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
        await fs.promises.rm(file, { force: true })
        // Drain what is left of the part so the rest of the form can still be read.
        stream.resume()
        throw err
      }
      return { file, head, size }
    },
    async keep(received, kind) {
      const name = `${newName()}.${kind}`
      await fs.promises.rename(received.file, path.join(dir, name))
      return VIDEO_PATH + name
    },
    async discard(received) {
      if (received) await fs.promises.rm(received.file, { force: true })
    },
    async remove(serverPath) {
      if (!serverPath?.startsWith(VIDEO_PATH)) return
      const name = serverPath.slice(VIDEO_PATH.length)
      if (STORED_NAME.test(name)) await fs.promises.rm(path.join(dir, name), { force: true })
    },
  }
}

/** Serves the stored files with their content type and range requests; temporary files never. */
export async function serveVideos(app: FastifyInstance, store: VideoStore): Promise<void> {
  await app.register(fastifyStatic, {
    root: store.dir,
    prefix: VIDEO_PATH,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    acceptRanges: true,
    cacheControl: false,
    allowedPath: (pathName) => STORED_NAME.test(pathName.replace(/^\/+/, '')),
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'")
      // A name is never used twice: what it names never changes.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
}
