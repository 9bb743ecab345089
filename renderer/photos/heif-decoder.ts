// Page side of the one shared HEIF decoder worker; requests are matched to answers by id,
// so any number may be outstanding at once.
import type { HeifRequest, HeifResponse } from './heif-messages'

interface Pending {
  resolve(png: Blob): void
  reject(error: Error): void
}

let worker: Worker | undefined
let nextId = 1
const pending = new Map<number, Pending>()

function failAll(error: Error): void {
  for (const each of pending.values()) each.reject(error)
  pending.clear()
}

function getWorker(): Worker {
  if (worker) return worker
  const created = new Worker(new URL('./heif.worker.ts', import.meta.url), { type: 'module', name: 'vn-heif' })
  created.onmessage = (event: MessageEvent<HeifResponse>) => {
    const answer = event.data
    const waiting = pending.get(answer.id)
    if (!waiting) return
    pending.delete(answer.id)
    if (answer.ok) waiting.resolve(answer.png)
    else waiting.reject(new Error(answer.error))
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

/** Decode a HEIF file into a PNG of the same pixel size. */
export async function decodeHeifToPng(file: Blob): Promise<Blob> {
  const bytes = await file.arrayBuffer()
  const id = nextId++
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject })
    const request: HeifRequest = { id, bytes }
    getWorker().postMessage(request, [bytes])
  })
}
