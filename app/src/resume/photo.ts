/*
 * The photo pipeline: what a chosen picture goes through before it travels as base64 text in a
 * request parameter. Pictures are decoded with their orientation tag neutralised, and turned
 * upright by the table below only, so that a browser that turns them by itself cannot turn them
 * a second time.
 */

/** Longest picture parameter, URL-encoded, that is sent: browsers and servers cut long addresses. */
export const SAFE_PARAM_LENGTH = 1_500_000
/** JPEG and WebP quality of the certificate picture. */
export const CERTIFICATE_QUALITY = 0.3

/** The head photo road's type: the text after the last "." of the file name, or the whole name. */
export function imageTypeFromName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}

/** A media type that names a picture: "image/" followed by at least one letter, digit or "_". */
export function isPictureMediaType(mediaType: string): boolean {
  return /image\/\w/.test(mediaType)
}

/** The certificate road's type: the subtype of the media type, e.g. jpeg or png. */
export function mediaSubtype(mediaType: string): string {
  const at = mediaType.indexOf('image/')
  return at < 0 ? mediaType : mediaType.slice(at + 'image/'.length)
}

/** The base64 text of a data address: everything after its first ",". */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma < 0 ? '' : dataUrl.slice(comma + 1)
}

// ---------------------------------------------------------------- EXIF orientation

interface TagAt {
  /** offset of the tag's value in the file */
  at: number
  little: boolean
}

const u16 = (b: Uint8Array, at: number, little: boolean) => (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1])
const u32 = (b: Uint8Array, at: number, little: boolean) =>
  (little ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000 : ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) + b[at] * 0x1000000)

/** Where the orientation value of IFD0 sits in a TIFF block starting at `tiff`, or null. */
function orientationInTiff(b: Uint8Array, tiff: number, end: number): TagAt | null {
  if (tiff + 8 > end) return null
  const order = String.fromCharCode(b[tiff], b[tiff + 1])
  if (order !== 'II' && order !== 'MM') return null
  const little = order === 'II'
  if (u16(b, tiff + 2, little) !== 42) return null
  const ifd = tiff + u32(b, tiff + 4, little)
  if (ifd + 2 > end) return null
  const count = u16(b, ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return null
    // Orientation, one SHORT held in the entry itself
    if (u16(b, entry, little) === 0x0112) return u16(b, entry + 2, little) === 3 ? { at: entry + 8, little } : null
  }
  return null
}

/** Finds the orientation tag of a JPEG's EXIF segment, walking the segments before the image data. */
function orientationTag(b: Uint8Array): TagAt | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) { at++; continue }
    // Start of scan or end of image: no metadata beyond.
    if (marker === 0xda || marker === 0xd9) return null
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { at += 2; continue }
    const length = (b[at + 2] << 8) | b[at + 3]
    const end = at + 2 + length
    if (length < 2 || end > b.length) return null
    const isExif = marker === 0xe1 && length >= 8 &&
      String.fromCharCode(b[at + 4], b[at + 5], b[at + 6], b[at + 7], b[at + 8], b[at + 9]) === 'Exif\0\0'
    if (isExif) {
      const tag = orientationInTiff(b, at + 10, end)
      if (tag) return tag
    }
    at = end
  }
  return null
}

/** The stored EXIF orientation value of a JPEG picture, or null when it has none. */
export function readOrientation(bytes: Uint8Array): number | null {
  const tag = orientationTag(bytes)
  return tag ? u16(bytes, tag.at, tag.little) : null
}

/** A copy of the bytes whose orientation tag says "as stored" (1), so no decoder turns them. */
export function withoutOrientation(bytes: Uint8Array): Uint8Array {
  const tag = orientationTag(bytes)
  if (!tag) return bytes
  const copy = bytes.slice()
  copy[tag.at] = tag.little ? 1 : 0
  copy[tag.at + 1] = tag.little ? 0 : 1
  return copy
}

// ---------------------------------------------------------------- the turn

/** A 2D transform a, b, c, d, e, f: a source point (x, y) lands at (a x + c y + e, b x + d y + f). */
export type Matrix = readonly [number, number, number, number, number, number]

export interface Placement {
  width: number
  height: number
  matrix: Matrix
}

/**
 * How a picture stored at w × h is drawn upright for its orientation value: the surface and where
 * each source point lands. Values the certificate road does not turn (the mirrored ones, and any
 * unknown one) give null: no picture.
 */
export function orientationPlacement(orientation: number | null, w: number, h: number): Placement | null {
  switch (orientation) {
    case null:
    case 1: return { width: w, height: h, matrix: [1, 0, 0, 1, 0, 0] }
    // (x, y) → (h − y, x): a quarter turn clockwise
    case 6: return { width: h, height: w, matrix: [0, 1, -1, 0, h, 0] }
    // (x, y) → (w − x, h − y): a half turn
    case 3: return { width: w, height: h, matrix: [-1, 0, 0, -1, w, h] }
    // (x, y) → (y, w − x): a quarter turn counter-clockwise
    case 8: return { width: h, height: w, matrix: [0, -1, 1, 0, 0, w] }
    default: return null
  }
}

/** Where a source point lands under a matrix (the table's own words, for checking it). */
export function landing(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]]
}

/** The placement drawn at `scale`: the surface and the matrix shrink together. */
export function scaled(p: Placement, scale: number): Placement {
  if (scale === 1) return p
  const m = p.matrix
  return {
    width: Math.max(1, Math.round(p.width * scale)),
    height: Math.max(1, Math.round(p.height * scale)),
    matrix: [m[0] * scale, m[1] * scale, m[2] * scale, m[3] * scale, m[4] * scale, m[5] * scale],
  }
}

// ---------------------------------------------------------------- the safe length

/** Length of the base64 text once URL-encoded: "+", "/" and "=" take three characters each. */
export function encodedLength(base64: string): number {
  let extra = 0
  for (let i = 0; i < base64.length; i++) {
    const c = base64.charCodeAt(i)
    if (c === 43 || c === 47 || c === 61) extra += 2
  }
  return base64.length + extra
}

/**
 * Encodes at full size, and when the text would pass `limit`, again at the scale that the
 * overshoot calls for (the length goes with the area), a little under it, until it fits.
 */
export async function encodeWithin(encode: (scale: number) => string | Promise<string>, limit = SAFE_PARAM_LENGTH): Promise<string> {
  let scale = 1
  let dataUrl = ''
  for (let tries = 0; tries < 8; tries++) {
    dataUrl = await encode(scale)
    const length = encodedLength(base64Of(dataUrl))
    if (length <= limit) return dataUrl
    scale *= Math.sqrt(limit / length) * 0.95
  }
  return dataUrl
}

// ---------------------------------------------------------------- drawing

/** A decoded picture: its size as stored. */
export interface Drawable {
  readonly width: number
  readonly height: number
}

/** What the pipeline needs of the browser's pictures; tests give their own. */
export interface PictureKit {
  /** Decodes the bytes exactly as stored (no turn); null when they are no picture it can read. */
  decode(bytes: Uint8Array, mediaType: string): Promise<Drawable | null>
  /** Draws the picture on a surface with the placement and encodes it; an unknown type comes out as PNG. */
  render(picture: Drawable, placement: Placement, type: string, quality?: number): string
  /** Frees a decoded picture. */
  release(picture: Drawable): void
}

export type CertificatePicture =
  | { kind: 'notPicture' }
  /** `dataUrl` is empty when the orientation is one the road does not turn. */
  | { kind: 'picture'; dataUrl: string; type: string }

/** The certificate road: checked, turned upright by its orientation, re-encoded at quality 0.3. */
export async function certificatePicture(file: Blob, kit: PictureKit, limit = SAFE_PARAM_LENGTH): Promise<CertificatePicture> {
  if (!isPictureMediaType(file.type)) return { kind: 'notPicture' }
  const type = mediaSubtype(file.type)
  const bytes = new Uint8Array(await file.arrayBuffer())
  const orientation = readOrientation(bytes)
  const picture = await kit.decode(withoutOrientation(bytes), file.type)
  if (!picture) return { kind: 'notPicture' }
  try {
    const placement = orientationPlacement(orientation, picture.width, picture.height)
    if (!placement) return { kind: 'picture', dataUrl: '', type }
    const dataUrl = await encodeWithin((scale) => kit.render(picture, scaled(placement, scale), `image/${type}`, CERTIFICATE_QUALITY), limit)
    return { kind: 'picture', dataUrl, type }
  } finally {
    kit.release(picture)
  }
}

/** The head photo road's last step: the cropped square as JPEG (default quality), within the limit. */
export function headPhotoJpeg(square: Drawable, kit: PictureKit, limit = SAFE_PARAM_LENGTH): Promise<string> {
  const full: Placement = { width: square.width, height: square.height, matrix: [1, 0, 0, 1, 0, 0] }
  return encodeWithin((scale) => kit.render(square, scaled(full, scale), 'image/jpeg'), limit)
}

/** The browser's canvas and decoders. */
export const browserPictureKit: PictureKit = {
  async decode(bytes, mediaType) {
    const blob = new Blob([bytes as BlobPart], { type: mediaType })
    try {
      return await createImageBitmap(blob)
    } catch {
      // Some kinds (SVG) decode only as an image element.
      const url = URL.createObjectURL(blob)
      try {
        const img = new Image()
        img.src = url
        await img.decode()
        return img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight, img } as Drawable : null
      } catch {
        return null
      } finally {
        URL.revokeObjectURL(url)
      }
    }
  },
  render(picture, p, type, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = p.width
    canvas.height = p.height
    const g = canvas.getContext('2d')
    if (!g) return ''
    const source = 'img' in picture ? (picture as { img: HTMLImageElement }).img : picture as CanvasImageSource
    g.setTransform(...p.matrix)
    g.drawImage(source, 0, 0)
    return canvas.toDataURL(type, quality)
  },
  release(picture) {
    if (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) picture.close()
  },
}
