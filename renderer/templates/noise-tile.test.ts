// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { generateNoise, makeNoisePixels } from './noise-tile'

describe('makeNoisePixels', () => {
  it('makes white pixels, opaque exactly where the random number is below the density', () => {
    // One draw per pixel of the 2 × 2 tile: 0.1 and 0.19999 give alpha 255, while 0.5 and exactly
    // 0.2 give 0, as the comparison is strict.
    const draws = [0.1, 0.5, 0.19999, 0.2]
    let i = 0
    const pixels = makeNoisePixels(2, 0.2, () => draws[i++])
    expect(Array.from(pixels)).toEqual([255, 255, 255, 255, 255, 255, 255, 0, 255, 255, 255, 255, 255, 255, 255, 0])
  })

  it('gives a 100 × 100 tile by default with about a fifth of it lit', () => {
    const pixels = makeNoisePixels()
    expect(pixels.length).toBe(100 * 100 * 4)
    let lit = 0
    // Starts at 3 and steps by 4 to visit the alpha bytes alone. Of 10,000 pixels about 2,000 are
    // expected, so the bounds leave ample room for chance.
    for (let p = 3; p < pixels.length; p += 4) if (pixels[p] === 255) lit++
    expect(lit).toBeGreaterThan(1500)
    expect(lit).toBeLessThan(2500)
  })
})

describe('generateNoise', () => {
  it('gives an empty text rather than throwing where there is no 2-D canvas', () => {
    const url = generateNoise()
    expect(typeof url).toBe('string')
    if (url) expect(url.startsWith('data:image/png')).toBe(true)
  })
})
