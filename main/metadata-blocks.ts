// The metadata blocks of a picture file and setting them into another picture of the same type:
// JPEG application segments, PNG text and EXIF chunks, WebP EXIF and XMP chunks. ExifTool writes an
// output's metadata into a one-pixel picture; its blocks then go into the screenshot as it is saved,
// so ExifTool never reads or rewrites a large picture.
import type { OutputType } from '../bridge/types'

/** One-pixel pictures without metadata, as ExifTool's carriers: JPEG with a JFIF header, PNG, WebP. */
export const CARRIER_PICTURES: Readonly<Record<OutputType, string>> = {
  jpeg:
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAA//2Q==',
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVQImWNoaGgAAAMEAYEezv+mAAAAAElFTkSuQmCC',
  webp: 'UklGRiQAAABXRUJQVlA4IBgAAABQAQCdASoBAAEAAsBMJaQABHQAAORAAAA=',
}

export class PictureFormatError extends Error {
  override readonly name = 'PictureFormatError'
}

// ---- JPEG ----

interface JpegSegment {
  marker: number
  bytes: Buffer
}

/** The segments before the scan, and the scan with everything after it. */
function jpegSegments(file: Buffer): { head: JpegSegment[]; rest: Buffer } {
  if (file[0] !== 0xff || file[1] !== 0xd8) throw new PictureFormatError('not a JPEG file')
  const head: JpegSegment[] = []
  let at = 2
  while (at + 4 <= file.length) {
    if (file[at] !== 0xff) throw new PictureFormatError(`JPEG marker expected at ${at}`)
    const marker = file[at + 1]!
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0xda || marker === 0xd9) return { head, rest: file.subarray(at) }
    const length = file.readUInt16BE(at + 2)
    head.push({ marker, bytes: file.subarray(at, at + 2 + length) })
    at += 2 + length
  }
  throw new PictureFormatError('JPEG file ends before its scan')
}

const isAppOrComment = (marker: number) => (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe
const JFIF_APP0 = 0xe0

function jpegBlocks(carrier: Buffer): Buffer[] {
  return jpegSegments(carrier).head.filter((s) => isAppOrComment(s.marker)).map((s) => s.bytes)
}

const isJfif = (segment: Buffer) => segment[1] === JFIF_APP0
const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1')

/** An APP1 segment holding EXIF (its header, then the TIFF structure). */
export const isExifSegment = (segment: Buffer) => segment[1] === 0xe1 && segment.subarray(4, 10).equals(EXIF_HEADER)

/** The pixel size in a JPEG's frame header, from its segments before the scan. */
function frameSize(head: JpegSegment[]): { width: number; height: number } | undefined {
  const frame = head.find(({ marker }) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
  if (!frame || frame.bytes.length < 9) return undefined
  return { height: frame.bytes.readUInt16BE(5), width: frame.bytes.readUInt16BE(7) }
}

const EXIF_IFD_POINTER = 0x8769
const PIXEL_X = 0xa002
const PIXEL_Y = 0xa003

/**
 * A copy of an EXIF segment with its ExifImageWidth and ExifImageHeight set to `size`, where the
 * segment has them; the segment itself when it has not or cannot be read.
 */
export function withExifPixelSize(segment: Buffer, size: { width: number; height: number }): Buffer {
  const tiff = 10
  if (segment.length < tiff + 8) return segment
  const order = segment.toString('latin1', tiff, tiff + 2)
  if (order !== 'II' && order !== 'MM') return segment
  const little = order === 'II'
  const copy = Buffer.from(segment)
  const u16 = (at: number) => (little ? copy.readUInt16LE(at) : copy.readUInt16BE(at))
  const u32 = (at: number) => (little ? copy.readUInt32LE(at) : copy.readUInt32BE(at))
  /** the start of each 12-byte entry of the directory at `offset` from the TIFF header */
  const entries = (offset: number): number[] => {
    const at = tiff + offset
    if (offset < 8 || at + 2 > copy.length) return []
    const count = u16(at)
    if (at + 2 + count * 12 > copy.length) return []
    return Array.from({ length: count }, (_, i) => at + 2 + i * 12)
  }
  const pointer = entries(u32(tiff + 4)).find((entry) => u16(entry) === EXIF_IFD_POINTER)
  if (pointer === undefined) return segment
  for (const entry of entries(u32(pointer + 8))) {
    const tag = u16(entry)
    if ((tag !== PIXEL_X && tag !== PIXEL_Y) || u32(entry + 4) !== 1) continue
    const value = tag === PIXEL_X ? size.width : size.height
    const type = u16(entry + 2)
    if (type === 3 && value <= 0xffff) {
      if (little) copy.writeUInt16LE(value, entry + 8)
      else copy.writeUInt16BE(value, entry + 8)
    } else if (type === 4) {
      if (little) copy.writeUInt32LE(value, entry + 8)
      else copy.writeUInt32BE(value, entry + 8)
    }
  }
  return copy
}

function insertJpeg(picture: Buffer, carried: Buffer[]): Buffer {
  const { head, rest } = jpegSegments(picture)
  // the carrier's EXIF stands in for every output of the type; each says its own pixel size
  const size = frameSize(head)
  const blocks = size ? carried.map((block) => (isExifSegment(block) ? withExifPixelSize(block, size) : block)) : carried
  const untouched = jpegBlocks(Buffer.from(CARRIER_PICTURES.jpeg, 'base64')).find(isJfif)
  const jfif = blocks.find(isJfif)
  // the carrier's JFIF header replaces the picture's only when ExifTool changed it (a resolution was set)
  const replace = jfif !== undefined && !(untouched !== undefined && jfif.equals(untouched))
  const own = head.map((segment) => segment.bytes)
  // the JFIF header stays first; the metadata follows it, then the picture's own segments
  return Buffer.concat([
    picture.subarray(0, 2),
    ...(replace ? [jfif] : own.filter(isJfif)),
    ...blocks.filter((block) => !isJfif(block)),
    ...own.filter((segment) => !isJfif(segment)),
    rest,
  ])
}

// ---- PNG ----

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Chunks that say something about the picture rather than being it. */
const PNG_METADATA = new Set(['eXIf', 'iTXt', 'tEXt', 'zTXt', 'pHYs', 'tIME'])

interface PngChunk {
  type: string
  bytes: Buffer
}

function pngChunks(file: Buffer): PngChunk[] {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new PictureFormatError('not a PNG file')
  const chunks: PngChunk[] = []
  let at = 8
  while (at + 12 <= file.length) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    chunks.push({ type, bytes: file.subarray(at, at + 12 + length) })
    at += 12 + length
    if (type === 'IEND') return chunks
  }
  throw new PictureFormatError('PNG file ends before its last chunk')
}

function pngBlocks(carrier: Buffer): Buffer[] {
  return pngChunks(carrier).filter((c) => PNG_METADATA.has(c.type)).map((c) => c.bytes)
}

function insertPng(picture: Buffer, blocks: Buffer[]): Buffer {
  const chunks = pngChunks(picture)
  if (chunks[0]?.type !== 'IHDR') throw new PictureFormatError('PNG file without its header first')
  // the picture keeps one resolution and one EXIF block: the carried ones
  const replaced = new Set<string>(blocks.map((b) => b.toString('latin1', 4, 8)).filter((type) => type === 'pHYs' || type === 'eXIf'))
  // right after the header: before the picture data, where every reader looks for them
  return Buffer.concat([
    PNG_SIGNATURE,
    chunks[0].bytes,
    ...blocks,
    ...chunks.slice(1).filter((c) => !replaced.has(c.type)).map((c) => c.bytes),
  ])
}

// ---- WebP ----

interface RiffChunk {
  fourcc: string
  /** the chunk with its header and padding */
  bytes: Buffer
  data: Buffer
}

function webpChunks(file: Buffer): RiffChunk[] {
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WEBP') throw new PictureFormatError('not a WebP file')
  const chunks: RiffChunk[] = []
  let at = 12
  while (at + 8 <= file.length) {
    const fourcc = file.toString('latin1', at, at + 4)
    const size = file.readUInt32LE(at + 4)
    const padded = size + (size % 2)
    chunks.push({ fourcc, bytes: file.subarray(at, at + 8 + padded), data: file.subarray(at + 8, at + 8 + size) })
    at += 8 + padded
  }
  return chunks
}

function webpBlocks(carrier: Buffer): Buffer[] {
  return webpChunks(carrier).filter((c) => c.fourcc === 'EXIF' || c.fourcc === 'XMP ').map((c) => c.bytes)
}

/** The canvas size and the alpha flag of a WebP picture, from its extended header or its bitstream. */
function webpCanvas(chunks: RiffChunk[]): { width: number; height: number; flags: number } {
  const extended = chunks.find((c) => c.fourcc === 'VP8X')
  if (extended) {
    const d = extended.data
    return { flags: d[0]!, width: d.readUIntLE(4, 3) + 1, height: d.readUIntLE(7, 3) + 1 }
  }
  const lossy = chunks.find((c) => c.fourcc === 'VP8 ')
  if (lossy && lossy.data[3] === 0x9d && lossy.data[4] === 0x01 && lossy.data[5] === 0x2a) {
    return { flags: 0, width: lossy.data.readUInt16LE(6) & 0x3fff, height: lossy.data.readUInt16LE(8) & 0x3fff }
  }
  const lossless = chunks.find((c) => c.fourcc === 'VP8L')
  if (lossless && lossless.data[0] === 0x2f) {
    const bits = lossless.data.readUInt32LE(1)
    const alpha = (bits >>> 28) & 1
    return { flags: alpha ? 0x10 : 0, width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  throw new PictureFormatError('WebP file without a picture')
}

function insertWebp(picture: Buffer, blocks: Buffer[]): Buffer {
  const chunks = webpChunks(picture)
  const canvas = webpCanvas(chunks)
  const exif = blocks.some((b) => b.toString('latin1', 0, 4) === 'EXIF')
  const xmp = blocks.some((b) => b.toString('latin1', 0, 4) === 'XMP ')
  const header = Buffer.alloc(18)
  header.write('VP8X', 0, 'latin1')
  header.writeUInt32LE(10, 4)
  header[8] = canvas.flags | (exif ? 0x08 : 0) | (xmp ? 0x04 : 0)
  header.writeUIntLE(canvas.width - 1, 12, 3)
  header.writeUIntLE(canvas.height - 1, 15, 3)
  const body = Buffer.concat([
    Buffer.from('WEBP', 'latin1'),
    header,
    ...chunks.filter((c) => c.fourcc !== 'VP8X' && c.fourcc !== 'EXIF' && c.fourcc !== 'XMP ').map((c) => c.bytes),
    ...blocks,
  ])
  const riff = Buffer.alloc(8)
  riff.write('RIFF', 0, 'latin1')
  riff.writeUInt32LE(body.length, 4)
  return Buffer.concat([riff, body])
}

/** The metadata blocks of a picture file, in file order. */
export function metadataBlocks(type: OutputType, file: Buffer): Buffer[] {
  if (type === 'jpeg') return jpegBlocks(file)
  if (type === 'png') return pngBlocks(file)
  return webpBlocks(file)
}

/** `picture` with `blocks` (taken from a picture of the same type) set into it. */
export function withMetadataBlocks(type: OutputType, picture: Uint8Array, blocks: Buffer[]): Buffer {
  const bytes = Buffer.from(picture.buffer, picture.byteOffset, picture.byteLength)
  if (blocks.length === 0) return bytes
  if (type === 'jpeg') return insertJpeg(bytes, blocks)
  if (type === 'png') return insertPng(bytes, blocks)
  return insertWebp(bytes, blocks)
}
