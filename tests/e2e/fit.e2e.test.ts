// The preview's fit in a real Chromium: the composition fills the preview area on its limiting side
// for landscape, portrait, square, panorama, tall and 1×1 photos, in every background mode and
// after the window is resized. Serves the built page (dist/renderer) on a loopback port.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'esbuild'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './harness'
import { writeFlat } from './pixels'

/**
 * Served as it stands when it already holds an index.html; `beforeAll` runs the build only if that
 * file is missing, so a renderer change shows up here only after a fresh build.
 */
const DIST = path.join(REPO_ROOT, 'dist/renderer')
const FIXTURES = path.join(REPO_ROOT, 'tests/fixtures')
const SHOTS = process.env.VANTREL_SHOTS_DIR

/**
 * Keyed by `path.extname`, so each key includes the dot and matches case-sensitively. An extension
 * that isn't listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/**
 * Resolves only once the socket is listening, so the caller can read the port straight away. Port
 * 0 lets the system pick a free one.
 */
function serve(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // `req.url` holds just the path and query, so parsing it needs a base; `pathname` then drops
    // the query.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    // Leading slashes must go, or `path.resolve` would take the request as an absolute path and
    // ignore `root`. A request for "/" becomes empty here and falls back to index.html.
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.resolve(root, rel)
    // The separator is part of the prefix so that a sibling folder whose name merely starts like
    // `root` doesn't match. Directories get a 404 too, as they can't be streamed.
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * Sizes and positions are CSS pixels relative to the viewport, and `rem` is the root font size in
 * pixels. `opacity` and `padding` are inline style values that take part in the comparison in
 * `settled`.
 */
interface Measure {
  area: { w: number; h: number }
  box: { x: number; y: number; w: number; h: number }
  card: { x: number; y: number; w: number; h: number }
  rem: number
  opacity: string
  padding: string
}

/**
 * Reads everything in a single evaluate call, so all the numbers belong to the same layout. It
 * throws if the preview isn't rendered, which is why `settled` checks for `.vn-render` first.
 */
async function measure(page: Page): Promise<Measure> {
  return page.evaluate(() => {
    const rect = (sel: string) => {
      const r = document.querySelector(sel)!.getBoundingClientRect()
      return { x: r.x, y: r.y, w: r.width, h: r.height }
    }
    const area = document.querySelector('.vn-render')!.parentElement!.parentElement!.getBoundingClientRect()
    const box = document.querySelector('.background') as HTMLElement
    return {
      area: { w: area.width, h: area.height },
      box: rect('.background'),
      card: rect('.tpl-card'),
      rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
      opacity: (document.querySelector('.vn-render') as HTMLElement).style.opacity,
      padding: box.style.padding,
    }
  })
}

/** Waits for a fitted preview whose measures stay the same over two samples. */
async function settled(page: Page): Promise<Measure> {
  // An empty string never equals a JSON key, so at least two samples are taken. The loop gives up
  // after 200 rounds of 100 ms, roughly 20 seconds plus the time spent in the page.
  let last = ''
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setTimeout(r, 100))
    const ok = await page.evaluate(() => (document.querySelector('.vn-render') as HTMLElement | null)?.style.opacity === '1')
    if (!ok) continue
    const m = await measure(page)
    const key = JSON.stringify(m)
    if (key === last) return m
    last = key
  }
  throw new Error('preview never settled')
}

/** Runs `body` (source of a function of the current photo) in the page. */
async function onCurrentPhoto(page: Page, body: string, arg: unknown): Promise<void> {
  // `body` is pasted in as source, so it can't use variables of this file; whatever it needs comes
  // through `arg`, which has to survive JSON. The semicolon ending the `photo` line is required:
  // without it the parenthesis on the next line would be parsed as a call on that value.
  await page.evaluate(`(() => {
    // the root component's provides; reachable in a production build through the container's vnode
    const provides = document.querySelector('#app')._vnode.component.provides
    const key = Object.getOwnPropertySymbols(provides).find((k) => provides[k] && typeof provides[k] === 'object' && 'currentVnPhoto' in provides[k])
    const photo = provides[key].currentVnPhoto.value;
    (${body})(photo, ${JSON.stringify(arg)})
  })()`)
  // let the refit start before sampling
  await new Promise((r) => setTimeout(r, 50))
}

async function setBackground(page: Page, mode: string): Promise<void> {
  await onCurrentPhoto(page, '(photo, mode) => { photo.state.settings.background.mode = mode }', mode)
}

/**
 * Composition (card plus the box's spacing) fills the area on its limiting side and never exceeds it.
 * `slack`: how far short of the area the limiting side may stay; a card made mostly of text cannot
 * hit the area exactly, as small glyph advances round in steps.
 */
function expectFitted(m: Measure, mode: string, slack = 1) {
  if (process.env.VANTREL_FIT_DEBUG) console.log(mode, JSON.stringify(m))
  // Spacing of 0.2rem on both sides, so a 16px root font gives 0.2 × 16 × 2 = 6.4px per axis.
  const pad = mode === 'none' ? 0 : 0.2 * m.rem * 2
  const cw = m.card.w + pad
  const ch = m.card.h + pad
  // Comparing aspect ratios finds the limiting side. In an 800×600 area (1.33), a 600×600
  // composition (1) is limited by height, while a 10:1 panorama is limited by width.
  const byHeight = cw / ch <= m.area.w / m.area.h
  if (byHeight) expect(m.area.h - ch).toBeLessThanOrEqual(slack)
  else expect(m.area.w - cw).toBeLessThanOrEqual(slack)
  // Overflow is held to one pixel whatever `slack` is; `slack` only loosens how far the card may
  // fall short.
  expect(cw).toBeLessThanOrEqual(m.area.w + 1)
  expect(ch).toBeLessThanOrEqual(m.area.h + 1)
  // Without a background the box wraps the card closely; in the other modes it covers the whole
  // area.
  if (mode === 'none') {
    expect(Math.abs(m.box.w - m.card.w)).toBeLessThanOrEqual(slack)
    expect(Math.abs(m.box.h - m.card.h)).toBeLessThanOrEqual(slack)
  } else {
    expect(Math.abs(m.box.w - m.area.w)).toBeLessThanOrEqual(1)
    expect(Math.abs(m.box.h - m.area.h)).toBeLessThanOrEqual(1)
  }
  // the card sits inside its box
  expect(m.card.x).toBeGreaterThanOrEqual(m.box.x - 1)
  expect(m.card.y).toBeGreaterThanOrEqual(m.box.y - 1)
  expect(m.card.x + m.card.w).toBeLessThanOrEqual(m.box.x + m.box.w + 1)
  expect(m.card.y + m.card.h).toBeLessThanOrEqual(m.box.y + m.box.h + 1)
}

/**
 * Shared by all tests, which run in order on one page: photos pile up in the strip, and the
 * viewport keeps its last size.
 */
let server: http.Server
let browser: Browser
let page: Page
let tmp: string

beforeAll(async () => {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--config', 'vite.config.ts'], { cwd: REPO_ROOT, stdio: 'pipe' })
  }
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-fit-'))
  const shapes: Record<string, [number, number]> = { 'panorama.png': [3000, 300], 'tall.png': [300, 1200], 'dot.png': [1, 1] }
  for (const [name, [w, h]] of Object.entries(shapes)) await writeFlat(path.join(tmp, name), w, h, '#5588aa')
  server = await serve(DIST)
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on. `getuid` doesn't exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args })
  page = await browser.newPage()
  await page.setViewport({ width: 1200, height: 800 })
  const { port } = server.address() as AddressInfo
  await page.goto(`http://127.0.0.1:${port}/index.html`, { waitUntil: 'load' })
})

afterAll(async () => {
  // The browser goes first, because `server.close` calls back only after open connections have
  // ended.
  await browser?.close()
  await new Promise((r) => server?.close(r))
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true })
})

/**
 * Waits for the strip to grow rather than for a file name, so the same file can be added more than
 * once.
 */
async function addPhoto(file: string): Promise<void> {
  const before = await page.evaluate(() => document.querySelectorAll('.vn-image-list-item').length)
  const input = (await page.waitForSelector('.vn-image-list input[type=file]')) as ElementHandle<HTMLInputElement>
  await input.uploadFile(file)
  await page.waitForFunction((n) => document.querySelectorAll('.vn-image-list-item').length > n, {}, before)
}

describe('preview fit', () => {
  // Paths are functions because `tmp` is still unset while the tests are being collected;
  // `beforeAll` assigns it later.
  const photos: [string, () => string][] = [
    ['landscape', () => path.join(FIXTURES, 'landscape-nikon.jpg')],
    ['portrait', () => path.join(FIXTURES, 'portrait.jpg')],
    ['square', () => path.join(FIXTURES, 'square.png')],
    ['panorama 10:1', () => path.join(tmp, 'panorama.png')],
    ['tall 1:4', () => path.join(tmp, 'tall.png')],
    ['1×1', () => path.join(tmp, 'dot.png')],
    ['metadata-less', () => path.join(FIXTURES, 'no-metadata.jpg')],
  ]

  it.each(photos)('fills the area with a %s photo in every background mode', async (name, file) => {
    await addPhoto(file())
    for (const mode of ['image', 'none', 'color']) {
      // 'image' is not set explicitly, so the first round also relies on a new photo starting with
      // that mode.
      if (mode !== 'image') await setBackground(page, mode)
      const m = await settled(page)
      expectFitted(m, mode)
      // Each run of non-word characters becomes one dash: "panorama 10:1" is saved as
      // fit-panorama-10-1.png.
      if (SHOTS && mode === 'image') await page.screenshot({ path: path.join(SHOTS, `fit-${name.replace(/\W+/g, '-')}.png`) })
    }
  })

  it('keeps a card widened by a very long model name inside the area', async () => {
    await addPhoto(path.join(FIXTURES, 'landscape-nikon.jpg'))
    await settled(page)
    // Sixty repeats of six characters make 360, comfortably above the 300 checked below, which
    // proves the long text reached the card.
    await onCurrentPhoto(page, '(photo, text) => { photo.state.modifiedExif.Model = text }', 'Model '.repeat(60))
    for (const mode of ['image', 'none']) {
      await setBackground(page, mode)
      const m = await settled(page)
      expect(await page.evaluate(() => document.querySelector('.model-name')!.textContent!.length)).toBeGreaterThan(300)
      // One percent of the area's width, so 8px for an 800px area.
      expectFitted(m, mode, m.area.w * 0.01)
    }
  })

  it('refits when an earlier photo is selected in the strip', async () => {
    // Clicks the first match in document order. That photo may have been left in another
    // background mode by an earlier test; `expectFitted` treats every mode except 'none' alike.
    await page.click('.vn-image-list-item')
    const m = await settled(page)
    expect(await page.evaluate(() => document.querySelector('.tpl-card')!.classList.contains('is-horizontal'))).toBe(false)
    expectFitted(m, 'image')
  })

  it('refits after the window is resized', async () => {
    await addPhoto(path.join(FIXTURES, 'landscape-nikon.jpg'))
    for (const [w, h] of [[900, 670], [1400, 500], [700, 900]]) {
      await page.setViewport({ width: w, height: h })
      const m = await settled(page)
      expect(m.area.w).toBeLessThan(w)
      expectFitted(m, 'image')
    }
  })

  it('finds exactly the template’s rules in the built page’s style sheet', async () => {
    // Bundled in memory as a script that puts its exports on a global `vnTplStyle`, so the
    // function can run inside the page against the style sheets loaded there.
    const bundle = await build({
      entryPoints: [path.join(REPO_ROOT, 'renderer/templates/tpl-style.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'vnTplStyle',
    })
    await page.addScriptTag({ content: bundle.outputFiles[0].text })
    const css = await page.evaluate(() => (window as unknown as { vnTplStyle: { getTplStyleText(id: string): string } }).vnTplStyle.getTplStyleText('tpl-default'))
    // No space before `.tpl-card`: attribute and class sit on the same element, whereas
    // `.card-info` below is a descendant.
    expect(css).toContain('[data-vn-tpl="tpl-default"].tpl-card')
    expect(css).toContain('[data-vn-tpl="tpl-default"] .card-info')
    // 'tpl-default' is a prefix of this id, so a plain prefix match would let the other template's
    // rules in.
    expect(css).not.toContain('tpl-default2')
    expect(css).not.toMatch(/\.vn-image-view|\.el-/)
  })
})
