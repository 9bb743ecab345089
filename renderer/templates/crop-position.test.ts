/*
 * Covers toPercentText on single values, where numbers out of range are clamped and unreadable
 * input gives the centre, and getCropPosition on pairs.
 */
import { describe, expect, it } from 'vitest'
import { getCropPosition, toPercentText } from './crop-position'

describe('toPercentText', () => {
  it.each([
    ['50%', '50%'],
    ['0%', '0%'],
    ['100%', '100%'],
    [' 12.5 % ', '12.5%'],
    ['30', '30%'],
    [30, '30%'],
    ['150%', '100%'],
    ['-20%', '0%'],
    ['', '50%'],
    ['abc', '50%'],
    ['50%; background: red', '50%'],
    [undefined, '50%'],
    [Number.NaN, '50%'],
    [Number.POSITIVE_INFINITY, '50%'],
  ])('%j gives %s', (value, expected) => {
    expect(toPercentText(value)).toBe(expected)
  })
})

describe('getCropPosition', () => {
  it('joins horizontal then vertical with a blank', () => {
    expect(getCropPosition('0%', '100%')).toBe('0% 100%')
    // The missing x falls back to 50% on its own and leaves y untouched.
    expect(getCropPosition(undefined, '25%')).toBe('50% 25%')
  })
})
