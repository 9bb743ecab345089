// Page side of the one shared HEIF decoder worker; any number of requests may be outstanding.
import type { HeifRequest, HeifResponse } from './heif-messages'
import type { PixelSize } from '../../types'
import { createWorkerClient } from './worker-client'

/** A decoded HEIF file: a copy for the preview now, its full-resolution PNG later. */
export interface DecodedHeif {
  copy: Blob
  copySize: PixelSize
  size: PixelSize
  /** the same blob as `copy` when the photo is small enough to be shown as it is */
  full: Promise<Blob>
}

/** The decoder's failure, telling a file that ends before its picture from other ones. */
export class HeifDecodeError extends Error {
  constructor(
    message: string,
    readonly incomplete: boolean,
  ) {
    super(message)
    this.name = 'HeifDecodeError'
  }
}

interface Pending {
  preview(answer: Omit<DecodedHeif, 'full'>): void
  full(png: Blob): void
  fail(error: Error): void
}

const client = createWorkerClient<HeifResponse, Pending>(
  'HEIF decoder',
  () => new Worker(new URL('./heif.worker.ts', import.meta.url), { type: 'module', name: 'vn-heif' }),
  (answer, waiting, pending) => {
    if (answer.kind === 'preview') {
      waiting.preview({ copy: answer.copy, copySize: answer.copySize, size: answer.size })
      return
    }
    pending.delete(answer.id)
    if (answer.kind === 'full') waiting.full(answer.png)
    else waiting.fail(new HeifDecodeError(answer.error, answer.incomplete === true))
  },
  (waiting, error) => waiting.fail(error),
)

/** Starts the decoder worker, which loads libheif at once, so the first file need not wait for it. */
export function prepareHeifDecoder(): void {
  try {
    client.worker()
  } catch (error) {
    // only a head start: the first decode starts the worker again and reports what fails
    console.warn('HEIF decoder could not start ahead', error)
  }
}

/**
 * Decodes a HEIF file. Resolves once the preview copy is made; the full PNG follows in `full`,
 * which rejects when the decode fails after the copy was made.
 */
export function decodeHeif(file: Blob, copyLongSide: number): Promise<DecodedHeif> {
  const id = client.nextId()
  let full!: { resolve: (png: Blob) => void; reject: (error: Error) => void }
  const fullPng = new Promise<Blob>((resolve, reject) => (full = { resolve, reject }))
  // a caller that only awaits the copy must not see an unhandled rejection of the PNG
  fullPng.catch(() => undefined)
  return new Promise<DecodedHeif>((resolve, reject) => {
    client.pending.set(id, {
      preview: (answer) => resolve({ ...answer, full: fullPng }),
      full: full.resolve,
      fail: (error) => {
        reject(error)
        full.reject(error)
      },
    })
    const request: HeifRequest = { id, file, copyLongSide }
    client.worker().postMessage(request)
  })
}
