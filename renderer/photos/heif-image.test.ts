import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { loadLibheifInNode } from '../../tests/e2e/libheif-node'
import { openHeif, type LibheifC, type Rgba, type Tiling } from './heif-image'

const fixture = (name: string) => fs.readFileSync(path.join(fileURLToPath(new URL('../../tests/fixtures', import.meta.url)), name))

/** The tile at its place in `target`, cut at the picture's edges. */
function paste(target: Rgba, tile: Rgba, column: number, row: number, tiling: Tiling): void {
  const left = column * tiling.tileWidth
  const top = row * tiling.tileHeight
  const width = Math.min(tile.width, target.width - left)
  for (let y = 0; y < Math.min(tile.height, target.height - top); y++) {
    target.data.set(tile.data.subarray(y * tile.width * 4, (y * tile.width + width) * 4), ((top + y) * target.width + left) * 4)
  }
}

let lib: LibheifC
beforeAll(async () => {
  lib = await loadLibheifInNode()
})

describe('openHeif', () => {
  it('decodes a grid tile by tile into exactly the pixels of the whole decode', () => {
    const file = openHeif(lib, fixture('grid-1100x700.heic'))
    try {
      expect(file.size).toEqual({ width: 1100, height: 700 })
      expect(file.tiling).toEqual({ columns: 3, rows: 2, tileWidth: 512, tileHeight: 512 })
      const whole = file.decodeFull()
      const tiling = file.tiling!
      const assembled: Rgba = { width: 1100, height: 700, data: new Uint8ClampedArray(1100 * 700 * 4) }
      for (let row = 0; row < tiling.rows; row++) {
        for (let column = 0; column < tiling.columns; column++) paste(assembled, file.decodeTile(column, row), column, row, tiling)
      }
      expect(whole.width).toBe(1100)
      expect(whole.height).toBe(700)
      expect(Buffer.from(assembled.data).equals(Buffer.from(whole.data))).toBe(true)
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
