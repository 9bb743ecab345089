// The pre-scaled copy of a photo the browser decodes itself (JPEG, PNG, WebP...). Drawing the
// photo onto a smaller canvas lets the JPEG decoder work at the reduced size, which is far
// quicker than a full decode of a large photo.
import { encodeCopy } from './copy-encoder'
import { previewCopySize, type PixelSize } from './preview-copy-size'

export interface PreviewCopy {
  /** undefined when the photo is small enough to be shown as it is */
  copy?: Blob
  copySize: PixelSize
  /** the photo's upright pixel size */
  size: PixelSize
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
  const canvas = new OffscreenCanvas(copySize.width, copySize.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2-D canvas')
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, 0, 0, copySize.width, copySize.height)
  // a JPEG has no transparency to keep; anything else keeps it, losslessly
  const copy = await encodeCopy(canvas.transferToImageBitmap(), type === 'image/jpeg' ? 'image/jpeg' : 'image/png')
  return { copy, copySize, size }
}
