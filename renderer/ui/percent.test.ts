/*
 * Pins the arithmetic of the compact number control as tables of inputs and results. Reading a
 * value as a percentage comes first, then moving it by a change, then replacing it with typed
 * text. The later tables also check that the result keeps the form of the old value: rem text, %
 * text or plain number.
 */
import { describe, expect, it } from 'vitest'
import { displayValue, leadingNumber, stepValue, toPercent, typedValue, type NumberInputOptions } from './percent'

const pct = (o: Partial<NumberInputOptions> = {}): NumberInputOptions => ({ mode: 'percent', ...o })

describe('toPercent / display', () => {
  it.each([
    ['0.4rem', 40],
    ['100%', 100],
    [0.2, 20],
    [1, 100],
    [0.07, 7],
    ['  -1.5e-1rem', -15],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    ['50%', 50],
    ['0', 0],
  ] as const)('%s is %s percent', (value, expected) => {
    // A text is multiplied by 100 unless it ends in "%"; rounding to six places turns 0.07 × 100
    // into exactly 7.
    expect(toPercent(value)).toBe(expected)
  })

  it('shows percent mode with a % sign and number mode as the value', () => {
    expect(displayValue('0.4rem', 'percent')).toBe('40%')
    // A missing value counts as zero in percent mode but stays blank in number mode.
    expect(displayValue(undefined, 'percent')).toBe('0%')
    expect(displayValue(3, 'number')).toBe('3')
    expect(displayValue(undefined, 'number')).toBe('')
  })

  it('reads signed decimals with exponents after blanks', () => {
    expect(leadingNumber('  +.5x')).toBe(0.5)
    expect(leadingNumber('1e3rem')).toBe(1000)
    expect(leadingNumber('x1')).toBeUndefined()
    // Number() overflows to Infinity here, which is refused like a text without a number.
    expect(leadingNumber('1e999')).toBeUndefined()
  })
})

describe('stepValue', () => {
  it.each([
    ['number 0.5, +10 points', 0.5, 10, pct(), 0.6],
    ['number 0.5, shift drag of 10px, max 100', 0.5, 100, pct({ max: 100 }), 1],
    ['rem, alt drag 3px left', '0.4rem', -0.3, pct(), '0.397rem'],
    ['text "0" with unit rem', '0', 5, pct({ unit: 'rem' }), '0.05rem'],
    ['% text never below min 0', '2%', -10, pct({ min: 0 }), '0%'],
    ['number bounded 0..100 stays a fraction', 0.95, 20, pct({ min: 0, max: 100 }), 1],
    ['number bounded 0..100 below', 0.05, -20, pct({ min: 0, max: 100 }), 0],
    ['other text becomes a number', 'abc', 10, pct(), 0.1],
    ['missing value becomes a number', undefined, 25, pct(), 0.25],
    ['no travel emits the normalised value', '40%', 0, pct(), '40%'],
    ['min above max yields the max', 0.5, 0, pct({ min: 80, max: 20 }), 0.2],
    ['number mode adds and rounds', 0.1, 0.2, { mode: 'number' as const }, 0.3],
    ['number mode leaves a text alone', '3px', 5, { mode: 'number' as const }, '3px'],
    ['degrees/100 kept as a number', 3.15, 1, pct({ min: 0, max: 360 }), 3.16],
  ])('%s', (_name, value, change, opts, expected) => {
    // For '0.4rem' and -0.3: 40 - 0.3 = 39.7 points, divided by 100 and written as '0.397rem'.
    // Plain numbers have their bounds divided by 100 too, so max 100 caps them at 1. With min 80
    // and max 20, 0.5 is raised to 0.8, then lowered to 0.2.
    expect(stepValue(value, change, opts)).toBe(expected)
  })
})

describe('typedValue', () => {
  it.each([
    ['40 on 0.4rem', '0.4rem', '40', pct(), '0.4rem', false],
    ['25 on 0.4rem', '0.4rem', '25', pct(), '0.25rem', false],
    ['25 on a % text', '50%', '25', pct(), '25%', false],
    ['25 on 0.4', 0.4, '25', pct(), 0.25, false],
    ['rounded to 6 places', 0.4, '12.3456789', pct(), 0.123457, false],
    ['clamped with a reason', 0.4, '150', pct({ min: 0, max: 100 }), 1, true],
    ['negative % clamped', '50%', '-5', pct({ min: 0 }), '0%', true],
    ['number mode: clamped, not rounded', 1, '2.1234567', { mode: 'number' as const, max: 5 }, 2.1234567, false],
    ['missing value writes a number', undefined, '30', pct(), 0.3, false],
  ])('%s', (_name, value, text, opts, expected, clamped) => {
    // The clamped flag compares after rounding, so 12.3456789 stored as 0.123457 does not count as
    // clamped, while 150 becomes 1.5, is cut to 1 and does.
    expect(typedValue(value, text, opts)).toEqual({ value: expected, clamped })
  })

  it.each(['', 'abc', '%', '  ', '1e999'])('refuses %j (no number)', (text) => {
    // A refused text yields no value at all, so the caller has nothing to write.
    expect(typedValue('0.4rem', text, pct())).toEqual({ clamped: false })
  })
})
