/// <reference lib="webworker" />
// The page's one HEIF decoder: libheif in WebAssembly. Each request is answered with a scaled
// copy as soon as the pixels are decoded, so the preview need not wait for the full-size PNG
// that follows it. libheif is loaded as soon as the worker starts, before the first file.
import { openHeif, type LibheifC, type Rgba } from './heif-image'
import type { HeifRequest, HeifResponse } from './heif-messages'
import { createTilePool } from './heif-tile-pool'
import { warmUpLibheif } from './heif-warm-up'
import { compileLibheif, instantiateLibheif } from './libheif-load'
import { previewCopySize, type PixelSize } from './preview-copy-size'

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

void loadLibheif().catch(() => undefined)

// this worker only hands out tiles meanwhile; the page's thread keeps a core
const tilePool = createTilePool(Math.min(8, Math.max(0, (navigator.hardwareConcurrency || 1) - 1)), compiledLibheif)
// with tile workers, the first of them warms the shared code up
if (tilePool.size > 1) tilePool.prepare()
else void loadLibheif().then(warmUpLibheif).catch((error: unknown) => console.warn('HEIF decoder warm-up failed', error))

interface Decoded {
  pixels: ImageData
  alpha: boolean
}

async function decodePixels(file: Blob): Promise<Decoded> {
  const [lib, bytes] = await Promise.all([loadLibheif(), file.arrayBuffer()])
  const heif = openHeif(lib, new Uint8Array(bytes))
  try {
    let rgba: Rgba | undefined
    if (heif.tiling && tilePool.size > 1) {
      // libheif's own decode of the whole picture gives the same pixels, only later
      rgba = await tilePool.decode(file, heif.tiling, heif.size).catch((error: unknown) => {
        console.warn('HEIF tiles could not be decoded apart', error)
        return undefined
      })
    }
    rgba ??= heif.decodeFull()
    return { pixels: new ImageData(rgba.data, rgba.width, rgba.height), alpha: heif.alpha }
  } finally {
    heif.close()
  }
}

async function encode(source: ImageData | ImageBitmap, type: 'image/png' | 'image/jpeg'): Promise<Blob> {
  const canvas = new OffscreenCanvas(source.width, source.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2-D canvas in the worker')
  if (source instanceof ImageData) context.putImageData(source, 0, 0)
  else context.drawImage(source, 0, 0)
  return canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type })
}

async function scaledCopy(pixels: ImageData, alpha: boolean, size: PixelSize): Promise<Blob> {
  const bitmap = await createImageBitmap(pixels, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' })
  try {
    // a copy without transparency may be lossy: it is only used where it draws no larger than itself
    return await encode(bitmap, alpha ? 'image/png' : 'image/jpeg')
  } finally {
    bitmap.close()
  }
}

async function answer(id: number, file: Blob, copyLongSide: number): Promise<void> {
  const { pixels, alpha } = await decodePixels(file)
  const size = { width: pixels.width, height: pixels.height }
  const copySize = previewCopySize(size, copyLongSide)
  if (!copySize) {
    const png = await encode(pixels, 'image/png')
    post({ id, kind: 'preview', copy: png, copySize: size, size })
    post({ id, kind: 'full', png })
    return
  }
  post({ id, kind: 'preview', copy: await scaledCopy(pixels, alpha, copySize), copySize, size })
  post({ id, kind: 'full', png: await encode(pixels, 'image/png') })
}

function post(message: HeifResponse): void {
  self.postMessage(message)
}

self.onmessage = async (event: MessageEvent<HeifRequest>) => {
  const { id, file, copyLongSide } = event.data
  try {
    await answer(id, file, copyLongSide)
  } catch (error) {
    post({ id, kind: 'error', error: error instanceof Error ? error.message : String(error) })
  }
}
