/*
 * Checks the arithmetic that fits a measured card into a preview area, with card sizes given as
 * measured at a 400px root font size. The closed-form fit is tested first, and its result then
 * starts the refinement, which gets a fake measuring function instead of a real page. Those fakes
 * scale exactly, come out short, jump in steps or add a constant, so the refinement stops at once,
 * corrects itself or falls back to shrinking.
 */
import { describe, expect, it } from 'vitest'
import { blurLength, computePreviewFit, photoWidthRem, refinePreviewFit } from './preview-fit'

describe('computePreviewFit', () => {
  it('fits a height-limited box', () => {
    // The card's ratio 1.23 is below the area's 1.33, so the height decides: 400 × 600 / 2080 ≈
    // 115.38px. With a background the box takes the whole area; with 'none' it keeps the card's
    // ratio, 600 × 1.2308 ≈ 738.46 wide.
    const fit = computePreviewFit(2560, 2080, 800, 600, 'image')!
    expect(fit.byHeight).toBe(true)
    expect(fit.fontSize).toBeCloseTo((400 * 600) / 2080, 6)
    expect([fit.width, fit.height]).toEqual([800, 600])
    const none = computePreviewFit(2560, 2080, 800, 600, 'none')!
    expect(none.width).toBeCloseTo(738.4615, 3)
    expect(none.height).toBe(600)
  })

  it('fits a width-limited box', () => {
    const fit = computePreviewFit(2560, 2080, 400, 600, 'color')!
    expect(fit.byHeight).toBe(false)
    expect(fit.fontSize).toBe(62.5)
    expect([fit.width, fit.height]).toEqual([400, 600])
    const none = computePreviewFit(2560, 2080, 400, 600, 'none')!
    expect([none.width, none.height]).toEqual([400, 325])
  })

  it('counts a box of the area’s shape as height-limited', () => {
    expect(computePreviewFit(1600, 1200, 800, 600, 'none')).toEqual({ fontSize: 200, width: 800, height: 600, byHeight: true })
  })

  it.each([
    [0, 100, 800, 600],
    [100, 0, 800, 600],
    [100, 100, 0, 600],
    [100, 100, 800, 0],
    [NaN, 100, 800, 600],
  ])('gives nothing for an empty side (%j, %j, %j, %j)', (bw, bh, aw, ah) => {
    // NaN fails the `> 0` comparison just as zero does, so the one negated guard catches both.
    expect(computePreviewFit(bw, bh, aw, ah, 'image')).toBeUndefined()
  })

  it('handles extreme shapes without overflowing the area', () => {
    for (const [bw, bh] of [[16000, 1700], [1100, 6800], [1700, 1700]]) {
      for (const mode of ['none', 'image'] as const) {
        const fit = computePreviewFit(bw, bh, 700, 430, mode)!
        expect(fit.width).toBeLessThanOrEqual(700 + 1e-9)
        expect(fit.height).toBeLessThanOrEqual(430 + 1e-9)
        // With a background the returned box is simply the area, so only the card's own size at
        // the fitted font size shows whether it spills over.
        expect((bw * fit.fontSize) / 400).toBeLessThanOrEqual(700 + 1e-9)
        expect((bh * fit.fontSize) / 400).toBeLessThanOrEqual(430 + 1e-9)
      }
    }
  })
})

describe('photoWidthRem', () => {
  it.each([
    [3000, 2000, 6],
    [1000, 4000, 1],
    [1, 1, 4],
    [0, 0, 4],
    [100, 0, 4],
  ])('%j × %j is %j rem wide', (w, h, rem) => {
    expect(photoWidthRem(w, h)).toBe(rem)
  })
})

describe('blurLength', () => {
  it.each([
    [[{ type: 'brightness', value: '90%' }, { type: 'blur', value: '0.4rem' }], 0.4],
    [[{ type: 'blur', value: 'x' }], 0],
    [[], 0],
    [undefined, 0],
  ])('%j gives %j', (filters, n) => {
    expect(blurLength(filters)).toBe(n)
  })
})

describe('refinePreviewFit', () => {
  const linear = (w: number, h: number) => (fs: number) => ({ width: (w * fs) / 400, height: (h * fs) / 400 })

  it('keeps the first fit when the card scales exactly', () => {
    const first = computePreviewFit(2560, 2080, 800, 600, 'image')!
    let calls = 0
    const measure = linear(2560, 2080)
    const fit = refinePreviewFit(first, (fs) => (calls++, measure(fs)), 800, 600, 'image')
    expect(fit.fontSize).toBeCloseTo(first.fontSize, 9)
    // The first measurement is 600 high, which leaves no slack, so the loop stops without a second
    // try.
    expect(calls).toBe(1)
  })

  it('corrects a card whose text comes out narrower at the fitted size', () => {
    // width-limited card whose width at small sizes is 1% short of proportional
    const measure = (fs: number) => ({ width: (4000 * fs) / 400 * (fs < 200 ? 0.99 : 1), height: (400 * fs) / 400 })
    const first = computePreviewFit(4000, 400, 920, 560, 'none')!
    // At 92px the card is 910.8 wide, which scales back to 3960 at 400px; the next try is 400 ×
    // 920 / 3960 ≈ 92.93px and comes out at 920.
    const fit = refinePreviewFit(first, measure, 920, 560, 'none')
    const m = measure(fit.fontSize)
    expect(Math.abs(m.width - 920)).toBeLessThan(0.5)
  })

  it('never settles on a size that spills over when the width jumps in steps', () => {
    // widths jump by 7px steps: no size gives exactly 920
    const measure = (fs: number) => ({ width: Math.ceil(((4000 * fs) / 400) / 7) * 7, height: (400 * fs) / 400 })
    const first = computePreviewFit(4000, 400, 920, 560, 'none')!
    // 92px gives 924 and spills over, about 91.6px gives 917; later tries swing between these two
    // widths, so the 917 one is kept.
    const fit = refinePreviewFit(first, measure, 920, 560, 'none')
    const m = measure(fit.fontSize)
    expect(m.width).toBeLessThanOrEqual(920.5)
    expect(m.width).toBeGreaterThan(900)
  })

  it('shrinks below the measured overflow when every try spills over', () => {
    const measure = (fs: number) => ({ width: (4000 * fs) / 400 + 30, height: (400 * fs) / 400 })
    const first = computePreviewFit(4000, 400, 920, 560, 'none')!
    // The single pass measures 950 for 920, so no try fits. Shrinking by 920 / 950 alone would
    // still give about 920.95 because the 30px do not scale; the extra 0.995 brings it to about
    // 916.5.
    const fit = refinePreviewFit(first, measure, 920, 560, 'none', 1)
    expect(measure(fit.fontSize).width).toBeLessThanOrEqual(920)
  })
})
