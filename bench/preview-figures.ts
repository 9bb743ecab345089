// How soon an added photo shows in the preview. "Visible" is judged in the page, once per animation
// frame from the moment the file input reports the files: the preview root is fitted (computed
// opacity 1), its main <img> is the current photo's, complete with naturalWidth > 0 and decoded
// (img.decode() resolved), and one more frame has begun, so the frame holding it was produced.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { addPhotos } from '../tests/e2e/editor-page'
import { freshEditor } from './editor-session'
import { median } from './stats'

export interface AddTiming {
  /** ms from the input's change event until the current photo is visible */
  visible: number
  /** ms until every added photo has finished loading */
  allLoaded: number
  /** which photo was current when it first showed (0-based) */
  shownIndex: number
}

/** In-page watcher, installed before the files are given to the input; answers through a promise on window. */
function installWatcher(): void {
  type Photo = { imgUrl: string; previewUrl?: string; state: { isLoaded: boolean } }
  type List = { list: { value: Photo[] }; currentIndex: { value: number }; currentVnPhoto: { value: Photo | undefined } }
  const provides = (document.querySelector('#app') as unknown as { _vnode: { component: { provides: Record<symbol, unknown> } } })._vnode.component.provides
  const key = Object.getOwnPropertySymbols(provides).find((k) => {
    const value = provides[k] as object | undefined
    return Boolean(value && 'currentVnPhoto' in value)
  })!
  const photos = provides[key] as List
  const w = window as unknown as { __benchAdd?: Promise<{ visible: number; allLoaded: number; shownIndex: number }> }
  w.__benchAdd = new Promise((resolve) => {
    const input = document.querySelector('input[type=file]')!
    input.addEventListener(
      'change',
      () => {
        const added = performance.now()
        const count = (input as HTMLInputElement).files?.length ?? 0
        let visible = 0
        let shownIndex = -1
        let allLoaded = 0
        let checking = false
        const frame = () => {
          const now = performance.now()
          if (!allLoaded && photos.list.value.length >= count && photos.list.value.every((p) => p.state.isLoaded)) allLoaded = now - added
          if (!visible && !checking) {
            const root = document.querySelector<HTMLElement>('.vn-render')
            const img = root?.querySelector<HTMLImageElement>('.main-image')
            const current = photos.currentVnPhoto.value
            if (root && img && current && getComputedStyle(root).opacity === '1' && img.complete && img.naturalWidth > 0 && (img.src === current.imgUrl || img.src === current.previewUrl)) {
              checking = true
              const index = photos.currentIndex.value
              img
                .decode()
                .then(() => requestAnimationFrame(() => {
                  visible = performance.now() - added
                  shownIndex = index
                }))
                .catch(() => undefined)
                .finally(() => (checking = false))
            }
          }
          if (visible && allLoaded) resolve({ visible, allLoaded, shownIndex })
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      },
      { capture: true, once: true },
    )
  })
}

export async function timeAdd(page: Page, files: string[], timeoutMs = 180_000): Promise<AddTiming> {
  await freshEditor(page, false)
  await page.evaluate('globalThis.__name ??= (f) => f')
  await page.evaluate(`(${installWatcher.toString()})()`)
  await addPhotos(page, files)
  return (await page.evaluate(`Promise.race([window.__benchAdd, new Promise((_, reject) => setTimeout(() => reject(new Error('preview not visible in time')), ${timeoutMs}))])`)) as AddTiming
}

export interface PreviewFigure {
  /** median ms until visible */
  visible_ms: number
  /** median ms until all loaded (the batch) */
  all_loaded_ms: number
  runs: AddTiming[]
}

export interface PreviewResults {
  jpeg_24mp?: PreviewFigure
  heic_12mp?: PreviewFigure
  /** the same photo as a grid of 512x512 tiles */
  heic_12mp_grid?: PreviewFigure
  batch_20?: PreviewFigure & { photo: string; shown_before_all: boolean; /** 1-based: which photo was current when it showed */ shown_photo: number }
  heic_skipped?: string
}

async function figure(page: Page, files: string[], repeats: number): Promise<PreviewFigure> {
  await timeAdd(page, files)
  const runs: AddTiming[] = []
  for (let i = 0; i < repeats; i++) runs.push(await timeAdd(page, files))
  return { visible_ms: Math.round(median(runs.map((r) => r.visible))), all_loaded_ms: Math.round(median(runs.map((r) => r.allLoaded))), runs }
}

export async function runPreviewFigures(
  page: Page,
  photos: { big: string; medium: string; heic: string | undefined; heicGrid: string | undefined },
  repeats: number,
  log: (line: string) => void,
): Promise<PreviewResults> {
  const results: PreviewResults = {}
  results.jpeg_24mp = await figure(page, [photos.big], repeats)
  log(`  24 MP JPEG visible after ${results.jpeg_24mp.visible_ms} ms`)
  if (photos.heic) {
    results.heic_12mp = await figure(page, [photos.heic], repeats)
    log(`  12 MP HEIC visible after ${results.heic_12mp.visible_ms} ms`)
  }
  if (photos.heicGrid) {
    results.heic_12mp_grid = await figure(page, [photos.heicGrid], repeats)
    log(`  12 MP HEIC in 512 px tiles visible after ${results.heic_12mp_grid.visible_ms} ms`)
  }
  if (!photos.heic) {
    results.heic_skipped = 'no HEVC encoder (heif-enc) to make a 12 MP HEIC'
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-batch-'))
  try {
    const files = Array.from({ length: 20 }, (_, i) => {
      const file = path.join(dir, `batch-${String(i + 1).padStart(2, '0')}.jpg`)
      fs.copyFileSync(photos.medium, file)
      return file
    })
    const batch = await figure(page, files, Math.max(1, Math.min(repeats, 3)))
    results.batch_20 = { ...batch, photo: path.basename(photos.medium), shown_before_all: batch.visible_ms < batch.all_loaded_ms, shown_photo: (batch.runs[0]?.shownIndex ?? -1) + 1 }
    log(`  batch of 20: current visible after ${batch.visible_ms} ms, all loaded after ${batch.all_loaded_ms} ms`)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
  return results
}
