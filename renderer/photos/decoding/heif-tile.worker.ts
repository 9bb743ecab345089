/// <reference lib="webworker" />
// Decodes single tiles of grid HEIF files for the HEIF decoder worker, which hands them out.
import { openHeif, type HeifFile, type LibheifC } from './heif-image'
import type { TileRequest, TileResponse } from './heif-tile-messages'
import { instantiateLibheif } from './libheif-load'
import { errorMessage } from '../../../bridge/errors'

declare const self: DedicatedWorkerGlobalScope

let lib: Promise<LibheifC> | undefined
/**
 * Holds the promise of each open, stored before the file is read, so a tile request arriving
 * meanwhile waits for that same open.
 */
const files = new Map<number, Promise<HeifFile>>()

async function open(file: Blob): Promise<HeifFile> {
  if (!lib) throw new Error('tile worker has no libheif')
  const [loaded, bytes] = await Promise.all([lib, file.arrayBuffer()])
  return openHeif(loaded, new Uint8Array(bytes))
}

function post(message: TileResponse, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer)
}

self.onmessage = async (event: MessageEvent<TileRequest>) => {
  const request = event.data
  if (request.kind === 'module') {
    lib = instantiateLibheif(request.module)
    return
  }
  const { id } = request
  if (request.kind === 'open') {
    const opened = open(request.file)
    // Marks a failed open as handled, since no tile may be waiting yet; `files` keeps the original
    // promise, so a later tile still gets the error.
    opened.catch(() => undefined)
    files.set(id, opened)
    return
  }
  const file = files.get(id)
  if (request.kind === 'close') {
    files.delete(id)
    // An open still under way is closed once it finishes; a failed one left nothing to close.
    file?.then((each) => each.close(), () => undefined)
    return
  }
  try {
    if (!file) throw new Error(`tile asked of a file not open (${id})`)
    const pixels = (await file).decodeTile(request.column, request.row)
    // The pixel buffer is moved to the decoder worker rather than copied, so it is detached here
    // afterwards.
    post({ kind: 'tile', id, pixels }, [pixels.data.buffer])
  } catch (error) {
    post({ kind: 'error', id, error: errorMessage(error) })
  }
}
