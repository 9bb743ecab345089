/*
 * Pins how edited metadata texts become typed tag values, and how display texts are read as
 * numbers. A readable text yields tags and an unreadable one puts its field name in `refused`, so
 * both halves of the result are compared each time.
 */
import { describe, expect, it } from 'vitest'
import { displayNumber, typedTags } from './typed-exif'

describe('typedTags', () => {
  // the same text gives the same stored value whichever way the output is written
  it.each([
    [{ FNumber: '2.8' }, { FNumber: 2.8, ApertureValue: 2.8 }],
    [{ FNumber: 'F2.8' }, { FNumber: 2.8, ApertureValue: 2.8 }],
    [{ FNumber: 'f/2.8' }, { FNumber: 2.8, ApertureValue: 2.8 }],
    [{ ExposureTime: '1/250' }, { ExposureTime: 0.004, ShutterSpeedValue: 0.004 }],
    [{ ExposureTime: '' }, { ExposureTime: '', ShutterSpeedValue: '' }],
    [{ FocalLength: '50mm' }, { FocalLength: 50 }],
    [{ ISOSpeedRatings: '400' }, { ISO: 400 }],
    [{ DateTimeOriginal: '2025-01-02 03:04:05' }, { DateTimeOriginal: '2025:01:02 03:04:05', SubSecTimeOriginal: '', OffsetTimeOriginal: '' }],
    [{ DateTimeDigitized: '2025:01:02 03:04:05' }, { CreateDate: '2025:01:02 03:04:05', SubSecTimeDigitized: '', OffsetTimeDigitized: '' }],
    [{ LensSpecification: '24-70 mm f/2.8-4' }, { LensInfo: '24 70 2.8 4' }],
    [{ GPSLatitude: '-33.5' }, { GPSLatitude: 33.5, GPSLatitudeRef: 'S' }],
    [{ FNumber: '2.8', ApertureValue: '3' }, { FNumber: 2.8, ApertureValue: 3 }],
  ])('%j is written as %j', (edits, tags) => {
    expect(typedTags(edits)).toEqual({ tags, refused: [] })
  })

  it.each<Record<string, string>>([{ MeteringMode: 'Pattern' }, { FNumber: 'wide open' }, { LensSpecification: 'zoom' }])('refuses %j', (edits) => {
    // A refused field leaves no tag behind, not even an empty one, which would read as clearing
    // it.
    expect(typedTags(edits)).toEqual({ tags: {}, refused: Object.keys(edits) })
  })
})

describe('displayNumber', () => {
  it.each([
    ['1/250', 0.004],
    ['1/213.4', 1 / 213.4],
    ['2.5', 2.5],
    ['f/1.8', 1.8],
    ['35mm', 35],
    ['4.25 mm', 4.25],
    ['-2/3', -2 / 3],
    ['+0.7 EV', 0.7],
    ['12.5 m', 12.5],
    [30, 30],
  ])('%j is %d', (text, expected) => {
    expect(displayNumber(text)).toBeCloseTo(expected, 10)
  })

  it.each(['Pattern', '', '1/0', 'f/', 'ISO 100'])('%j is no number', (text) => {
    // NaN matters for '' and '1/0', where plain conversion or division would give 0 and Infinity.
    expect(displayNumber(text)).toBeNaN()
  })
})
