// A JPEG file's upright pixel size from its first bytes (the frame header and the EXIF
// orientation), known before any decode so the decoder can be asked for the copy's size.
import ExifReader from 'exifreader'
import type { PixelSize } from '../../types'

/** Enough for the metadata segments in front of the frame header of nearly every camera file. */
export const JPEG_HEAD_BYTES = 512 * 1024

/** Whether `head` starts as a JPEG file does. */
export function isJpeg(head: ArrayBuffer): boolean {
  const start = new Uint8Array(head, 0, Math.min(3, head.byteLength))
  return start.length === 3 && start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff
}

/** The upright size, or undefined when the frame header is not within `bytes`. */
export function jpegUprightSize(bytes: ArrayBuffer): PixelSize | undefined {
  let tags: ExifReader.Tags
  try {
    tags = ExifReader.load(bytes, { expanded: false, async: false, includeTags: { file: ['Image Width', 'Image Height'], exif: ['Orientation'] } })
  } catch {
    return undefined
  }
  const width = Number(tags['Image Width']?.value)
  const height = Number(tags['Image Height']?.value)
  if (!(width > 0 && height > 0)) return undefined
  // 5 to 8: stored a quarter turn from how it is shown
  const turned = Number(tags.Orientation?.value) > 4
  return turned ? { width: height, height: width } : { width, height }
}
