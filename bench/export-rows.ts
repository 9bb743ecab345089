// The export rows: each of the six templates with its default settings (the blurred photo
// behind, JPEG at the default quality) at 1080 px and at the photo's own size, a few PNG and
// "keep metadata" rows, and rows met cold: after the capture page's idle close (clicked at once, or
// with the pointer on the button first) and with the page closed before the photo is added. Every export is
// a photo's first: each run adds a byte-distinct copy of the photo (distinct-photos.ts), looks at
// it for a moment as a user would, and is timed from the click until the file is in place. Then
// the same pictures are drawn by the sharp side in a child process, each from its own file.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { imageSize } from 'image-size'
import type { BackgroundMode, OutputPreset, OutputType } from '../bridge/types'
import type { HostHandle } from '../tests/e2e/harness'
import { REPO_ROOT } from '../tests/e2e/harness'
import { applyRowSettings, applyTemplate, closePhotos, freshEditor, openPhoto, timedExport } from './editor-session'
import type { DistinctPhotos } from './distinct-photos'
import { readPreviewLayout, type PreviewLayout } from './preview-layout'
import { pictureDifference } from './picture-diff'
import { descendants, startPeakRss } from './process-memory'
import type { SharpJob } from './sharp-compose'
import type { SharpSideInput, SharpSideOutput } from './sharp-side'
import { median } from './stats'

export type OutputName = '1080 px wide' | '2160 px wide x2' | 'photo size'

export const OUTPUTS: Record<OutputName, Omit<OutputPreset, 'type'>> = {
  // a square box: without a background the file is cut to the card, with one the card sits inside
  '1080 px wide': { width: 1080, height: 1080, scale: 1 },
  '2160 px wide x2': { width: 1080, height: 1080, scale: 2 },
  // the output panel's "原始图片": the photo's own size
  'photo size': { width: 6000, height: 4000, scale: 1, isOriginal: true },
}

export const TEMPLATES = ['tpl-default', 'tpl-default2', 'tpl-ps-boot', 'tpl-default4', 'tpl-default5', 'tpl-default6'] as const

/** The output panel's default quality. */
export const QUALITY = 0.8
/** How long a user looks at the photo, its settings made, before clicking "导出". */
const LOOK_MS = 600
/** Past the capture page's idle close (10 s after the last output). */
const IDLE_CLOSE_MS = 11_000
// from the pointer reaching a button to the click: a hand takes a few hundred milliseconds
const POINTER_FIRST_MS = 300

export interface RowSpec {
  template: string
  background: BackgroundMode
  output: OutputName
  type: Extract<OutputType, 'jpeg' | 'png'>
  retainExif: boolean
  /** met after the capture page's idle close */
  cold?: boolean
  /** the pointer is on the button this long before the click */
  pointerFirstMs?: number
  /** the capture page closed before the photo is added, as at the first export of a session */
  closedBeforeAdding?: boolean
}

export interface RowResult {
  name: string
  template: string
  background: BackgroundMode
  output: OutputName
  type: RowSpec['type']
  retainExif: boolean
  cold: boolean
  /** the pointer was on the button this long before the click */
  pointer_first_ms?: number
  /** the capture page had closed before the photo was added */
  closed_before_adding?: boolean
  ours_ms: number
  sharp_ms: number
  ratio: number
  /** the file's real size */
  width: number
  height: number
  /** the host's own capture span (page load, screenshot, metadata, write), median */
  ours_capture_ms: number
  repeats: number
  ours_times: number[]
  sharp_times: number[]
  /** peak RSS, MB: host and browser processes summed; the sharp child alone */
  ours_peak_rss_mb: number
  sharp_peak_rss_mb: number
  /** mean difference of the two pictures, % of full scale (see picture-diff.ts) */
  difference_pct: number
  /** PNG rows: the sizes of the two files, MB, and the zlib settings sharp was given */
  ours_mb?: number
  sharp_mb?: number
  sharp_png?: string
}

export interface RowPlan {
  rows: RowSpec[]
  /** photos (runs) per row */
  repeats: number
}

export function planRows(quick: boolean): RowSpec[] {
  const templates = quick ? ['tpl-default', 'tpl-default4'] : [...TEMPLATES]
  const base = { background: 'image' as const, type: 'jpeg' as const, retainExif: false }
  const rows: RowSpec[] = templates.flatMap((template) => (['1080 px wide', 'photo size'] as const).map((output) => ({ ...base, template, output })))
  if (!quick) {
    rows.push({ ...base, template: 'tpl-default', output: '1080 px wide', type: 'png' })
    rows.push({ ...base, template: 'tpl-default', output: 'photo size', type: 'png' })
  }
  rows.push({ ...base, template: 'tpl-default', output: 'photo size', cold: true })
  rows.push({ ...base, template: 'tpl-default', output: 'photo size', cold: true, pointerFirstMs: POINTER_FIRST_MS })
  rows.push({ ...base, template: 'tpl-default', output: 'photo size', closedBeforeAdding: true })
  rows.push({ ...base, template: 'tpl-default', output: 'photo size', retainExif: true })
  return rows
}

interface OursMeasure {
  spec: RowSpec
  layout: PreviewLayout
  width: number
  height: number
  times: number[]
  captureTimes: number[]
  peakRss: number
  /** the photos, one per run, and a copy of the file of the last run */
  photos: string[]
  kept: string
  bytes: number
}

/** The host's "capture: FILE written in N ms" lines after `from`, one per output written. */
export function hostCaptureTimes(logs: string, from: number): number[] {
  return [...logs.slice(from).matchAll(/capture: .+ written in (\d+) ms/g)].map((m) => Number(m[1]))
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Our side, row after row; each row is handed on as soon as it is measured. */
async function* measureOurs(
  host: HostHandle,
  source: string,
  distinct: DistinctPhotos,
  plan: RowPlan,
  workDir: string,
  log: (line: string) => void,
): AsyncGenerator<OursMeasure> {
  const page = host.page
  const hostPid = host.process.pid!
  const outDir = path.join(workDir, 'ours')
  let retaining: boolean | undefined
  // the capture page as a user at work finds it: opened by an earlier export (the cold row closes it)
  const [first] = await distinct.make(source, path.join(workDir, 'photos'), 'warm-up', 1)
  await freshEditor(page, false)
  await openPhoto(page, first!)
  await applyRowSettings(page, outDir, { ...OUTPUTS['1080 px wide'], type: 'jpeg', quality: QUALITY }, 'image')
  await timedExport(page, outDir)
  await closePhotos(page)
  fs.rmSync(first!, { force: true })
  for (const spec of plan.rows) {
    if (spec.retainExif !== retaining) {
      retaining = spec.retainExif
      await freshEditor(page, retaining)
    }
    const photos = await distinct.make(source, path.join(workDir, 'photos'), spec.template, plan.repeats)
    const output: OutputPreset = { ...OUTPUTS[spec.output], type: spec.type, quality: QUALITY }
    const times: number[] = []
    const captureTimes: number[] = []
    let layout: PreviewLayout | undefined
    let file = ''
    const peak = startPeakRss(() => [hostPid, ...descendants(hostPid)])
    for (const photo of photos) {
      await closePhotos(page)
      if (spec.closedBeforeAdding) await sleep(IDLE_CLOSE_MS)
      await openPhoto(page, photo)
      await applyTemplate(page, spec.template)
      await applyRowSettings(page, outDir, output, spec.background)
      layout ??= await readPreviewLayout(page, spec.background)
      await sleep(spec.cold ? IDLE_CLOSE_MS : LOOK_MS)
      const from = host.logs().length
      const run = await timedExport(page, outDir, undefined, spec.pointerFirstMs)
      times.push(run.ms)
      captureTimes.push(...hostCaptureTimes(host.logs(), from))
      file = run.file
    }
    const peakRss = peak.stop()
    await closePhotos(page)
    const size = imageSize(fs.readFileSync(file))
    const name = rowName({ spec, width: size.width, height: size.height })
    const kept = path.join(workDir, `ours-${name}.${spec.type === 'jpeg' ? 'jpg' : 'png'}`.replace(/ /g, '_'))
    fs.copyFileSync(file, kept)
    const measure: OursMeasure = { spec, layout: layout!, width: size.width, height: size.height, times, captureTimes, peakRss, photos, kept, bytes: fs.statSync(file).size }
    log(`  ours  ${name.padEnd(44)} ${median(times).toFixed(0).padStart(6)} ms  (${times.map((t) => t.toFixed(0)).join(', ')})`)
    yield measure
  }
}

/** How a row was met, after its template, size and type: " +meta", " cold" and the like. */
export function rowConditions(spec: RowSpec): string {
  return `${spec.retainExif ? ' +meta' : ''}${spec.cold ? ' cold' : ''}${spec.pointerFirstMs ? ` pointer ${spec.pointerFirstMs} ms first` : ''}${spec.closedBeforeAdding ? ' page closed before adding' : ''}`
}

function rowName(m: { spec: RowSpec; width: number; height: number }): string {
  return `${m.spec.template} ${m.width}x${m.height} ${m.spec.type}${rowConditions(m.spec)}`
}

export function runSharpSide(input: SharpSideInput, workDir: string): SharpSideOutput {
  const file = path.join(workDir, 'sharp-jobs.json')
  fs.writeFileSync(file, JSON.stringify(input))
  const text = execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'bench/sharp-side.ts'), file], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    maxBuffer: 16 * 2 ** 20,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return JSON.parse(text.trim().split('\n').pop()!) as SharpSideOutput
}

export interface RowsOutcome {
  rows: RowResult[]
  sharpThreads: number
}

export async function runExportRows(
  host: HostHandle,
  source: string,
  distinct: DistinctPhotos,
  plan: RowPlan,
  workDir: string,
  sharpThreads: number,
  log: (line: string) => void,
): Promise<RowsOutcome> {
  const sharpDir = path.join(workDir, 'sharp')
  fs.mkdirSync(path.join(workDir, 'ours'), { recursive: true })
  fs.mkdirSync(sharpDir, { recursive: true })
  const rows: RowResult[] = []
  let threads = 0
  // each row's sharp side runs right after ours, while the host is idle, so both sides see the
  // same load on a shared machine; in a process of its own per row, as memory freed by one row
  // stays resident and would count in the next
  for await (const m of measureOurs(host, source, distinct, plan, workDir, log)) {
    const out = path.join(sharpDir, `${rowName(m).replace(/ /g, '_')}.${m.spec.type === 'jpeg' ? 'jpg' : 'png'}`)
    const jobs: SharpJob[] = m.photos.map((photo) => ({
      source: photo,
      layout: m.layout,
      width: m.width,
      height: m.height,
      type: m.spec.type,
      quality: QUALITY,
      keepMetadata: m.spec.retainExif,
      out,
    }))
    const output = runSharpSide({ rows: [{ jobs, ...(m.spec.type === 'png' ? { pngBytes: m.bytes } : {}) }], threads: sharpThreads }, workDir)
    for (const photo of m.photos) fs.rmSync(photo, { force: true })
    threads = output.threads
    const s = output.results[0]!
    const oursMs = median(m.times)
    const row: RowResult = {
      name: rowName(m),
      template: m.spec.template,
      background: m.spec.background,
      output: m.spec.output,
      type: m.spec.type,
      retainExif: m.spec.retainExif,
      cold: m.spec.cold === true,
      ...(m.spec.pointerFirstMs ? { pointer_first_ms: m.spec.pointerFirstMs } : {}),
      ...(m.spec.closedBeforeAdding ? { closed_before_adding: true } : {}),
      ours_ms: Math.round(oursMs),
      sharp_ms: Math.round(s.ms),
      ratio: Number((oursMs / s.ms).toFixed(2)),
      width: m.width,
      height: m.height,
      ours_capture_ms: Math.round(median(m.captureTimes)),
      repeats: m.times.length,
      ours_times: m.times.map(Math.round),
      sharp_times: s.times.map(Math.round),
      ours_peak_rss_mb: Math.round(m.peakRss),
      sharp_peak_rss_mb: Math.round(s.peakRss),
      difference_pct: Number((await pictureDifference(m.kept, out)).toFixed(2)),
      ...(s.png ? { ours_mb: Number((m.bytes / 1e6).toFixed(1)), sharp_mb: Number((s.png.bytes / 1e6).toFixed(1)), sharp_png: `zlib ${s.png.compressionLevel}${s.png.adaptiveFiltering ? ', filtered' : ''}` } : {}),
    }
    rows.push(row)
    log(`        sharp ${String(row.sharp_ms).padStart(6)} ms (${row.sharp_times.join(', ')}), ratio ${row.ratio.toFixed(2)}, pictures differ by ${row.difference_pct}%${row.sharp_png ? `; PNG ${row.ours_mb} MB ours, ${row.sharp_mb} MB sharp (${row.sharp_png})` : ''}`)
  }
  return { rows, sharpThreads: threads }
}
