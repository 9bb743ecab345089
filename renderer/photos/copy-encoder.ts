// Page side of the copy encoder worker.
import type { CopyType, EncodeRequest, EncodeResponse } from './copy-encoder-messages'
import { createWorkerClient } from './worker-client'

interface Waiting {
  resolve(blob: Blob): void
  reject(error: Error): void
}

const client = createWorkerClient<EncodeResponse, Waiting>(
  'copy encoder',
  () => new Worker(new URL('./copy-encoder.worker.ts', import.meta.url), { type: 'module', name: 'vn-copy-encoder' }),
  (answer, waiting, pending) => {
    pending.delete(answer.id)
    if (answer.ok) waiting.resolve(answer.blob)
    else waiting.reject(new Error(answer.error))
  },
  (waiting, error) => waiting.reject(error),
)

/** Encodes `bitmap` (handed over: it is closed afterwards) as a JPEG or a PNG. */
export function encodeCopy(bitmap: ImageBitmap, type: CopyType): Promise<Blob> {
  const id = client.nextId()
  return new Promise<Blob>((resolve, reject) => {
    client.pending.set(id, { resolve, reject })
    const request: EncodeRequest = { id, bitmap, type }
    client.worker().postMessage(request, [bitmap])
  })
}
