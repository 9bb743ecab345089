// The 2-D canvases copies are drawn on and encoded from, in the page and in its workers: one place
// for how a copy is encoded.
import type { CopyType } from './copy-maker-messages'
import type { PixelSize } from '../../types'

const COPY_JPEG_QUALITY = 0.92

export function copyCanvas(size: PixelSize): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(size.width, size.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2-D canvas')
  return { canvas, context }
}

export function encodeCopyCanvas(canvas: OffscreenCanvas, type: CopyType): Promise<Blob> {
  return canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: COPY_JPEG_QUALITY } : { type })
}
