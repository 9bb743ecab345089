/*
 * Runs isCutShort over in-memory files: fixtures left whole, cut at chosen points, or followed by
 * extra bytes. One test runs the whole table with two window sizes, and another adds up how many
 * bytes are requested from the file.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { isCutShort } from './file-end'

const fixture = (name: string) => readFileSync(resolve('tests/fixtures', name))
const cut = (bytes: Buffer, fraction: number) => bytes.subarray(0, Math.floor(bytes.length * fraction))
const blob = (bytes: Buffer) => new Blob([new Uint8Array(bytes)])
/**
 * Text parts become their UTF-8 bytes, so \0 and \x01 in a trailer are one byte each.
 */
const joined = (...parts: Array<Buffer | string>) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)))

let progressive: Buffer

beforeAll(async () => {
  // several scans with tables between them
  progressive = await sharp(fixture('landscape-nikon.jpg')).jpeg({ progressive: true, quality: 80 }).toBuffer()
})

/**
 * Each row holds its name, a function making the bytes, and the expected answer. The functions
 * matter: this table is built before beforeAll fills the progressive image. Dropping two bytes
 * removes the JPEG end marker FF D9; dropping twelve removes the whole IEND chunk (length 4, type
 * 4, no data, checksum 4). Files of no known kind, the empty one included, expect false.
 */
const cases: Array<[string, () => Buffer, boolean]> = [
  ['a whole JPEG', () => fixture('landscape-nikon.jpg'), false],
  ['the cut JPEG fixture', () => fixture('truncated.jpg'), true],
  ['a JPEG cut in its scan', () => cut(fixture('landscape-nikon.jpg'), 0.6), true],
  ['a JPEG cut in its metadata', () => fixture('landscape-nikon.jpg').subarray(0, 300), true],
  ['a JPEG cut right before its end of image', () => fixture('landscape-nikon.jpg').subarray(0, -2), true],
  ['a JPEG with a trailer after its end of image', () => joined(fixture('landscape-nikon.jpg'), 'TRAILER\0\0\x01data'), false],
  ['a JPEG with a second picture after it, as MPF stores a gain map', () => joined(fixture('portrait.jpg'), fixture('no-metadata.jpg')), false],
  ['a JPEG whose second picture is cut: the first is whole', () => joined(fixture('portrait.jpg'), cut(fixture('no-metadata.jpg'), 0.5)), false],
  ['a whole progressive JPEG', () => progressive, false],
  ['a progressive JPEG with a trailer', () => joined(progressive, 'TRAILER'), false],
  ['a progressive JPEG cut between its scans', () => cut(progressive, 0.7), true],
  ['a whole PNG', () => fixture('square.png'), false],
  ['a PNG cut in its pixels', () => cut(fixture('square.png'), 0.5), true],
  ['a PNG without its IEND chunk', () => fixture('square.png').subarray(0, -12), true],
  ['a PNG with bytes after IEND', () => joined(fixture('square.png'), 'after the end'), false],
  ['a whole HEIC', () => fixture('bars-2400x1600.heic'), false],
  ['a HEIC cut in its picture data', () => cut(fixture('bars-2400x1600.heic'), 0.9), true],
  ['a HEIC cut in its header boxes', () => fixture('bars-2400x1600.heic').subarray(0, 200), true],
  ['a file that is no picture', () => fixture('not-an-image.jpg'), false],
  ['an empty file', () => Buffer.alloc(0), false],
]

describe('isCutShort', () => {
  // the tiny window makes every read of the walk cross the end of one
  it.each([
    ['', undefined],
    [', read in windows of 5 bytes', 5],
  ] as const)('tells cut files from whole ones%s', async (_, window) => {
    for (const [name, bytes, expected] of cases) {
      // An undefined window selects the default size, and the row's name tells which file failed,
      // since all rows share one test.
      expect(await isCutShort(blob(bytes()), window), name).toBe(expected)
    }
  })

  it('reads a whole JPEG only to its first scan and its last two bytes', async () => {
    const bytes = fixture('landscape-nikon.jpg')
    const reads: number[] = []
    // The walk reads the file through slice alone, so recording each requested range here captures
    // every read.
    class Counted extends Blob {
      override slice(start?: number, end?: number): Blob {
        reads.push((end ?? bytes.length) - (start ?? 0))
        return super.slice(start, end)
      }
    }
    // The small window keeps read-ahead from hiding the result: with the default, one header read
    // could request 64 KiB.
    expect(await isCutShort(new Counted([new Uint8Array(bytes)]), 1024)).toBe(false)
    // Walking the coded data as well would push the sum towards the file's full length.
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThan(bytes.length / 2)
  })
})
