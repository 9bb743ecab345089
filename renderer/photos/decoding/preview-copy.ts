// The pre-scaled copy of a photo the browser decodes itself, drawn in the page: pictures other
// than JPEG (PNG, WebP...), and a JPEG the copy worker could not decode. Drawing the photo onto a
// smaller canvas lets the JPEG decoder work at the reduced size, far quicker than a full decode.
import { copyCanvas } from './copy-canvas'
import { encodeCopy } from './copy-maker'
import type { PixelSize } from '../../types'
import { largerCopySize, previewCopySize } from './preview-copy-size'

export interface LargerCopy {
  size: PixelSize
  make: () => Promise<{ blob: Blob; size: PixelSize }>
}

export interface PreviewCopy {
  /** undefined when the photo is small enough to be shown as it is */
  copy?: Blob
  copySize: PixelSize
  /** the photo's upright pixel size */
  size: PixelSize
  /** the larger copy for exports: its size and how to make it; undefined where there is none */
  larger?: LargerCopy
}

/** Loads the picture at `url` far enough to know its size; rejects for a format the browser cannot draw. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the browser cannot draw this picture'))
    image.src = url
  })
}

/** Makes the copy of a loaded picture; `type` is the file's type, kept for JPEG files. */
export async function makePreviewCopy(image: HTMLImageElement, type: string, copyLongSide: number): Promise<PreviewCopy> {
  const size = { width: image.naturalWidth, height: image.naturalHeight }
  const copySize = previewCopySize(size, copyLongSide)
  if (!copySize) return { copySize: size, size }
  // a JPEG has no transparency to keep; anything else keeps it, losslessly
  const copyType = type === 'image/jpeg' ? 'image/jpeg' : 'image/png'
  const copy = await encodeCopy(drawn(image, copySize).transferToImageBitmap(), copyType)
  const largerSize = largerCopySize(size, copySize)
  if (!largerSize) return { copy, copySize, size }
  // a decode of its own, later: the copy the preview waits for decodes at the smaller size
  const make = async () => ({ blob: await encodeCopy(drawn(image, largerSize).transferToImageBitmap(), copyType), size: largerSize })
  return { copy, copySize, size, larger: { size: largerSize, make } }
}

function drawn(source: CanvasImageSource, size: PixelSize): OffscreenCanvas {
  const { canvas, context } = copyCanvas(size)
  context.imageSmoothingQuality = 'high'
  context.drawImage(source, 0, 0, size.width, size.height)
  return canvas
}
