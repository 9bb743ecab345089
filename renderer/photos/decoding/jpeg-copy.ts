// The pre-scaled copy of a JPEG file, decoded in the copy maker worker straight from the file:
// the decode begins while the page is still busy showing the new photo, and never holds it up.
import { copyJpegFile } from './copy-maker'
import type { PreviewCopy } from './preview-copy'
import { largerCopySize } from './preview-copy-size'

/** The copy, or no copy where the photo is small enough as it is; rejects for a file the worker cannot decode. */
export async function makeJpegCopy(file: Blob, copyLongSide: number): Promise<PreviewCopy> {
  const made = await copyJpegFile(file, { kind: 'preview', longSide: copyLongSide })
  if (!made.copy) return { copySize: made.size, size: made.size }
  const copy = { copy: made.copy.blob, copySize: made.copy.size, size: made.size }
  const largerSize = largerCopySize(made.size, made.copy.size)
  if (!largerSize) return copy
  const make = async () => {
    const larger = (await copyJpegFile(file, { kind: 'export' })).copy
    if (!larger) throw new Error('no larger copy for this photo')
    return larger
  }
  return { ...copy, larger: { size: largerSize, make } }
}
