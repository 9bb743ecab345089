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
import { withMetadataBlocks } from './metadata-blocks'
import { carryMetadata, planOutputMetadata, type SourceState } from './output-metadata'

const CAMERA = path.join(__dirname, '../tests/fixtures/camera')
let dir: string
let writer: TagWriter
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
  const file = path.join(dir, `${name}.${type === 'jpeg' ? 'jpg' : type}`)
  const image = sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
  await (type === 'jpeg' ? image.jpeg() : type === 'png' ? image.png() : image.webp()).toFile(file)
  return file
}

// formats that cannot hold a kind of metadata lose it; nothing else may go
const CANNOT_HOLD: Record<OutputType, RegExp> = { jpeg: /^$/, png: /^$/, webp: /^IPTC:/ }

/** The metadata step as the capture runs it: written into a carrier, its blocks set into the picture. */
async function writeFor(file: string, request: MetadataRequest, type: OutputType, source: SourceState) {
  const { blocks, outcome } = await carryMetadata(writer, type, planOutputMetadata(request, type, '9.9.9', source), source)
  fs.writeFileSync(file, withMetadataBlocks(type, fs.readFileSync(file), blocks))
  // what the log alone reads
  const { warning: _warning, remarks: _remarks, ...answered } = outcome
  return answered
}

const write = (file: string, type: OutputType, source: SourceState, extra: { edits?: Record<string, string>; dpi?: number } = {}) =>
  writeFor(file, { retainExif: true, exif: {}, dpi: extra.dpi ?? 0, edits: extra.edits }, type, source)

describe('metadata copied from the photo file', () => {
  const cases = ['canon-south.jpg', 'phone-east.jpg', 'sport-fast.jpg', 'night-30s.jpg', 'canon-south.heic'].flatMap((name) =>
    (['jpeg', 'png', 'webp'] as const).map((type) => [name, type] as const),
  )

  it.each(cases)('%s into %s keeps every tag', async (name, type) => {
    const source = path.join(CAMERA, name)
    const file = await blank(type, `${name}-${type}`)
    expect(await write(file, type, { path: source }, { dpi: 300 })).toEqual({})
    const before = await readTags(reader, source)
    const after = await readTags(reader, file)
    expect(differences(before, after, { skip: (key) => CANNOT_HOLD[type].test(key) })).toEqual([])
    expect(after['IFD0:Software'] ?? after['PNG:Software']).toBeUndefined()
    const all = (await reader.readRaw(file, ['-n'])) as Record<string, unknown>
    expect(all.Software).toBe('Vantrel v9.9.9')
    expect(all.Orientation).toBeUndefined()
    // the picture itself is whole and unchanged
    const decoded = await sharp(file).raw().toBuffer({ resolveWithObject: true })
    expect([decoded.info.width, decoded.info.height, decoded.data[0]]).toEqual([64, 48, 128])
  })

  it('lets the edits win and keeps the maker notes of a renamed maker', async () => {
    const source = path.join(CAMERA, 'canon-south.jpg')
    const file = await blank('jpeg', 'edited')
    const edits = { Make: 'Nikon', LensModel: 'NIKKOR Z 50mm f/1.8 S', FocalLength: '50mm', FNumber: 'f/1.8', ExposureTime: '1/213.4', DateTimeOriginal: '2025-01-02 03:04:05', Artist: '' }
    expect(await write(file, 'jpeg', { path: source }, { edits })).toEqual({})
    const tags = (await reader.readRaw(file, ['-n', '-G1'])) as Record<string, unknown>
    expect(tags['IFD0:Make']).toBe('Nikon')
    expect(tags['ExifIFD:LensModel']).toBe('NIKKOR Z 50mm f/1.8 S')
    expect(tags['ExifIFD:FocalLength']).toBe(50)
    expect(tags['ExifIFD:FNumber']).toBe(1.8)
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
    expect(tags['IFD0:ResolutionUnit']).not.toBe(2)
  })

  it('copies a file with broken maker notes and says nothing is missing', async () => {
    const source = path.join(CAMERA, 'broken-makernotes.jpg')
    const file = await blank('jpeg', 'broken')
    const outcome = await write(file, 'jpeg', { path: source })
    expect(outcome.lost).toBeUndefined()
    const tags = (await reader.readRaw(file, ['-n'])) as Record<string, unknown>
    expect([tags.Make, tags.Model, tags.FNumber, tags.ISO]).toEqual(['Canon', 'Canon EOS R6', 4, 800])
  })

  it('writes the record when the photo file is gone, and says so', async () => {
    const file = await blank('jpeg', 'gone')
    const outcome = await writeFor(
      file,
      { retainExif: true, exif: { Make: 'Canon', FNumber: 2.8, ExposureTime: 1 / 213, GPSLatitude: -33.8568, GPSLatitudeRef: 'S', MeteringMode: 5 }, dpi: 0 },
      'jpeg',
      { unavailable: 'the photo file is gone' },
    )
    expect(outcome.reason).toBe('source-unavailable')
    const tags = (await reader.readRaw(file, ['-n', '-G1'])) as Record<string, unknown>
    expect([tags['IFD0:Make'], tags['ExifIFD:FNumber'], tags['ExifIFD:MeteringMode'], tags['GPS:GPSLatitudeRef'], tags['GPS:GPSLatitude']]).toEqual([
      'Canon',
      2.8,
      5,
      'S',
      33.8568,
    ])
  })

  it('names an edit ExifTool refuses and writes the rest', async () => {
    const file = await blank('jpeg', 'refused')
    const outcome = await write(file, 'jpeg', { path: path.join(CAMERA, 'sport-fast.jpg') }, { edits: { MeteringMode: 'Pattern', Model: 'ILCE-1 II' } })
    expect(outcome).toMatchObject({ reason: 'tags-refused', detail: 'MeteringMode' })
    const tags = (await reader.readRaw(file, ['-n'])) as Record<string, unknown>
    expect([tags.Model, tags.MeteringMode]).toEqual(['ILCE-1 II', undefined])
  })
})
