/*
 * Runs clampedNumber over a table of mixed inputs: '' and null become 0 through Number(), while
 * undefined, 'abc' and Infinity take the fallback 0.1 rather than a bound.
 */
import { describe, expect, it } from 'vitest'
import { clampedNumber } from './clamped-number'

describe('clampedNumber', () => {
  it.each([
    [0.5, 0.5],
    ['0.25', 0.25],
    [-3, 0],
    [7, 1],
    ['', 0],
    [null, 0],
    [undefined, 0.1],
    ['abc', 0.1],
    [Infinity, 0.1],
    [true, 1],
  ])('%j in [0, 1] with fallback 0.1 reads as %j', (value, expected) => {
    expect(clampedNumber(value, 0, 1, 0.1)).toBe(expected)
  })

  it('leaves large values alone without an upper bound', () => {
    expect(clampedNumber(1e9, 0, Infinity, 1)).toBe(1e9)
  })
})
