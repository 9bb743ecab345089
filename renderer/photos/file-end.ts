// Whether a photo file holds its whole picture. A file cut short (a copy or download that broke
// off) still decodes in part, and would be framed and exported as if it were whole. The file's own
// structure is walked to the picture's end, so whatever a camera stores after it (trailers, MPF
// images, gain maps) plays no part; only the parts walked through are read.

/** Why loading refuses a photo whose file ends before its picture does. */
export class IncompleteFileError extends Error {
  constructor(readonly fileName: string) {
    super(`file ends before its picture: ${fileName}`)
    this.name = 'IncompleteFileError'
  }
}

/** Reads of one file through slices, kept in one window so the many small header reads cost one read. */
class Slices {
  private start = 0
  private bytes = new Uint8Array(0)

  constructor(
    private readonly file: Blob,
    private readonly window: number,
  ) {}

  get size(): number {
    return this.file.size
  }

  /** The bytes from `offset` on: at least `length` of them unless the file ends sooner; `wide` reads a large window. */
  async at(offset: number, length: number, wide = false): Promise<{ bytes: Uint8Array; start: number }> {
    const end = Math.min(this.size, offset + length)
    if (offset < this.start || end > this.start + this.bytes.length) {
      const ahead = wide ? this.window : Math.min(this.window, HEAD_WINDOW)
      const to = Math.min(this.size, offset + Math.max(length, ahead))
      this.bytes = new Uint8Array(await this.file.slice(offset, to).arrayBuffer())
      this.start = offset
    }
    return { bytes: this.bytes, start: offset - this.start }
  }
}

const HEAD_WINDOW = 64 * 1024
const WIDE_WINDOW = 4 * 1024 * 1024

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * True when the file is a JPEG, PNG or ISO media file (HEIC, HEIF, AVIF) that ends before its
 * picture does; false when its picture is whole, and for any other kind of file.
 */
export async function isCutShort(file: Blob, window = WIDE_WINDOW): Promise<boolean> {
  const reader = new Slices(file, window)
  const { bytes, start } = await reader.at(0, 12)
  const head = bytes.subarray(start, start + 12)
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpegCutShort(reader)
  if (PNG_SIGNATURE.every((b, i) => head[i] === b)) return pngCutShort(reader)
  if (head.length >= 8 && String.fromCharCode(...head.subarray(4, 8)) === 'ftyp') return boxesCutShort(reader)
  return false
}

/**
 * Segments to the first scan, then through the scans to the end of image; what follows it is not
 * read. Coded data never holds the end-of-image marker, so a file cut inside it cannot end in one:
 * when the file does, the picture is whole, and only files with something else after it (a
 * trailer) are walked through their scans.
 */
async function jpegCutShort(reader: Slices): Promise<boolean> {
  let pos = 2
  let scanned = false
  for (;;) {
    if (pos + 2 > reader.size) return true
    const { bytes, start } = await reader.at(pos, 4)
    if (bytes[start] !== 0xff) return false // no marker where one must be: damaged, not cut
    const marker = bytes[start + 1]
    if (marker === 0xff) {
      pos += 1 // fill byte before a marker
      continue
    }
    if (marker === 0xd9) return false
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      pos += 2
      continue
    }
    if (pos + 4 > reader.size) return true
    const end = pos + 2 + ((bytes[start + 2] << 8) | bytes[start + 3])
    if (end > reader.size) return true
    if (marker !== 0xda) {
      pos = end
      continue
    }
    if (!scanned && (await endsWithEndOfImage(reader))) return false
    scanned = true
    pos = await scanEnd(reader, end)
    if (pos < 0) return true
  }
}

async function endsWithEndOfImage(reader: Slices): Promise<boolean> {
  const last = reader.size - 2
  const { bytes, start } = await reader.at(last, 2)
  return bytes[start] === 0xff && bytes[start + 1] === 0xd9
}

/** Offset of the marker that ends the coded data starting at `from`, or -1 when the file ends first. */
async function scanEnd(reader: Slices, from: number): Promise<number> {
  let pos = from
  while (pos < reader.size) {
    const { bytes, start } = await reader.at(pos, 2, true)
    let i = start
    for (;;) {
      i = bytes.indexOf(0xff, i)
      if (i < 0 || i + 1 >= bytes.length) break
      const next = bytes[i + 1]
      // stuffed 0xFF, restart markers and fill bytes belong to the coded data
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
        i += next === 0xff ? 1 : 2
        continue
      }
      return pos + (i - start)
    }
    // the window ends inside the data, or on a 0xFF whose next byte is in the next window
    const read = bytes.length - start
    const last = i >= 0 ? i - start : read
    if (pos + read >= reader.size) return -1
    pos += last
  }
  return -1
}

/** Chunk by chunk to IEND; a chunk that runs past the file's end, or no IEND, is a cut file. */
async function pngCutShort(reader: Slices): Promise<boolean> {
  let pos = 8
  while (pos + 12 <= reader.size) {
    // a large window: encoders write the pixels in many small chunks
    const { bytes, start } = await reader.at(pos, 8, true)
    const length = ((bytes[start] << 24) >>> 0) + ((bytes[start + 1] << 16) | (bytes[start + 2] << 8) | bytes[start + 3])
    const type = String.fromCharCode(...bytes.subarray(start + 4, start + 8))
    const end = pos + 12 + length
    if (end > reader.size) return true
    if (type === 'IEND') return false
    pos = end
  }
  return true
}

/** The top-level boxes of an ISO media file: the last one must end within the file. */
async function boxesCutShort(reader: Slices): Promise<boolean> {
  let pos = 0
  while (pos + 8 <= reader.size) {
    const { bytes, start } = await reader.at(pos, 16)
    const view = new DataView(bytes.buffer, bytes.byteOffset + start)
    let size = view.getUint32(0)
    if (size === 0) return false // runs to the end of the file, wherever that is
    if (size === 1) {
      if (pos + 16 > reader.size) return true
      size = Number(view.getBigUint64(8))
    }
    if (size < 8) return false // not a box: damaged, or bytes after the boxes
    if (pos + size > reader.size) return true
    pos += size
  }
  return false
}
