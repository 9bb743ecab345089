// The editor as a user drives it for one export: a fresh page with "keep metadata" on or off, a
// photo added, one output and a background set, the export button clicked, the file awaited.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'puppeteer-core'
import type { BackgroundMode, OutputPreset } from '../bridge/types'
import { addPhotos, clickButton, setExportSettings, waitForFinished, waitForPhotos, withPhotoList } from '../tests/e2e/editor-page'

export { freshEditor } from '../tests/e2e/editor-page'

export async function openPhoto(page: Page, file: string): Promise<void> {
  await addPhotos(page, [file])
  await waitForPhotos(page, 1, 180_000)
}

/** Closes every open photo, as the strip's close items do. */
export async function closePhotos(page: Page): Promise<void> {
  await withPhotoList(page, (photos) => {
    const list = photos as unknown as { list: { value: unknown[] }; remove(indexes: number[]): void }
    list.remove(list.list.value.map((_, i) => i))
  }, null)
}

/** Picks the template for the current photo, as the template panel does, and waits for its preview. */
export async function applyTemplate(page: Page, id: string): Promise<void> {
  await withPhotoList(page, (photos, tpl) => {
    photos.currentVnPhoto.value!.state.templateId = tpl
  }, id)
  await page.waitForSelector(`.vn-render [data-vn-tpl="${id}"]`)
}

/** Gives the photo one output and a background, then lets the preview refit to them. */
export async function applyRowSettings(page: Page, outDir: string, output: OutputPreset, backgroundMode: BackgroundMode): Promise<void> {
  await setExportSettings(page, { outputPath: outDir, outputs: [output], backgroundMode })
  await new Promise((resolve) => setTimeout(resolve, 400))
}

const isFinished = (name: string) => !name.startsWith('.')

export interface TimedExport {
  ms: number
  file: string
}

/**
 * Clicks "导出" (the pointer on it `pointerFirstMs` before, when given) and answers the time until
 * the finished file is in place (the host renames it into place complete, so its appearance is the
 * end). `outDir` is emptied first.
 */
export async function timedExport(page: Page, outDir: string, timeoutMs = 300_000, pointerFirstMs = 0): Promise<TimedExport> {
  for (const name of fs.readdirSync(outDir)) fs.rmSync(path.join(outDir, name), { force: true })
  if (pointerFirstMs > 0) {
    // the pointer reaches the button before the click, as a hand moves it
    const buttons = await page.$$('.vn-menu .vn-button')
    for (const button of buttons) {
      if ((await button.evaluate((b) => b.textContent?.trim())) === '导出') await button.hover()
    }
    await new Promise((resolve) => setTimeout(resolve, pointerFirstMs))
  }
  const started = performance.now()
  await clickButton(page, '.vn-menu', '导出')
  // away again, so a button that appears under it later is not pointed at
  if (pointerFirstMs > 0) await page.mouse.move(0, 0)
  let file: string | undefined
  while (!file) {
    file = fs.readdirSync(outDir).find(isFinished)
    if (!file) {
      if (performance.now() - started > timeoutMs) throw new Error(`no file in ${outDir} after ${timeoutMs} ms`)
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
  }
  const ms = performance.now() - started
  const text = await waitForFinished(page, timeoutMs)
  await clickButton(page, '.vn-progress', '完成')
  if (!text.includes('成功') && /失败|错误/.test(text)) throw new Error(`export reported: ${text}`)
  return { ms, file: path.join(outDir, file) }
}
