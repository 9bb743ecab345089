/*
 * Checks openHeif on fixture files with one libheif module, loaded once and shared by the tests.
 * Each opened file holds memory in that module until close, so the tests close it in a finally
 * block, even after a failed expectation.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadLibheifInNode } from '../../tests/e2e/libheif-node'
import { openHeif, type LibheifC, type Rgba } from './heif-image'

const fixture = (name: string) => fs.readFileSync(path.join(fileURLToPath(new URL('../../tests/fixtures', import.meta.url)), name))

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
      expect(file.tiling).toMatchObject({ ...grid, tileWidth: 512, tileHeight: 512 })
      const whole = file.decodeFull()
      expect([whole.width, whole.height]).toEqual([size.width, size.height])
      const assembled: Rgba = { ...size, data: new Uint8ClampedArray(size.width * size.height * 4) }
      for (let row = 0; row < grid.rows; row++) {
        for (let column = 0; column < grid.columns; column++) {
          const tile = file.decodeTile(column, row)
          // A tile reaching past the right edge would spill into the next picture row when copied
          // below.
          expect(tile.left + tile.width).toBeLessThanOrEqual(size.width)
          expect(tile.top + tile.height).toBeLessThanOrEqual(size.height)
          // Copies one tile row to its place in the picture: with left 512, top 0 and width 512 in
          // the 1100 wide picture, row 1 goes to byte (1100 + 512) * 4 = 6448.
          for (let y = 0; y < tile.height; y++) assembled.data.set(tile.data.subarray(y * tile.width * 4, (y + 1) * tile.width * 4), ((tile.top + y) * size.width + tile.left) * 4)
        }
      }
      expect(Buffer.from(assembled.data).equals(Buffer.from(whole.data))).toBe(true)
    } finally {
      file.close()
    }
  })

  it('leaves a single-image file to the whole decode', () => {
    const file = openHeif(lib, fixture('photo.heic'))
    try {
      // Without a tiling, decodeFull is the way to the pixels.
      expect(file.tiling).toBeUndefined()
      const pixels = file.decodeFull()
      // 960000 bytes means the rows are packed, with any stride padding of libheif's plane
      // dropped.
      expect([pixels.width, pixels.height, pixels.data.length]).toEqual([600, 400, 600 * 400 * 4])
    } finally {
      file.close()
    }
  })

  it('refuses a file libheif cannot read, with the message given', () => {
    // There is nothing to close here: openHeif releases what it allocated before it rethrows.
    expect(() => openHeif(lib, fixture('broken.heic'), 'unreadable')).toThrow('unreadable')
  })
})
