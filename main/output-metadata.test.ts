// The metadata step against the real ExifTool: camera files copied into fresh JPEG, PNG and WebP
// pictures as the capture page makes them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ExifTool } from 'exiftool-vendored'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OutputType } from '../bridge/types'
import { differences, readTags } from '../tests/support/metadata-tags'
import { createExifToolWriter, type MetadataRequest, type TagWriter } from './exif-write'
import { isExifSegment, metadataBlocks, withMetadataBlocks } from './metadata-blocks'
import { carryMetadata, planOutputMetadata, type SourceState } from './output-metadata'

/**
 * Camera files are only read or copied from here. Whatever a test changes lies in `dir`, so the
 * fixtures stay the same from run to run.
 */
const CAMERA = path.join(__dirname, '../tests/fixtures/camera')
let dir: string
let writer: TagWriter
/**
 * A separate ExifTool instance from the writer under test: results are read back from the finished
 * file, not taken from the writer's answer. It also prepares some of the source files. Its child
 * process stays open between calls, so `afterAll` has to end it.
 */
const reader = new ExifTool({ maxProcs: 1 })

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-metadata-'))
  writer = await createExifToolWriter()
})
afterAll(async () => {
  await writer.end()
  await reader.end()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A picture without metadata, as a screenshot gives it. */
async function blank(type: OutputType, name: string): Promise<string> {
  // The same `name` and type overwrite the earlier picture, so tests that need both results at
  // once must use different names. A repeated name starts blank again.
  const file = path.join(dir, `${name}.${type === 'jpeg' ? 'jpg' : type}`)
  // The size and the grey are what the later checks count on: 64 by 48 pixels, and #80 is 128 in
  // every channel.
  const image = sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
  await (type === 'jpeg' ? image.jpeg() : type === 'png' ? image.png() : image.webp()).toFile(file)
  return file
}

// formats that cannot hold a kind of metadata lose it; nothing else may go
const CANNOT_HOLD: Record<OutputType, RegExp> = { jpeg: /^$/, png: /^$/, webp: /^IPTC:/ }

/** The metadata step as the capture runs it: written into a carrier, its blocks set into the picture. */
async function writeFor(file: string, request: MetadataRequest, type: OutputType, source: SourceState) {
  // The version 9.9.9 given here is what later shows up in the Software tag. `carryMetadata`
  // answers a failed write with an outcome instead of throwing, so a test sees it as `reason` and
  // `lost`.
  const { blocks, outcome } = await carryMetadata(writer, type, planOutputMetadata(request, type, '9.9.9', source), source)
  // Only the blocks go into the picture, which is read and written back under its own name.
  // ExifTool wrote to the carrier and has not touched this file.
  fs.writeFileSync(file, withMetadataBlocks(type, fs.readFileSync(file), blocks))
  // what the log alone reads
  const { warning: _warning, remarks: _remarks, ...answered } = outcome
  // `carryMetadata` has already taken `copied` out, so a complete copy answers exactly {}. Tests
  // can compare the whole object, and an unexpected `reason` or `leftOut` fails them.
  return answered
}

/**
 * The record is empty here, so a camera tag found in the result can only come from the photo file
 * or from the edits.
 */
const write = (file: string, type: OutputType, source: SourceState, extra: { edits?: Record<string, string>; dpi?: number } = {}) =>
  writeFor(file, { retainExif: true, exif: {}, dpi: extra.dpi ?? 0, edits: extra.edits }, type, source)

describe('metadata copied from the photo file', () => {
  // Five camera files times three output types make fifteen cases, each with its own picture name.
  const cases = ['canon-south.jpg', 'phone-east.jpg', 'sport-fast.jpg', 'night-30s.jpg', 'canon-south.heic'].flatMap((name) =>
    (['jpeg', 'png', 'webp'] as const).map((type) => [name, type] as const),
  )

  it.each(cases)('%s into %s keeps every tag', async (name, type) => {
    const source = path.join(CAMERA, name)
    const file = await blank(type, `${name}-${type}`)
    const outcome = await write(file, type, { path: source }, { dpi: 300 })
    const before = await readTags(reader, source)
    // a format that cannot hold a kind of metadata says so
    const lacks = Object.keys(before).some((key) => CANNOT_HOLD[type].test(key) && key !== '')
    // For WebP one key such as "IPTC:Keywords" in the source is enough to expect the group name
    // IPTC, once, however many such tags there are. The JPEG and PNG patterns match no real key,
    // so those expect {}.
    expect(outcome).toEqual(lacks ? { leftOut: [{ why: 'not-held', names: ['IPTC'] }] } : {})
    const after = await readTags(reader, file)
    expect(differences(before, after, { skip: (key) => CANNOT_HOLD[type].test(key) })).toEqual([])
    expect(after['IFD0:Software'] ?? after['PNG:Software']).toBeUndefined()
    // A raw read is needed for Software: `readTags` is expected to give none, while the file
    // itself must carry the name and version of the app.
    const all = (await reader.readRaw(file, ['-n'])) as Record<string, unknown>
    expect(all.Software).toBe('Vantrel v9.9.9')
    // Viewers turn a picture by this tag. The pixels here already stand the right way up, so the
    // camera's orientation must not come along.
    expect(all.Orientation).toBeUndefined()
    // the picture itself is whole and unchanged
    const decoded = await sharp(file).raw().toBuffer({ resolveWithObject: true })
    expect([decoded.info.width, decoded.info.height, decoded.data[0]]).toEqual([64, 48, 128])
  })

  it('lets the edits win and keeps the maker notes of a renamed maker', async () => {
    const source = path.join(CAMERA, 'canon-south.jpg')
    const file = await blank('jpeg', 'edited')
    // Values as a user types them, each in a form EXIF does not store: "50mm" has to become 50,
    // "f/1.8" 1.8, and the date's hyphens colons. The empty Artist asks for the tag to be removed.
    const edits = { Make: 'Nikon', LensModel: 'NIKKOR Z 50mm f/1.8 S', FocalLength: '50mm', FNumber: 'f/1.8', ExposureTime: '1/213.4', DateTimeOriginal: '2025-01-02 03:04:05', Artist: '' }
    expect(await write(file, 'jpeg', { path: source }, { edits })).toEqual({})
    const tags = (await reader.readRaw(file, ['-n', '-G1'])) as Record<string, unknown>
    expect(tags['IFD0:Make']).toBe('Nikon')
    expect(tags['ExifIFD:LensModel']).toBe('NIKKOR Z 50mm f/1.8 S')
    expect(tags['ExifIFD:FocalLength']).toBe(50)
    expect(tags['ExifIFD:FNumber']).toBe(1.8)
    // EXIF keeps the exposure time as a fraction of whole numbers, so 1/213.4, about 0.004686, is
    // compared to six decimals and not exactly.
    expect(tags['ExifIFD:ExposureTime']).toBeCloseTo(1 / 213.4, 6)
    expect(tags['ExifIFD:DateTimeOriginal']).toBe('2025:01:02 03:04:05')
    expect(tags['IFD0:Artist']).toBeUndefined()
    // the source's own values stand where nothing was edited
    expect(tags['GPS:GPSLatitude']).toBe(33.8568)
    expect(tags['IFD0:Model']).toBe('Canon EOS R5')
    // the maker notes' bytes are kept (the serial number's entry), though readers now read them by the new maker
    const serialEntry = Buffer.from([0x00, 0x0c, 0x00, 0x04, 0, 0, 0, 1, 0x00, 0xbc, 0x61, 0x4e])
    expect(fs.readFileSync(file).includes(serialEntry)).toBe(true)
  })

  it('writes no resolution from a resolution without a unit', async () => {
    const file = await blank('jpeg', 'unitless')
    await write(file, 'jpeg', { path: path.join(CAMERA, 'canon-south.jpg') })
    const tags = (await reader.readRaw(file, ['-n', '-G1'])) as Record<string, unknown>
    // Unit 2 is inches in EXIF. `write` passes a dpi of 0 here, so the file must not claim a
    // resolution per inch.
    expect(tags['IFD0:ResolutionUnit']).not.toBe(2)
  })

  it('copies a file with broken maker notes and says nothing is missing', async () => {
    const source = path.join(CAMERA, 'broken-makernotes.jpg')
    const file = await blank('jpeg', 'broken')
    const outcome = await write(file, 'jpeg', { path: source })
    // `lost` alone would not show a fallback to the record, which also leaves it unset. The camera
    // tags checked below do: the record is empty, so they must have been copied from the broken
    // file.
    expect(outcome.lost).toBeUndefined()
    const tags = (await reader.readRaw(file, ['-n'])) as Record<string, unknown>
    expect([tags.Make, tags.Model, tags.FNumber, tags.ISO]).toEqual(['Canon', 'Canon EOS R6', 4, 800])
  })

  it('writes the record when the photo file is gone, and says so', async () => {
    const file = await blank('jpeg', 'gone')
    // Without a `path` no plan from the file is made, so the record is written at once and the
    // text in `unavailable` leads to the reason checked below.
    const outcome = await writeFor(
      file,
      { retainExif: true, exif: { Make: 'Canon', FNumber: 2.8, ExposureTime: 1 / 213, GPSLatitude: -33.8568, GPSLatitudeRef: 'S', MeteringMode: 5 }, dpi: 0 },
      'jpeg',
      { unavailable: 'the photo file is gone' },
    )
    expect(outcome.reason).toBe('source-unavailable')
    const tags = (await reader.readRaw(file, ['-n', '-G1'])) as Record<string, unknown>
    // The record's latitude is -33.8568, but EXIF stores it without a sign and keeps the
    // hemisphere in the Ref tag, so 33.8568 with "S" is the same place.
    expect([tags['IFD0:Make'], tags['ExifIFD:FNumber'], tags['ExifIFD:MeteringMode'], tags['GPS:GPSLatitudeRef'], tags['GPS:GPSLatitude']]).toEqual([
      'Canon',
      2.8,
      5,
      'S',
      33.8568,
    ])
  })

  it('writes the record when ExifTool cannot copy from the photo file, and says that, not that it changed', async () => {
    const file = await blank('jpeg', 'unreadable')
    // the library refuses a name with a line break in ExifTool's argument list
    const unreadable = path.join(path.dirname(file), 'line\nbreak.jpg')
    // The copy itself works, so the file exists and has a path. Only ExifTool's write fails, which
    // is what separates 'source-unreadable' from 'source-unavailable'.
    await fs.promises.copyFile(path.join(CAMERA, 'canon-south.jpg'), unreadable)
    const outcome = await write(file, 'jpeg', { path: unreadable })
    expect(outcome.reason).toBe('source-unreadable')
    // The record is empty, so Software is the sign that the second, plain plan was still written
    // after the first one failed.
    expect(((await reader.readRaw(file, ['-n'])) as Record<string, unknown>).Software).toMatch(/^Vantrel v/)
  })

  it('names an edit ExifTool refuses and writes the rest', async () => {
    const file = await blank('jpeg', 'refused')
    const outcome = await write(file, 'jpeg', { path: path.join(CAMERA, 'sport-fast.jpg') }, { edits: { MeteringMode: 'Pattern', Model: 'ILCE-1 II' } })
    expect(outcome).toMatchObject({ reason: 'tags-refused', detail: 'MeteringMode' })
    const tags = (await reader.readRaw(file, ['-n'])) as Record<string, unknown>
    // The refused tag is absent altogether: no value from the photo file stands in for what the
    // user typed, while the accepted Model edit is there.
    expect([tags.Model, tags.MeteringMode]).toEqual(['ILCE-1 II', undefined])
  })
})

/** `jpeg` with `segment` set in right after its start of image. */
function withSegment(jpeg: Buffer, marker: number, payload: Buffer): Buffer {
  const header = Buffer.from([0xff, marker, 0, 0])
  // The length counts its own two bytes but not the marker: the 22-byte GoPro payload below gives
  // 24. It must fit 16 bits, so a payload can have at most 65,533 bytes.
  header.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)])
}

/** The JPEG's EXIF segments. */
function exifSegments(file: string): Buffer[] {
  return metadataBlocks('jpeg', fs.readFileSync(file)).filter(isExifSegment)
}

/**
 * Undefined when ExifTool's validation has no warning about the file.
 */
const validation = async (file: string) => ((await reader.readRaw(file, ['-validate', '-warning', '-a'])) as Record<string, unknown>).Warning

describe('metadata that does not fit or no longer matches', () => {
  let bigNotes: string
  beforeAll(async () => {
    // a PNG photo with a 70 KB maker note of a maker ExifTool does not know
    const jpeg = path.join(dir, 'big-notes.jpg')
    fs.copyFileSync(path.join(CAMERA, '../no-metadata.jpg'), jpeg)
    const blob = path.join(dir, 'notes.bin')
    fs.writeFileSync(blob, Buffer.alloc(70_000, 7))
    // `-MakerNotes<=` takes the value from a file as raw bytes. `-overwrite_original` keeps
    // ExifTool from leaving a backup beside the picture.
    await reader.write(jpeg, { Make: 'Acme', Model: 'One' } as never, { writeArgs: ['-overwrite_original', `-MakerNotes<=${blob}`] })
    bigNotes = await blank('png', 'big-notes-source')
    // A PNG chunk can be far larger than a JPEG segment, so the PNG can hold the whole note. The
    // `#` copies values unconverted.
    await reader.write(bigNotes, {}, { writeArgs: ['-overwrite_original', '-tagsFromFile', jpeg, '-all:all#'] })
  })

  // The sources are functions because this table is built before `beforeAll` runs, when `bigNotes`
  // is still unset. The last column tells where the metadata came from: SONY can only be the photo
  // file's, as the record says Acme.
  it.each([
    ['a maker note', () => ({ path: bigNotes }), {}, ['MakerNotes'], 'Acme'],
    ['a typed value', () => ({ path: path.join(CAMERA, 'sport-fast.jpg') }), { ImageDescription: 'x'.repeat(100_000) }, ['ImageDescription'], 'SONY'],
    ['a typed value without the photo file', () => ({ unavailable: 'gone' }), { ImageDescription: 'x'.repeat(100_000) }, ['ImageDescription'], 'Acme'],
  ])('leaves out %s too large for one EXIF segment and names it', async (_, source, edits, cut, make) => {
    const file = await blank('jpeg', `oversize-${cut.join()}-${Object.keys(edits).length}`)
    const outcome = await writeFor(file, { retainExif: true, exif: { Make: 'Acme', Model: 'One' }, dpi: 0, edits }, 'jpeg', source())
    expect(outcome.leftOut).toEqual([{ why: 'too-large', names: cut }])
    // EXIF data above the 64 KB limit could be spread over several segments; exactly one shows
    // that it was cut to fit.
    expect(exifSegments(file)).toHaveLength(1)
    expect(await validation(file)).toBeUndefined()
    const tags = (await reader.readRaw(file, ['-n'])) as Record<string, unknown>
    expect([tags.Make, tags.ImageDescription]).toEqual([make, undefined])
  })

  it.each([
    ['from the photo file', { path: path.join(CAMERA, 'canon-south.jpg') }],
    ['from the values read', { unavailable: 'gone' }],
  ])('gives a JPEG its own pixel size, %s', async (_, source) => {
    const file = await blank('jpeg', `pixels-${Object.keys(source)[0]}`)
    await writeFor(file, { retainExif: true, exif: { Make: 'Canon', ExifImageWidth: 6000 }, dpi: 300 }, 'jpeg', source)
    const tags = (await reader.readRaw(file, ['-n', '-G1'])) as Record<string, unknown>
    // Neither the record's width of 6000 nor the one-pixel size of the carrier may show here, only
    // the size of the picture that took the blocks.
    expect([tags['ExifIFD:ExifImageWidth'], tags['ExifIFD:ExifImageHeight']]).toEqual([64, 48])
    expect(await validation(file)).toBeUndefined()
  })

  it('carries a JPEG block ExifTool cannot write into JPEG outputs and names it for the others', async () => {
    // one GPMF record as the camera writes it: the device name, five characters padded to eight
    const gopro = Buffer.from('GoPro\0DVNMc\x01\x00\x05HERO9\0\0\0', 'latin1')
    const source = path.join(dir, 'gopro.jpg')
    fs.writeFileSync(source, withSegment(fs.readFileSync(path.join(CAMERA, 'sport-fast.jpg')), 0xe6, gopro))
    for (const type of ['jpeg', 'png', 'webp'] as const) {
      const file = await blank(type, `gopro-${type}`)
      const outcome = await write(file, type, { path: source })
      const bytes = fs.readFileSync(file)
      if (type === 'jpeg') {
        expect(outcome).toEqual({})
        // A block starts with 0xff and its marker byte, so index 1 tells the kind of segment. The
        // payload begins after four bytes, two of marker and two of length.
        const kept = metadataBlocks('jpeg', bytes).filter((block) => block[1] === 0xe6)
        expect(kept).toHaveLength(1)
        expect(kept[0]!.subarray(4).equals(gopro)).toBe(true)
        expect(((await reader.readRaw(file, ['-G1'])) as Record<string, unknown>)['GoPro:DeviceName']).toBe('HERO9')
      } else {
        expect(outcome.leftOut).toEqual([{ why: 'not-held', names: ['APP6 GoPro'] }])
      }
    }
  })

  it('names a PNG comment for the formats that cannot hold it, and IPTC values for WebP', async () => {
    const commented = await blank('png', 'commented-source')
    await reader.write(commented, { 'PNG:Comment': 'shot at the harbour' } as never, { writeArgs: ['-overwrite_original'] })
    // The record holds an IPTC value in every case, but it counts only when the record is what
    // gets written. From the commented PNG, WebP therefore names just the comment; without the
    // file it names IPTC.
    const cases = [
      ['jpeg', { path: commented }, ['PNG Comment']],
      ['webp', { path: commented }, ['PNG Comment']],
      ['png', { path: commented }, undefined],
      ['webp', { unavailable: 'gone' }, ['IPTC']],
      ['jpeg', { unavailable: 'gone' }, undefined],
    ] as const
    for (const [type, source, named] of cases) {
      const file = await blank(type, `not-held-${type}-${Object.keys(source)[0]}`)
      const outcome = await writeFor(file, { retainExif: true, exif: { Make: 'Acme', 'Object Name': 'Harbour' }, dpi: 0 }, type, source)
      // An undefined `named` stays undefined, so `leftOut` must then be missing, not an empty
      // list. The message tells which case of the loop failed.
      expect(outcome.leftOut, `${type} ${JSON.stringify(source)}`).toEqual(named && [{ why: 'not-held', names: named }])
    }
    // The name is the one the loop gave its PNG case with a `path`; a change to that pattern has
    // to be made here too.
    const kept = (await reader.readRaw(path.join(dir, 'not-held-png-path.png'), ['-G0'])) as Record<string, unknown>
    expect(kept['PNG:Comment']).toBe('shot at the harbour')
  })

  // The aperture and shutter speed values are stored as logarithms and come back slightly off, so
  // they are rounded first. A missing one turns into NaN and fails the comparison.
  const related = (tags: Record<string, unknown>) => ({
    FNumber: tags['ExifIFD:FNumber'],
    ApertureValue: Number(Number(tags['ExifIFD:ApertureValue']).toFixed(2)),
    ExposureTime: tags['ExifIFD:ExposureTime'],
    ShutterSpeedValue: Number(Number(tags['ExifIFD:ShutterSpeedValue']).toFixed(4)),
    DateTimeOriginal: tags['ExifIFD:DateTimeOriginal'],
    SubSecTimeOriginal: tags['ExifIFD:SubSecTimeOriginal'],
    OffsetTimeOriginal: tags['ExifIFD:OffsetTimeOriginal'],
  })

  // the same typed texts, written from the photo file and from the values read at load
  it.each([
    ['from the photo file', { path: path.join(CAMERA, 'canon-south.jpg') }],
    ['from the values read', { unavailable: 'gone' }],
  ])('keeps the related tags in step with typed values, %s', async (_, source) => {
    const exif = { Make: 'Canon', FNumber: 4, ApertureValue: 4, ExposureTime: 0.05, ShutterSpeedValue: 0.05, DateTimeOriginal: '2024:05:01 18:30:05', SubSecTimeOriginal: '42', OffsetTimeOriginal: '-04:00' }
    const file = await blank('jpeg', `related-${Object.keys(source)[0]}`)
    // Only three values are typed. The aperture value has to follow from 4 to 2.8 and the shutter
    // speed from 0.05 to 0.004, while the old fraction of a second and time zone must go, since
    // they belonged to the replaced time.
    await writeFor(file, { retainExif: true, exif, dpi: 0, edits: { FNumber: '2.8', ExposureTime: '1/250', DateTimeOriginal: '2025-01-02 03:04:05' } }, 'jpeg', source)
    expect(related((await reader.readRaw(file, ['-n', '-G1'])) as Record<string, unknown>)).toEqual({
      FNumber: 2.8,
      ApertureValue: 2.8,
      ExposureTime: 0.004,
      ShutterSpeedValue: 0.004,
      DateTimeOriginal: '2025:01:02 03:04:05',
      SubSecTimeOriginal: undefined,
      OffsetTimeOriginal: undefined,
    })
  })

  it.each(['2.8', 'f/2.8', 'F2.8', 'f2.8', ' 2.8 '])('writes an aperture typed as %j as 2.8 with or without the photo file', async (typed) => {
    const written: unknown[] = []
    for (const source of [{ path: path.join(CAMERA, 'sport-fast.jpg') }, { unavailable: 'gone' }]) {
      const file = await blank('jpeg', `aperture-${written.length}`)
      await writeFor(file, { retainExif: true, exif: { Make: 'Sony', FNumber: 4 }, dpi: 0, edits: { FNumber: typed } }, 'jpeg', source)
      // The record says 4, so a typed text that was not understood cannot pass as 2.8 by chance.
      written.push(((await reader.readRaw(file, ['-n'])) as Record<string, unknown>).FNumber)
    }
    expect(written).toEqual([2.8, 2.8])
  })

  it('leaves out the description of a gain map the output does not carry', async () => {
    const source = path.join(dir, 'ultra-hdr-source.jpg')
    fs.copyFileSync(path.join(CAMERA, 'canon-south.jpg'), source)
    const container = {
      'XMP-GContainer:DirectoryItemSemantic': ['Primary', 'GainMap'],
      'XMP-GContainer:DirectoryItemMime': ['image/jpeg', 'image/jpeg'],
      'XMP-hdrgm:Version': '1.0',
    }
    await reader.write(source, container as never, { writeArgs: ['-overwrite_original'] })
    // Proves that the source really holds these tags; without it the check for their absence below
    // would pass even if they had never been written.
    expect(Object.keys(await reader.readRaw(source, ['-G1', '-a', '-XMP:all']))).toEqual(expect.arrayContaining(Object.keys(container)))
    const file = await blank('jpeg', 'ultra-hdr')
    await write(file, 'jpeg', { path: source })
    const tags = (await reader.readRaw(file, ['-G1', '-a', '-XMP:all'])) as Record<string, unknown>
    expect(Object.keys(tags).filter((key) => /GContainer|hdrgm/.test(key))).toEqual([])
    // The source's rating still arrives, so just the gain map's description was dropped and not
    // the XMP as a whole.
    expect(tags['XMP-xmp:Rating']).toBe(4)
  })
})
