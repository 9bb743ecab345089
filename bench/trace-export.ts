// Where one export's time goes: runs a row once as a warm-up, then once under a browser-wide
// Chromium trace, and prints the heaviest trace events per process (inclusive durations: nested
// events are counted in their parents too) beside the host's debug lines.
//   tsx bench/trace-export.ts [none|color|image] [1080 px wide|2160 px wide x2|photo size] [jpeg|png] [meta]
// Needs bench/out/renderer (a bench run builds it) and dist/main.
import fs from 'node:fs'
import path from 'node:path'
import type { BackgroundMode } from '../bridge/types'
import { REPO_ROOT, startHost } from '../tests/e2e/harness'
import { applyRowSettings, freshEditor, openPhoto, timedExport } from './editor-session'
import { OUTPUTS, type OutputName } from './export-rows'
import { ensureFixtures } from './fixtures'

/**
 * Events of phase 'X' carry a duration in `dur`, in microseconds. Events of phase 'M' describe a
 * process instead and carry its name or labels in `args`.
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

/**
 * Goes over the events twice: first to learn what each process is called, then to add up durations
 * per process and event name. The totals are then grouped by process and ranked, so the result is
 * plain text ready to print.
 */
function summarise(events: TraceEvent[]): string {
  const processName = new Map<number, string>()
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'process_name' && e.args?.name) processName.set(e.pid, e.args.name)
    // Labels are joined to the name stored so far: name "Renderer" with labels "Editor" gives
    // "Renderer Editor".
    if (e.ph === 'M' && e.name === 'process_labels' && e.args?.labels) processName.set(e.pid, `${processName.get(e.pid) ?? ''} ${e.args.labels}`)
  }
  const totals = new Map<string, { pid: number; name: string; ms: number; count: number }>()
  for (const e of events) {
    // Events without a duration, or with a duration of zero, add neither time nor count.
    if (e.ph !== 'X' || !e.dur) continue
    // The NUL character keeps the two parts apart: without it, process 1 with event "2x" and
    // process 12 with event "x" would share the key "12x".
    const key = `${e.pid}\u0000${e.name}`
    const entry = totals.get(key) ?? { pid: e.pid, name: e.name, ms: 0, count: 0 }
    // Microseconds to milliseconds: a `dur` of 2500 adds 2.5.
    entry.ms += e.dur / 1000
    entry.count++
    totals.set(key, entry)
  }
  const byPid = new Map<number, Array<{ name: string; ms: number; count: number }>>()
  for (const t of totals.values()) byPid.set(t.pid, [...(byPid.get(t.pid) ?? []), t])
  const lines: string[] = []
  // Processes are ranked by their single heaviest event name, not by a sum, which would count
  // nested events several times. One total of 900 ms therefore comes before three of 400 ms.
  const ranked = [...byPid.entries()].sort((a, b) => Math.max(...b[1].map((t) => t.ms)) - Math.max(...a[1].map((t) => t.ms)))
  for (const [pid, list] of ranked.slice(0, 4)) {
    lines.push(`process ${pid} ${processName.get(pid) ?? ''}`)
    for (const t of list.sort((a, b) => b.ms - a.ms).slice(0, 14)) lines.push(`  ${t.ms.toFixed(0).padStart(7)} ms  ${String(t.count).padStart(5)}x  ${t.name}`)
  }
  return lines.join('\n')
}

async function main(): Promise<void> {
  // Arguments go by position, so giving a later one means giving those before it. Metadata is kept
  // only when the fourth is exactly `meta`.
  const [mode = 'image', outputName = 'photo size', type = 'jpeg', meta] = process.argv.slice(2)
  const fixtures = await ensureFixtures(() => undefined)
  const host = await startHost({ startTimeoutMs: 60_000, rendererDir: path.join(REPO_ROOT, 'bench/out/renderer'), env: { VANTREL_DEBUG: '1' } })
  const outDir = fs.mkdtempSync(path.join(host.dataDir, 'trace-'))
  try {
    await freshEditor(host.page, meta === 'meta')
    await openPhoto(host.page, fixtures.big)
    await applyRowSettings(host.page, outDir, { ...OUTPUTS[outputName as OutputName], type: type as 'jpeg' | 'png', quality: 0.9 }, mode as BackgroundMode)
    const warm = await timedExport(host.page, outDir)
    // The length of the log so far marks where the traced run begins; slicing from it below leaves
    // out the lines of the warm-up.
    const from = host.logs().length
    const traceFile = path.join(outDir, 'trace.json')
    await host.page.tracing.start({ path: traceFile, categories: CATEGORIES })
    const run = await timedExport(host.page, outDir)
    // The trace file is complete only once this resolves, so reading it has to wait until after.
    await host.page.tracing.stop()
    console.log(`${mode} / ${outputName} / ${type}${meta === 'meta' ? ' / metadata kept' : ''}: warm-up ${warm.ms.toFixed(0)} ms, traced run ${run.ms.toFixed(0)} ms`)
    console.log(host.logs().slice(from).split('\n').filter((l) => /capture-div|exiftool|metadata/.test(l)).join('\n'))
    const trace = JSON.parse(fs.readFileSync(traceFile, 'utf8')) as { traceEvents: TraceEvent[] }
    console.log(summarise(trace.traceEvents))
  } finally {
    // Reached after a failed export too, so the host does not outlive the measurement.
    await host.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  // Setting the code instead of exiting at once lets pending output be written first.
  process.exitCode = 1
})
