/// <reference lib="webworker" />
// The page's one HEIF decoder: libheif in WebAssembly. Each request is answered with a scaled
// copy as soon as the pixels are decoded, so the preview need not wait for the full-size PNG
// that follows it.
import createLibheif from 'libheif-js/libheif-wasm/libheif.js'
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url'
import type { HeifRequest, HeifResponse } from './heif-messages'
import { previewCopySize, type PixelSize } from './preview-copy-size'

interface HeifImage {
  get_width(): number
  get_height(): number
  is_primary?(): boolean
  has_alpha_channel?(): boolean
  display(target: ImageData, done: (result: ImageData | null) => void): void
  free?(): void
}
interface Libheif {
  HeifDecoder: new () => { decode(bytes: Uint8Array): HeifImage[] }
}

declare const self: DedicatedWorkerGlobalScope

let libheif: Promise<Libheif> | undefined

function loadLibheif(): Promise<Libheif> {
  libheif ??= (async () => {
    const response = await fetch(wasmUrl)
    if (!response.ok) throw new Error(`libheif.wasm: HTTP ${response.status}`)
    const wasmBinary = await response.arrayBuffer()
    return new Promise<Libheif>((resolve, reject) => {
      let module: Libheif | undefined
      let ready = false
      try {
        module = createLibheif({
          wasmBinary,
          onRuntimeInitialized: () => {
            ready = true
            if (module) resolve(module)
          },
        }) as unknown as Libheif
      } catch (error) {
        reject(error)
        return
      }
      if (ready) resolve(module)
    })
  })()
  libheif.catch(() => {
    libheif = undefined
  })
  return libheif
}

interface Decoded {
  pixels: ImageData
  alpha: boolean
}

async function decodePixels(bytes: Uint8Array): Promise<Decoded> {
  const lib = await loadLibheif()
  const images = new lib.HeifDecoder().decode(bytes)
  // the primary image is what a viewer shows; burst or depth images may come first
  const image = images.find((each) => each.is_primary?.()) ?? images[0]
  if (!image) throw new Error('no image in the HEIF file')
  try {
    const target = new ImageData(image.get_width(), image.get_height())
    await new Promise<void>((resolve, reject) => {
      image.display(target, (result) => (result ? resolve() : reject(new Error('HEIF pixels could not be decoded'))))
    })
    return { pixels: target, alpha: image.has_alpha_channel?.() ?? true }
  } finally {
    for (const each of images) each.free?.()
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

async function answer(id: number, bytes: Uint8Array, copyLongSide: number): Promise<void> {
  const { pixels, alpha } = await decodePixels(bytes)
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
  const { id, bytes, copyLongSide } = event.data
  try {
    await answer(id, new Uint8Array(bytes), copyLongSide)
  } catch (error) {
    post({ id, kind: 'error', error: error instanceof Error ? error.message : String(error) })
  }
}
