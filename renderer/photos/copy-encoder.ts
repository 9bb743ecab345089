// Page side of the copy encoder worker; answers are matched to requests by id.
import type { CopyType, EncodeRequest, EncodeResponse } from './copy-encoder-messages'

let worker: Worker | undefined
let nextId = 1
const pending = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>()

function getWorker(): Worker {
  if (worker) return worker
  const created = new Worker(new URL('./copy-encoder.worker.ts', import.meta.url), { type: 'module', name: 'vn-copy-encoder' })
  created.onmessage = (event: MessageEvent<EncodeResponse>) => {
    const answer = event.data
    const waiting = pending.get(answer.id)
    if (!waiting) return
    pending.delete(answer.id)
    if (answer.ok) waiting.resolve(answer.blob)
    else waiting.reject(new Error(answer.error))
  }
  created.onerror = (event) => {
    // a worker that cannot start (or dies) fails what it holds; the next request starts a new one
    event.preventDefault()
    created.terminate()
    if (worker === created) worker = undefined
    for (const each of pending.values()) each.reject(new Error(event.message || 'copy encoder failed'))
    pending.clear()
  }
  worker = created
  return created
}

/** Encodes `bitmap` (handed over: it is closed afterwards) as a JPEG or a PNG. */
export function encodeCopy(bitmap: ImageBitmap, type: CopyType): Promise<Blob> {
  const id = nextId++
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject })
    const request: EncodeRequest = { id, bitmap, type }
    getWorker().postMessage(request, [bitmap])
  })
}
