/*
 * Pins the arithmetic that picks copy and decode sizes, with plain numbers and no pictures. Copies
 * are whole eighths of the photo, rounded up to reach the least long side, while decode sizes are
 * halvings that still cover the copy.
 */
import { describe, expect, it } from 'vitest'
import { copyLongSideFor, decodeSizeFor, exportCopySize, previewCopySize } from './preview-copy-size'

describe('previewCopySize', () => {
  // For 4032 px, 8 * 1500 / 4032 is 2.98, so three eighths: 1512 px.
  it.each([
    ['24 MP landscape: a quarter', { width: 6000, height: 4000 }, { width: 1500, height: 1000 }],
    ['12 MP portrait: three eighths', { width: 3024, height: 4032 }, { width: 1134, height: 1512 }],
    ['48 MP: an eighth', { width: 12000, height: 8000 }, { width: 1500, height: 1000 }],
    ['an odd size rounds', { width: 6002, height: 3999 }, { width: 1501, height: 1000 }],
  ])('%s', (_name, size, expected) => {
    expect(previewCopySize(size)).toEqual(expected)
  })

  // 1800 is under the 1875 px limit (1500 * 1.25); 1900 passes it but would need seven eighths,
  // which is refused.
  it.each([
    ['a photo near the copy size', { width: 1800, height: 1200 }],
    ['a photo a copy would barely shrink', { width: 1900, height: 600 }],
    ['a size not known', { width: 0, height: 0 }],
  ])('no copy for %s', (_name, size) => {
    expect(previewCopySize(size)).toBeUndefined()
  })
})

describe('copyLongSideFor', () => {
  // 0.75 * 1366 rounds up to 1025, below the least size, so 1500 is returned.
  it.each([
    ['a small screen keeps the least size', 1366, 1, 1500],
    ['a 4K screen at scale 2 wants more', 1920, 2, 2880],
    ['an unknown scale counts as 1', 2560, 0, 1920],
  ])('%s', (_name, screen, dpr, expected) => {
    expect(copyLongSideFor(screen, dpr)).toBe(expected)
  })

  it('a larger least size gives a larger copy', () => {
    expect(previewCopySize({ width: 6000, height: 4000 }, 2880)).toEqual({ width: 3000, height: 2000 })
  })
})

describe('exportCopySize', () => {
  // At 4032 px the copy needs five eighths, 2520 px, and twice that exceeds the photo; 2000 px
  // already fails the 2750 px limit (2200 * 1.25).
  it.each([
    ['24 MP: three eighths, enough for 2160 px outputs', { width: 6000, height: 4000 }, { width: 2250, height: 1500 }],
    ['48 MP: a quarter', { width: 12000, height: 8000 }, { width: 3000, height: 2000 }],
    ['12 MP: none, it would be more than half the photo', { width: 4032, height: 3024 }, undefined],
    ['a small photo: none', { width: 2000, height: 1500 }, undefined],
  ])('%s', (_name, size, expected) => {
    expect(exportCopySize(size)).toEqual(expected)
  })
})

describe('decodeSizeFor', () => {
  // 6002 / 1501 is just under 4, so its log2 is about 1.9995; the added 0.001 lifts it over 2 and
  // keeps the second halving. 2400 / 1500 is 1.6, which allows no halving.
  it.each([
    ['24 MP to a quarter: decoded at the copy size', { width: 6000, height: 4000 }, { width: 1500, height: 1000 }, { width: 1500, height: 1000 }],
    ['12 MP to three eighths: decoded at a half', { width: 4000, height: 3000 }, { width: 1500, height: 1125 }, { width: 2000, height: 1500 }],
    ['portrait, to three eighths', { width: 3024, height: 4032 }, { width: 1134, height: 1512 }, { width: 1512, height: 2016 }],
    ['48 MP to an eighth: no further than an eighth', { width: 12000, height: 8000 }, { width: 1500, height: 1000 }, { width: 1500, height: 1000 }],
    ['an odd size rounded up still decodes at the quarter', { width: 6002, height: 3999 }, { width: 1501, height: 1000 }, { width: 1501, height: 1000 }],
    ['to five eighths: decoded whole', { width: 2400, height: 1600 }, { width: 1500, height: 1000 }, { width: 2400, height: 1600 }],
  ])('%s', (_name, size, copy, expected) => {
    expect(decodeSizeFor(size, copy)).toEqual(expected)
  })
})
