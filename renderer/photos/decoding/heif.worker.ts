/// <reference lib="webworker" />
// The page's one HEIF decoder: libheif in WebAssembly. Each request is answered with a scaled
// copy as soon as the pixels are decoded, so the preview need not wait for the full-size PNG
// that follows it. libheif is loaded as soon as the worker starts, before the first file.
import { copyCanvas, encodeCopyCanvas } from './copy-canvas'
import { HeifError, openHeif, type LibheifC } from './heif-image'
import type { HeifRequest, HeifResponse } from './heif-messages'
import { createTilePool } from './heif-tile-pool'
import { warmUpLibheif } from './heif-warm-up'
import { compileLibheif, instantiateLibheif } from './libheif-load'
import type { PixelSize } from '../../types'
import { previewCopySize } from './preview-copy-size'
import { errorMessage } from '../../../bridge/errors'

declare const self: DedicatedWorkerGlobalScope

let compiled: Promise<WebAssembly.Module> | undefined
let libheif: Promise<LibheifC> | undefined

function compiledLibheif(): Promise<WebAssembly.Module> {
  compiled ??= compileLibheif()
  compiled.catch(() => {
    compiled = undefined
  })
  return compiled
}

function loadLibheif(): Promise<LibheifC> {
  libheif ??= compiledLibheif().then(instantiateLibheif)
  libheif.catch(() => {
    libheif = undefined
  })
  return libheif
}

// libheif loads and runs on a small picture once, ahead of the first file
void loadLibheif()
  .then(warmUpLibheif)
  .catch((error: unknown) => console.warn('HEIF decoder could not load ahead', error))

// this worker only hands out tiles meanwhile; the page's thread keeps a core
const tilePool = createTilePool(Math.min(8, Math.max(0, (navigator.hardwareConcurrency || 1) - 1)), compiledLibheif)

/**
 * The decoded picture: a grid's tiles go straight onto a canvas as they come, so the copy and the
 * PNG are drawn from it without one more pass over the whole picture.
 */
interface Decoded {
  picture: ImageData | OffscreenCanvas
  alpha: boolean
}

async function decodePixels(file: Blob): Promise<Decoded> {
  const [lib, bytes] = await Promise.all([loadLibheif(), file.arrayBuffer()])
  const heif = openHeif(lib, new Uint8Array(bytes))
  try {
    const tiling = heif.tiling
    if (tiling && tilePool.size > 1) {
      const { canvas, context } = copyCanvas(heif.size)
      try {
        await tilePool.decode(file, tiling, (tile) => context.putImageData(new ImageData(tile.data, tile.width, tile.height), tile.left, tile.top))
        return { picture: canvas, alpha: heif.alpha }
      } catch (error) {
        // libheif's own decode of the whole picture gives the same pixels, only later
        console.warn('HEIF tiles could not be decoded apart', error)
      }
    }
    const rgba = heif.decodeFull()
    return { picture: new ImageData(rgba.data, rgba.width, rgba.height), alpha: heif.alpha }
  } finally {
    heif.close()
  }
}

function canvasOf(picture: ImageData | OffscreenCanvas): OffscreenCanvas {
  if (picture instanceof OffscreenCanvas) return picture
  const { canvas, context } = copyCanvas(picture)
  context.putImageData(picture, 0, 0)
  return canvas
}

async function scaledCopy(picture: ImageData | OffscreenCanvas, alpha: boolean, size: PixelSize): Promise<Blob> {
  const { canvas, context } = copyCanvas(size)
  if (picture instanceof OffscreenCanvas) {
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture, 0, 0, size.width, size.height)
  } else {
    // from pixels, a resized bitmap is quicker than a full-size canvas drawn smaller
    const bitmap = await createImageBitmap(picture, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' })
    context.drawImage(bitmap, 0, 0)
    bitmap.close()
  }
  // a copy without transparency may be lossy: it is only used where it draws no larger than itself
  return encodeCopyCanvas(canvas, alpha ? 'image/png' : 'image/jpeg')
}

async function answer(id: number, file: Blob, copyLongSide: number): Promise<void> {
  const { picture, alpha } = await decodePixels(file)
  const size = { width: picture.width, height: picture.height }
  const copySize = previewCopySize(size, copyLongSide)
  if (!copySize) {
    const png = await encodeCopyCanvas(canvasOf(picture), 'image/png')
    post({ id, kind: 'preview', copy: png, copySize: size, size })
    post({ id, kind: 'full', png })
    return
  }
  post({ id, kind: 'preview', copy: await scaledCopy(picture, alpha, copySize), copySize, size })
  post({ id, kind: 'full', png: await encodeCopyCanvas(canvasOf(picture), 'image/png') })
}

function post(message: HeifResponse): void {
  self.postMessage(message)
}

self.onmessage = async (event: MessageEvent<HeifRequest>) => {
  const { id, file, copyLongSide } = event.data
  try {
    await answer(id, file, copyLongSide)
  } catch (error) {
    const incomplete = error instanceof HeifError && error.incomplete
    post({ id, kind: 'error', error: errorMessage(error), incomplete })
  }
}
