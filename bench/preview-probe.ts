// The 24 MP preview figure alone, timed as the bench times it, to see where its time goes: each
// run prints the page's performance marks named "vn:..." (a developer's, added for the purpose)
// in ms from the file input's change event; the last run can be traced or profiled.
//   tsx bench/preview-probe.ts [runs] [trace|profile]
// writes bench/out/preview-trace.json (open in the browser's performance panel) or
// bench/out/preview.cpuprofile. Needs bench/out/renderer (a bench run builds it) and dist/main.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { REPO_ROOT, startHost } from '../tests/e2e/harness'
import { ensureFixtures } from './fixtures'
import { timeAdd } from './preview-figures'
import { median } from './stats'

const OUT = path.join(REPO_ROOT, 'bench/out')
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'toplevel', 'disabled-by-default-v8.cpu_profiler']

/** Runs `run` under a trace or a CPU profile of the page, written to bench/out. */
async function observed<T>(page: Page, how: string | undefined, run: () => Promise<T>): Promise<T> {
  if (how === 'trace') {
    await page.tracing.start({ path: path.join(OUT, 'preview-trace.json'), categories: TRACE_CATEGORIES })
    try {
      return await run()
    } finally {
      await page.tracing.stop()
    }
  }
  if (how !== 'profile') return run()
  const session = await page.createCDPSession()
  await session.send('Profiler.enable')
  await session.send('Profiler.setSamplingInterval', { interval: 100 })
  await session.send('Profiler.start')
  try {
    return await run()
  } finally {
    const { profile } = await session.send('Profiler.stop')
    fs.writeFileSync(path.join(OUT, 'preview.cpuprofile'), JSON.stringify(profile))
    await session.detach()
  }
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 7)
  const how = process.argv[3]
  const fixtures = await ensureFixtures(() => undefined)
  const host = await startHost({ startTimeoutMs: 60_000, rendererDir: path.join(OUT, 'renderer') })
  try {
    // every fresh editor marks the moment the files arrive, before the page's own listeners run
    await host.page.evaluateOnNewDocument(`document.addEventListener('change', () => performance.mark('bench:change'), { capture: true })`)
    await timeAdd(host.page, [fixtures.big])
    const visible: number[] = []
    for (let i = 0; i < runs; i++) {
      const timing = await observed(host.page, i === runs - 1 ? how : undefined, () => timeAdd(host.page, [fixtures.big]))
      visible.push(timing.visible)
      const marks = (await host.page.evaluate(
        `(() => { const from = performance.getEntriesByName('bench:change').at(-1)?.startTime ?? 0
          return performance.getEntriesByType('mark').filter((m) => m.name.startsWith('vn:') && m.startTime >= from)
            .sort((a, b) => a.startTime - b.startTime).map((m) => m.name.slice(3) + ' ' + Math.round(m.startTime - from)) })()`,
      )) as string[]
      console.log(`run ${i + 1}: visible ${timing.visible.toFixed(0)} ms${marks.length ? `  ${marks.join(' | ')}` : ''}`)
    }
    console.log(`median visible ${median(visible).toFixed(0)} ms over ${runs}`)
  } finally {
    await host.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
