// The application segments of the photo's own JPEG file that no ExifTool write brings across
// (a GoPro camera's APP6 block, say): carried unchanged into JPEG outputs, named for the others.
import fs from 'node:fs'

/** The application segments before the scan, read a piece at a time: the picture itself is never read. */
export async function readJpegHead(file: string): Promise<Buffer[]> {
  const handle = await fs.promises.open(file, 'r')
  const read = async (at: number, length: number) => {
    const bytes = Buffer.alloc(length)
    const { bytesRead } = await handle.read(bytes, 0, length, at)
    return bytes.subarray(0, bytesRead)
  }
  try {
    const start = await read(0, 2)
    if (start[0] !== 0xff || start[1] !== 0xd8) return []
    const segments: Buffer[] = []
    let at = 2
    for (;;) {
      const header = await read(at, 4)
      if (header.length < 4 || header[0] !== 0xff) return segments
      const marker = header[1]!
      if (marker === 0xff) {
        at++
        continue
      }
      if (marker === 0xda || marker === 0xd9) return segments
      const length = header.readUInt16BE(2)
      if (marker >= 0xe0 && marker <= 0xef) {
        const segment = await read(at, 2 + length)
        if (segment.length < 2 + length) return segments
        segments.push(segment)
      }
      at += 2 + length
    }
  } finally {
    await handle.close()
  }
}

// ExifTool's own kinds (JFIF, EXIF and XMP, ICC profile and MPF, Photoshop and IPTC), the Adobe
// segment that tells a decoder how the source's colours were encoded, and content credentials,
// which are bound to the source's pixels
const NEVER_CARRIED = new Set([0xe0, 0xe1, 0xe2, 0xeb, 0xed, 0xee])

/** The text a segment starts with ("GoPro"), or "" when it starts with none. */
function identifier(segment: Buffer): string {
  const end = segment.indexOf(0, 4)
  const text = segment.toString('latin1', 4, end < 0 ? Math.min(segment.length, 36) : Math.min(end, 36))
  return /^[\x20-\x7e]{1,32}$/.test(text) ? text.trim() : ''
}

const keyOf = (segment: Buffer) => `${segment[1]}:${identifier(segment)}`

/** "APP6 GoPro": how the run summary names a segment. */
export function segmentName(segment: Buffer): string {
  const id = identifier(segment)
  return `APP${segment[1]! - 0xe0}${id ? ` ${id}` : ''}`
}

/** The source's segments of kinds that no metadata block already `written` stands for. */
export function segmentsToCarry(source: readonly Buffer[], written: readonly Buffer[] = []): Buffer[] {
  const present = new Set(written.map(keyOf))
  return source.filter((segment) => !NEVER_CARRIED.has(segment[1]!) && !present.has(keyOf(segment)))
}
