/*
 * Checks how an export's file name is built from a photo name and a size preset, then joined to a
 * folder and kept unique within a run. Expected names are written out in full, so a change to the
 * stem, size or extension part shows up. Length is measured in UTF-8 bytes, because a
 * short-looking name in Chinese or emoji can exceed the limit. The claimer keeps state between
 * calls, so the order of claims matters in its tests.
 */
import { describe, expect, it } from 'vitest'
import type { OutputPreset, OutputType } from '../../bridge/types'
import { createPathClaimer, cutStem, getOutputFilename, joinOutputPath, NAME_LIMIT_BYTES, photoStem } from './output-filename'

/**
 * Sides accept strings because presets may hold text as the user typed it.
 */
const out = (width: number | string, height: number | string, type: OutputType = 'jpeg'): OutputPreset => ({
  width,
  height,
  scale: 1,
  type,
  quality: 0.8,
})

describe('getOutputFilename', () => {
  // A name without a dot gives an empty stem, because dropping the last dot-separated piece drops
  // the whole name. Separators go before leading dots: "../../etc/passwd" becomes "....etcpasswd",
  // then "etcpasswd".
  it.each([
    ['IMG_0001.HEIC', 'jpeg', 'IMG_0001@1920x1080.jpg'],
    ['photo.tar.gz', 'png', 'photo.tar@1920x1080.png'],
    ['a name without a dot', 'webp', '@1920x1080.webp'],
    ['.hidden', 'jpeg', '@1920x1080.jpg'],
    // never a hidden file, whatever dots the photo's name starts with
    ['..jpg', 'jpeg', '@1920x1080.jpg'],
    ['...party.photo.jpg', 'webp', 'party.photo@1920x1080.webp'],
    ['../../etc/passwd.jpg', 'jpeg', 'etcpasswd@1920x1080.jpg'],
    ['C:\\x\\y.jpg', 'png', 'C:xy@1920x1080.png'],
    ['tab\there\n.jpg', 'png', 'tabhere@1920x1080.png'],
  ] as const)('%s as %s gives %s', (name, type, expected) => {
    expect(getOutputFilename(name, [out(1920, 1080, type)], 0)).toBe(expected)
  })

  it('uses the numbers read from typed sizes', () => {
    expect(getOutputFilename('a.jpg', [out(' 1080', '720 ')], 0)).toBe('a@1080x720.jpg')
  })

  it('refuses a size that is not a positive whole number', () => {
    // Index 0 is reported as item 1, since messages count from one.
    expect(() => getOutputFilename('a.jpg', [out('1080/../../x', 720)], 0)).toThrow(/第 1 项/)
    expect(() => getOutputFilename('a.jpg', [out(0, 720)], 0)).toThrow()
  })
})

describe('long names', () => {
  const bytes = (text: string) => new TextEncoder().encode(text).length

  it.each([
    ['ASCII', 'a'.repeat(300)],
    ['Chinese, three bytes a character', '长'.repeat(100)],
    ['emoji with joiners and skin tones', '👩🏽‍💻'.repeat(40)],
    ['combining accents', 'e\u0301'.repeat(120)],
  ])('cuts a stem of %s to fit the name limit, keeping the size and leaving room for a number', (_case, stem) => {
    const name = getOutputFilename(`${stem}.jpg`, [out(3840, 2160)], 0)
    expect(name.endsWith('@3840x2160.jpg')).toBe(true)
    expect(bytes(name)).toBeLessThanOrEqual(NAME_LIMIT_BYTES - 6)
    const kept = name.slice(0, -'@3840x2160.jpg'.length)
    // the start of the stem, cut between whole characters
    const boundaries = [...new Intl.Segmenter().segment(stem)].reduce((acc, { segment }) => [...acc, acc.at(-1) + segment], [''])
    // Each boundary is the stem's text up to the end of one grapheme, so a cut inside a joined
    // emoji would match none of them.
    expect(boundaries).toContain(kept)
    expect(kept.length).toBeGreaterThan(0)
    // a run that writes the name twice still fits
    const claim = createPathClaimer()
    claim(name)
    // The second claim adds "-2", two bytes taken from the six held back.
    expect(bytes(claim(name))).toBeLessThanOrEqual(NAME_LIMIT_BYTES)
  })

  it('keeps a stem that fits as it is', () => {
    // 70 characters make 210 bytes, under the 235 left beside this suffix.
    const stem = '长'.repeat(70)
    expect(getOutputFilename(`${stem}.heic`, [out(1920, 1080)], 0)).toBe(`${stem}@1920x1080.jpg`)
  })

  it('never ends a cut inside a cluster of characters', () => {
    expect(cutStem('ab👩🏽‍💻', 5)).toBe('ab')
    // The accented e is one cluster of three bytes, so "ab" plus it needs five; with four, the
    // bare "e" must not be kept without its accent.
    expect(cutStem('abe\u0301', 4)).toBe('ab')
    expect(cutStem('abe\u0301', 5)).toBe('abe\u0301')
  })
})

describe('photoStem', () => {
  it('keeps every dot but the last', () => {
    expect(photoStem('a.b.c.jpg')).toBe('a.b.c')
  })
})

describe('joinOutputPath', () => {
  it.each([
    ['C:\\Pictures', 'C:\\Pictures/a@1x1.jpg'],
    ['/home/u/out', '/home/u/out/a@1x1.jpg'],
    ['/home/u/out/', '/home/u/out/a@1x1.jpg'],
  ])('%s', (folder, expected) => {
    expect(joinOutputPath(folder, 'a@1x1.jpg')).toBe(expected)
  })
})

describe('createPathClaimer', () => {
  it('numbers later claims of the same path and leaves others alone', () => {
    const claim = createPathClaimer()
    expect(claim('/o/a@1080x720.jpg')).toBe('/o/a@1080x720.jpg')
    expect(claim('/o/a@1080x720.jpg')).toBe('/o/a@1080x720-2.jpg')
    // Case is ignored when comparing, so both the plain path and its "-2" form count as taken and
    // the number moves on to 3. The result keeps the caller's own case.
    expect(claim('/o/A@1080x720.JPG')).toBe('/o/A@1080x720-3.JPG')
    expect(claim('/o/a@1080x720.png')).toBe('/o/a@1080x720.png')
  })

  it('puts the number before the extension only when the file name has one', () => {
    const claim = createPathClaimer()
    claim('/o.d/name')
    // The only dot lies in the folder part, before the last slash, so it must not be read as the
    // start of an extension.
    expect(claim('/o.d/name')).toBe('/o.d/name-2')
  })

  it('starts empty for each run', () => {
    createPathClaimer()('/o/a.jpg')
    expect(createPathClaimer()('/o/a.jpg')).toBe('/o/a.jpg')
  })
})
