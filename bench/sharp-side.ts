// The sharp side of the export rows, run in a child process so that its peak memory is only
// sharp's (the bench runs one per row): reads jobs from the JSON file named on the command line, times each (a warm-up,
// then the repeats) and prints one JSON line of results.
//   tsx bench/sharp-side.ts JOBS.json
import fs from 'node:fs'
import os from 'node:os'
import sharp from 'sharp'
import { composeWithSharp, type SharpJob } from './sharp-compose'
import { median } from './stats'

export interface SharpSideInput {
  jobs: Array<{ job: SharpJob; repeats: number }>
  /** libvips threads; 0 leaves sharp's default */
  threads: number
}

export interface SharpSideResult {
  times: number[]
  ms: number
  /** the process's peak resident memory during the job, MB */
  peakRss: number
}

export interface SharpSideOutput {
  threads: number
  results: SharpSideResult[]
}

function resetPeak(): void {
  fs.writeFileSync('/proc/self/clear_refs', '5')
}

function peakMb(): number {
  return Number(/^VmHWM:\s+(\d+)/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / 1024
}

async function main(): Promise<void> {
  const input = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as SharpSideInput
  // a cached load would let a repeat skip the decode that every real export pays
  sharp.cache(false)
  sharp.concurrency(input.threads > 0 ? input.threads : os.availableParallelism())
  const results: SharpSideResult[] = []
  for (const { job, repeats } of input.jobs) {
    resetPeak()
    await composeWithSharp(job)
    const times: number[] = []
    for (let i = 0; i < repeats; i++) {
      fs.rmSync(job.out, { force: true })
      const started = performance.now()
      await composeWithSharp(job)
      times.push(performance.now() - started)
    }
    results.push({ times, ms: median(times), peakRss: peakMb() })
  }
  const output: SharpSideOutput = { threads: sharp.concurrency(), results }
  process.stdout.write(`${JSON.stringify(output)}\n`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
