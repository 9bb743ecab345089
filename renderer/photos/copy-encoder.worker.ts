/// <reference lib="webworker" />
// Encodes the pre-scaled copies. In the page, canvas encoding waits for an idle moment, up to a
// second when the page is busy; here it starts at once.
import type { EncodeRequest, EncodeResponse } from './copy-encoder-messages'

declare const self: DedicatedWorkerGlobalScope

self.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, bitmap, type } = event.data
  let answer: EncodeResponse
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2-D canvas in the worker')
    context.drawImage(bitmap, 0, 0)
    answer = { id, ok: true, blob: await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type }) }
  } catch (error) {
    answer = { id, ok: false, error: error instanceof Error ? error.message : String(error) }
  } finally {
    bitmap.close()
  }
  self.postMessage(answer)
}
