// Starts the real host (dist/main/index.js) headless against the installed Chromium and
// connects puppeteer to the same browser, so a test can drive the main window. The host drives
// its browser over a pipe; only with VANTREL_TEST=1, which this sets, does the browser also open
// a loopback DevTools port for this second connection.
//
//   const host = await startHost({ dataDir?, env?, rendererDir? })
//   host.page      puppeteer Page of the main window, `window.api` already installed
//   host.browser   puppeteer Browser (a connection; stop() ends it, not you)
//   host.dataDir   the host's data folder (config.json, browser-profile/)
//   host.pageUrl   address of the editor page the host serves
//   host.logs()    everything the host printed so far
//   await host.stop()   ends the host; removes dataDir only when startHost made it
//
// Build first (the e2e config's global setup runs `npm run build`). `rendererDir` serves another
// page build instead of dist/renderer, e.g. FIXTURE_PAGE_DIR, a tiny page with one style sheet.
// VANTREL_E2E_HEADFUL=1 runs the window visibly (needs a display: xvfb-run -a npm run test:e2e).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const FIXTURE_PAGE_DIR = path.join(REPO_ROOT, 'tests/e2e/fixture-page')
const HOST_SCRIPT = path.join(REPO_ROOT, 'dist/main/index.js')

export interface StartHostOptions {
  /** data folder to use (kept afterwards); a fresh temporary one when missing */
  dataDir?: string
  /** extra environment for the host */
  env?: Record<string, string>
  /** page build to serve instead of dist/renderer */
  rendererDir?: string
  /** how long to wait for the host to come up */
  startTimeoutMs?: number
}

export interface HostHandle {
  page: Page
  browser: Browser
  dataDir: string
  pageUrl: string
  process: ChildProcess
  logs(): string
  stop(): Promise<void>
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

export async function startHost(options: StartHostOptions = {}): Promise<HostHandle> {
  if (!fs.existsSync(HOST_SCRIPT)) throw new Error('dist/main/index.js missing: run npm run build first')
  const ownDataDir = !options.dataDir
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'))
  const child = spawn(process.execPath, [HOST_SCRIPT], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      VANTREL_HEADLESS: process.env.VANTREL_E2E_HEADFUL === '1' ? '0' : '1',
      VANTREL_TEST: '1',
      VANTREL_EXIT_WITH_STDIN: '1',
      VANTREL_DATA_DIR: dataDir,
      // keep the default save folder inside the test's data folder
      VANTREL_DOCUMENTS_DIR: path.join(dataDir, 'Documents'),
      ...(options.rendererDir ? { VANTREL_RENDERER_DIR: options.rendererDir } : {}),
      ...options.env,
    },
    // the host quits when this pipe closes, so a killed test run leaves no host behind
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))

  const stopChild = async () => {
    if (!(await waitForExit(child, 0))) child.kill('SIGTERM')
    if (!(await waitForExit(child, 10_000))) {
      child.kill('SIGKILL')
      await waitForExit(child, 5_000)
    }
    // the browser ends with the host's pipe; this only guards against a browser that hangs
    const browserPid = Number(/VANTREL_BROWSER_PID (\d+)/.exec(output)?.[1])
    if (browserPid) {
      try {
        process.kill(browserPid, 'SIGKILL')
      } catch {
        // already gone, as it should be
      }
    }
  }

  const { endpoint, pageUrl } = await new Promise<{ endpoint: string; pageUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start in time:\n${output}`)), options.startTimeoutMs ?? 30_000)
    const check = () => {
      const endpoint = /VANTREL_DEVTOOLS_ENDPOINT (\S+)/.exec(output)?.[1]
      const pageUrl = /VANTREL_PAGE_URL (\S+)/.exec(output)?.[1]
      if (endpoint && pageUrl && output.includes('VANTREL_READY')) {
        clearTimeout(timer)
        resolve({ endpoint, pageUrl })
      }
    }
    child.stdout!.on('data', check)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`host exited (${code}) before it was ready:\n${output}`))
    })
  }).catch(async (error: unknown) => {
    await stopChild()
    throw error
  })

  const browser = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null })
  const pages = await browser.pages()
  const page = pages.find((candidate) => candidate.url().startsWith(pageUrl))
  if (!page) {
    await browser.disconnect()
    await stopChild()
    throw new Error(`main window not found among ${pages.map((p) => p.url()).join(', ')}`)
  }
  await page.waitForFunction(() => typeof window.api === 'object', { timeout: 10_000 })

  return {
    page,
    browser,
    dataDir,
    pageUrl,
    process: child,
    logs: () => output,
    async stop() {
      await browser.disconnect().catch(() => undefined)
      await stopChild()
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
