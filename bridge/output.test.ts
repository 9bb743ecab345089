import { describe, expect, it } from 'vitest'
import { freeNameCandidates, numberedPath, parseOutput, parsePixelSize } from './output'

describe('parsePixelSize', () => {
  it.each([
    [1080, 1080],
    ['1080', 1080],
    [' 720 ', 720],
    [1, 1],
  ])('accepts %j', (input, expected) => {
    expect(parsePixelSize(input)).toBe(expected)
  })

  it.each([['abc'], [''], ['0'], [0], ['-5'], [-5], [1.5], ['1.5'], ['1e3'], ['1080/../../x'], [NaN], [Infinity], [null], [undefined], ['0x10']])(
    'refuses %j',
    (input) => {
      expect(parsePixelSize(input)).toBeUndefined()
    },
  )
})

describe('parseOutput', () => {
  it('keeps the quality it was given, and nothing the capture does not use', () => {
    expect(parseOutput({ width: '1920', height: 1080, scale: 2, type: 'jpeg', quality: 0.9, isOriginal: true })).toEqual({
      ok: true,
      value: { width: 1920, height: 1080, scale: 2, type: 'jpeg', quality: 0.9 },
    })
  })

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

describe('numbered names', () => {
  const first = (file: string, numbered: boolean, count = 3) => [...freeNameCandidates(file, numbered, count)].slice(0, count)

  it.each([
    ['/out/a@64x48.jpg', 2, '/out/a@64x48-2.jpg'],
    ['/out/a.b@64x48.png', 10, '/out/a.b@64x48-10.png'],
    ['/out.d/noext', 2, '/out.d/noext-2'],
    ['C:\\out\\a@1x1.webp', 3, 'C:\\out\\a@1x1-3.webp'],
  ])('%s numbered %i is %s', (file, n, expected) => {
    expect(numberedPath(file, n)).toBe(expected)
  })

  it.each([
    // a plain name that is taken counts from 2
    ['/out/a@64x48.jpg', false, ['/out/a@64x48-2.jpg', '/out/a@64x48-3.jpg', '/out/a@64x48-4.jpg']],
    // a numbered name is tried itself, then counted on from its own number
    ['/out/d@64x48-2.jpg', true, ['/out/d@64x48-2.jpg', '/out/d@64x48-3.jpg', '/out/d@64x48-4.jpg']],
    ['/out/d@64x48-9.jpg', true, ['/out/d@64x48-9.jpg', '/out/d@64x48-10.jpg', '/out/d@64x48-11.jpg']],
    // "-2" in a plain name is part of the name
    ['/out/trip-2@64x48.jpg', false, ['/out/trip-2@64x48-2.jpg', '/out/trip-2@64x48-3.jpg', '/out/trip-2@64x48-4.jpg']],
    // a folder's "-5" is not the name's number
    ['/out-5/a', true, ['/out-5/a', '/out-5/a-2', '/out-5/a-3']],
  ] as const)('instead of %s (numbered: %s) come %j', (file, numbered, expected) => {
    expect(first(file, numbered)).toEqual(expected)
  })

  it('ends after the limit', () => {
    expect([...freeNameCandidates('/out/a.jpg', false, 5)]).toHaveLength(5)
  })
})
