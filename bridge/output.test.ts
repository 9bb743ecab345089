/*
 * Holds the shared output rules to worked values, from reading a side, scale, quality or whole
 * record to fitting content in an area and numbering file names. Two readings of a record are
 * checked apart: the strict parse names the first problem it meets, while the preset reading keeps
 * typed sides and repairs scale and quality. The functions share no state, so the tables can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { fitContent, freeNameCandidates, numberedPath, outputQuality, parseOutput, parsePixelSize, qualityPercent, readOutputPreset, sideProblem, withPhotoSize } from './output'

describe('parsePixelSize', () => {
  it.each([
    [1080, 1080],
    ['1080', 1080],
    [' 720 ', 720],
    [1, 1],
  ])('accepts %j', (input, expected) => {
    expect(parsePixelSize(input)).toBe(expected)
  })

  // Number() would read '1e3' as 1000 and '0x10' as 16; the digits-only pattern refuses them
  // before that. Zero is a whole number but no size, so it is refused by the positive check
  // instead.
  it.each([['abc'], [''], ['0'], [0], ['-5'], [-5], [1.5], ['1.5'], ['1e3'], ['1080/../../x'], [NaN], [Infinity], [null], [undefined], ['0x10']])(
    'refuses %j',
    (input) => {
      expect(parsePixelSize(input)).toBeUndefined()
    },
  )
})

describe('parseOutput', () => {
  it('keeps the quality it was given, and nothing the capture does not use', () => {
    // The text '1920' comes out as a number, and isOriginal is gone because the parser builds a
    // new record from the fields it knows.
    expect(parseOutput({ width: '1920', height: 1080, scale: 2, type: 'jpeg', quality: 0.9, isOriginal: true })).toEqual({
      ok: true,
      value: { width: 1920, height: 1080, scale: 2, type: 'jpeg', quality: 0.9 },
    })
  })

  // The checks run in the order size, too-large, scale, type, so each row is sound up to the field
  // it names. 16385 is one over the largest side. A null record is read as an empty one, whose
  // missing sides are a size problem.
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

describe('sides as typed and as the capture reads them', () => {
  // the panel's check and the parser must never disagree about what can be exported
  it.each<unknown>([1920, '1920', ' 1080 ', '16384', '16385', 16385, 1e20, '99999999999999999999', '', '  ', 'abc', '12px', '-5', -5, '0', 0, -0, '19.5', 19.5, NaN, Infinity, undefined, null, '1e3'])(
    '%j',
    (side) => {
      // The height, scale and type are valid here, so the side alone decides whether the parse
      // succeeds.
      const parsed = parseOutput({ width: side, height: 1, scale: 1, type: 'png' })
      expect(sideProblem(side) === undefined).toBe(parsed.ok)
    },
  )

  // Twenty nines still pass the digits pattern and become 1e20, which counts as a whole number, so
  // the answer is too-large and not not-whole. A missing side counts as empty, just like blank
  // text.
  it.each<[unknown, string | undefined]>([
    ['', 'empty'],
    [undefined, 'empty'],
    ['x', 'not-whole'],
    [19.5, 'not-whole'],
    ['0', 'zero'],
    ['20000', 'too-large'],
    ['99999999999999999999', 'too-large'],
    [' 800 ', undefined],
  ])('%j: %s', (side, problem) => {
    expect(sideProblem(side)).toBe(problem)
  })
})

describe('scale', () => {
  it('takes a missing scale as one pixel per CSS pixel and refuses a broken one', () => {
    expect(parseOutput({ width: 10, height: 10, type: 'png' })).toMatchObject({ ok: true, value: { scale: 1 } })
    expect(parseOutput({ width: 10, height: 10, scale: null, type: 'png' })).toMatchObject({ ok: true, value: { scale: 1 } })
    // The text '2' is refused although a side may be text: a scale must already be a number.
    for (const scale of [0, -1, Infinity, '2']) {
      expect(parseOutput({ width: 10, height: 10, scale, type: 'png' })).toMatchObject({ ok: false, problem: { kind: 'scale' } })
    }
  })
})

describe('quality', () => {
  // Halves round upwards: 0.805 gives 80.5 and so 81, 0.005 gives 0.5 and so 1. Numbers out of
  // range go to the nearer end, but a text or NaN counts as missing and gives full quality, so
  // '0.5' is 100 percent.
  it.each<[unknown, number, number]>([
    [0.8, 0.8, 80],
    [0.805, 0.805, 81],
    [0.005, 0.005, 1],
    [1.5, 1, 100],
    [-0.2, 0, 0],
    [undefined, 1, 100],
    ['0.5', 1, 100],
    [Number.NaN, 1, 100],
  ])('%o is %o, %o%%', (q, fraction, percent) => {
    expect([outputQuality(q), qualityPercent(q)]).toEqual([fraction, percent])
  })
})

describe('readOutputPreset', () => {
  // A scale that cannot be drawn at becomes 1, and a numeric quality is pulled into range, 7 to 1
  // and -1 to 0. A quality or isOriginal of the wrong type is left out of the preset instead of
  // being replaced.
  it.each([
    // typed text stays for the panel to show what is wrong with it
    [{ width: ' 800', height: 'x', scale: 2, type: 'png' }, { width: ' 800', height: 'x', scale: 2, type: 'png' }],
    [{ width: 10, height: 10, scale: Infinity, type: 'webp', quality: 7 }, { width: 10, height: 10, scale: 1, type: 'webp', quality: 1 }],
    [{ width: 10, height: 10, scale: 0, type: 'jpeg', quality: -1, isOriginal: true }, { width: 10, height: 10, scale: 1, type: 'jpeg', quality: 0, isOriginal: true }],
    [{ width: 10, height: 10, type: 'jpeg', quality: '0.5', isOriginal: 'yes' }, { width: 10, height: 10, scale: 1, type: 'jpeg' }],
  ])('%j is read as %j', (stored, preset) => {
    expect(readOutputPreset(stored)).toEqual(preset)
  })

  // A side may be any text, even 'x', but a number must be finite, so a NaN width drops the whole
  // preset, as a missing side or an unknown type does.
  it.each([[null], [[]], [{ width: 10, height: 10, type: 'gif' }], [{ width: NaN, height: 10, type: 'png' }], [{ height: 10, type: 'png' }]])('drops %j', (stored) => {
    expect(readOutputPreset(stored)).toBeUndefined()
  })
})

describe('withPhotoSize', () => {
  const original = { width: 1920, height: 1080, scale: 1, type: 'jpeg' as const, isOriginal: true }
  // Each side falls back on its own to the preset's size. Metadata may be text: '6000' is
  // converted, while 'wide' turns into NaN and is passed over like zero or a negative.
  it.each([
    [{ ImageWidth: 4000, ImageHeight: '6000' }, [4000, 6000]],
    [{ ImageWidth: 0, ImageHeight: '' }, [1920, 1080]],
    [{ ImageWidth: -10, ImageHeight: 'wide' }, [1920, 1080]],
    [undefined, [1920, 1080]],
  ])('a photo-size entry with %j is %j', (exif, size) => {
    const sized = withPhotoSize(original, exif)
    expect([sized.width, sized.height]).toEqual(size)
    expect(sized).not.toBe(original)
  })

  it('leaves a fixed size alone', () => {
    expect(withPhotoSize({ ...original, isOriginal: false }, { ImageWidth: 4000, ImageHeight: 6000 })).toMatchObject({ width: 1920, height: 1080 })
  })
})

describe('fitContent', () => {
  // The shape is chosen by cross products: 800 * 1080 = 864000 is at most 1920 * 600 = 1152000, so
  // the first row fits by height. Its length of 100 then becomes 100 * 1080 / 600 = 180. The
  // second row fits by width, 100 * 1080 / 800 = 135.
  it.each([
    // a wider area: the content meets top and bottom
    [{ width: 800, height: 600 }, { width: 1920, height: 1080 }, { byHeight: true, width: 1440, height: 1080 }, 180],
    // a narrower area: the content meets the sides
    [{ width: 800, height: 600 }, { width: 1080, height: 1920 }, { byHeight: false, width: 1080, height: 810 }, 135],
    // the same shape counts as by height
    [{ width: 800, height: 600 }, { width: 1600, height: 1200 }, { byHeight: true, width: 1600, height: 1200 }, 200],
  ])('%j in %j', (content, area, expected, scaled) => {
    const fit = fitContent(content, area)!
    expect(fit).toMatchObject(expected)
    expect(fit.scale(100)).toBe(scaled)
  })

  // NaN is caught as well, because the guard asks for sides above zero and NaN fails every
  // comparison.
  it.each([
    [{ width: 0, height: 1 }, { width: 1, height: 1 }],
    [{ width: 1, height: 1 }, { width: 1, height: 0 }],
    [{ width: NaN, height: 1 }, { width: 1, height: 1 }],
  ])('fits nothing into or out of an empty side (%j in %j)', (content, area) => {
    expect(fitContent(content, area)).toBeUndefined()
  })
})

describe('numbered names', () => {
  // The count is also passed as the limit. The slice is still needed: a name marked as numbered
  // but without a number of its own is yielded before the counted ones, which makes one more than
  // the limit.
  const first = (file: string, numbered: boolean, count = 3) => [...freeNameCandidates(file, numbered, count)].slice(0, count)

  // In '/out.d/noext' the last dot stands before the last slash, so it belongs to the folder and
  // the number goes at the very end. Backslashes count as separators too.
  it.each([
    ['/out/a@64x48.jpg', 2, '/out/a@64x48-2.jpg'],
    ['/out/a.b@64x48.png', 10, '/out/a.b@64x48-10.png'],
    ['/out.d/noext', 2, '/out.d/noext-2'],
    ['C:\\out\\a@1x1.webp', 3, 'C:\\out\\a@1x1-3.webp'],
  ])('%s numbered %i is %s', (file, n, expected) => {
    expect(numberedPath(file, n)).toBe(expected)
  })

  // The flag decides how a trailing number is read: '-9' on a numbered name is its counter and
  // goes on to 10, while on a plain name it would stay part of the stem and gain a second number.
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
    // Spreading the generator ends only because of the limit: 5 names, from '-2' to '-6'.
    expect([...freeNameCandidates('/out/a.jpg', false, 5)]).toHaveLength(5)
  })
})
