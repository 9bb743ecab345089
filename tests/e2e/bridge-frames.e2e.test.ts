// Only the editor page's own main frame reaches the host: frames inside it, and the window after
// it navigated elsewhere, are refused however they call.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRIDGE_BINDING } from '../../bridge/types'
import { startHost, type HostHandle } from './harness'

let host: HostHandle
let page: Page
let foreign: http.Server
let foreignOrigin = ''
let outDir: string

/**
 * What every probing document runs: it calls the host binding directly (the page's `api` is
 * never installed there), asking to store a key and to write a picture, then tells the top
 * window what it found.
 */
function probeScript(kind: string, file: string): string {
  return `<script>
    const report = { kind: ${JSON.stringify(kind)}, binding: typeof window[${JSON.stringify(BRIDGE_BINDING)}], api: typeof window.api };
    const call = (id, channel, args) => { try { window[${JSON.stringify(BRIDGE_BINDING)}](JSON.stringify({ id, channel, args })) } catch (e) { report.error = String(e) } };
    call(1, 'config:set', ['probe-' + report.kind, { from: report.kind }]);
    call(2, 'captureDOM', [{ html: '<div class="background"></div>', output: [{ width: 20, height: 20, scale: 1, type: 'png', rem: 0, path: ${JSON.stringify(file)} }], dpi: 0, exif: {} }]);
    top.postMessage(report, '*');
  </script>`
}

beforeAll(async () => {
  host = await startHost()
  page = host.page
  outDir = path.join(host.dataDir, 'frames-out')
  fs.mkdirSync(outDir)
  // a folder the user chose: writes into it are allowed for our page, so only the frames rule stops them
  await page.evaluate(async (dir) => {
    const store = window.api!.getStorage()
    const config = ((await store.get('appConfig')) ?? {}) as { output?: Record<string, unknown> }
    await store.set('appConfig', { ...config, output: { ...config.output, defaultPath: dir } })
  }, outDir)
  // another site: the page server listens on 127.0.0.1, this one is reached as localhost
  foreign = http.createServer((request, response) => {
    const kind = new URL(request.url ?? '/', 'http://localhost').searchParams.get('kind') ?? 'foreign'
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(`<!doctype html><title>elsewhere</title>${probeScript(kind, path.join(outDir, `${kind}.png`))}`)
  })
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
  foreignOrigin = `http://localhost:${(foreign.address() as AddressInfo).port}`
})

afterAll(async () => {
  await host?.stop()
  await new Promise<void>((resolve) => (foreign ? foreign.close(() => resolve()) : resolve()))
})

const storedKeys = () => Object.keys(JSON.parse(fs.readFileSync(path.join(host.dataDir, 'config.json'), 'utf8')) as object)

describe('bridge frames rule', () => {
  it('refuses data:, srcdoc, sandboxed and cross-origin frames inside the editor window', async () => {
    const kinds = ['data', 'srcdoc', 'sandboxed', 'cross-origin']
    const reports = await page.evaluate(
      async (probes: Record<string, string>, crossOrigin: string, count: number) => {
        const seen: unknown[] = []
        window.addEventListener('message', (event) => seen.push(event.data))
        const frame = (setup: (el: HTMLIFrameElement) => void) => {
          const el = document.createElement('iframe')
          setup(el)
          document.body.append(el)
        }
        frame((el) => (el.src = `data:text/html,${encodeURIComponent(probes.data!)}`))
        frame((el) => (el.srcdoc = probes.srcdoc!))
        frame((el) => {
          el.setAttribute('sandbox', 'allow-scripts')
          el.srcdoc = probes.sandboxed!
        })
        frame((el) => (el.src = crossOrigin))
        const started = Date.now()
        while (seen.length < count && Date.now() - started < 10_000) await new Promise((resolve) => setTimeout(resolve, 50))
        return seen
      },
      Object.fromEntries(kinds.slice(0, 3).map((kind) => [kind, probeScript(kind, path.join(outDir, `${kind}.png`))])),
      `${foreignOrigin}/?kind=cross-origin`,
      kinds.length,
    )
    const byKind = Object.fromEntries((reports as Array<{ kind: string }>).map((report) => [report.kind, report]))
    expect(Object.keys(byKind).sort()).toEqual([...kinds].sort())
    // the frames that share the window's process do see the binding: the host itself refuses them
    for (const kind of ['data', 'srcdoc', 'sandboxed']) expect(byKind[kind]).toMatchObject({ binding: 'function', api: 'undefined' })
    expect(byKind['cross-origin']).toMatchObject({ api: 'undefined' })

    // give the host time to have answered, had it been willing
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const probes = await page.evaluate(async (names: string[]) => {
      const store = window.api!.getStorage()
      return Promise.all(names.map(async (name) => (await store.get(`probe-${name}`)) ?? null))
    }, kinds)
    expect(probes).toEqual(kinds.map(() => null))
    expect(storedKeys().filter((key) => key.startsWith('probe-'))).toEqual([])
    expect(fs.readdirSync(outDir)).toEqual([])
    expect(host.logs()).toMatch(/bridge: refused config:set from a frame of origin/)

    // the same calls from the editor page itself are answered
    await page.evaluate(() => window.api!.getStorage().set('probe-main', { from: 'main' }))
    expect(storedKeys()).toContain('probe-main')
  })

  it('refuses the window once it has navigated to another origin, and serves our page again after', async () => {
    await page.goto(`${foreignOrigin}/?kind=navigated`, { waitUntil: 'load' })
    expect(await page.evaluate(() => typeof window.api)).toBe('undefined')
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect(storedKeys()).not.toContain('probe-navigated')
    expect(fs.readdirSync(outDir)).toEqual([])
    expect(host.logs()).toMatch(/bridge: refused config:set from the main frame of origin http:\/\/localhost/)

    await page.goto(host.pageUrl, { waitUntil: 'load' })
    await page.waitForFunction(() => typeof window.api === 'object')
    expect(await page.evaluate(() => window.api!.getStorage().get('probe-main'))).toEqual({ from: 'main' })
  })
})
