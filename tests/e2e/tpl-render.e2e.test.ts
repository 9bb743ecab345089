// Real-browser check of the splash-window, old-photo, embedded-text and watermark templates:
// builds a small gallery page with Vite, renders each template in Chromium at two root font sizes
// and checks that the composition only scales, that texts land where they belong, and that hostile
// or broken inputs still draw sensibly. Screenshots go to $TPL_SCREENS_DIR (default /tmp/tpl-screens).
import assert from 'node:assert/strict'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sonyShot } from '../../renderer/templates/tpls/sample-info'
import type { GalleryCase } from './tpl-gallery/gallery'

const galleryDir = fileURLToPath(new URL('./tpl-gallery', import.meta.url))
const screensDir = process.env.TPL_SCREENS_DIR || '/tmp/tpl-screens'

/**
 * The later keys win over the sample's own. Lens and size are pinned here so that the drawn texts
 * stay the same whatever the sample holds.
 */
const sony = { ...sonyShot, Lens: 'FE 35mm F1.8', ImageWidth: 3000, ImageHeight: 2000 }

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // Drops the query and decodes the rest, so "/assets/a.js?v=1" is looked up as "/assets/a.js"
    // below the served folder.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the promise resolves in that callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address()
    resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` })
  }))
}

interface Shot {
  /**
   * Size in CSS pixels of the card alone. The picture below shows the whole background box, which
   * is larger when a backdrop adds padding.
   */
  card: { width: number; height: number }
  png: string
}

// --- in-page pixel analysis (functions are sent as source; keep them self-contained) ---

interface Region {
  /**
   * The four edges are fractions of the picture, from 0 to 1, so one region fits a screenshot of
   * any size. The x1 and y1 edges are exclusive.
   */
  x0: number
  y0: number
  x1: number
  y1: number
}

/**
 * Returns, for each region and in the same order, the share of pixels that differ from the flat
 * grey photo. A pixel counts when one colour channel is more than 24 away from 64, that is below
 * 40 or above 88. The result makes sense only for cases with a flat photo.
 */
async function markedShare(page: Page, png: string, regions: Region[]): Promise<number[]> {
  return page.evaluate(
    async (png, regions) => {
      const img = new Image()
      // The screenshot travels as base64 and is decoded by the browser itself, so the test needs
      // no PNG decoder in Node.
      img.src = `data:image/png;base64,${png}`
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, c.width, c.height).data
      return regions.map((r) => {
        let marked = 0
        let total = 0
        // Rounding outwards keeps partly covered pixels in. In a picture 400 high, y0 0.6 and y1 1
        // take rows 240 to 399.
        for (let y = Math.floor(r.y0 * c.height); y < Math.ceil(r.y1 * c.height); y++) {
          for (let x = Math.floor(r.x0 * c.width); x < Math.ceil(r.x1 * c.width); x++) {
            // Image data holds four bytes per pixel, row after row. Alpha, the fourth, is left out
            // of the comparison.
            const i = (y * c.width + x) * 4
            total++
            // distance from the flat grey photo (0x40)
            if (Math.max(Math.abs(data[i] - 64), Math.abs(data[i + 1] - 64), Math.abs(data[i + 2] - 64)) > 24) marked++
          }
        }
        // A region without pixels gives 0 instead of the NaN of 0 / 0.
        return total ? marked / total : 0
      })
    },
    png,
    regions,
  )
}

/** Mean absolute channel difference after drawing both pictures at the size of the first. */
async function meanDiff(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    async (a, b) => {
      const load = async (s: string) => {
        const img = new Image()
        img.src = `data:image/png;base64,${s}`
        await img.decode()
        return img
      }
      const [ia, ib] = await Promise.all([load(a), load(b)])
      // The first picture sets the size for both, so callers pass the small one first and the
      // large one is scaled down to it.
      const w = ia.naturalWidth
      const h = ia.naturalHeight
      const pixels = (img: HTMLImageElement) => {
        const c = document.createElement('canvas')
        c.width = w
        c.height = h
        const ctx = c.getContext('2d')!
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(img, 0, 0, w, h)
        return ctx.getImageData(0, 0, w, h).data
      }
      const pa = pixels(ia)
      const pb = pixels(ib)
      let sum = 0
      for (let i = 0; i < pa.length; i += 4) {
        sum += Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2])
      }
      // Divides by pixels times three colour channels, so the result runs from 0 to 255. If a
      // single channel is off by 30 in every pixel, the result is 10.
      return sum / ((pa.length / 4) * 3)
    },
    a,
    b,
  )
}

const ALL: Region = { x0: 0, y0: 0, x1: 1, y1: 1 }

describe('templates in a real browser', () => {
  let outDir = ''
  let server: Server | undefined
  let browser: Browser | undefined
  let page: Page
  // Filled by the page listeners from loading onwards and through each case; the last test checks
  // that it stayed empty.
  const pageProblems: string[] = []

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tpl-gallery-'))
    mkdirSync(screensDir, { recursive: true })
    // The project's own Vite config is not read; everything the gallery needs is given here. The
    // relative base lets the built page find its assets wherever it is served.
    await build({
      configFile: false,
      root: galleryDir,
      base: './',
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir, emptyOutDir: true, cssCodeSplit: false, chunkSizeWarningLimit: 8000 },
    })
    const served = await serve(outDir)
    server = served.server
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--font-render-hinting=none']
    // Chromium refuses to start as root with its sandbox on, as happens in many containers. The
    // optional call covers platforms where Node has no getuid.
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await puppeteer.launch({ executablePath: process.env.VANTREL_BROWSER || '/usr/bin/chromium', headless: true, args })
    page = await browser.newPage()
    // Both listeners are attached before goto, so problems raised while the gallery loads are
    // recorded too.
    page.on('pageerror', (err) => pageProblems.push(`page error: ${String(err)}`))
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warn') pageProblems.push(`console ${msg.type()}: ${msg.text()}`)
    })
    // tsx and vitest keep function names with a helper the page does not have
    await page.evaluateOnNewDocument('globalThis.__name = (f) => f')
    // With a device scale factor of 1, one CSS pixel is one screenshot pixel, which keeps pictures
    // comparable between machines.
    await page.setViewport({ width: 1400, height: 1100, deviceScaleFactor: 1 })
    await page.goto(served.url, { waitUntil: 'load' })
    // renderCase is assigned just before this flag, so it can be called as soon as the wait ends.
    await page.waitForFunction(() => window.galleryReady === true)
  })

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The browser goes first, as a server
    // finishes closing only when its connections have ended.
    await browser?.close()
    server?.close()
    if (outDir) rmSync(outDir, { recursive: true, force: true })
  })

  // Renders a case, stores its screenshot and returns card size and picture. The case stays on the
  // page afterwards, so a test can go on to query its elements.
  const shoot = async (name: string, spec: GalleryCase): Promise<Shot> => {
    const { card } = await page.evaluate((s) => window.renderCase(s), spec)
    const box = await page.$('.background')
    assert.ok(box, 'background box rendered')
    const png = (await box.screenshot({ type: 'png', encoding: 'base64' })) as string
    // Written before the caller asserts anything, so the picture of a failing case is there to
    // look at. A later run overwrites files of the same name.
    writeFileSync(join(screensDir, `${name}.png`), Buffer.from(png, 'base64'))
    return { card, png }
  }

  // 1. same composition at every size: only the root font size differs
  const scaleCases: [string, GalleryCase][] = [
    ['white-border', { tpl: 'tpl-default', rem: 0, photo: 'landscape', info: sony }],
    ['white-border-row', { tpl: 'tpl-default', rem: 0, photo: 'portrait', info: sony }],
    ['rounded', { tpl: 'tpl-default2', rem: 0, photo: 'landscape', info: sony }],
    ['rounded-row', { tpl: 'tpl-default2', rem: 0, photo: 'portrait', info: sony }],
    ['ps-boot', { tpl: 'tpl-ps-boot', rem: 0, photo: 'landscape', info: sony }],
    ['ps-boot-acrylic', { tpl: 'tpl-ps-boot', rem: 0, photo: 'landscape', info: sony, backdrop: true, props: { isAcrylic: true, noiseOpacity: 0 } }],
    ['ps-boot-uncropped', { tpl: 'tpl-ps-boot', rem: 0, photo: 'portrait', info: sony, props: { isCropPic: false, isPs: true } }],
    ['old-photo', { tpl: 'tpl-default4', rem: 0, photo: 'landscape', info: sony }],
    ['embedded', { tpl: 'tpl-default5', rem: 0, photo: 'landscape', info: sony }],
    ['embedded-row', { tpl: 'tpl-default5', rem: 0, photo: 'portrait', info: sony, props: { layout: 'H', fontPosition: '-1,-1' } }],
    ['watermark', { tpl: 'tpl-default6', rem: 0, photo: 'landscape', info: sony }],
    ['watermark-cjk', { tpl: 'tpl-default6', rem: 0, photo: 'portrait', props: { text: '水印 © 📷 <&>', fontScale: 2, textRotate: 0.3 } }],
  ]
  for (const [name, spec] of scaleCases) {
    it(`${name}: composition scales with the root font size`, async () => {
      // The rem of 0 in the table is only a filler; the spread replaces it with 60 and then 180.
      const small = await shoot(`${name}@60`, { ...spec, rem: 60 })
      const large = await shoot(`${name}@180`, { ...spec, rem: 180 })
      const ratioW = large.card.width / small.card.width
      const ratioH = large.card.height / small.card.height
      // 180 / 60 is 3, and each ratio may be off by less than 0.03, which is one percent. A length
      // fixed in pixels would not grow along and would pull the ratio down.
      assert.ok(Math.abs(ratioW - 3) < 0.03 && Math.abs(ratioH - 3) < 0.03, `card grew ${ratioW.toFixed(3)} × ${ratioH.toFixed(3)}, not 3 × 3`)
      const diff = await meanDiff(page, small.png, large.png)
      // Not zero, because text and edges are rasterised differently at the two sizes. The limit is
      // 6 on a scale of 255.
      assert.ok(diff < 6, `downscaled large render differs from the small one by ${diff.toFixed(2)}`)
      if (process.env.TPL_SCREENS_VERBOSE) console.log(`     mean difference ${diff.toFixed(2)}`)
    })
  }

  // 2. splash window geometry in its base unit u = 4rem / 9.36
  it('ps-boot: 15u × 10u card with the crop, photo box 8.28u wide', async () => {
    // In rem, about 0.427. At a rem of 100 the card should be about 641 × 427.4px and the photo
    // box about 353.8px wide.
    const u = 4 / 9.36
    const rem = 100
    const { card } = await shoot('ps-boot-geometry', { tpl: 'tpl-ps-boot', rem, photo: 'landscape', info: sony })
    assert.ok(Math.abs(card.width - 15 * u * rem) < 1.5, `width ${card.width}`)
    assert.ok(Math.abs(card.height - 10 * u * rem) < 1.5, `height ${card.height}`)
    // Read from the live page, where the case drawn by shoot is still mounted.
    const img = await page.$eval('.main-image', (el) => el.getBoundingClientRect().toJSON() as DOMRect)
    assert.ok(Math.abs(img.width - 8.28 * u * rem) < 1.5, `photo width ${img.width}`)
    assert.ok(Math.abs(img.height - 400) < 1.5, `photo height ${img.height}`)
  })

  it('ps-boot: the noise lies over the frosted card, photo included', async () => {
    const { card } = await shoot('ps-boot-noise', {
      tpl: 'tpl-ps-boot',
      rem: 100,
      photo: { flat: [3000, 2000] },
      backdrop: true,
      props: { isAcrylic: true, noiseOpacity: 1 },
    })
    const noise = await page.$eval('.noise', (el) => el.getBoundingClientRect().toJSON() as DOMRect)
    // the card's thin border stays outside the clipped inner box
    assert.ok(Math.abs(noise.width - card.width) < 2.5 && Math.abs(noise.height - card.height) < 2.5, 'noise covers the card')
    const z = await page.$eval('.noise', (el) => getComputedStyle(el).zIndex)
    assert.equal(z, '2')
  })

  // 3. the date stamp sits bottom right, and nothing is drawn without a readable date
  const flat: GalleryCase['photo'] = { flat: [3000, 2000] }
  it('old-photo: date bottom right, nothing elsewhere', async () => {
    const shot = await shoot('old-photo-flat', { tpl: 'tpl-default4', rem: 100, photo: flat, info: { DateTimeOriginal: '2024:05:01 12:34:56' } })
    // Shares come back in the order of the regions: first the right half of the bottom 15 percent,
    // then the upper 80 percent over the full width.
    const [corner, rest] = await markedShare(page, shot.png, [
      { x0: 0.5, y0: 0.85, x1: 1, y1: 1 },
      { x0: 0, y0: 0, x1: 1, y1: 0.8 },
    ])
    assert.ok(corner > 0.05, `corner marked ${corner}`)
    // Exactly zero is a fair demand, since deviations of up to 24 per channel do not count as
    // marked.
    assert.equal(rest, 0)
  })
  for (const [label, info] of [
    ['missing', {}],
    ['unreadable', { DateTimeOriginal: 'Invalid' }],
    ['placeholder', { DateTimeOriginal: '0000:00:00 00:00:00' }],
  ] as const) {
    it(`old-photo: ${label} date draws no digits`, async () => {
      const shot = await shoot(`old-photo-${label}`, { tpl: 'tpl-default4', rem: 100, photo: flat, info })
      // With no date to draw, the whole picture must stay within 24 of the flat grey.
      assert.deepEqual(await markedShare(page, shot.png, [ALL]), [0])
    })
  }

  // 4. watermark: hostile or unusual texts are drawn, never break the tile
  for (const [label, text] of [
    ['ampersand', 'A & B <C>'],
    ['svg-close', '</svg><script>alert(1)</script>'],
    ['quotes', `"q" 'q'`],
    ['cjk-emoji', '中文水印📷'],
  ] as const) {
    it(`watermark: ${label} text covers the whole photo`, async () => {
      const shot = await shoot(`watermark-${label}`, { tpl: 'tpl-default6', rem: 100, photo: flat, props: { text, textColor: 'rgba(255,255,255,1)' } })
      // Each quarter is checked by itself, so a text drawn only once in one corner fails, while a
      // repeated one marks more than 0.5 percent of all four.
      const quads = await markedShare(page, shot.png, [
        { x0: 0, y0: 0, x1: 0.5, y1: 0.5 },
        { x0: 0.5, y0: 0, x1: 1, y1: 0.5 },
        { x0: 0, y0: 0.5, x1: 0.5, y1: 1 },
        { x0: 0.5, y0: 0.5, x1: 1, y1: 1 },
      ])
      for (const q of quads) assert.ok(q > 0.005, `quadrants marked ${quads.join(', ')}`)
    })
  }
  it('watermark: empty text shows the bare photo', async () => {
    const shot = await shoot('watermark-empty', { tpl: 'tpl-default6', rem: 100, photo: flat, props: { text: '' } })
    assert.deepEqual(await markedShare(page, shot.png, [ALL]), [0])
  })
  it('watermark: runs of blanks draw as one blank', async () => {
    // Leading, trailing and inner blanks are all present here, and the plain 'a b' below must give
    // the same picture. A mean of 0 means that no channel of any pixel differs.
    const a = await shoot('watermark-blanks', { tpl: 'tpl-default6', rem: 100, photo: flat, props: { text: '  a   b ', textRotate: 0 } })
    const b = await shoot('watermark-blank', { tpl: 'tpl-default6', rem: 100, photo: flat, props: { text: 'a b', textRotate: 0 } })
    assert.equal(await meanDiff(page, a.png, b.png), 0)
  })
  it('watermark: extreme values still draw inside the photo', async () => {
    const shot = await shoot('watermark-extreme', {
      tpl: 'tpl-default6',
      rem: 100,
      photo: flat,
      props: { text: 'x', textRotate: 1e9, fontScale: 0, widthScale: -1, heightScale: 1e6, textColor: 'rgba(255,255,255,9)' },
    })
    // The flat 3000 × 2000 photo is laid out as 6rem by 4rem, so at a rem of 100 the card must
    // stay 600 × 400px whatever the text settings are.
    assert.ok(Math.abs(shot.card.height - 400) < 1.5 && Math.abs(shot.card.width - 600) < 1.5, `card ${shot.card.width} × ${shot.card.height}`)
  })

  // 5. embedded text block bottom centre
  it('embedded: block at the bottom centre only', async () => {
    const shot = await shoot('embedded-flat', { tpl: 'tpl-default5', rem: 100, photo: flat, info: sony })
    // The first region must hold the text. The other three, the top 45 percent and a fifth of the
    // width on either side, must stay bare.
    const [bottom, top, left, right] = await markedShare(page, shot.png, [
      { x0: 0.3, y0: 0.6, x1: 0.7, y1: 1 },
      { x0: 0, y0: 0, x1: 1, y1: 0.45 },
      { x0: 0, y0: 0, x1: 0.2, y1: 1 },
      { x0: 0.8, y0: 0, x1: 1, y1: 1 },
    ])
    assert.ok(bottom > 0.01, `bottom marked ${bottom}`)
    assert.deepEqual([top, left, right], [0, 0, 0])
  })

  // 6. a tiny photo draws every template without errors
  for (const id of ['tpl-ps-boot', 'tpl-default4', 'tpl-default5', 'tpl-default6']) {
    it(`${id}: tiny 3 × 2 photo`, async () => {
      // 3 × 2 has the same ratio as the large photo, so it is stretched to the same 6rem by 4rem.
      // Errors raised while drawing surface in the last test.
      const shot = await shoot(`${id}-tiny`, { tpl: id, rem: 100, photo: { flat: [3, 2] }, info: sony })
      assert.ok(shot.card.width > 0 && shot.card.height > 0)
    })
  }


  // Has to stay last: tests run in the order written, and this one judges what all the earlier
  // ones left in the list. Run alone, it covers only the loading of the gallery.
  it('logs no page errors or warnings', () => {
    expect(pageProblems).toEqual([])
  })
})
