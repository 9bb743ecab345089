import { describe, expect, it } from 'vitest'
import { fitOutput } from './output-fit'

const content = { width: 800, height: 600, rootFontSize: 100 }

describe('fitOutput', () => {
  it.each([
    // wider than the content: fills the height, "none" cuts the width
    [1920, 1080, 'color', { width: 1920, height: 1080, rem: 180 }],
    [1920, 1080, 'none', { width: 1440, height: 1080, rem: 180 }],
    // narrower: fills the width, "none" cuts the height
    [1080, 1920, 'image', { width: 1080, height: 1920, rem: 135 }],
    [1080, 1920, 'none', { width: 1080, height: 810, rem: 135 }],
    // the same shape fills it exactly
    [1600, 1200, 'none', { width: 1600, height: 1200, rem: 200 }],
  ] as const)('%i x %i with %s', (w, h, mode, expected) => {
    expect(fitOutput(w, h, content, mode)).toEqual(expected)
  })

  it('does not lose a pixel to fractions of the measured size', () => {
    // 1000/3 x 250: shape 4:3 exactly; 1200 wide must give 900 high, not 899
    const fitted = fitOutput(1200, 900, { width: 1000 / 3, height: 250, rootFontSize: 37.7 }, 'none')
    expect(fitted.height).toBe(900)
  })

  it('refuses an unmeasured preview', () => {
    expect(() => fitOutput(100, 100, { width: 0, height: 600, rootFontSize: 100 }, 'color')).toThrow()
  })
})
