// Where a photo's first export's time goes: runs a row once as a warm-up, then adds a distinct copy
// of the photo and exports it under a browser-wide Chromium trace, and prints the heaviest trace
// events per process (inclusive durations: nested events are counted in their parents too) beside
// the host's debug lines (its capture steps).
//   tsx bench/trace-export.ts [template] [none|color|image] [1080 px wide|2160 px wide x2|photo size] [jpeg|png] [meta]
// Needs bench/out/renderer (a bench run builds it) and dist/main.
import fs from 'node:fs'
import path from 'node:path'
import type { BackgroundMode } from '../bridge/types'
import { REPO_ROOT, startHost } from '../tests/e2e/harness'
import { distinctPhotos } from './distinct-photos'
import { applyRowSettings, applyTemplate, closePhotos, freshEditor, openPhoto, timedExport } from './editor-session'
import { OUTPUTS, QUALITY, type OutputName } from './export-rows'
import { ensureFixtures } from './fixtures'

/**
 * Exports two distinct copies of one photo through the same host, the first untraced as a warm-up
 * and the second under a trace, then prints where the second one's time went. main prepares the
 * editor, records the trace to a file and reads it back, and summarise adds up the events by
 * process and name. The order matters: the second photo is opened and set up before tracing
 * starts, so that work stays out of the figures.
 */
interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string; labels?: string }
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'viz', 'blink', 'gpu', 'toplevel', 'benchmark']

function summarise(events: TraceEvent[]): string {
  const processName = new Map<number, string>()
  // Process names arrive as metadata events among the others, so they are gathered in a pass of
  // their own before anything is printed.
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'process_name' && e.args?.name) processName.set(e.pid, e.args.name)
    if (e.ph === 'M' && e.name === 'process_labels' && e.args?.labels) processName.set(e.pid, `${processName.get(e.pid) ?? ''} ${e.args.labels}`)
  }
  const totals = new Map<string, { pid: number; name: string; ms: number; count: number }>()
  for (const e of events) {
    // Only complete events (X) with a duration are added up. Durations are in microseconds: two
    // events of 1500 and 2500 make an entry of 4 ms, 2x.
    if (e.ph !== 'X' || !e.dur) continue
    // The process id is part of the key, so the same event name in two processes stays apart.
    // Threads of one process are merged, so a total can exceed the time that passed.
    const key = `${e.pid}\u0000${e.name}`
    const entry = totals.get(key) ?? { pid: e.pid, name: e.name, ms: 0, count: 0 }
    entry.ms += e.dur / 1000
    entry.count++
    totals.set(key, entry)
  }
  const byPid = new Map<number, Array<{ name: string; ms: number; count: number }>>()
  for (const t of totals.values()) byPid.set(t.pid, [...(byPid.get(t.pid) ?? []), t])
  const lines: string[] = []
  // Processes are ranked by their heaviest single entry, not by a sum, which would count nested
  // events repeatedly. One with a 900 ms entry comes before one with three of 500 ms.
  const ranked = [...byPid.entries()].sort((a, b) => Math.max(...b[1].map((t) => t.ms)) - Math.max(...a[1].map((t) => t.ms)))
  for (const [pid, list] of ranked.slice(0, 4)) {
    lines.push(`process ${pid} ${processName.get(pid) ?? ''}`)
    for (const t of list.sort((a, b) => b.ms - a.ms).slice(0, 14)) lines.push(`  ${t.ms.toFixed(0).padStart(7)} ms  ${String(t.count).padStart(5)}x  ${t.name}`)
  }
  return lines.join('\n')
}

async function main(): Promise<void> {
  const [template = 'tpl-default', mode = 'image', outputName = 'photo size', type = 'jpeg', meta] = process.argv.slice(2)
  const fixtures = await ensureFixtures(() => undefined)
  const host = await startHost({ startTimeoutMs: 60_000, rendererDir: path.join(REPO_ROOT, 'bench/out/renderer'), env: { VANTREL_DEBUG: '1' } })
  const outDir = fs.mkdtempSync(path.join(host.dataDir, 'trace-'))
  const distinct = distinctPhotos()
  try {
    // One copy for each export, so the traced one is still the first export of its photo.
    const photos = await distinct.make(fixtures.big, path.join(host.dataDir, 'trace-photos'), 'trace', 2)
    await freshEditor(host.page, meta === 'meta')
    const output = { ...OUTPUTS[outputName as OutputName], type: type as 'jpeg' | 'png', quality: QUALITY }
    // Run before both exports, so they start from the same state: one open photo, the template,
    // then the row's settings, and a fixed pause before any timing begins.
    const open = async (photo: string) => {
      await closePhotos(host.page)
      await openPhoto(host.page, photo)
      await applyTemplate(host.page, template)
      await applyRowSettings(host.page, outDir, output, mode as BackgroundMode)
      await new Promise((resolve) => setTimeout(resolve, 600))
    }
    await open(photos[0]!)
    const warm = await timedExport(host.page, outDir)
    await open(photos[1]!)
    // Remembers how long the log is now, so that the warm-up's lines are left out of the output
    // below.
    const from = host.logs().length
    const traceFile = path.join(outDir, 'trace.json')
    await host.page.tracing.start({ path: traceFile, categories: CATEGORIES })
    const run = await timedExport(host.page, outDir)
    // The trace file is written when tracing stops, so this must finish before the file is read.
    await host.page.tracing.stop()
    console.log(`${template} / ${mode} / ${outputName} / ${type}${meta === 'meta' ? ' / metadata kept' : ''}: warm-up ${warm.ms.toFixed(0)} ms, traced first export of another photo ${run.ms.toFixed(0)} ms`)
    console.log(host.logs().slice(from).split('\n').filter((l) => /written in|capture steps|exiftool|metadata/.test(l)).join('\n'))
    const trace = JSON.parse(fs.readFileSync(traceFile, 'utf8')) as { traceEvents: TraceEvent[] }
    console.log(summarise(trace.traceEvents))
  } finally {
    await distinct.end()
    await host.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
