// What the browser itself takes to hand over a picture at the photo's own size, with nothing of
// ours in the way: a page holding only the 24 MP photo in a white card, sized to 6000 x 4000 and
// captured as JPEG at the default quality; then the same picture in strips, each strip from a page
// of its own, all at once. Compare with sharp's whole export of the row (npm run bench).
//   tsx bench/screenshot-floor.ts [strips=4] [rounds=3]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { findBrowser } from '../main/browser'
import { ensureFixtures } from './fixtures'
import { QUALITY } from './export-rows'

const WIDTH = 6000
const HEIGHT = 4000

function pageHtml(photo: string, top: number): string {
  return `<!doctype html><body style="margin:0;background:black;overflow:hidden">
<div style="position:relative;width:${WIDTH}px;height:${HEIGHT}px;transform:translateY(${-top}px);display:flex;align-items:center;justify-content:center;background:#345">
<div style="background:#fff;padding:40px;box-shadow:0 0 80px rgba(0,0,0,.8)"><img id="photo" src="${photo}" style="width:5400px;height:3600px;display:block">
<div style="font:60px Arial">EOS R5 35mm f/2.8</div></div></div></body>`
}

/** A page in a window of its own, as the capture page is (a tab in the background does not decode). */
async function openWindow(browser: Browser, name: string): Promise<Page> {
  const session = await browser.target().createCDPSession()
  const url = `about:blank#${name}`
  await session.send('Target.createTarget', { url, newWindow: true, background: true })
  const target = await browser.waitForTarget((t) => t.url() === url)
  return (await target.page())!
}

/** Loads the page at a small size and decodes the photo ahead, as the capture page does. */
async function load(page: Page, file: string): Promise<void> {
  await page.setViewport({ width: 200, height: 200 })
  await page.goto(`file://${file}`)
  await page.evaluate(() => (document.getElementById('photo') as HTMLImageElement).decode())
}

async function main(): Promise<void> {
  const strips = Number(process.argv[2] ?? 4)
  const rounds = Number(process.argv[3] ?? 3)
  const fixtures = await ensureFixtures(() => undefined)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-floor-'))
  const browser = await puppeteer.launch({
    executablePath: findBrowser(process.env),
    headless: true,
    args: ['--disable-gpu', '--allow-file-access-from-files', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const stripHeight = Math.ceil(HEIGHT / strips / 16) * 16
    const single = await openWindow(browser, 'whole')
    const pages = await Promise.all(Array.from({ length: strips }, (_, i) => openWindow(browser, `strip-${i}`)))
    for (let round = 0; round < rounds; round++) {
      const file = (name: string, top: number) => {
        const at = path.join(dir, `${name}-${round}.html`)
        fs.writeFileSync(at, pageHtml(`file://${fixtures.big}`, top))
        return at
      }
      await load(single, file('whole', 0))
      await Promise.all(pages.map((page, i) => load(page, file(`strip-${i}`, i * stripHeight))))

      let started = performance.now()
      await single.setViewport({ width: WIDTH, height: HEIGHT })
      const whole = await single.screenshot({ type: 'jpeg', quality: Math.round(QUALITY * 100) })
      const wholeMs = performance.now() - started

      started = performance.now()
      const done = await Promise.all(
        pages.map(async (page, i) => {
          await page.setViewport({ width: WIDTH, height: Math.min(stripHeight, HEIGHT - i * stripHeight) })
          await page.screenshot({ type: 'jpeg', quality: Math.round(QUALITY * 100) })
          return performance.now() - started
        }),
      )
      console.log(
        `whole ${WIDTH}x${HEIGHT}: ${wholeMs.toFixed(0)} ms (${(whole.length / 2 ** 20).toFixed(1)} MB); ` +
          `${strips} strips at once, each done after: ${done.map((ms) => ms.toFixed(0)).join(', ')} ms`,
      )
    }
  } finally {
    await browser.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
