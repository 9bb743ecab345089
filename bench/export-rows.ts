// The export rows: one photo through tpl-default with each background, output size, file type and
// "keep metadata" setting, each output its own export, timed from the click until the file is in
// place; then the same pictures drawn by the sharp side in a child process.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { imageSize } from 'image-size'
import type { BackgroundMode, OutputPreset, OutputType } from '../bridge/types'
import type { HostHandle } from '../tests/e2e/harness'
import { REPO_ROOT } from '../tests/e2e/harness'
import { applyRowSettings, freshEditor, openPhoto, timedExport } from './editor-session'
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

export interface RowSpec {
  background: BackgroundMode
  output: OutputName
  type: Extract<OutputType, 'jpeg' | 'png'>
  retainExif: boolean
}

export interface RowResult {
  name: string
  template: string
  background: BackgroundMode
  output: OutputName
  type: RowSpec['type']
  retainExif: boolean
  ours_ms: number
  sharp_ms: number
  ratio: number
  /** the file's real size */
  width: number
  height: number
  /** the host's own "capture-div" span (screenshot, metadata, write), median */
  ours_capture_ms: number
  repeats: number
  ours_times: number[]
  sharp_times: number[]
  /** peak RSS, MB: host and browser processes summed; the sharp child alone */
  ours_peak_rss_mb: number
  sharp_peak_rss_mb: number
  /** mean difference of the two pictures, % of full scale (see picture-diff.ts) */
  difference_pct: number
}

export interface RowPlan {
  rows: RowSpec[]
  repeats: number
  /** a row whose warm-up took longer than this is measured `slowRepeats` times, the warm-up counted */
  slowMs: number
  slowRepeats: number
}

const QUALITY = 0.9

export function planRows(quick: boolean): RowSpec[] {
  const backgrounds: BackgroundMode[] = quick ? ['none', 'image'] : ['none', 'color', 'image']
  const outputs: OutputName[] = quick ? ['1080 px wide', 'photo size'] : ['1080 px wide', '2160 px wide x2', 'photo size']
  const types: RowSpec['type'][] = quick ? ['jpeg'] : ['jpeg', 'png']
  const retain = quick ? [true] : [false, true]
  return retain.flatMap((retainExif) =>
    backgrounds.flatMap((background) => outputs.flatMap((output) => types.map((type) => ({ background, output, type, retainExif })))),
  )
}

interface OursMeasure {
  spec: RowSpec
  layout: PreviewLayout
  width: number
  height: number
  times: number[]
  captureTimes: number[]
  peakRss: number
  /** a copy of one file it wrote */
  kept: string
}

/** "capture-div: N ms" lines the host printed after `from`. */
function captureDivTimes(logs: string, from: number): number[] {
  return [...logs.slice(from).matchAll(/capture-div: (\d+) ms/g)].map((m) => Number(m[1]))
}

/** Our side, row after row; each row is handed on as soon as it is measured. */
async function* measureOurs(host: HostHandle, source: string, plan: RowPlan, outDir: string, log: (line: string) => void): AsyncGenerator<OursMeasure> {
  const page = host.page
  const hostPid = host.process.pid!
  for (const retainExif of [false, true]) {
    const rows = plan.rows.filter((row) => row.retainExif === retainExif)
    if (rows.length === 0) continue
    await freshEditor(page, retainExif)
    await openPhoto(page, source)
    let layoutOf: { mode: BackgroundMode; layout: PreviewLayout } | undefined
    for (const spec of rows) {
      const output: OutputPreset = { ...OUTPUTS[spec.output], type: spec.type, quality: QUALITY }
      await applyRowSettings(page, outDir, output, spec.background)
      if (layoutOf?.mode !== spec.background) layoutOf = { mode: spec.background, layout: await readPreviewLayout(page, spec.background) }
      const peak = startPeakRss(() => [hostPid, ...descendants(hostPid)])
      const fromWarm = host.logs().length
      const warm = await timedExport(page, outDir)
      // what a warm-up saves (the capture window, first-use costs) is lost in a run this long,
      // so a slow row's warm-up counts as its first run
      const slow = warm.ms > plan.slowMs
      const repeats = slow ? plan.slowRepeats : plan.repeats
      const from = slow ? fromWarm : host.logs().length
      const times: number[] = slow ? [warm.ms] : []
      let file = warm.file
      while (times.length < repeats) {
        const run = await timedExport(page, outDir)
        times.push(run.ms)
        file = run.file
      }
      const peakRss = peak.stop()
      const size = imageSize(fs.readFileSync(file))
      const name = rowName({ spec, width: size.width, height: size.height })
      // one file of each row, to compare with the sharp side's and to look at
      const kept = path.join(outDir, '..', `ours-${name}.${spec.type === 'jpeg' ? 'jpg' : 'png'}`.replace(/ /g, '_'))
      fs.copyFileSync(file, kept)
      const measure: OursMeasure = { spec, layout: layoutOf.layout, width: size.width, height: size.height, times, captureTimes: captureDivTimes(host.logs(), from), peakRss, kept }
      log(`  ours  ${rowName(measure).padEnd(34)} ${median(times).toFixed(0).padStart(6)} ms  (${slow ? 'no separate warm-up' : `warm-up ${warm.ms.toFixed(0)} ms`}, ${repeats} runs)`)
      yield measure
    }
  }
}

function rowName(m: { spec: RowSpec; width: number; height: number }): string {
  return `${m.width}x${m.height} ${m.spec.type} ${m.spec.background}${m.spec.retainExif ? ' +meta' : ''}`
}

function runSharpSide(input: SharpSideInput, workDir: string): SharpSideOutput {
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
  plan: RowPlan,
  workDir: string,
  sharpThreads: number,
  log: (line: string) => void,
): Promise<RowsOutcome> {
  const outDir = path.join(workDir, 'ours')
  const sharpDir = path.join(workDir, 'sharp')
  fs.mkdirSync(outDir, { recursive: true })
  fs.mkdirSync(sharpDir, { recursive: true })
  const rows: RowResult[] = []
  let threads = 0
  // each row's sharp side runs right after ours, while the host is idle, so both sides see the
  // same load on a shared machine; in a process of its own per row, as memory freed by one row
  // stays resident and would count in the next
  for await (const m of measureOurs(host, source, plan, outDir, log)) {
    const job: SharpJob = {
      source,
      layout: m.layout,
      width: m.width,
      height: m.height,
      type: m.spec.type,
      quality: QUALITY,
      keepMetadata: m.spec.retainExif,
      out: path.join(sharpDir, `${rowName(m).replace(/ /g, '_')}.${m.spec.type === 'jpeg' ? 'jpg' : 'png'}`),
    }
    const output = runSharpSide({ jobs: [{ job, repeats: Math.max(plan.repeats, m.times.length) }], threads: sharpThreads }, workDir)
    threads = output.threads
    const s = output.results[0]!
    const oursMs = median(m.times)
    const row: RowResult = {
      name: rowName(m),
      template: 'tpl-default',
      background: m.spec.background,
      output: m.spec.output,
      type: m.spec.type,
      retainExif: m.spec.retainExif,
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
      difference_pct: Number((await pictureDifference(m.kept, job.out)).toFixed(2)),
    }
    rows.push(row)
    log(`        sharp ${String(row.sharp_ms).padStart(6)} ms, ratio ${row.ratio.toFixed(2)}, pictures differ by ${row.difference_pct}%`)
  }
  return { rows, sharpThreads: threads }
}
