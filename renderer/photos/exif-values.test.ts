/*
 * Checks that exifValues and exifToolValues give stored numbers and texts under the readers' tag
 * names, not display wording. The table passes one tag at a time, while the position case needs
 * two tags in one map because the reference decides the sign.
 */
import { describe, expect, it } from 'vitest'
import { exifToolValues, exifValues } from './exif-values'

describe('exifValues', () => {
  // entries as the tag reader gives them: the display text beside the stored value
  it.each([
    ['FNumber', { value: [14, 5], description: 'f/2.8' }, 2.8],
    ['ExposureTime', { value: [939, 200000], description: '1/213' }, 939 / 200000],
    ['FocalLength', { value: [35, 1], description: '35 mm' }, 35],
    ['ExposureBiasValue', { value: [-7, 10], description: '-0.7' }, -0.7],
    ['ApertureValue', { value: [297, 100], description: 'f/2.8' }, 2 ** (2.97 / 2)],
    ['ShutterSpeedValue', { value: [8, 1], description: '1/256' }, 1 / 256],
    ['MeteringMode', { value: 5, description: 'Pattern' }, 5],
    ['ISOSpeedRatings', { value: [200, 100], description: '200, 100' }, 200],
    ['LensSpecification', { value: [[24, 1], [70, 1], [14, 5], [14, 5]], description: '24-70 mm f/2.8' }, '24 70 2.8 2.8'],
    ['GPSVersionID', { value: [2, 2, 0, 0], description: 'Version 2.2' }, '2 2 0 0'],
    ['DateTimeOriginal', { value: ['2024:05:01 18:30:05'], description: '2024:05:01 18:30:05' }, '2024:05:01 18:30:05'],
    ['Make', { value: ['Canon'], description: 'Canon' }, 'Canon'],
  ])('%s is its stored value, not its display form', (tag, entry, expected) => {
    // For ApertureValue, 297/100 is 2.97, and 2 ** (2.97 / 2) is about 2.8.
    const value = exifValues({ [tag]: entry })[tag]
    // Divisions and powers leave floating-point remainders, so numbers are compared to ten
    // decimals; texts must match exactly.
    if (typeof expected === 'number') expect(value).toBeCloseTo(expected, 10)
    else expect(value).toBe(expected)
  })

  it('gives a position its sign and its reference letter', () => {
    // 33 + 51/60 + 24.48/3600 is 33.8568, and the S makes it negative.
    const values = exifValues({
      GPSLatitude: { value: [[33, 1], [51, 1], [612, 25]], description: '33.8568' },
      GPSLatitudeRef: { value: ['S'], description: 'South latitude' },
    })
    expect(values.GPSLatitude).toBeCloseTo(-33.8568, 4)
    expect(values.GPSLatitudeRef).toBe('S')
  })
})

describe('exifToolValues', () => {
  it('keeps ExifTool\'s plain values and names the sensitivity as the tag reader does', () => {
    // The whole record is compared: ISO stays beside its copy, and the positive latitude turns
    // negative because its reference is S.
    expect(exifToolValues({ FNumber: 2.8, ISO: 400, GPSLatitude: 33.8568, GPSLatitudeRef: 'S', LensInfo: '24 70 2.8 2.8' })).toEqual({
      FNumber: 2.8,
      ISO: 400,
      ISOSpeedRatings: 400,
      GPSLatitude: -33.8568,
      GPSLatitudeRef: 'S',
      LensInfo: '24 70 2.8 2.8',
    })
  })
})
