// The sharp side of the export rows, run in a child process so that its peak memory is only
// sharp's (the bench runs one per row): reads rows from the JSON file named on the command line,
// times each photo of a row once after a warm-up, and an export-all batch one after another and in
// parallel, and prints one JSON line of results.
//   tsx bench/sharp-side.ts JOBS.json
import fs from 'node:fs'
import os from 'node:os'
import sharp from 'sharp'
import { composeWithSharp, pngMatching, type PngOptions, type SharpJob } from './sharp-compose'
import { median } from './stats'

export interface SharpSideRow {
  /** one job per photo of the row, each a distinct file: every one is that file's first decode */
  jobs: SharpJob[]
  /** PNG rows: our file's size, which the PNG settings are matched to */
  pngBytes?: number
}

export interface SharpSideInput {
  rows: SharpSideRow[]
  /** export-all: the jobs one after another, then `parallel` at a time */
  batch?: { jobs: SharpJob[]; parallel: number }
  /** libvips threads; 0 leaves sharp's default */
  threads: number
}

export interface SharpSideResult {
  times: number[]
  ms: number
  /** the process's peak resident memory during the row, MB */
  peakRss: number
  png?: PngOptions & { bytes: number }
}

export interface SharpSideOutput {
  threads: number
  results: SharpSideResult[]
  batch?: { sequential_ms: number; parallel_ms: number }
}

function resetPeak(): void {
  fs.writeFileSync('/proc/self/clear_refs', '5')
}

function peakMb(): number {
  return Number(/^VmHWM:\s+(\d+)/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / 1024
}

async function timed(job: SharpJob): Promise<number> {
  fs.rmSync(job.out, { force: true })
  const started = performance.now()
  await composeWithSharp(job)
  return performance.now() - started
}

async function main(): Promise<void> {
  const input = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as SharpSideInput
  // a cached load would let a repeat skip the decode that every real export pays
  sharp.cache(false)
  sharp.concurrency(input.threads > 0 ? input.threads : os.availableParallelism())
  const results: SharpSideResult[] = []
  for (const row of input.rows) {
    resetPeak()
    const first = row.jobs[0]!
    // the warm-up (the PNG settings are found on it): its file is decoded again when timed, as
    // the operating system has it cached like every other photo of the row
    let png: SharpSideResult['png']
    if (first.type === 'png' && row.pngBytes) {
      const matched = await pngMatching(first, row.pngBytes)
      png = { ...matched.png, bytes: matched.size }
    } else {
      await composeWithSharp(first)
    }
    const times: number[] = []
    for (const job of row.jobs) times.push(await timed(png ? { ...job, png } : job))
    results.push({ times, ms: median(times), peakRss: peakMb(), ...(png ? { png } : {}) })
  }
  let batch: SharpSideOutput['batch']
  if (input.batch) {
    const { jobs, parallel } = input.batch
    await composeWithSharp(jobs[0]!)
    let started = performance.now()
    for (const job of jobs) await composeWithSharp(job)
    const sequential = performance.now() - started
    started = performance.now()
    let next = 0
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < jobs.length) await composeWithSharp(jobs[next++]!)
      }),
    )
    batch = { sequential_ms: Math.round(sequential), parallel_ms: Math.round(performance.now() - started) }
  }
  const output: SharpSideOutput = { threads: sharp.concurrency(), results, ...(batch ? { batch } : {}) }
  process.stdout.write(`${JSON.stringify(output)}\n`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
