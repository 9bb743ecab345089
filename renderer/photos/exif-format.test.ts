/*
 * Holds two metadata readers to one output form. formatExif takes a map of entries with value and
 * description, formatExifFromExifTool a flat record of plain values; both have to give texts such
 * as "f/1.8" and "1/213", sizes as seen upright and signed coordinates. Tables of input and
 * expected fields drive most tests, and inputs are captured before the call where a test also
 * checks that they are left unchanged. Date parsing is tried separately at the end.
 */
import { describe, expect, it } from 'vitest'
import { formatExif, formatExifDate, formatExifFromExifTool, type RawExifMap } from './exif-format'

/**
 * Builds a numeric entry; the description defaults to the number as text and is given only where
 * its wording differs.
 */
const n = (value: number, description = String(value)) => ({ value, description })

describe('formatExif', () => {
  // Fractions come as numerator and denominator. The exposure 939/200000 is 0.004695 s, whose
  // reciprocal 212.99 is shown as 213. The latitude 33, 51, 612/25 is 33 + 51/60 + 24.48/3600 =
  // 33.8568, negative because its letter is S. Where Orientation is 6 and CameraOrientation 1, the
  // record reports 1, but the 6 still swaps 600 × 400 to 400 × 600.
  const cases: { name: string; raw: RawExifMap; expected: Record<string, unknown> }[] = [
    {
      name: 'orientation 6 exchanges the file size',
      raw: { Orientation: n(6, 'Rotate 90 CW'), 'Image Width': n(6000), 'Image Height': n(4000) },
      expected: { Orientation: 6, ImageWidth: 4000, ImageHeight: 6000 },
    },
    {
      name: 'only the metadata dimensions, upright',
      raw: { Orientation: n(1), PixelXDimension: n(3000), PixelYDimension: n(2000) },
      expected: { ImageWidth: 3000, ImageHeight: 2000 },
    },
    {
      name: 'file width wins when it comes first',
      raw: { 'Image Width': n(4032), PixelXDimension: n(4000) },
      expected: { ImageWidth: 4032 },
    },
    {
      name: 'file width wins when it comes last',
      raw: { PixelXDimension: n(4000), 'Image Width': n(4032) },
      expected: { ImageWidth: 4032 },
    },
    {
      name: 'focal length and date',
      raw: {
        FocalLength: { value: [56, 10], description: '5.6 mm' },
        DateTimeOriginal: { value: ['2023:12:31 23:59:59'], description: '2023:12:31 23:59:59' },
      },
      expected: { FocalLength: '5.6mm', DateTimeOriginal: '2023-12-31 23:59:59' },
    },
    {
      name: 'camera orientation names the orientation, sizes follow the raw one',
      raw: { Orientation: n(6), CameraOrientation: n(1), 'Image Width': n(600), 'Image Height': n(400) },
      expected: { Orientation: 1, ImageWidth: 400, ImageHeight: 600 },
    },
    {
      name: 'texts, numbers and descriptions as read; empty entries left out',
      raw: {
        Make: { value: ['NIKON CORPORATION'], description: 'NIKON CORPORATION' },
        ISOSpeedRatings: n(400),
        ExposureTime: { value: [1, 250], description: '1/250' },
        FNumber: { value: [18, 10], description: 'f/1.8' },
        Plain: 'as is',
        Empty: { value: [], description: '' },
      },
      expected: { Make: 'NIKON CORPORATION', ISOSpeedRatings: 400, ExposureTime: '1/250', FNumber: 'f/1.8', Plain: 'as is' },
    },
    {
      name: 'aperture and exposure time in the same form as the ExifTool path',
      raw: {
        FNumber: { value: [4, 1], description: 'f/4.0' },
        ExposureTime: { value: [1, 3], description: '0.3' },
      },
      expected: { FNumber: 'f/4', ExposureTime: '1/3' },
    },
    {
      name: 'an exposure stored a hair off a whole reciprocal shows as that reciprocal',
      raw: { ExposureTime: { value: [939, 200000], description: '1/213' } },
      expected: { ExposureTime: '1/213' },
    },
    {
      name: 'no ISO is no value, so its text variable stays as written',
      raw: { ISOSpeedRatings: n(0) },
      expected: {},
    },
    {
      name: 'the position south and west, signed, with its letters and its line',
      raw: {
        GPSLatitudeRef: { value: ['S'], description: 'South latitude' },
        GPSLatitude: { value: [[33, 1], [51, 1], [612, 25]], description: 33.8568 as unknown as string },
        GPSLongitudeRef: { value: ['W'], description: 'West longitude' },
        GPSLongitude: { value: [[70, 1], [38, 1], [1347, 25]], description: 70.6483 as unknown as string },
        GPSAltitudeRef: n(1, 'Sea level reference (negative value)'),
        GPSAltitude: { value: [25, 2], description: '12.5 m' },
        GPSVersionID: { value: [2, 3, 0, 0], description: 'Unknown' },
      },
      expected: {
        GPSLatitudeRef: 'S',
        GPSLatitude: -33.8568,
        GPSLongitudeRef: 'W',
        GPSLongitude: -70.6483,
        GPSAltitudeRef: 1,
        GPSAltitude: 12.5,
        GPSVersionID: '2.3.0.0',
        GPSPosition: '33.8568° S, 70.6483° W',
      },
    },
    {
      name: 'a long exposure stays in seconds',
      raw: { ExposureTime: { value: [25, 10], description: '2.5' } },
      expected: { ExposureTime: '2.5' },
    },
    {
      name: 'an unreadable date gives an empty value',
      raw: { DateTimeOriginal: { value: ['0000:00:00 00:00:00'], description: '0000:00:00 00:00:00' } },
      expected: { DateTimeOriginal: '' },
    },
  ]

  it.each(cases)('$name', ({ raw, expected }) => {
    // Taken before the call, so the comparison below shows that swapping sizes and rewriting texts
    // never touch the caller's map.
    const before = JSON.stringify(raw)
    const record = formatExif(raw)
    expect(record).toMatchObject(expected)
    expect(JSON.stringify(raw)).toBe(before)
  })

  it('leaves out an entry without text, number or description', () => {
    // Three numbers are neither one text nor one number, and there is no description to fall back
    // on.
    expect(formatExif({ Thumbnail: { value: [1, 2, 3] } })).toEqual({})
  })
})

describe('formatExifFromExifTool', () => {
  it('normalises a full record and exchanges the size of a turned photo', () => {
    // Orientation 8 is a quarter turn, so 4000 × 3000 becomes 3000 × 4000. The exposure 0.0025 s
    // gives 1/400, and 4.2499 rounds to 4.25mm.
    const data = {
      FocalLength: 4.2499,
      FNumber: 1.8,
      ExposureTime: 0.0025,
      ISO: 100,
      Orientation: 8,
      ImageWidth: 4000,
      ImageHeight: 3000,
      DateTimeOriginal: '2024:05:01 18:30:05',
      Make: 'NIKON CORPORATION',
    }
    // A shallow copy is enough because every value is a plain number or text.
    const before = { ...data }
    // Compares the whole record, so ISO has to stay beside the added ISOSpeedRatings and no
    // further field may appear.
    expect(formatExifFromExifTool(data)).toEqual({
      ...data,
      FocalLength: '4.25mm',
      FNumber: 'f/1.8',
      ExposureTime: '1/400',
      ISOSpeedRatings: 100,
      ImageWidth: 3000,
      ImageHeight: 4000,
      DateTimeOriginal: '2024-05-01 18:30:05',
    })
    expect(data).toEqual(before)
  })

  // From one second up the exposure is plain seconds; below that it is a reciprocal. 0.3 gives
  // 3.333 and is cut to "1/3.33", and 33.34 keeps its decimals, while 212.99 lies close enough to
  // 213 to become whole. A record without any orientation gets 0 and keeps its size;
  // CameraOrientation alone is enough to swap it.
  it.each([
    [{ ExposureTime: 2.5 }, { ExposureTime: '2.5' }],
    [{ ExposureTime: 30 }, { ExposureTime: '30' }],
    [{ ExposureTime: 1 }, { ExposureTime: '1' }],
    [{ ExposureTime: 1 / 60 }, { ExposureTime: '1/60' }],
    [{ ExposureTime: 0.3 }, { ExposureTime: '1/3.33' }],
    [{ ExposureTime: 0.004695 }, { ExposureTime: '1/213' }],
    [{ ExposureTime: 1 / 8000 }, { ExposureTime: '1/8000' }],
    [{ ExposureTime: 1 / 33.34 }, { ExposureTime: '1/33.34' }],
    [
      { GPSLatitude: 33.8568, GPSLatitudeRef: 'S', GPSLongitude: 70.6483, GPSLongitudeRef: 'W' },
      { GPSLatitude: -33.8568, GPSLongitude: -70.6483, GPSPosition: '33.8568° S, 70.6483° W' },
    ],
    [{ FocalLength: 35 }, { FocalLength: '35mm' }],
    [{ FocalLength: 59.99994 }, { FocalLength: '60mm' }],
    [{ FNumber: 2 }, { FNumber: 'f/2' }],
    [{ ImageWidth: 600, ImageHeight: 400 }, { ImageWidth: 600, ImageHeight: 400, Orientation: 0 }],
    [{ CameraOrientation: 6, ImageWidth: 600, ImageHeight: 400 }, { Orientation: 6, ImageWidth: 400, ImageHeight: 600 }],
    [{ DateTimeOriginal: 'not a date' }, { DateTimeOriginal: '' }],
  ])('%o gives %o', (data, expected) => {
    expect(formatExifFromExifTool(data)).toMatchObject(expected)
  })

  it('keeps zero values as they are', () => {
    const record = formatExifFromExifTool({ ISO: 0, FocalLength: 0, FNumber: 0, ExposureTime: 0 })
    // Zeros stay numbers and get no unit or prefix; an exposure of 0 has no finite reciprocal.
    // Orientation is added although the input has none.
    expect(record).toEqual({ ISO: 0, FocalLength: 0, FNumber: 0, ExposureTime: 0, Orientation: 0 })
    expect(record).not.toHaveProperty('ISOSpeedRatings')
  })

  it('gives an empty record for nothing', () => {
    // Without a record not even the default Orientation of 0 is added.
    expect(formatExifFromExifTool(undefined)).toEqual({})
    expect(formatExifFromExifTool(null)).toEqual({})
  })
})

describe('formatExifDate', () => {
  // The offset +02:00 is dropped without shifting the clock time, and 30 February is refused
  // instead of rolling over into March.
  it.each([
    ['2024:05:01 18:30:05', '2024-05-01 18:30:05'],
    ['2024:05:01 18:30:05+02:00', '2024-05-01 18:30:05'],
    ['2024:02:30 10:00:00', ''],
    ['', ''],
    ['Invalid Date', ''],
  ])('%s → %s', (text, expected) => {
    expect(formatExifDate(text)).toBe(expected)
  })
})
