/*
 * Checks the tag sets and copy arguments prepared for an exported file, without starting ExifTool.
 * Values from a photo's record go through mergeExif and buildOutputTags, while copyArgs covers
 * copying straight from the photo's file. User edits take their own way through editTags, which
 * accepts typed forms such as '50mm' that a record may not hold. Records and edits share the same
 * filter on tag names.
 */
import { describe, expect, it } from 'vitest'
import { buildOutputTags, copyArgs, editTags, isWritableTagName, mergeExif, removeExifKeys, resolutionTags } from './exif-write'

describe('mergeExif', () => {
  it('maps ISO, drops source-file tags and names this program', () => {
    const record = { Make: 'Nikon', ISOSpeedRatings: 400, FNumber: 1.8, ImageWidth: 6000, Orientation: 6, Software: 'Camera 1.0', 'EXIF:ExifImageWidth': 6000 }
    const tags = mergeExif({}, record, '0.3.9')
    // ISOSpeedRatings is the tag reader's name for what ExifTool calls ISO
    expect(tags).toEqual({ Make: 'Nikon', ISO: 400, FNumber: 1.8, Software: 'Vantrel v0.3.9' })
    // the caller's record is left as it was
    expect(record.ISOSpeedRatings).toBe(400)
  })

  // the record holds values as read; display forms are the page's and are not read back
  it.each([
    [1.8, 1.8],
    [2, 2],
    [11, 11],
    ['2.8', 2.8],
    ['f/1.8', undefined],
    ['F2.8', undefined],
  ])('FNumber %j writes %j', (value, expected) => {
    // mergeExif returns tags alone, so a refused value such as 'f/1.8' is seen here just as a
    // missing FNumber.
    expect(mergeExif({}, { FNumber: value }, '1').FNumber).toBe(expected)
  })

  it('writes no ISO without ISOSpeedRatings, even when the record has one', () => {
    // The ISO entry of exifKeyMap runs after the translation and deletes the tag when
    // ISOSpeedRatings is absent, so the 100 is lost.
    expect(mergeExif({}, { ISO: 100 }, '1')).not.toHaveProperty('ISO')
  })

  it('keeps the 141 never-written names out', () => {
    // Adding or removing a name changes this count; the set size on the next line catches a name
    // listed twice.
    expect(removeExifKeys).toHaveLength(141)
    expect(new Set(removeExifKeys).size).toBe(141)
    const record = Object.fromEntries(removeExifKeys.map((name) => [name, 'x']))
    expect(Object.keys(mergeExif({}, record, '1'))).toEqual(['Software'])
  })

  it('passes only plain metadata tag names to ExifTool', () => {
    // Names with a leading dash, '<', '=', '#' or a line break fail the name pattern. Others, such
    // as SymLink and Geotag, are well formed but act on files, and File:Comment falls by its
    // group. LensModel is a writable name, dropped here because its value is an object.
    const record = {
      Artist: 'me',
      'XMP-dc:Title': 'title',
      'IPTC:By-line': 'me',
      '-o': '/tmp/evil',
      'Make<FileName': 'x',
      'Artist=': 'x',
      'Model\n-FileName': 'x',
      Directory: '/tmp',
      filename: 'evil.jpg',
      'System:FileName': 'a.jpg',
      'File:Comment': 'x',
      SymLink: '/tmp/l',
      HardLink: '/tmp/h',
      TestName: 'x',
      Geotag: '/tmp/track.gpx',
      Geosync: '+1',
      Geotime: 'now',
      all: '',
      'EXIF:all': '',
      'Comment#': 'x',
      '*': 'x',
      LensModel: { nested: true },
    }
    expect(mergeExif({}, record as never, '1')).toEqual({ Artist: 'me', 'XMP-dc:Title': 'title', 'IPTC:By-line': 'me', Software: 'Vantrel v1' })
  })

  it.each(['Make', 'XMP-dc:Creator', 'GPSLatitude', 'LensModel'])('accepts %s', (name) => {
    expect(isWritableTagName(name)).toBe(true)
  })
})

describe('output tags', () => {
  // PNG stores pixels per metre: 72 * 11811 / 300 is 2834.64, rounded to 2835.
  it.each([
    ['png', 72, { PixelsPerUnitX: 2835, PixelsPerUnitY: 2835, PixelUnits: 'meters' }],
    ['png', 300, { PixelsPerUnitX: 11811, PixelsPerUnitY: 11811, PixelUnits: 'meters' }],
    ['webp', 72, { XResolution: 72, YResolution: 72, ResolutionUnit: 'inches' }],
    [
      'jpeg',
      72,
      { XResolution: 72, YResolution: 72, ResolutionUnit: 'inches', 'JFIF:XResolution': 72, 'JFIF:YResolution': 72, 'JFIF:ResolutionUnit': 'inches' },
    ],
    ['jpeg', 0, {}],
  ] as const)('%s at %i dpi', (type, dpi, expected) => {
    expect(resolutionTags(type, dpi)).toEqual(expected)
  })

  it('writes nothing when metadata is off and there is no resolution', () => {
    expect(buildOutputTags({ retainExif: false, exif: { Make: 'Sony' }, dpi: 0 }, 'jpeg', '1')).toEqual({})
  })

  it('writes Software alone for an empty record', () => {
    expect(buildOutputTags({ retainExif: true, exif: {}, dpi: 0 }, 'png', '1')).toEqual({ Software: 'Vantrel v1' })
  })

  it("lets the request's dpi win over the photo's own resolution", () => {
    // Resolution tags are assigned after the record's values, so 300 replaces 240.
    const tags = buildOutputTags({ retainExif: true, exif: { XResolution: 240, YResolution: 240 }, dpi: 300 }, 'jpeg', '1')
    expect([tags.XResolution, tags.YResolution]).toEqual([300, 300])
  })
})

describe('editTags', () => {
  it('turns typed values into ExifTool tags; an emptied one is written empty', () => {
    // Software is deleted before the name filter runs, so it is missing from both the tags and the
    // refused names.
    expect(editTags({ Make: 'Nikon', FNumber: '2.8', FocalLength: '50mm', ISOSpeedRatings: '400', Artist: ' ', Software: 'mine' })).toEqual({
      tags: { Make: 'Nikon', FNumber: 2.8, FocalLength: 50, ISO: 400, Artist: '', ApertureValue: 2.8 },
      refused: [],
    })
  })

  it('names the edits it cannot write', () => {
    // MeteringMode is refused for its value. The other two cannot pass the name filter:
    // Orientation is in removeExifKeys and '<' breaks the pattern.
    expect(editTags({ MeteringMode: 'Pattern', Orientation: '6', 'Make<FileName': 'x' })).toEqual({
      tags: {},
      refused: ['MeteringMode', 'Orientation', 'Make<FileName'],
    })
  })
})

describe('copyArgs', () => {
  it('copies every tag as its plain value, without the never-written ones and those set anew', () => {
    const args = copyArgs('/photos/a.jpg', { Software: 'x', 'JFIF:XResolution': 300 })
    expect(args.slice(0, 4)).toEqual(['-tagsFromFile', '/photos/a.jpg', '-all:all#', '--IFD1:all'])
    // 'JFIF:XResolution' is excluded by its base name, so the photo's own XResolution is not
    // copied from another group either.
    expect(args).toEqual(expect.arrayContaining(['--Orientation', '--ThumbnailImage', '--Software', '--XResolution']))
  })
})
