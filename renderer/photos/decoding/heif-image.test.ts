/*
 * Checks the HEIF reader against real libheif and its tile placement against plain arithmetic. The
 * library is loaded once and shared, while each test that opens a file closes it in `finally`,
 * since its memory lies in the library's heap and is not garbage collected. Whole decodes serve as
 * the reference for tile-by-tile ones, and files cut short must be reported as incomplete. The
 * last group needs no library: it feeds numbered pixels through placeTile and compares where they
 * land.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadLibheifInNode } from '../../../tests/e2e/libheif-node'
import { openHeif, placeTile, type LibheifC, type Rgba } from './heif-image'

const fixture = (name: string) => fs.readFileSync(path.join(fileURLToPath(new URL('../../../tests/fixtures', import.meta.url)), name))

let lib: LibheifC
beforeAll(async () => {
  lib = await loadLibheifInNode()
})

describe('openHeif', () => {
  it.each([
    ['a grid cut at its right and bottom edges', 'grid-1100x700.heic', { width: 1100, height: 700 }, { columns: 3, rows: 2, quarterTurns: 0 }],
    ['a grid turned a quarter anticlockwise', 'grid-turned-600x700.heic', { width: 600, height: 700 }, { columns: 2, rows: 2, quarterTurns: 1 }],
  ] as const)('decodes %s tile by tile into exactly the pixels of the whole decode', (_name, name, size, grid) => {
    const file = openHeif(lib, fixture(name))
    try {
      expect(file.size).toEqual(size)
      // 1100x700 in 512-pixel tiles needs 3 columns and 2 rows, the last ones cut to 76 and 188
      // pixels. The turned file shows 600x700 but is coded as 700x600, hence 2 by 2.
      expect(file.tiling).toMatchObject({ ...grid, tileWidth: 512, tileHeight: 512 })
      const whole = file.decodeFull()
      expect([whole.width, whole.height]).toEqual([size.width, size.height])
      const assembled: Rgba = { ...size, data: new Uint8ClampedArray(size.width * size.height * 4) }
      for (let row = 0; row < grid.rows; row++) {
        for (let column = 0; column < grid.columns; column++) {
          const tile = file.decodeTile(column, row)
          // Checked before copying, because a tile too wide would spill into the next row of the
          // assembled picture instead of failing there.
          expect(tile.left + tile.width).toBeLessThanOrEqual(size.width)
          expect(tile.top + tile.height).toBeLessThanOrEqual(size.height)
          // Tile rows are packed but lie apart in the picture, so each is copied to pixel (top +
          // y) * width + left, times 4 for bytes.
          for (let y = 0; y < tile.height; y++) assembled.data.set(tile.data.subarray(y * tile.width * 4, (y + 1) * tile.width * 4), ((tile.top + y) * size.width + tile.left) * 4)
        }
      }
      expect(Buffer.from(assembled.data).equals(Buffer.from(whole.data))).toBe(true)
    } finally {
      file.close()
    }
  })

  it.each([
    ['a single image', 'bars-2400x1600.heic', 'decodeFull'],
    ['a grid decoded whole (libheif only warns of its missing tiles)', 'grid-1100x700.heic', 'decodeFull'],
    ['a grid decoded tile by tile', 'grid-1100x700.heic', 'decodeTile'],
  ] as const)('tells that a file cut short ends early: %s', (_name, name, decode) => {
    const whole = fixture(name)
    // Buffer.from copies the bytes, so patching the header below leaves `whole` as it was read.
    const cut = Buffer.from(whole.subarray(0, Math.floor(whole.length * 0.8)))
    // the picture data's box said to run to the end of the file, so its size tells nothing
    for (let at = 0; at < cut.length; at += cut.readUInt32BE(at)) {
      // A box starts with its 32-bit big-endian size, by which the loop steps, followed by the
      // four-letter type compared here.
      if (cut.toString('latin1', at + 4, at + 8) === 'mdat') {
        cut.writeUInt32BE(0, at)
        break
      }
    }
    const file = openHeif(lib, cut)
    try {
      // All six tiles are tried, as those stored before the cut may still decode; the first that
      // fails ends the attempt.
      const attempt = () => (decode === 'decodeFull' ? file.decodeFull() : [0, 1].flatMap((row) => [0, 1, 2].map((column) => file.decodeTile(column, row))))
      // `incomplete` is true just for the end-of-data subcode, so another kind of decode failure
      // would not pass.
      expect(attempt).toThrow(expect.objectContaining({ incomplete: true }))
    } finally {
      file.close()
    }
  })

  it('leaves a single-image file to the whole decode', () => {
    const file = openHeif(lib, fixture('photo.heic'))
    try {
      expect(file.tiling).toBeUndefined()
      const pixels = file.decodeFull()
      expect([pixels.width, pixels.height, pixels.data.length]).toEqual([600, 400, 600 * 400 * 4])
    } finally {
      file.close()
    }
  })

  it('refuses a file libheif cannot read, with the message given', () => {
    expect(() => openHeif(lib, fixture('broken.heic'), 'unreadable')).toThrow('unreadable')
  })
})

describe('placeTile', () => {
  // a 5x3 picture coded as 2x2 tiles of 3x2, the right and bottom tiles cut; pixel value = its index
  const coded = { width: 5, height: 3 }
  // Counting from 1 keeps 0 for the padding: the values run from 1 at (0, 0) to 15 at (4, 2), and
  // a 0 in the result betrays padding or a gap.
  const codedPixel = (x: number, y: number) => y * coded.width + x + 1
  /** where coded (x, y) lies after `turns` quarter turns anticlockwise, and the turned size */
  const turn = (x: number, y: number, turns: number): [number, number] =>
    [
      [x, y],
      [y, coded.width - 1 - x],
      [coded.width - 1 - x, coded.height - 1 - y],
      [coded.height - 1 - y, x],
    ][turns] as [number, number]

  it.each([0, 1, 2, 3])('puts every pixel where the whole picture turned %i quarters has it', (quarterTurns) => {
    const tiling = { columns: 2, rows: 2, tileWidth: 3, tileHeight: 2, coded, quarterTurns }
    const shown = quarterTurns % 2 ? { width: 3, height: 5 } : { width: 5, height: 3 }
    const picture = new Uint32Array(shown.width * shown.height)
    for (let row = 0; row < 2; row++) {
      for (let column = 0; column < 2; column++) {
        // the tile as decoded: full size, past the picture's edges filled with 0
        const data = new Uint8ClampedArray(3 * 2 * 4)
        // One 32-bit number per RGBA pixel, so a pixel moves and compares as a single value.
        const pixels = new Uint32Array(data.buffer)
        for (let y = 0; y < 2; y++) {
          for (let x = 0; x < 3; x++) {
            const [cx, cy] = [column * 3 + x, row * 2 + y]
            if (cx < coded.width && cy < coded.height) pixels[y * 3 + x] = codedPixel(cx, cy)
          }
        }
        // Tile (1, 1) starts at coded (3, 2) and keeps 2x1 pixels. After one quarter turn it must
        // be 1 wide and 2 high, at left 2 and top 0.
        const tile = placeTile({ width: 3, height: 2, data }, column, row, tiling)
        const placed = new Uint32Array(tile.data.buffer)
        for (let y = 0; y < tile.height; y++) {
          for (let x = 0; x < tile.width; x++) picture[(tile.top + y) * shown.width + tile.left + x] = placed[y * tile.width + x]
        }
      }
    }
    const expected = new Uint32Array(shown.width * shown.height)
    for (let y = 0; y < coded.height; y++) {
      for (let x = 0; x < coded.width; x++) {
        const [tx, ty] = turn(x, y, quarterTurns)
        // Built pixel by pixel without placeTile, so the two ways check each other: after one turn
        // the top right pixel (4, 0), value 5, comes to (0, 0).
        expected[ty * shown.width + tx] = codedPixel(x, y)
      }
    }
    expect(Array.from(picture)).toEqual(Array.from(expected))
  })
})
