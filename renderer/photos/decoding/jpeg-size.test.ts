/*
 * Runs the JPEG header readers on the leading bytes of fixture files, checking both the answers
 * and the cases where no size can be known. Sizes are expected as shown, so a sideways file stored
 * 600 by 400 gives 400 by 600.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isJpeg, jpegUprightSize } from './jpeg-size'

function bytes(name: string, length?: number): ArrayBuffer {
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice starts at its
  // `byteOffset`; a `length` past the file's end is cut to it.
  const file = readFileSync(resolve('tests/fixtures', name))
  const end = Math.min(file.length, length ?? file.length)
  return file.buffer.slice(file.byteOffset, file.byteOffset + end) as ArrayBuffer
}

describe('jpegUprightSize', () => {
  it.each([
    ['a landscape photo', 'landscape-nikon.jpg', { width: 600, height: 400 }],
    ['a portrait photo stored upright', 'portrait.jpg', { width: 400, height: 600 }],
    ['a photo stored sideways (orientation 6)', 'orientation-6.jpg', { width: 400, height: 600 }],
    ['a camera file with maker notes, stored sideways', 'camera/phone-east.jpg', { width: 320, height: 480 }],
    ['a file cut short after its header', 'truncated.jpg', { width: 600, height: 400 }],
  ])('%s', (_name, file, expected) => {
    expect(jpegUprightSize(bytes(file))).toEqual(expected)
  })

  it('knows no size when the frame header lies beyond the bytes given', () => {
    expect(jpegUprightSize(bytes('orientation-6.jpg', 200))).toBeUndefined()
  })

  it('knows no size of a file that is not a picture', () => {
    expect(jpegUprightSize(bytes('not-an-image.jpg'))).toBeUndefined()
  })
})

describe('isJpeg', () => {
  it.each([
    ['landscape-nikon.jpg', true],
    ['square.png', false],
    ['heic-named.jpg', false],
    ['not-an-image.jpg', false],
  ])('%s: %s', (file, expected) => {
    // Sixteen bytes are plenty, as only the first three are compared.
    expect(isJpeg(bytes(file, 16))).toBe(expected)
  })
})
