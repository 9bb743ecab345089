// The default font "Arial" through preview and export, with the system's fonts and with the
// metric-compatible stand-in hidden (as on a fresh Debian without fonts-liberation2): the written
// file must set the caption exactly as the preview does, and the template panel warns only when
// no font draws "Arial".
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import { afterAll, describe, expect, it } from 'vitest'
import { addPhotos, exportCurrent, setExportSettings, waitForPhotos } from './editor-page'
import { REPO_ROOT, startHost, type HostHandle } from './harness'
import { px, readRgb, type Rgb } from './pixels'

const PHOTO = path.join(REPO_ROOT, 'tests/fixtures/landscape-nikon.jpg')
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-fonts-'))
let host: HostHandle | undefined

afterAll(async () => {
  await host?.stop()
  fs.rmSync(tmp, { recursive: true, force: true })
})

/** The system's font set up without the fonts that stand in for Arial, Times and Courier. */
function fontconfigWithoutStandIns(): string {
  const file = path.join(tmp, 'fonts.conf')
  const families = ['Liberation Sans', 'Liberation Serif', 'Liberation Mono', 'Arimo', 'Tinos', 'Cousine']
  const patterns = families.map((f) => `<pattern><patelt name="family"><string>${f}</string></patelt></pattern>`).join('')
  fs.writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd"><fontconfig>` +
      `<include ignore_missing="yes">/etc/fonts/fonts.conf</include>` +
      `<selectfont><rejectfont>${patterns}</rejectfont></selectfont></fontconfig>`,
  )
  return file
}

interface Band {
  x: number
  y: number
  width: number
  height: number
}

/** The caption band under the photo, relative to the background box, in CSS pixels. */
async function captionBand(page: Page): Promise<Band> {
  return page.evaluate(() => {
    const box = document.querySelector('.vn-render .background')!.getBoundingClientRect()
    const info = document.querySelector('.vn-render .card-info')!.getBoundingClientRect()
    return { x: info.x - box.x, y: info.y - box.y, width: info.width, height: info.height }
  })
}

/** Left and right end of the dark text in the right half of the band (the camera values). */
function inkSpan(img: Rgb, band: Band): [number, number] {
  let left = Infinity
  let right = -Infinity
  for (let y = Math.ceil(band.y); y < Math.floor(band.y + band.height); y++) {
    for (let x = Math.ceil(band.x + band.width / 2); x < Math.floor(band.x + band.width); x++) {
      const [r, g, b] = px(img, x, y)
      if (r + g + b < 240) {
        left = Math.min(left, x)
        right = Math.max(right, x)
      }
    }
  }
  expect(right).toBeGreaterThan(left)
  return [left, right]
}

describe.each([
  { setup: 'with the fonts of this system', standIns: true },
  { setup: 'without a font that stands in for Arial', standIns: false },
])('the default font $setup', ({ standIns }) => {
  it('preview and file set the caption alike; the panel warns only when nothing draws Arial', async () => {
    host = await startHost({ env: standIns ? {} : { FONTCONFIG_FILE: fontconfigWithoutStandIns() } })
    const page = host.page
    await addPhotos(page, [PHOTO])
    await waitForPhotos(page, 1)
    await setExportSettings(page, { backgroundMode: 'none' })
    await new Promise((resolve) => setTimeout(resolve, 300)) // the refit after the change

    const warning = await page.$eval('.vn-tpl-panel', (el) => el.querySelector('.vn-tpl-warn')?.textContent?.trim() ?? '')
    if (standIns) expect(warning).toBe('')
    else expect(warning).toContain('「Arial」未安装')

    const box = await page.$('.vn-render .background')
    const size = (await box!.boundingBox())!
    const preview = await readRgb(Buffer.from(await box!.screenshot({ type: 'png' })))
    const band = await captionBand(page)

    // the file at the preview's own size draws at the preview's own root font size
    const outDir = fs.mkdtempSync(path.join(tmp, 'out-'))
    const width = Math.round(size.width)
    const height = Math.round(size.height)
    await setExportSettings(page, { outputPath: outDir, outputs: [{ width, height, scale: 1, type: 'png' }] })
    expect(await exportCurrent(page)).toContain('已处理 1 张')
    const file = await readRgb(path.join(outDir, `landscape-nikon@${width}x${height}.png`))

    const [shownLeft, shownRight] = inkSpan(preview, band)
    const [fileLeft, fileRight] = inkSpan(file, band)
    expect(Math.abs(fileRight - fileLeft - (shownRight - shownLeft))).toBeLessThanOrEqual(2)
    expect(Math.abs(fileLeft - shownLeft)).toBeLessThanOrEqual(2)

    await host.stop()
    host = undefined
  })
})
