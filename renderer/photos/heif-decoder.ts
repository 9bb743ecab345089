// Page side of the one shared HEIF decoder worker; requests are matched to answers by id,
// so any number may be outstanding at once.
import type { HeifRequest, HeifResponse } from './heif-messages'
import type { PixelSize } from './preview-copy-size'

/** A decoded HEIF file: a copy for the preview now, its full-resolution PNG later. */
export interface DecodedHeif {
  copy: Blob
  copySize: PixelSize
  size: PixelSize
  /** the same blob as `copy` when the photo is small enough to be shown as it is */
  full: Promise<Blob>
}

interface Pending {
  preview(answer: Omit<DecodedHeif, 'full'>): void
  full(png: Blob): void
  fail(error: Error): void
}

let worker: Worker | undefined
let nextId = 1
const pending = new Map<number, Pending>()

function failAll(error: Error): void {
  for (const each of pending.values()) each.fail(error)
  pending.clear()
}

function getWorker(): Worker {
  if (worker) return worker
  const created = new Worker(new URL('./heif.worker.ts', import.meta.url), { type: 'module', name: 'vn-heif' })
  created.onmessage = (event: MessageEvent<HeifResponse>) => {
    const answer = event.data
    const waiting = pending.get(answer.id)
    if (!waiting) return
    if (answer.kind === 'preview') {
      waiting.preview({ copy: answer.copy, copySize: answer.copySize, size: answer.size })
      return
    }
    pending.delete(answer.id)
    if (answer.kind === 'full') waiting.full(answer.png)
    else waiting.fail(new Error(answer.error))
  }
  created.onerror = (event) => {
    // a worker that cannot start (or dies) fails what it holds; the next request starts a new one
    event.preventDefault()
    console.error('heif decoder worker failed', event.message)
    created.terminate()
    if (worker === created) worker = undefined
    failAll(new Error(event.message || 'HEIF decoder failed'))
  }
  worker = created
  return created
}

/**
 * Decodes a HEIF file. Resolves once the preview copy is made; the full PNG follows in `full`,
 * which rejects when the decode fails after the copy was made.
 */
export async function decodeHeif(file: Blob, copyLongSide: number): Promise<DecodedHeif> {
  const bytes = await file.arrayBuffer()
  const id = nextId++
  let full!: { resolve(png: Blob): void; reject(error: Error): void }
  const fullPng = new Promise<Blob>((resolve, reject) => (full = { resolve, reject }))
  // a caller that only awaits the copy must not see an unhandled rejection of the PNG
  fullPng.catch(() => undefined)
  return new Promise<DecodedHeif>((resolve, reject) => {
    pending.set(id, {
      preview: (answer) => resolve({ ...answer, full: fullPng }),
      full: full.resolve,
      fail: (error) => {
        reject(error)
        full.reject(error)
      },
    })
    const request: HeifRequest = { id, bytes, copyLongSide }
    getWorker().postMessage(request, [bytes])
  })
}
