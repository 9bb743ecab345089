/*
 * Exercises the renaming and filtering that turn a photo's metadata record into tags ExifTool can
 * write. Each case hands toExifToolTags a plain record and looks at the tags to write, the refused
 * names or both. An entry that is no metadata of the picture shows up in neither, while one with
 * an unusable value is named as refused.
 */
import { describe, expect, it } from 'vitest'
import { toExifToolTags } from './exif-translate'

describe('toExifToolTags', () => {
  it('gives the values as read in ExifTool\'s names', () => {
    const record = {
      Make: 'Canon',
      FocalLength: 35,
      FNumber: 2.8,
      ExposureTime: 1 / 213.4,
      ISOSpeedRatings: 100,
      ExposureBiasValue: '-0.7',
      FocalLengthIn35mmFilm: 35,
      LensSpecification: '24 70 2.8 2.8',
      DateTimeOriginal: '2024:05:01 18:30:05',
      DateTimeDigitized: '2024:05:01 18:30:05',
      MeteringMode: 5,
      ColorSpace: 1,
      WhiteBalance: 0,
      GPSLatitude: -33.8568,
      GPSLatitudeRef: 'S',
      GPSLongitude: -70.6483,
      GPSLongitudeRef: 'W',
      GPSAltitude: 12.5,
      GPSAltitudeRef: 1,
      GPSVersionID: '2 3 0 0',
      Artist: 'Ana',
    }
    const { tags, refused } = toExifToolTags(record)
    // The sign of a position moves into its reference: -33.8568 becomes 33.8568 with S. The text
    // '-0.7' comes out as a number, while the four lens numbers stay one text.
    expect(tags).toEqual({
      Make: 'Canon',
      FocalLength: 35,
      FNumber: 2.8,
      ExposureTime: 1 / 213.4,
      ISO: 100,
      ExposureCompensation: -0.7,
      FocalLengthIn35mmFormat: 35,
      LensInfo: '24 70 2.8 2.8',
      DateTimeOriginal: '2024:05:01 18:30:05',
      CreateDate: '2024:05:01 18:30:05',
      MeteringMode: 5,
      ColorSpace: 1,
      WhiteBalance: 0,
      GPSLatitude: 33.8568,
      GPSLatitudeRef: 'S',
      GPSLongitude: 70.6483,
      GPSLongitudeRef: 'W',
      GPSAltitude: 12.5,
      GPSAltitudeRef: 1,
      GPSVersionID: '2 3 0 0',
      Artist: 'Ana',
    })
    expect(refused).toEqual([])
  })

  // The rows are dropped for different reasons: bracketed, binary or NUL-padded text by its value,
  // FocalLength35efl and YCbCrPositioning by name, whatever they hold. 'Unknown' fails the
  // digits-only test for versions, which drops without refusing.
  it.each([
    ['UserComment', '[Undefined encoding]'],
    ['MakerNote', '[Raw maker note data]'],
    ['UserComment', '\0\0\0\0\0\0\0\0        '],
    ['ThumbnailImage', '(Binary data 4000 bytes, use -b option to extract)'],
    ['GPSVersionID', 'Unknown'],
    ['FocalLength35efl', '35 mm'],
    ['YCbCrPositioning', 2],
  ])('leaves out %s %j, which is no value of the photo', (name, value) => {
    expect(toExifToolTags({ [name]: value })).toEqual({ tags: {}, refused: [] })
  })

  it('refuses display forms instead of reading them back', () => {
    const { tags, refused } = toExifToolTags({ FNumber: 'f/2.8', FocalLength: '35mm', LensSpecification: '24-70 mm f/2.8', GPSLatitudeRef: 'South latitude', GPSAltitudeRef: 'Sea level' })
    expect(tags).toEqual({})
    // Refused names keep the record's spelling and order, hence LensSpecification and not
    // LensInfo.
    expect(refused).toEqual(['FNumber', 'FocalLength', 'LensSpecification', 'GPSLatitudeRef', 'GPSAltitudeRef'])
  })

  it('names coded tags whose description cannot be turned back into their number', () => {
    expect(toExifToolTags({ MeteringMode: 'Pattern', Flash: 16, LensSpecification: 'wide' })).toEqual({
      tags: { 'EXIF:Flash': 16 },
      refused: ['MeteringMode', 'LensSpecification'],
    })
  })

  it('takes a signed position from ExifTool\'s own record and keeps its references', () => {
    // A positive position leaves an existing reference alone; a negative one would overwrite it
    // with S or W.
    expect(toExifToolTags({ GPSLatitude: 48.85, GPSLatitudeRef: 'N', GPSLongitude: 2.35, GPSLongitudeRef: 'E', GPSAltitude: 35, GPSAltitudeRef: 0 }).tags).toEqual({
      GPSLatitude: 48.85,
      GPSLatitudeRef: 'N',
      GPSLongitude: 2.35,
      GPSLongitudeRef: 'E',
      GPSAltitude: 35,
      GPSAltitudeRef: 0,
    })
  })
})
