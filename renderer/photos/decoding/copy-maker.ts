// Page side of the copy maker worker.
import type { CopyRequest, CopyResponse, CopyRule, CopyType } from './copy-maker-messages'
import type { PixelSize } from '../../types'
import { createWorkerClient } from './worker-client'

interface Waiting {
  resolve(answer: CopyResponse & { ok: true }): void
  reject(error: Error): void
}

const client = createWorkerClient<CopyResponse, Waiting>(
  'copy maker',
  () => new Worker(new URL('./copy-maker.worker.ts', import.meta.url), { type: 'module', name: 'vn-copy-maker' }),
  (answer, waiting, pending) => {
    pending.delete(answer.id)
    if (answer.ok) waiting.resolve(answer)
    else waiting.reject(new Error(answer.error))
  },
  (waiting, error) => waiting.reject(error),
)

function ask(request: CopyRequest, transfer: Transferable[] = []): Promise<CopyResponse & { ok: true }> {
  return new Promise((resolve, reject) => {
    client.pending.set(request.id, { resolve, reject })
    client.worker().postMessage(request, transfer)
  })
}

/** Starts the worker ahead of the first photo, so its start-up is not part of that photo's wait. */
export function startCopyMaker(): void {
  client.worker()
}

/** Encodes `bitmap` (handed over: it is closed afterwards) as a JPEG or a PNG. */
export async function encodeCopy(bitmap: ImageBitmap, type: CopyType): Promise<Blob> {
  const answer = await ask({ id: client.nextId(), kind: 'bitmap', bitmap, type }, [bitmap])
  if (answer.kind !== 'bitmap') throw new Error('copy maker: wrong answer')
  return answer.blob
}

export interface JpegFileCopy {
  /** the photo's upright size */
  size: PixelSize
  /** missing where the rule wants no copy */
  copy?: { blob: Blob; size: PixelSize }
}

/** Decodes a JPEG file in the worker at the size `rule` gives it; rejects for anything else. */
export async function copyJpegFile(file: Blob, rule: CopyRule): Promise<JpegFileCopy> {
  const answer = await ask({ id: client.nextId(), kind: 'jpeg-file', file, rule })
  if (answer.kind !== 'jpeg-file') throw new Error('copy maker: wrong answer')
  return { size: answer.size, copy: answer.copy }
}
