// Memory over one "导出全部" run of many photos: host and browser, RSS and PSS, sampled every 100 ms.
// A collected heap grows and shrinks from one moment to the next, so each mark is the lowest
// figure while the ten photos up to it were exported (the 11th to the 20th, the last ten): what
// stays held, which is what grows when something leaks.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { addPhotos, clickButton, selectPhoto, setExportSettings, waitForFinished, waitForPhotos } from '../tests/e2e/editor-page'
import type { HostHandle } from '../tests/e2e/harness'
import type { DistinctPhotos } from './distinct-photos'
import { closePhotos, freshEditor } from './editor-session'
import { descendants, processMemory, type MemoryFigures } from './process-memory'

/**
 * One reading of both sides at nearly the same moment: the host process alone, and its descendant
 * processes counted together as the browser.
 */
export interface MemorySample {
  host: MemoryFigures
  browser: MemoryFigures
}

export interface ExportAllMemory {
  photos: number
  photo: string
  /**
   * Spans selecting the first photo, the whole export and closing the progress panel, but not
   * adding the photos.
   */
  run_s: number
  per_photo_s: number
  /** after the photos were added, before the export */
  loaded: MemorySample
  /** the lowest figures while the 11th to the 20th file were written */
  at_20?: MemorySample
  /** the lowest figures while the last ten files were written, and just after */
  at_end?: MemorySample
  /** at_end / at_20, PSS */
  ratio_host?: number
  ratio_browser?: number
}

function sample(hostPid: number): MemorySample {
  return { host: processMemory([hostPid]), browser: processMemory(descendants(hostPid)) }
}

/**
 * Rounds for the report only; the ratios are taken from the unrounded samples.
 */
const round = (m: MemorySample): MemorySample => {
  const r = (f: MemoryFigures) => ({ rss: Math.round(f.rss), pss: Math.round(f.pss) })
  return { host: r(m.host), browser: r(m.browser) }
}

/**
 * Resolves only once the run is reported finished and its panel is closed, so the caller can time
 * the whole run around one await.
 */
async function exportAll(page: Page, timeoutMs: number): Promise<void> {
  await selectPhoto(page, 0)
  await clickButton(page, '.vn-menu', '导出全部')
  await waitForFinished(page, timeoutMs)
  await clickButton(page, '.vn-progress', '完成')
}

export async function runExportAllMemory(
  host: HostHandle,
  photo: string,
  distinct: DistinctPhotos,
  count: number,
  workDir: string,
  log: (line: string) => void,
): Promise<ExportAllMemory> {
  const page = host.page
  const hostPid = host.process.pid!
  const outDir = path.join(workDir, 'export-all')
  fs.mkdirSync(outDir, { recursive: true })
  // byte-distinct photos: a copy of one file would share what the browser keeps of its decode
  const files = await distinct.make(photo, path.join(workDir, 'photos'), 'memory', count)
  try {
    await freshEditor(page, true)
    await addPhotos(page, files)
    await waitForPhotos(page, count, 900_000)
    await setExportSettings(page, { outputPath: outDir, outputs: [{ width: 1080, height: 1080, scale: 1, type: 'jpeg', quality: 0.8 }] })
    const loaded = sample(hostPid)

    // the lowest sample per window, in written files: (10, 20] and (count - 10, count]
    const windows = [20, count]
    const lowest = new Map<number, MemorySample>()
    const lower = (a: MemoryFigures, b: MemoryFigures): MemoryFigures => ({ rss: Math.min(a.rss, b.rss), pss: Math.min(a.pss, b.pss) })
    let watching = true
    const watch = (async () => {
      while (watching) {
        const written = fs.readdirSync(outDir).filter((name) => !name.startsWith('.')).length
        const mark = windows.find((end) => written > end - 10 && written <= end)
        if (mark !== undefined) {
          const now = sample(hostPid)
          const known = lowest.get(mark)
          lowest.set(mark, known ? { host: lower(known.host, now.host), browser: lower(known.browser, now.browser) } : now)
        }
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    })()
    const started = performance.now()
    await exportAll(page, 1_800_000)
    const runS = (performance.now() - started) / 1000
    // the last file's own window goes on a moment after the run
    await new Promise((resolve) => setTimeout(resolve, 1000))
    watching = false
    await watch

    const at20 = lowest.get(20)
    const atEnd = lowest.get(count)
    const result: ExportAllMemory = {
      photos: count,
      photo: path.basename(photo),
      run_s: Number(runS.toFixed(1)),
      per_photo_s: Number((runS / count).toFixed(2)),
      loaded: round(loaded),
      at_20: at20 && round(at20),
      at_end: atEnd && round(atEnd),
      ratio_host: at20 && atEnd ? Number((atEnd.host.pss / at20.host.pss).toFixed(3)) : undefined,
      ratio_browser: at20 && atEnd ? Number((atEnd.browser.pss / at20.browser.pss).toFixed(3)) : undefined,
    }
    log(`  ${count} photos in ${result.run_s} s (${result.per_photo_s} s each, the 300 ms pause per photo included)`)
    return result
  } finally {
    await closePhotos(page)
    for (const file of files) fs.rmSync(file, { force: true })
  }
}
