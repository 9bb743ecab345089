/*
 * Checks that HEIF files are recognised by the brand in bytes 8 to 11, first on hand-made headers
 * and then on real files whose names and types say otherwise.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { isHeifBytes, isHeifFile, readMajorBrand } from './heif-brand'

function withBrand(brand: string): Uint8Array {
  const bytes = new Uint8Array(32)
  // Box size 0x18 (24) in bytes 0 to 3 and the type in 4 to 7, which leaves 8 to 11 for the brand.
  bytes.set(new TextEncoder().encode('\0\0\0\x18ftyp'), 0)
  bytes.set(new TextEncoder().encode(brand), 8)
  return bytes
}

describe('HEIF detection', () => {
  it.each([
    ['heic', true],
    ['mif1', true],
    ['msf1', true],
    ['heix', true],
    ['hevc', true],
    ['hevx', true],
    ['avif', false],
    ['isom', false],
    ['hei\0', false],
  ])('brand %j is HEIF: %s', (brand, expected) => {
    expect(isHeifBytes(withBrand(brand))).toBe(expected)
  })

  it('a NUL inside the brand becomes a blank before trimming', () => {
    expect(readMajorBrand(withBrand('mif\0'))).toBe('mif')
  })

  it('goes by the bytes, not the name', async () => {
    const dir = new URL('../../../tests/fixtures/', import.meta.url)
    const heicNamedJpg = new File([readFileSync(new URL('heic-named.jpg', dir))], 'heic-named.jpg', { type: 'image/jpeg' })
    const jpeg = new File([readFileSync(new URL('landscape-nikon.jpg', dir))], 'fake.heic', { type: 'image/heic' })
    expect(await isHeifFile(heicNamedJpg)).toBe(true)
    expect(await isHeifFile(jpeg)).toBe(false)
    // Fewer than 12 bytes read as an empty brand, which is not in the set.
    expect(await isHeifFile(new File([], 'empty.heic'))).toBe(false)
  })
})
