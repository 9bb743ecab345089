// "导出全部" over distinct 24 MP photos at their own size with the default settings, against sharp
// drawing the same pictures one after another and several at a time. Ours includes the 300 ms
// pause between photos, which stays; its capture per photo is the host's own span for the file ("written in N ms").
import fs from 'node:fs'
import path from 'node:path'
import { imageSize } from 'image-size'
import { addPhotos, clickButton, selectPhoto, setExportSettings, waitForFinished, waitForPhotos } from '../tests/e2e/editor-page'
import type { HostHandle } from '../tests/e2e/harness'
import type { DistinctPhotos } from './distinct-photos'
import { closePhotos, freshEditor } from './editor-session'
import { hostCaptureTimes, OUTPUTS, QUALITY, runSharpSide } from './export-rows'
import { readPreviewLayout } from './preview-layout'
import type { SharpJob } from './sharp-compose'
import { median } from './stats'

export interface ExportAllSpeed {
  photos: number
  ours_ms: number
  sharp_sequential_ms: number
  sharp_parallel_ms: number
  /** photos sharp draws at a time in the parallel run */
  sharp_parallel: number
  /** the host's capture of one photo (load, screenshot, metadata, write), median */
  ours_capture_ms: number
  /** ours per photo without the pause between photos, against sharp's one after another */
  ours_per_photo_ms: number
  sharp_per_photo_ms: number
}

const PAUSE_MS = 300
const SHARP_PARALLEL = 4

export async function runExportAllSpeed(
  host: HostHandle,
  source: string,
  distinct: DistinctPhotos,
  count: number,
  workDir: string,
  threads: number,
  log: (line: string) => void,
): Promise<ExportAllSpeed> {
  const page = host.page
  const outDir = path.join(workDir, 'export-all-speed')
  fs.mkdirSync(outDir, { recursive: true })
  const photos = await distinct.make(source, path.join(workDir, 'photos'), 'all', count)
  try {
    await freshEditor(page, false)
    await addPhotos(page, photos)
    await waitForPhotos(page, count, 600_000)
    await setExportSettings(page, { outputPath: outDir, outputs: [{ ...OUTPUTS['photo size'], type: 'jpeg', quality: QUALITY }] })
    await selectPhoto(page, 0)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const layout = await readPreviewLayout(page, 'image')
    const from = host.logs().length
    const started = performance.now()
    await clickButton(page, '.vn-menu', '导出全部')
    const text = await waitForFinished(page, 1_800_000)
    const oursMs = performance.now() - started
    await clickButton(page, '.vn-progress', '完成')
    const written = fs.readdirSync(outDir).filter((name) => !name.startsWith('.')).length
    if (written !== count) throw new Error(`export-all wrote ${written} of ${count} files: ${text}`)
    const captures = hostCaptureTimes(host.logs(), from)
    const { width = 0, height = 0 } = imageSize(fs.readFileSync(path.join(outDir, fs.readdirSync(outDir)[0]!)))
    await closePhotos(page)

    const jobs: SharpJob[] = photos.map((photo, i) => ({
      source: photo,
      layout,
      width,
      height,
      type: 'jpeg',
      quality: QUALITY,
      keepMetadata: false,
      out: path.join(workDir, 'sharp', `all-${i}.jpg`),
    }))
    fs.mkdirSync(path.join(workDir, 'sharp'), { recursive: true })
    const batch = runSharpSide({ rows: [], batch: { jobs, parallel: SHARP_PARALLEL }, threads }, workDir).batch!
    for (const job of jobs) fs.rmSync(job.out, { force: true })
    const result: ExportAllSpeed = {
      photos: count,
      ours_ms: Math.round(oursMs),
      sharp_sequential_ms: batch.sequential_ms,
      sharp_parallel_ms: batch.parallel_ms,
      sharp_parallel: SHARP_PARALLEL,
      ours_capture_ms: Math.round(median(captures)),
      ours_per_photo_ms: Math.round(oursMs / count - PAUSE_MS),
      sharp_per_photo_ms: Math.round(batch.sequential_ms / count),
    }
    log(
      `  ${count} photos: ours ${result.ours_ms} ms (${result.ours_per_photo_ms} ms per photo besides the pause, capture ${result.ours_capture_ms} ms), ` +
        `sharp ${result.sharp_sequential_ms} ms one after another (${result.sharp_per_photo_ms} ms each), ${result.sharp_parallel_ms} ms ${SHARP_PARALLEL} at a time`,
    )
    return result
  } finally {
    for (const photo of photos) fs.rmSync(photo, { force: true })
  }
}
