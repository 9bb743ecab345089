/// <reference lib="webworker" />
// Makes the pre-scaled copies off the page's thread: in the page, canvas encoding waits for an
// idle moment (up to a second when the page is busy), and a JPEG decoded by drawing holds the
// page up while it runs.
import { copyCanvas, encodeCopyCanvas } from './copy-canvas'
import type { CopyRequest, CopyResponse, CopyRule, CopyType } from './copy-maker-messages'
import { isJpeg, JPEG_HEAD_BYTES, jpegUprightSize } from './jpeg-size'
import type { PixelSize } from '../../types'
import { decodeSizeFor, exportCopySize, previewCopySize } from './preview-copy-size'
import { errorMessage } from '../../../bridge/errors'

declare const self: DedicatedWorkerGlobalScope

async function encodeBitmap(bitmap: ImageBitmap, type: CopyType): Promise<Blob> {
  try {
    const { canvas, context } = copyCanvas(bitmap)
    context.drawImage(bitmap, 0, 0)
    return await encodeCopyCanvas(canvas, type)
  } finally {
    bitmap.close()
  }
}

function copySizeFor(size: PixelSize, rule: CopyRule): PixelSize | undefined {
  return rule.kind === 'preview' ? previewCopySize(size, rule.longSide) : exportCopySize(size)
}

/**
 * Decodes a JPEG file at a reduced size, which the decoder reaches itself, far quicker than a full
 * decode, and turns the picture upright as its metadata says; then scales it to the copy's size.
 */
async function copyOfJpeg(file: Blob, rule: CopyRule): Promise<{ size: PixelSize; copy?: { blob: Blob; size: PixelSize } }> {
  const head = await file.slice(0, JPEG_HEAD_BYTES).arrayBuffer()
  if (!isJpeg(head)) throw new Error('not a JPEG file')
  const size = jpegUprightSize(head) ?? jpegUprightSize(await file.arrayBuffer())
  if (!size) throw new Error('no frame header in the JPEG file')
  const copySize = copySizeFor(size, rule)
  if (!copySize) return { size }
  const decodeSize = decodeSizeFor(size, copySize)
  const decoder = new ImageDecoder({ data: file.stream(), type: 'image/jpeg', desiredWidth: decodeSize.width, desiredHeight: decodeSize.height })
  try {
    const { image } = await decoder.decode()
    try {
      // the decoder's own idea of upright must be the metadata's, or the copy would be squeezed
      if (image.displayWidth > image.displayHeight !== size.width > size.height) throw new Error('the decoder turned the photo otherwise')
      const { canvas, context } = copyCanvas(copySize)
      context.imageSmoothingQuality = 'high'
      context.drawImage(image, 0, 0, copySize.width, copySize.height)
      return { size, copy: { blob: await encodeCopyCanvas(canvas, 'image/jpeg'), size: copySize } }
    } finally {
      image.close()
    }
  } finally {
    decoder.close()
  }
}

self.onmessage = async (event: MessageEvent<CopyRequest>) => {
  const request = event.data
  let answer: CopyResponse
  try {
    answer =
      request.kind === 'bitmap'
        ? { id: request.id, ok: true, kind: 'bitmap', blob: await encodeBitmap(request.bitmap, request.type) }
        : { id: request.id, ok: true, kind: 'jpeg-file', ...(await copyOfJpeg(request.file, request.rule)) }
  } catch (error) {
    answer = { id: request.id, ok: false, error: errorMessage(error) }
  }
  self.postMessage(answer)
}
