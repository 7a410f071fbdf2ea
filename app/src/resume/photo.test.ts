import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  certificatePicture, encodeWithin, encodedLength, headPhotoJpeg, imageTypeFromName, isPictureMediaType, landing, mediaSubtype,
  orientationPlacement, readOrientation, withoutOrientation, type Drawable, type PictureKit, type Placement,
} from './photo'

const fixture = (name: string) => new Uint8Array(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name)))
/**
 * The media type is given apart from the name, so PNG bytes can pose as a GIF or a text file; the
 * certificate road goes by this type.
 */
const fileOf = (name: string, type: string) => new File([fixture(name) as BlobPart], name, { type })

/** A kit that decodes every picture as `size` and records what it is asked to draw. */
function recordingKit(size: { width: number; height: number }) {
  const decoded: Uint8Array[] = []
  const renders: { placement: Placement; type: string; quality?: number }[] = []
  const released: Drawable[] = []
  const kit: PictureKit = {
    async decode(bytes) { decoded.push(bytes); return { ...size } },
    render(_p, placement, type, quality) {
      renders.push({ placement, type, quality })
      // Eight characters lie far below the default limit, so `encodeWithin` renders just once with
      // this kit.
      return `data:${type};base64,${'A'.repeat(8)}`
    },
    release(p) { released.push(p) },
  }
  return { kit, decoded, renders, released }
}

describe('the orientation tag of real JPEG files', () => {
  it.each([
    ['quarters-o1.jpg', 1], ['quarters-o3.jpg', 3], ['quarters-o6.jpg', 6], ['quarters-o8.jpg', 8], ['quarters-o2.jpg', 2],
    ['quarters.jpg', null], ['quarters.png', null],
  ])('%s reads %s', (name, value) => {
    // A stored 1 and a missing tag stay distinct here (1 and null), though both lead to the same
    // upright placement.
    expect(readOrientation(fixture(name))).toBe(value)
  })

  it('is neutralised in a copy, whose other bytes stay as they were', () => {
    for (const name of ['quarters-o6.jpg', 'quarters-o8.jpg']) {
      const original = fixture(name)
      const copy = withoutOrientation(original)
      expect(readOrientation(copy)).toBe(1)
      expect(readOrientation(original)).not.toBe(1)
      // The value takes two bytes and 6 or 8 fits in the low one, so writing 1 alters that byte
      // alone.
      const changed = [...copy].filter((v, i) => v !== original[i]).length
      expect(changed).toBe(1)
    }
    const plain = fixture('quarters.jpg')
    expect(withoutOrientation(plain)).toEqual(plain)
  })

  it('is not found in cut or foreign bytes', () => {
    const o6 = fixture('quarters-o6.jpg')
    expect(readOrientation(o6.subarray(0, 40))).toBeNull()
    // The reader wants the JPEG start bytes first; it does not search for the text "Exif" by
    // itself.
    expect(readOrientation(new TextEncoder().encode('Exif\0\0MM\0*'))).toBeNull()
    // The segment claims 65535 bytes, which would end it at offset 65539 of a 6-byte array, so the
    // walk gives up.
    expect(readOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]))).toBeNull()
  })
})

describe('the turn of a 4000 × 3000 picture by its orientation', () => {
  const w = 4000
  const h = 3000
  const corners = [[0, 0], [w, 0], [0, h], [w, h]] as const

  it.each([
    // file, surface, where the stored top-left and top-right corners land
    ['quarters-o6.jpg', [3000, 4000], [3000, 0], [3000, 4000]],
    ['quarters-o8.jpg', [3000, 4000], [0, 4000], [0, 0]],
    ['quarters-o3.jpg', [4000, 3000], [4000, 3000], [0, 3000]],
    ['quarters-o1.jpg', [4000, 3000], [0, 0], [4000, 0]],
    ['quarters.png', [4000, 3000], [0, 0], [4000, 0]],
  ])('%s becomes %j, its corners filling the surface exactly', (name, surface, topLeft, topRight) => {
    const p = orientationPlacement(readOrientation(fixture(name)), w, h)!
    expect([p.width, p.height]).toEqual(surface)
    // For orientation 6 the matrix is [0, 1, -1, 0, 3000, 0]: (0, 0) lands at (3000, 0), and
    // (4000, 0) at (3000, 4000).
    expect(landing(p.matrix, 0, 0)).toEqual(topLeft)
    expect(landing(p.matrix, w, 0)).toEqual(topRight)
    // A turn changes which corner lands where, so both lists are sorted and compared as sets. A
    // wrong offset in the matrix would put a corner outside the surface.
    const landed = corners.map(([x, y]) => landing(p.matrix, x, y).map((v) => v + 0).join(',')).sort()
    expect(landed).toEqual([[0, 0], [p.width, 0], [0, p.height], [p.width, p.height]].map((c) => c.join(',')).sort())
  })

  it.each([2, 4, 5, 7, 0, 9])('gives no picture for the value %s', (value) => {
    expect(orientationPlacement(value, w, h)).toBeNull()
  })
})

describe('the certificate road', () => {
  it('turns a JPEG with orientation 6 and re-encodes it at quality 0.3, decoding it untouched', async () => {
    const { kit, decoded, renders, released } = recordingKit({ width: 4000, height: 3000 })
    const out = await certificatePicture(fileOf('quarters-o6.jpg', 'image/jpeg'), kit)
    expect(out).toEqual({ kind: 'picture', dataUrl: 'data:image/jpeg;base64,AAAAAAAA', type: 'jpeg' })
    // The kit gets bytes that say "as stored", while the turn uses the 6 read from the original.
    // If the tag reached a decoder that honours it, the picture would be turned twice.
    expect(readOrientation(decoded[0])).toBe(1)
    expect(renders).toEqual([{ placement: { width: 3000, height: 4000, matrix: [0, 1, -1, 0, 3000, 0] }, type: 'image/jpeg', quality: 0.3 }])
    // The release sits in a `finally`, so it also happens when no placement exists or rendering
    // throws.
    expect(released).toHaveLength(1)
  })

  it.each([
    ['a PNG at its own size', 'quarters.png', 'image/png', { kind: 'picture', type: 'png' }, 'image/png'],
    ['a GIF, asked for as GIF (the encoder writes PNG)', 'quarters.png', 'image/gif', { kind: 'picture', type: 'gif' }, 'image/gif'],
    ['a mirrored JPEG as an empty picture', 'quarters-o2.jpg', 'image/jpeg', { kind: 'picture', dataUrl: '', type: 'jpeg' }, null],
    ['a text file as no picture', 'quarters.png', 'text/plain', { kind: 'notPicture' }, null],
    ['a bare "image/" as no picture', 'quarters.png', 'image/', { kind: 'notPicture' }, null],
  ])('takes %s', async (_what, name, type, expected, rendered) => {
    const { kit, renders } = recordingKit({ width: 40, height: 30 })
    expect(await certificatePicture(fileOf(name, type), kit)).toMatchObject(expected)
    // The mirrored JPEG is decoded but never drawn; the two that are no picture are turned away
    // before decoding.
    expect(renders.map((r) => r.type)).toEqual(rendered ? [rendered] : [])
    if (rendered) expect(renders[0].placement).toMatchObject({ width: 40, height: 30 })
  })

  it('answers no picture when the bytes cannot be decoded', async () => {
    const kit: PictureKit = { decode: async () => null, render: () => 'x', release: () => {} }
    expect(await certificatePicture(new File(['not really'], 'a.jpg', { type: 'image/jpeg' }), kit)).toEqual({ kind: 'notPicture' })
  })
})

describe('the safe length', () => {
  /** An encoder whose text grows with the drawn area, as pictures do. */
  const areaEncoder = (fullLength: number, scales: number[]) => (scale: number) => {
    scales.push(scale)
    return `data:image/jpeg;base64,${'A'.repeat(Math.round(fullLength * scale * scale))}`
  }

  it('leaves a picture that fits at full size', async () => {
    const scales: number[] = []
    // 23 is the length of "data:image/jpeg;base64,", which does not count towards the limit. A
    // text of exactly the limit still fits.
    expect(await encodeWithin(areaEncoder(1000, scales), 1000)).toHaveLength(23 + 1000)
    expect(scales).toEqual([1])
  })

  it('scales a picture down just enough to fit', async () => {
    const scales: number[] = []
    // The first text has 4,000,000 characters, so the next scale is √(1.5 / 4) × 0.95 ≈ 0.582.
    // That gives about 1,353,750 characters, and the second try fits.
    const out = await encodeWithin(areaEncoder(4_000_000, scales), 1_500_000)
    expect(out.length - 23).toBeLessThanOrEqual(1_500_000)
    expect(out.length - 23).toBeGreaterThan(1_500_000 * 0.8)
    expect(scales).toHaveLength(2)
  })

  it('counts the characters that URL encoding triples', () => {
    const text = 'ab+/cd=='
    // Eight characters, four of them tripled: 8 + 4 × 2 = 16.
    expect(encodedLength(text)).toBe(encodeURIComponent(text).length)
  })

  it('scales a cropped head photo as a plain JPEG', async () => {
    const renders: Placement[] = []
    const kit: PictureKit = {
      decode: async () => null,
      release: () => {},
      render(_p, placement, type) {
        renders.push(placement)
        expect(type).toBe('image/jpeg')
        return `data:image/jpeg;base64,${'A'.repeat(placement.width * placement.height)}`
      },
    }
    // 2000 × 2000 gives 4,000,000 characters, so the scale becomes 0.5 × 0.95 = 0.475 and the
    // second drawing is 950 × 950, or 902,500 characters.
    await headPhotoJpeg({ width: 2000, height: 2000 }, kit, 1_000_000)
    expect(renders[0]).toEqual({ width: 2000, height: 2000, matrix: [1, 0, 0, 1, 0, 0] })
    const last = renders[renders.length - 1]
    expect(last.width * last.height).toBeLessThanOrEqual(1_000_000)
    expect(last.width).toBe(last.height)
  })
})

describe('picture types', () => {
  it.each([
    ['photo.JPG', 'JPG'], ['a.b.png', 'png'], ['photo', 'photo'], ['IMG_0001.jpeg', 'jpeg'], ['name.', ''],
  ])('the head photo %s has the type %s', (name, type) => {
    // The case is kept, a name without a dot comes back whole, and a closing dot gives an empty
    // type.
    expect(imageTypeFromName(name)).toBe(type)
  })

  it.each([
    ['image/jpeg', true, 'jpeg'], ['image/svg+xml', true, 'svg+xml'], ['image/', false, ''], ['text/plain', false, 'text/plain'], ['', false, ''],
  ])('the media type %s is a picture: %s, subtype %s', (type, picture, subtype) => {
    expect(isPictureMediaType(type)).toBe(picture)
    // Without "image/" in it the media type comes back unchanged, so a subtype means something
    // only after the picture check.
    expect(mediaSubtype(type)).toBe(subtype)
  })
})
