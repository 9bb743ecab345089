/*
 * Checks the output-size parser with tables of inputs: single sides first, then whole records,
 * where the first check that fails decides which problem is named.
 */
import { describe, expect, it } from 'vitest'
import { parseOutput, parsePixelSize } from './output'

describe('parsePixelSize', () => {
  it.each([
    [1080, 1080],
    ['1080', 1080],
    [' 720 ', 720],
    [1, 1],
  ])('accepts %j', (input, expected) => {
    expect(parsePixelSize(input)).toBe(expected)
  })

  // Text must be decimal digits alone, so '1e3' and '0x10' are refused although Number() would
  // read them as 1000 and 16.
  it.each([['abc'], [''], ['0'], [0], ['-5'], [-5], [1.5], ['1.5'], ['1e3'], ['1080/../../x'], [NaN], [Infinity], [null], [undefined], ['0x10']])(
    'refuses %j',
    (input) => {
      expect(parsePixelSize(input)).toBeUndefined()
    },
  )
})

describe('parseOutput', () => {
  // The text '1920' comes back as a number, and `isOriginal` is dropped.
  it('keeps the quality it was given, and nothing the capture does not use', () => {
    expect(parseOutput({ width: '1920', height: 1080, scale: 2, type: 'jpeg', quality: 0.9, isOriginal: true })).toEqual({
      ok: true,
      value: { width: 1920, height: 1080, scale: 2, type: 'jpeg', quality: 0.9 },
    })
  })

  // 16385 is one above the largest side. null is read as an empty record, so its missing width is
  // reported as a size problem.
  it.each([
    [{ width: 'x', height: 1, scale: 1, type: 'png' }, 'size'],
    [{ width: 16385, height: 1, scale: 1, type: 'png' }, 'too-large'],
    [{ width: 1, height: 1, scale: 0, type: 'png' }, 'scale'],
    [{ width: 1, height: 1, scale: 1, type: 'gif' }, 'type'],
    [null, 'size'],
  ])('names what is wrong with %j', (record, kind) => {
    const parsed = parseOutput(record)
    expect(parsed.ok ? undefined : parsed.problem.kind).toBe(kind)
  })
})
