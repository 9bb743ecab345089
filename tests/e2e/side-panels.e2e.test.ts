// The side panels drive a real export: template, a template property, the background and an
// output size are changed through the panels, and both the preview and the written file show it.
import fs from 'node:fs'
import path from 'node:path'
import { imageSize } from 'image-size'
import type { ElementHandle, Page } from 'puppeteer-core'
import type { PhotoSettings } from '../../bridge/types'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT, startHost, type HostHandle } from './harness'
import { addPhotos, exportCurrent, setExportSettings, waitForPhotos, withPhotoList } from './editor-page'
import { px, readRgb, type Rgb } from './pixels'

const PHOTO = path.join(REPO_ROOT, 'tests/fixtures/landscape-nikon.jpg')
let host: HostHandle | undefined

afterAll(async () => {
  await host?.stop()
})

/** The green background chosen in the panel (JPEG and shadows keep it clearly green). */
function isBackground([r, g, b]: [number, number, number]): boolean {
  return g > r + 60 && g > b + 60
}

/**
 * Finds the photo on the green background along the middle column and row, then looks just inside
 * its top-left corner: background shows there only when the corners are strongly rounded.
 */
function cornerShowsBackground(img: Rgb): boolean {
  const cx = img.width / 2
  let top = 0
  while (top < img.height && isBackground(px(img, cx, top))) top++
  let bottom = top
  while (bottom < img.height && !isBackground(px(img, cx, bottom))) bottom++
  const h = bottom - top
  expect(h).toBeGreaterThan(img.height / 4)
  const cy = (top + bottom) / 2
  let left = 0
  while (left < img.width && isBackground(px(img, left, cy))) left++
  const inset = Math.max(2, h * 0.03)
  return isBackground(px(img, left + inset, top + inset))
}

async function previewImage(page: Page, file: string): Promise<Rgb> {
  const box = await page.$('.vn-render .background')
  await box!.screenshot({ path: file as `${string}.png` })
  return readRgb(file)
}

async function clickText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].some((el) => el.offsetParent && el.textContent?.trim() === t),
    { timeout: 15_000, polling: 100 },
    selector,
    text,
  )
  await page.evaluate(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.offsetParent && el.textContent?.trim() === t)!.click(),
    selector,
    text,
  )
}

/** Clicks once the element has a box: panels that are still unfolding have none for a moment. */
async function clickReady(page: Page, selector: string): Promise<void> {
  const deadline = Date.now() + 15_000
  for (;;) {
    try {
      const el = await page.waitForSelector(selector, { visible: true, timeout: 15_000 })
      await el!.click()
      return
    } catch (error) {
      if (Date.now() > deadline) throw error
      await new Promise((r) => setTimeout(r, 200))
    }
  }
}

/** Waits until no popper of the control kit (select list, dropdown) is still shown or fading. */
async function popupsGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ![...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item, .el-dropdown-menu__item')].some((el) => el.offsetParent),
    { timeout: 15_000, polling: 100 },
  )
}

/** Opens a side panel; a header that moved while the panel above it unfolded is clicked again. */
async function openPanel(page: Page, panel: string): Promise<void> {
  const isOpen = () => page.$eval(panel, (el) => el.querySelector('.el-collapse-item.is-active') !== null).catch(() => false)
  for (let attempt = 0; attempt < 5 && !(await isOpen()); attempt++) {
    await clickReady(page, `${panel} .el-collapse-item__header`)
    await page
      .waitForFunction((sel) => document.querySelector(`${sel} .el-collapse-item.is-active`) !== null, { timeout: 2_000 }, panel)
      .catch(() => undefined)
  }
  // wait for the unfolding to end, so later clicks find the rows where they stay
  await page.waitForFunction(
    (sel) => {
      const wrap = document.querySelector<HTMLElement>(`${sel} .el-collapse-item__wrap`)
      return Boolean(wrap && wrap.offsetParent && !wrap.style.height)
    },
    { timeout: 15_000, polling: 100 },
    panel,
  )
}

/** Types into a box the way a user does: focus, select everything, type. */
async function retype(page: Page, target: string | ElementHandle, text: string): Promise<void> {
  const el = typeof target === 'string' ? await page.waitForSelector(target, { visible: true }) : target
  await el!.click()
  await page.keyboard.down('Control')
  await page.keyboard.press('KeyA')
  await page.keyboard.up('Control')
  await page.keyboard.type(text)
}

async function templateState(page: Page): Promise<{ id?: string; props?: Record<string, unknown> }> {
  return withPhotoList(page, (photos) => {
    const p = photos.currentVnPhoto.value
    // reactive proxies do not cross as values: send plain copies
    return JSON.parse(JSON.stringify({ id: p?.state.templateId, props: p?.state.templateProps })) as { id?: string; props?: Record<string, unknown> }
  }, null)
}

async function photoSettings(page: Page): Promise<PhotoSettings | undefined> {
  return withPhotoList(page, (photos) => {
    const s = photos.currentVnPhoto.value?.getSettings()
    return s ? (JSON.parse(JSON.stringify(s)) as PhotoSettings) : undefined
  }, null)
}

async function waitFor(page: Page, what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`timed out waiting for ${what}`)
}

describe('side panels against the real host', () => {
  it('template, property, background and size set in the panels reach the preview and the file', async () => {
    host = await startHost()
    const page = host.page
    const outDir = path.join(host.dataDir, 'out')
    fs.mkdirSync(outDir, { recursive: true })

    await addPhotos(page, [PHOTO])
    await waitForPhotos(page, 1)
    for (const panel of ['.vn-output-panel', '.vn-tpl-panel', '.vn-bg-panel']) await openPanel(page, panel)

    // template: the frameless card
    const selects = await page.$$('.vn-tpl-panel .vn-tpl-select')
    await selects[1].click()
    await clickText(page, '.el-select-dropdown__item', '默认模板(无框圆角)')
    await waitFor(page, 'the second template', async () =>
      Boolean(await page.$('.vn-render [data-vn-tpl="tpl-default2"]')),
    )
    expect((await templateState(page)).id).toBe('tpl-default2')
    await popupsGone(page)

    // background: a plain colour from the chooser
    await clickReady(page, '.vn-bg-panel .vn-radio-group-item[title="纯色背景"]')
    await page.waitForSelector('.vn-bg-panel input[type=color]')
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('.vn-bg-panel input[type=color]')!
      input.value = '#00ff00'
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await waitFor(page, 'the colour', async () => (await photoSettings(page))?.background.color.rgba === '#00ff00')
    await new Promise((r) => setTimeout(r, 300))
    expect(cornerShowsBackground(await previewImage(page, path.join(host.dataDir, 'before.png')))).toBe(false)

    // property: round the photo corners hard (a quarter of the photo height)
    await clickReady(page, '.vn-tpl-panel [data-prop="radius"] .smart-input')
    await retype(page, '.vn-tpl-panel [data-prop="radius"] .smart-input__input', '100')
    await page.keyboard.press('Enter')
    await waitFor(page, 'the radius', async () => (await templateState(page)).props?.radius === 1)
    await new Promise((r) => setTimeout(r, 300))
    expect(cornerShowsBackground(await previewImage(page, path.join(host.dataDir, 'after.png')))).toBe(true)

    // output: a fixed size instead of the photo size, typed as text
    await clickReady(page, '.vn-output-panel .vn-output-add')
    await clickText(page, '.el-dropdown-menu__item', '1080P')
    await page.waitForSelector('.vn-output-panel .vn-output-del')
    // the add menu fades out over the rows: a click before it is gone lands on one of its items
    await popupsGone(page)
    await clickReady(page, '.vn-output-panel .vn-output-del')
    await retype(page, '.vn-output-panel input.vn-output-box', 'abc')
    await page.waitForSelector('.vn-output-panel .vn-output-problem', { visible: true })
    await retype(page, '.vn-output-panel input.vn-output-box', '800')
    const boxes = await page.$$('.vn-output-panel input.vn-output-box')
    await retype(page, boxes[1], '600')
    expect(await page.$('.vn-output-panel .vn-output-problem')).toBeNull()
    const outputs = (await photoSettings(page))?.outputs
    expect(outputs).toHaveLength(1)
    expect(outputs?.[0]).toMatchObject({ width: '800', height: '600', type: 'jpeg' })
    expect(outputs?.[0].isOriginal).toBeFalsy()

    // the folder chooser is a system dialog; the folder is set on the photo directly
    await setExportSettings(page, { outputPath: outDir })
    const summary = await exportCurrent(page)
    expect(summary).toContain('已处理')

    const file = path.join(outDir, 'landscape-nikon@800x600.jpg')
    expect(fs.existsSync(file)).toBe(true)
    expect(imageSize(fs.readFileSync(file))).toMatchObject({ width: 800, height: 600 })
    const written = await readRgb(file)
    expect(isBackground(px(written, 2, 2))).toBe(true)
    expect(cornerShowsBackground(written)).toBe(true)
  })
})
