/*
 * Checks when the pre-scaled copy has enough pixels for every output.
 */
import { describe, expect, it } from 'vitest'
import { copySuffices } from './photo-source'

const copy = { width: 1500, height: 1000 }
const box = (width: number, height: number) => ({ width, height, src: 'blob:copy' })

describe('copySuffices', () => {
  // Zoom is rem / 100 * scale: 250 gives 600 * 2.5 = 1500, an exact fit, while 251 gives 1506,
  // past the half-pixel slack. The square box fails on height, 400 * 2.6 = 1040 against 1000.
  it.each([
    ['drawn at the copy size exactly', box(600, 400), [{ rem: 250, scale: 1 }], true],
    ['drawn a pixel larger', box(600, 400), [{ rem: 251, scale: 1 }], false],
    ['the device scale counts', box(600, 400), [{ rem: 125, scale: 2 }], true],
    ['drawn larger at scale 2', box(600, 400), [{ rem: 130, scale: 2 }], false],
    ['a box cut to a square draws the copy wider than the box', box(400, 400), [{ rem: 260, scale: 1 }], false],
    ['every output must fit', box(600, 400), [{ rem: 100, scale: 1 }, { rem: 300, scale: 1 }], false],
  ])('%s', (_name, photo, outputs, expected) => {
    expect(copySuffices(photo, copy, 100, outputs)).toBe(expected)
  })

  it('refuses a box or font size that was not measured', () => {
    // An empty box would otherwise fit any copy, since zero times any zoom is zero.
    expect(copySuffices(box(0, 0), copy, 100, [{ rem: 10, scale: 1 }])).toBe(false)
    expect(copySuffices(box(600, 400), copy, 0, [{ rem: 10, scale: 1 }])).toBe(false)
  })
})
