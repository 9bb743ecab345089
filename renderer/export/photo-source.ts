// Which picture an export draws the template's photo from. The pre-scaled copy serves where
// every output draws the photo no larger than the copy, so the file shows what the preview
// shows at its size; a larger output gets the full-resolution picture.
import type { PixelSize } from '../types'
import type { SnapshotPhoto } from './export-markup'

export interface OutputScale {
  /** root font size the output is laid out at */
  rem: number
  /** device pixels per CSS pixel */
  scale: number
}

// a measured box carries fractions of a pixel
const SLACK = 0.5

/** Whether the copy has at least the pixels each output draws of the photo's box. */
export function copySuffices(photo: SnapshotPhoto, copy: PixelSize, rootFontSize: number, outputs: OutputScale[]): boolean {
  if (!(rootFontSize > 0) || !(photo.width > 0 && photo.height > 0)) return false
  return outputs.every(({ rem, scale }) => {
    const zoom = (rem / rootFontSize) * scale
    // per axis, so a photo cut to its box (object-fit: cover) is covered too
    return photo.width * zoom <= copy.width + SLACK && photo.height * zoom <= copy.height + SLACK
  })
}
