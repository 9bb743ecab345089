/*
 * Pins down which shadow texts are read into parts and how those parts are written back in
 * normalised form.
 */
import { describe, expect, it } from 'vitest'
import { formatShadow, parseShadow } from './shadow-text'

describe('parseShadow', () => {
  it.each([
    ['0 0 0.2rem 0 rgba(0, 0, 0, 0.8)', { inset: false, x: '0', y: '0', blur: '0.2rem', spread: '0', color: 'rgba(0, 0, 0, 0.8)' }],
    ['inset 1px 2px 3px 4px #000', { inset: true, x: '1px', y: '2px', blur: '3px', spread: '4px', color: '#000' }],
    ['0  0  0.2rem  0  #000', { inset: false, x: '0', y: '0', blur: '0.2rem', spread: '0', color: '#000' }],
    ['1px 1px 0 0 red', { inset: false, x: '1px', y: '1px', blur: '0', spread: '0', color: 'red' }],
  ])('%s', (text, parts) => {
    expect(parseShadow(text)).toEqual(parts)
  })

  // Four values and a colour are required, so three lengths fail even when blanks inside rgba()
  // supply extra pieces. The pattern is anchored at both ends, which refuses the leading blank and
  // the trailing x.
  it.each(['0 0 0.2rem rgba(0,0,0,0.8)', '0 0 0.2rem rgba(0, 0, 0, 0.8)', '', ' 0 0 0 0 #000', '0 0 0 0 #000 x', undefined])(
    'does not read %j',
    (text) => {
      expect(parseShadow(text)).toBeUndefined()
    },
  )

  it('writes single blanks and keeps the inset word', () => {
    const p = parseShadow('inset   1px 2px 3px 4px   #000')!
    expect(formatShadow({ ...p, blur: '0.05rem' })).toBe('inset 1px 2px 0.05rem 4px #000')
    expect(formatShadow(parseShadow('0  0  0.2rem  0  #000')!)).toBe('0 0 0.2rem 0 #000')
  })
})
