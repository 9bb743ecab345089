#!/usr/bin/env node
// Loads the editor page in the installed Chromium without a host (fallback bridge), adds the
// fixture photos through the strip's file input and prints what happened to each of them,
// plus a direct run of the in-page metadata reader on files only ExifTool can read.
// Usage: node scripts/check-page-loading.mjs [page-url]   (default: starts `vite` on port 5291)
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import puppeteer from 'puppeteer-core'
import { createServer } from 'vite'

/**
 * The folder above this script, so fixture and configuration paths resolve the same from any
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const fixtures = join(root, 'tests/fixtures')
/**
 * Each name must give one strip item, including the files that cannot be read: the wait after the
 * upload compares the number of items with the length of this list.
 */
const photos = [
  'landscape-nikon.jpg',
  'orientation-6.jpg',
  'portrait.jpg',
  'square.png',
  'no-metadata.jpg',
  'truncated.jpg',
  'not-an-image.jpg',
  'photo.heic',
  'heic-named.jpg',
  'broken.heic',
]

/**
 * Starts the dev server that main tears down again. With strictPort a busy port makes the start
 * fail instead of moving on to the next one, which matters because main opens a fixed address on
 * 5291.
 */
async function startVite() {
  // its own dependency cache, so it never disturbs another dev server of the same tree
  const server = await createServer({
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(root, 'node_modules/.vite-page-check'),
    server: { host: '127.0.0.1', port: 5291, strictPort: true },
    logLevel: 'warn',
  })
  await server.listen()
  return server
}

/**
 * Runs the checks in one page, in a fixed order, since later steps use the strip that earlier ones
 * filled. Findings are printed, not judged: only a thrown error, such as a timeout or a missing
 * element, gives a failing exit code. With a page address as argument no server is started, and
 * the steps that import source modules are skipped.
 */
async function main() {
  const url = process.argv[2]
  const vite = url ? undefined : await startVite()
  const pageUrl = url ?? 'http://127.0.0.1:5291/'
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await puppeteer.launch({
    executablePath: process.env.VANTREL_BROWSER || '/usr/bin/chromium',
    headless: true,
    args,
    defaultViewport: { width: 1000, height: 700 },
  })
  // Uncaught page errors gather here and are printed last; they do not stop the run.
  const problems = []
  try {
    const page = await browser.newPage()
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
    let navigations = 0
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations++
    })
    page.on('response', (response) => {
      if (response.status() >= 400) console.log(`[http ${response.status()}] ${response.url()}`)
    })
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warn') console.log(`[page ${message.type()}] ${message.text()}`)
    })
    await page.goto(pageUrl, { waitUntil: 'networkidle0', timeout: 120_000 })
    // The first load counts as a navigation too, so the counter restarts here and later shows only
    // reloads during the upload.
    navigations = 0
    await page.evaluate(() => {
      window.addEventListener('unhandledrejection', (event) => {
        // Reasons are kept as strings, because page.evaluate can only hand back values that
        // serialize.
        window.__vnUnhandled = [...(window.__vnUnhandled ?? []), String(event.reason)]
      })
    })

    const layout = await page.evaluate(() => {
      // Functions given to page.evaluate run in the browser and cannot see this script's
      // variables, so the helper is defined inside. A selector without a match gives null instead
      // of an error.
      const box = (selector) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect()
        return rect ? { width: Math.round(rect.width), height: Math.round(rect.height) } : null
      }
      return {
        menu: box('.vn-mark-top'),
        strip: box('.vn-image-list'),
        side: box('.vn-mark-side'),
        fallbackBridge: typeof window.api?.getStorage === 'function',
      }
    })
    console.log('layout', JSON.stringify(layout))

    const input = await page.$('.vn-file-input__inner input[type=file]')
    console.log('accept', await input.evaluate((el) => el.accept))
    await input.uploadFile(...photos.map((name) => join(fixtures, name)))
    // Waits for exactly as many items as files, none of them still showing the loading label. If
    // the page reloads and loses photos, the count never matches and this rejects after three
    // minutes.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('.vn-image-list-item').length === count &&
        ![...document.querySelectorAll('.vn-image-list-item')].some((el) => el.textContent.includes('加载中')),
      { timeout: 180_000, polling: 250 },
      photos.length,
    )
    // The wait above looks only at item text, so a picture may still be decoding, and naturalWidth
    // is 0 until its size is known.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const items = await page.evaluate(() =>
      [...document.querySelectorAll('.vn-image-list-item')].map((el) => {
        const img = el.querySelector('img')
        return {
          title: el.getAttribute('title'),
          active: el.classList.contains('active'),
          picture: img ? `${img.naturalWidth}x${img.naturalHeight}` : el.textContent.trim(),
        }
      }),
    )
    for (const item of items) console.log('item', JSON.stringify(item))
    // a dev server that finds new dependencies late reloads the page and drops every photo
    console.log('page reloads while adding photos', navigations)
    if (process.env.VN_SCREENSHOT) {
      await page.screenshot({ path: process.env.VN_SCREENSHOT })
      console.log("screenshot", process.env.VN_SCREENSHOT)
    }
    const toasts = await page.evaluate(() => [...document.querySelectorAll('.el-message')].map((el) => el.textContent.trim()))
    console.log('messages', JSON.stringify(toasts))

    // the reader itself, on files the plain EXIF reader cannot size: these go through ExifTool
    // (only the dev server serves the module by its source path)
    const direct = url ? [] : await page.evaluate(
      async (files) => {
        const { getExif } = await import('/utils/get-exif.ts')
        // A File cannot be passed into the page, so the bytes travel as base64. atob gives one
        // character per byte, and its char code is that byte.
        const toFile = ({ name, base64 }) =>
          new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name)
        // All reads start together, and one rejection does not hide the others. Results keep the
        // input order, so index i still finds the file name.
        const results = await Promise.allSettled(files.map((f) => getExif(toFile(f))))
        return results.map((r, i) => ({
          name: files[i].name,
          status: r.status,
          value: r.status === 'fulfilled' ? r.value : String(r.reason),
        }))
      },
      ['broken.heic', 'not-an-image.jpg', 'broken.heic', 'landscape-nikon.jpg'].map((name) => ({
        name,
        base64: readFileSync(join(fixtures, name)).toString('base64'),
      })),
    )
    for (const result of direct) {
      const value = typeof result.value === 'string' ? result.value : JSON.stringify(result.value).slice(0, 300)
      console.log('getExif', result.name, result.status, value)
    }

    // close the photo that could not be read, through the strip's menu entries
    const closed = await page.evaluate(async () => {
      const items = [...document.querySelectorAll('.vn-image-list-item')]
      const index = items.findIndex((el) => (el.getAttribute('title') ?? '').includes('not-an-image'))
      let menu
      // The real menu function is swapped for one that only records the entries, then put back.
      // dispatchEvent runs listeners before it returns, so this works as long as the page's
      // handler calls showCtxMenu without awaiting something first.
      const realShow = window.api.showCtxMenu
      window.api.showCtxMenu = async (entries) => {
        menu = entries
        return ''
      }
      items[index].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      window.api.showCtxMenu = realShow
      // Runs the close entry's own handler, as a choice in the menu would. With ten photos loaded,
      // the count printed afterwards should be 9.
      menu.find((entry) => entry.label === '关闭').click()
      await new Promise((resolve) => setTimeout(resolve, 100))
      return document.querySelectorAll('.vn-image-list-item').length
    })
    console.log('items after closing the unreadable one', closed)
    if (!url) {
      // the configuration goes to local storage through the fallback bridge and comes back
      const configModule = '/uses/config.ts'
      const stored = await page.evaluate(async (path) => {
        const { useConfig } = await import(path)
        const { config } = useConfig()
        config.value.fonts.defaultFont = 'Noto Serif CJK SC'
        config.value.output.presets.push({ width: 1080, height: 1080, scale: 1, type: 'png' })
        // The changes are made in memory; the pause leaves time for them to reach local storage
        // before the raw string is read.
        await new Promise((resolve) => setTimeout(resolve, 200))
        return localStorage.getItem('appConfig')
      }, configModule)
      console.log('stored configuration', stored)
      // A reload discards the page's memory, so the changed font and the added preset can only
      // reappear from storage.
      await page.reload({ waitUntil: 'networkidle0' })
      const reloaded = await page.evaluate(async (path) => {
        const { useConfig } = await import(path)
        await new Promise((resolve) => setTimeout(resolve, 300))
        const { config } = useConfig()
        return { font: config.value.fonts.defaultFont, presets: config.value.output.presets.length }
      }, configModule)
      console.log('after reload', JSON.stringify(reloaded))
      // JSON cut off in the middle: the next load has to cope with a value that JSON.parse
      // rejects, and the configuration it ends up with is printed.
      await page.evaluate(() => localStorage.setItem('appConfig', '{"fonts": {broken'))
      await page.reload({ waitUntil: 'networkidle0' })
      const repaired = await page.evaluate(async (path) => {
        const { useConfig } = await import(path)
        await new Promise((resolve) => setTimeout(resolve, 300))
        return JSON.stringify(useConfig().config.value)
      }, configModule)
      console.log('after broken JSON', repaired)
      await page.evaluate(() => localStorage.removeItem('appConfig'))
    }
    // a drop on the drop box, as a file manager would make it
    const dropped = await page.evaluate(
      async (files) => {
        // The strip may be empty after the reloads or still hold photos when an address was given,
        // so additions are counted as a difference.
        const before = document.querySelectorAll('.vn-image-list-item').length
        const transfer = new DataTransfer()
        for (const { name, base64 } of files) {
          transfer.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name))
        }
        const area = document.querySelector('.vn-file-input__inner')
        // Browsers allow a drop only where dragover was cancelled. The event must be cancelable
        // for defaultPrevented to show this; the drop below is sent either way.
        const over = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer })
        area.dispatchEvent(over)
        const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer })
        area.dispatchEvent(drop)
        await new Promise((resolve) => setTimeout(resolve, 1500))
        const items = [...document.querySelectorAll('.vn-image-list-item')]
        return {
          accepted: over.defaultPrevented,
          added: items.length - before,
          last: items.at(-1)?.querySelector('img')?.naturalWidth ?? items.at(-1)?.textContent.trim(),
        }
      },
      ['square.png', 'photo.heic'].map((name) => ({ name, base64: readFileSync(join(fixtures, name)).toString('base64') })),
    )
    console.log('drop', JSON.stringify(dropped))
    const unhandled = await page.evaluate(() => window.__vnUnhandled ?? [])
    console.log('unhandled rejections', JSON.stringify(unhandled))
    console.log('page errors', JSON.stringify(problems))
  } finally {
    // The browser goes first, so no page is still connected when the server closes. vite is
    // undefined when an address was given.
    await browser.close()
    await vite?.close()
  }
}

main().catch((error) => {
  console.error(error)
  // Setting exitCode instead of calling exit lets pending output be written before the process
  // ends.
  process.exitCode = 1
})
