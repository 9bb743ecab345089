/*
 * These tests run the steps that set a photo into a browser-drawn frame, first the arithmetic and
 * then the encoding. The arithmetic cases compare rectangles for rounding, for splitting the frame
 * and for clips at a scale. The composite cases write a small photo to the temp folder, hand it
 * over with flat coloured pieces, and read single pixels back to see which source covered them.
 */
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { clipFor, composePicture, framePieces, photoPixels, type FramePiece, type PixelRect } from './photo-composite'

/**
 * The row that passes the right edge depends on this width: 30 + 80 = 110, more than 100.
 */
const output = { width: 100, height: 80 }

describe('photoPixels', () => {
  it.each([
    ['whole pixels stay', { x: 10, y: 5, width: 80, height: 60 }, { left: 10, top: 5, width: 80, height: 60 }],
    ['edges that touch a pixel cover it', { x: 10.4, y: 5.6, width: 79.2, height: 59.9 }, { left: 10, top: 5, width: 80, height: 61 }],
    ['rounding noise is no pixel', { x: 9.9999999, y: 5, width: 80.0000001, height: 60 }, { left: 10, top: 5, width: 80, height: 60 }],
    ['outside the output', { x: -1, y: 5, width: 80, height: 60 }, undefined],
    ['past the right edge', { x: 30, y: 5, width: 80, height: 60 }, undefined],
    ['empty', { x: 10, y: 5, width: 0, height: 60 }, undefined],
  ])('%s', (_, rect, expected) => {
    // In the touching-edges row the bottom is 5.6 + 59.9 = 65.5, rounded up to 66; less the top,
    // 5, that gives a height of 61.
    expect(photoPixels(rect, output)).toEqual(expected)
  })
})

describe('framePieces', () => {
  it('covers every pixel around the photo exactly once', () => {
    const photo = { left: 10, top: 5, width: 70, height: 60 }
    const pieces = framePieces(photo, output)
    const seen = new Uint8Array(output.width * output.height)
    for (const rect of [photo, ...pieces]) {
      for (let y = rect.top; y < rect.top + rect.height; y++) for (let x = rect.left; x < rect.left + rect.width; x++) seen[y * output.width + x]++
    }
    // A count of 0 would be a gap and 2 an overlap. The photo ends at x 80 and y 65, so the pieces
    // measure 100x5, 100x15, 10x60 and 20x60.
    expect(seen.every((count) => count === 1)).toBe(true)
  })

  it('leaves out empty sides', () => {
    expect(framePieces({ left: 0, top: 0, width: 100, height: 70 }, output)).toEqual([{ left: 0, top: 70, width: 100, height: 10 }])
  })
})

describe('clipFor', () => {
  it.each([
    [1, { left: 3, top: 4, width: 5, height: 6 }, { x: 3, y: 4, width: 5, height: 6 }, { left: 0, top: 0 }],
    [2, { left: 4, top: 6, width: 10, height: 8 }, { x: 2, y: 3, width: 5, height: 4 }, { left: 0, top: 0 }],
    // odd pixels at two per CSS pixel: a larger clip, cut down afterwards
    [2, { left: 3, top: 5, width: 7, height: 127 }, { x: 1, y: 2, width: 4, height: 64 }, { left: 1, top: 1 }],
  ])('at scale %i', (scale, rect, clip, within) => {
    // Last row across: x is floor(3 / 2) = 1 and the right edge ceil(10 / 2) = 5, so the clip is 4
    // wide. It starts at output pixel 2, one before the rectangle, hence 1 in `within`.
    expect(clipFor(rect, scale)).toEqual({ clip, within })
  })
})

async function flat(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer()
}

async function pixelAt(picture: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true })
  // Raw data is packed row by row, with 3 or 4 bytes a pixel depending on alpha, so the step comes
  // from `info`.
  const i = (y * info.width + x) * info.channels
  return [data[i], data[i + 1], data[i + 2]]
}

describe('composePicture', () => {
  it('sets the photo upright at its place and the frame around it, in each type', async () => {
    // 40 x 20 red on the left, blue on the right, turned a quarter by its orientation tag
    const file = path.join(os.tmpdir(), `vantrel-composite-${process.pid}.jpg`)
    // The pixels are stored 40 x 20 and only the tag says to turn them, so the result depends on
    // composePicture applying it.
    await sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff0000' } })
      .composite([{ input: await flat(20, 20, '#0000ff'), left: 20, top: 0 }])
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 100 })
      .toFile(file)
    // This is the turned size, 20 x 40. The photo covers rows 5 to 44 and its colours meet at row
    // 25.
    const placement: PixelRect = { left: 10, top: 5, width: 20, height: 40 }
    const out = { width: 50, height: 60 }
    // Each PNG is exactly as large as its rectangle, so pieceInput passes it on without cutting.
    const pieces: FramePiece[] = await Promise.all(
      framePieces(placement, out).map(async (rect) => ({ rect, png: await flat(rect.width, rect.height, '#00ff00'), within: { left: 0, top: 0 } })),
    )
    for (const type of ['png', 'jpeg', 'webp'] as const) {
      const picture = await composePicture({ photo: file, output: out, placement, pieces, type, quality: 100 })
      expect((await sharp(picture).metadata()).format).toBe(type)
      // JPEG and WebP are lossy here, so a channel may be off by up to 40.
      const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 40)
      // turned clockwise: red on top, blue below
      expect(near(await pixelAt(picture, 20, 12), [255, 0, 0]), type).toBe(true)
      expect(near(await pixelAt(picture, 20, 38), [0, 0, 255]), type).toBe(true)
      // These points fall in the pieces above, right of and below the photo.
      for (const [x, y] of [[2, 2], [45, 30], [20, 55]]) expect(near(await pixelAt(picture, x, y), [0, 255, 0]), `${type} ${x},${y}`).toBe(true)
    }
  })

  it('cuts a piece out of a larger picture of the page', async () => {
    const file = path.join(os.tmpdir(), `vantrel-composite-plain-${process.pid}.png`)
    await sharp(await flat(10, 10, '#ff0000')).toFile(file)
    const placement: PixelRect = { left: 0, top: 0, width: 10, height: 10 }
    // the piece below the photo, taken two pixels too high: its top rows are the photo's place
    const larger = await sharp({ create: { width: 10, height: 6, channels: 3, background: '#000000' } })
      .composite([{ input: await flat(10, 4, '#00ff00'), left: 0, top: 2 }])
      .png()
      .toBuffer()
    // The picture is 6 rows high for a piece of 4, which sends pieceInput through its extract
    // step.
    const picture = await composePicture({
      photo: file,
      output: { width: 10, height: 14 },
      placement,
      pieces: [{ rect: { left: 0, top: 10, width: 10, height: 4 }, png: larger, within: { left: 0, top: 2 } }],
      type: 'png',
      quality: undefined,
    })
    expect(await pixelAt(picture, 5, 9)).toEqual([255, 0, 0])
    // Uncut, the piece would begin with its black rows here. PNG is lossless, so exact values can
    // be compared.
    expect(await pixelAt(picture, 5, 10)).toEqual([0, 255, 0])
  })
})
