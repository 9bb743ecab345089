/*
 * Table tests for turning a colour text into channels and alpha, and for writing the "rgba(r, g,
 * b, a)" form back.
 */
import { describe, expect, it } from 'vitest'
import { formatRgba, readColor, toHex6 } from './color-text'

describe('readColor', () => {
  // Broken "#" texts give opaque black, not undefined. The rgb form is found anywhere in the text,
  // so a whole shadow works. 300 is cut to 255 and alpha 5 to 1, while "1.2.3" is no number and
  // falls back to 1.
  it.each([
    ['#fff', '#ffffff', 1],
    ['#ffffff', '#ffffff', 1],
    ['#ffffffff', '#ffffff', 1],
    ['#FFF', '#ffffff', 1],
    ['#11223380', '#112233', 128 / 255],
    ['#12345', '#000000', 1],
    ['#', '#000000', 1],
    ['#ggg', '#000000', 1],
    ['rgb(10, 20, 30)', '#0a141e', 1],
    ['rgba(255,255,255,0.5)', '#ffffff', 0.5],
    ['rgba(0, 0, 0, 0.8)', '#000000', 0.8],
    ['0 0 0.2rem rgba(0, 0, 0, 0.8)', '#000000', 0.8],
    ['rgb(300, 0, 0)', '#ff0000', 1],
    ['rgba(0, 0, 0, 5)', '#000000', 1],
    ['rgba(0, 0, 0, 1.2.3)', '#000000', 1],
  ])('%s reads as %s with alpha %s', (text, hex, alpha) => {
    const c = readColor(text)
    expect(c).toBeDefined()
    expect(toHex6(c!)).toBe(hex)
    expect(c!.a).toBeCloseTo(alpha, 10)
  })

  // Blanks are accepted only after a comma, and undefined keeps "not readable" apart from black.
  it.each(['red', '', 'hsl(0, 100%, 50%)', 'rgb( 1, 2, 3)', 'rgb(1 ,2, 3)', 'rgb(1, 2, 3 )', undefined, 3])(
    'does not read %j',
    (text) => {
      expect(readColor(text)).toBeUndefined()
    },
  )
})

describe('formatRgba', () => {
  it.each([
    ['#0a141e', 0.5, 'rgba(10, 20, 30, 0.5)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['#000000', 0.8, 'rgba(0, 0, 0, 0.8)'],
    ['#000000', 128 / 255, `rgba(0, 0, 0, ${128 / 255})`],
  ])('%s at %s writes %s', (hex, alpha, out) => {
    expect(formatRgba(hex, alpha)).toBe(out)
  })
})
