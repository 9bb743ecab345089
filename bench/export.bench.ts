// Export and preview benchmark of the real host driven through the real editor page, against sharp
// doing the same work. Writes bench/results.json and prints the table with a line per goal.
//   npm run bench
//   VANTREL_BENCH_ONLY=rows,exportall,preview,memory   the parts to run (all by default)
//   VANTREL_BENCH_QUICK=1                    one photo per row, fewer rows, fewer photos in the export-all runs
//   VANTREL_BENCH_SKIP_BUILD=1               reuse bench/out/renderer and dist/main
//   VANTREL_BENCH_REPEATS=N                  photos (runs) per row, each a distinct file's first export (3)
//   VANTREL_BENCH_ALL_PHOTOS=N               distinct 24 MP photos in the export-all speed run (30)
//   VANTREL_BENCH_PHOTOS=N                   distinct 12 MP photos in the export-all memory run (100)
//   VANTREL_BENCH_SHARP_THREADS=N            libvips threads of the sharp side (all cores)
//   VANTREL_BENCH_ROWS=REGEX                 only the rows whose "template output type" and its conditions (" +meta", " cold", " pointer 300 ms first", " page closed before adding") match
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { REPO_ROOT, startHost } from '../tests/e2e/harness'
import { distinctPhotos } from './distinct-photos'
import { runExportAllMemory } from './export-all-memory'
import { runExportAllSpeed } from './export-all-speed'
import { planRows, rowConditions, runExportRows } from './export-rows'
import { ensureFixtures } from './fixtures'
import { runPreviewFigures } from './preview-figures'
import { formatReport, type BenchResults } from './report'

const PAGE_DIR = path.join(REPO_ROOT, 'bench/out/renderer')
const RESULTS = path.join(REPO_ROOT, 'bench/results.json')

const env = process.env
const quick = env.VANTREL_BENCH_QUICK === '1'
const parts = new Set((env.VANTREL_BENCH_ONLY ?? 'rows,exportall,preview,memory').split(',').map((p) => p.trim()))
const intEnv = (name: string, fallback: number) => (env[name] ? Number(env[name]) : fallback)

const log = (line: string) => console.log(line)

function build(): void {
  // a page build of its own, so a rebuild of dist/ elsewhere cannot pull it away mid-run
  log('building the editor page and the host')
  execFileSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--outDir', PAGE_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  execFileSync(process.execPath, ['scripts/build-host.mjs'], { cwd: REPO_ROOT, stdio: 'ignore' })
}

async function main(): Promise<void> {
  const started = performance.now()
  if (env.VANTREL_BENCH_SKIP_BUILD !== '1') build()
  const fixtures = await ensureFixtures(log)
  const repeats = quick ? 1 : intEnv('VANTREL_BENCH_REPEATS', 3)
  const sharpThreads = intEnv('VANTREL_BENCH_SHARP_THREADS', 0)
  const results: BenchResults = {
    rows: [],
    exportAll: {},
    preview: {},
    memory: {},
    setup: { quick, repeats, cpus: os.availableParallelism(), started: new Date().toISOString() },
  }
  // the host's per-export debug lines ("capture: FILE written in N ms") go beside the bench's own timing
  const host = await startHost({ startTimeoutMs: 60_000, rendererDir: PAGE_DIR, env: { VANTREL_DEBUG: '1' } })
  const workDir = fs.mkdtempSync(path.join(host.dataDir, 'bench-'))
  const distinct = distinctPhotos()
  try {
    if (parts.has('rows')) {
      log('export rows')
      const only = env.VANTREL_BENCH_ROWS ? new RegExp(env.VANTREL_BENCH_ROWS) : undefined
      const rows = planRows(quick).filter((row) => !only || only.test(`${row.template} ${row.output} ${row.type}${rowConditions(row)}`))
      const outcome = await runExportRows(host, fixtures.big, distinct, { rows, repeats }, workDir, sharpThreads, log)
      results.rows = outcome.rows
      results.setup.sharpThreads = outcome.sharpThreads
      // one file of each side per row, to look at
      const keep = path.join(REPO_ROOT, 'bench/out/files')
      fs.rmSync(keep, { recursive: true, force: true })
      fs.cpSync(path.join(workDir, 'sharp'), path.join(keep, 'sharp'), { recursive: true })
      for (const name of fs.readdirSync(workDir).filter((n) => n.startsWith('ours-'))) fs.copyFileSync(path.join(workDir, name), path.join(keep, name))
    }
    if (parts.has('exportall')) {
      log('export-all of distinct photos at their own size')
      results.exportAll = await runExportAllSpeed(host, fixtures.big, distinct, quick ? 6 : intEnv('VANTREL_BENCH_ALL_PHOTOS', 30), workDir, sharpThreads, log)
    }
    if (parts.has('preview')) {
      log('preview')
      results.preview = await runPreviewFigures(host.page, fixtures, quick ? 1 : 5, log)
    }
    if (parts.has('memory')) {
      log('export-all memory')
      results.memory = await runExportAllMemory(host, fixtures.medium, distinct, quick ? 20 : intEnv('VANTREL_BENCH_PHOTOS', 100), workDir, log)
    }
  } finally {
    await distinct.end()
    await host.stop()
  }
  results.setup.run_s = Math.round((performance.now() - started) / 1000)
  fs.writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`)
  log(formatReport(results))
  log(`\nwrote ${path.relative(REPO_ROOT, RESULTS)} (${String(results.setup.run_s)} s)`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
