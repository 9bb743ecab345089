/// <reference lib="webworker" />
// The page's one HEIF decoder: libheif in WebAssembly, answering each request with a PNG.
import createLibheif from 'libheif-js/libheif-wasm/libheif.js'
import wasmUrl from 'libheif-js/libheif-wasm/libheif.wasm?url'
import type { HeifRequest, HeifResponse } from './heif-messages'

interface HeifImage {
  get_width(): number
  get_height(): number
  is_primary?(): boolean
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

async function decodeToPng(bytes: Uint8Array): Promise<Blob> {
  const lib = await loadLibheif()
  const images = new lib.HeifDecoder().decode(bytes)
  // the primary image is what a viewer shows; burst or depth images may come first
  const image = images.find((each) => each.is_primary?.()) ?? images[0]
  if (!image) throw new Error('no image in the HEIF file')
  try {
    const width = image.get_width()
    const height = image.get_height()
    const target = new ImageData(width, height)
    await new Promise<void>((resolve, reject) => {
      image.display(target, (result) => (result ? resolve() : reject(new Error('HEIF pixels could not be decoded'))))
    })
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2-D canvas in the worker')
    context.putImageData(target, 0, 0)
    return await canvas.convertToBlob({ type: 'image/png' })
  } finally {
    for (const each of images) each.free?.()
  }
}

self.onmessage = async (event: MessageEvent<HeifRequest>) => {
  const { id, bytes } = event.data
  let answer: HeifResponse
  try {
    answer = { id, ok: true, png: await decodeToPng(new Uint8Array(bytes)) }
  } catch (error) {
    answer = { id, ok: false, error: error instanceof Error ? error.message : String(error) }
  }
  self.postMessage(answer)
}
