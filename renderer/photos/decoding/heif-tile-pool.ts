// The tile workers of the HEIF decoder worker: a grid image's tiles are coded separately, so they
// decode side by side, each worker taking the next tile as it finishes one. The workers start
// with the first grid file and end after a while without one. They share the decoder's compiled
// libheif, and with it the code the engine has optimised meanwhile.
import type { PlacedTile, Tiling } from './heif-image'
import type { TileRequest, TileResponse } from './heif-tile-messages'

const IDLE_MS = 30_000
// each worker has this many tiles in hand, so it never waits for the next one
const TILES_AHEAD = 2

interface Job {
  take(worker: Worker, answer: TileResponse): void
  fail(error: Error): void
}

export interface TilePool {
  /** how many workers decode at once */
  readonly size: number
  /** Decodes every tile of `file`'s primary image, handing each to `paste` as it comes. */
  decode(file: Blob, tiling: Tiling, paste: (tile: PlacedTile) => void): Promise<void>
}

export function createTilePool(size: number, module: () => Promise<WebAssembly.Module>): TilePool {
  let workers: Worker[] = []
  let ready: Promise<Worker[]> | undefined
  let lastId = 0
  let idle: ReturnType<typeof setTimeout> | undefined
  const jobs = new Map<number, Job>()

  const stop = () => {
    for (const worker of workers) worker.terminate()
    workers = []
    ready = undefined
  }
  const failAll = (error: Error) => {
    stop()
    for (const job of jobs.values()) job.fail(error)
    jobs.clear()
  }
  // the workers load their scripts while libheif may still compile; it follows them once compiled
  const start = (): Promise<Worker[]> => {
    if (ready) return ready
    const started = Array.from({ length: size }, (_, i) => {
      const worker = new Worker(new URL('./heif-tile.worker.ts', import.meta.url), { type: 'module', name: `vn-heif-tile-${i + 1}` })
      worker.onmessage = (event: MessageEvent<TileResponse>) => jobs.get(event.data.id)?.take(worker, event.data)
      worker.onerror = (event) => {
        event.preventDefault()
        failAll(new Error(event.message || 'HEIF tile worker failed'))
      }
      return worker
    })
    workers = started
    const made = module().then((compiled) => {
      const request: TileRequest = { kind: 'module', module: compiled }
      for (const worker of started) worker.postMessage(request)
      return started
    })
    made.catch(() => {
      if (ready === made) stop()
    })
    ready = made
    return made
  }

  return {
    size,
    async decode(file, tiling, paste) {
      clearTimeout(idle)
      const id = ++lastId
      const tiles = Array.from({ length: tiling.columns * tiling.rows }, (_, i) => ({ column: i % tiling.columns, row: Math.floor(i / tiling.columns) }))
      const total = tiles.length
      let done = 0
      const send = (worker: Worker, request: TileRequest) => worker.postMessage(request)
      const handOut = (worker: Worker) => {
        const tile = tiles.shift()
        if (tile) send(worker, { kind: 'tile', id, ...tile })
      }
      try {
        const running = await start()
        await new Promise<void>((resolve, reject) => {
          jobs.set(id, {
            take(worker, answer) {
              if (answer.kind === 'error') {
                reject(new Error(answer.error))
                return
              }
              handOut(worker)
              paste(answer.pixels)
              if (++done === total) resolve()
            },
            fail: reject,
          })
          for (const worker of running) {
            send(worker, { kind: 'open', id, file })
            for (let i = 0; i < TILES_AHEAD; i++) handOut(worker)
          }
        })
      } finally {
        jobs.delete(id)
        for (const worker of workers) send(worker, { kind: 'close', id })
        if (!jobs.size) idle = setTimeout(stop, IDLE_MS)
      }
    },
  }
}
