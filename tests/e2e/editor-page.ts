// Drives the editor page of a running host: adds photos, sets their export settings, runs the
// top bar's exports and reads the progress overlay. Shared by the export tests and the benchmark.
import type { ElementHandle, Page } from 'puppeteer-core'
import type { OutputPreset, PhotoSettings } from '../../bridge/types'

/**
 * Runs `fn(photoList, arg)` in the page. The photo list is the one the root component provides;
 * `fn` must be self-contained (it is sent as source text).
 */
export async function withPhotoList<A, R>(page: Page, fn: (list: PagePhotoList, arg: A) => R, arg: A): Promise<Awaited<R>> {
  const source = `(() => {
    globalThis.__name ??= (f) => f
    // the root component's vnode sits on its container in every build
    const provides = document.querySelector('#app')._vnode.component.provides
    const key = Object.getOwnPropertySymbols(provides).find((k) => provides[k] && 'currentVnPhoto' in provides[k])
    if (!key) throw new Error('photo list not found')
    return (${fn.toString()})(provides[key], ${JSON.stringify(arg ?? null)})
  })()`
  return (await page.evaluate(source)) as Awaited<R>
}

/** What the in-page functions see of the photo list (a structural view, no imports in the page). */
export interface PagePhotoList {
  list: { value: PagePhoto[] }
  currentIndex: { value: number }
  currentVnPhoto: { value: PagePhoto | undefined }
}

export interface PagePhoto {
  name: string
  state: { isLoaded: boolean; exif: Record<string, unknown>; modifiedExif: Record<string, string>; templateId: string; templateProps: Record<string, unknown> }
  getSettings(): PhotoSettings
}

/** Reloads the editor with no photos and stored settings that have "保留 EXIF 信息" as given. */
export async function freshEditor(page: Page, retainExif: boolean): Promise<void> {
  await page.evaluate(async (retain) => {
    const store = window.api!.getStorage()
    await store.set('appConfig', { output: { presets: [], defaultPath: '', retainExif: retain } })
  }, retainExif)
  await page.reload({ waitUntil: 'load' })
  await page.waitForFunction(() => typeof window.api === 'object' && document.querySelector('.vn-menu'))
}

export async function addPhotos(page: Page, files: string[]): Promise<void> {
  const input = (await page.waitForSelector('input[type=file]')) as ElementHandle<HTMLInputElement>
  await input.uploadFile(...files)
}

/** Waits until `count` photos are open and loaded and the preview has been fitted. */
export async function waitForPhotos(page: Page, count: number, timeout = 60_000): Promise<void> {
  const started = Date.now()
  for (;;) {
    const ready = await withPhotoList(
      page,
      (photos, n) => {
        const render = document.querySelector('.vn-render') as HTMLElement | null
        return photos.list.value.length === n && photos.list.value.every((p) => p.state.isLoaded) && render?.style.opacity === '1'
      },
      count,
    )
    if (ready) return
    if (Date.now() - started > timeout) throw new Error(`photos not loaded after ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

export interface ExportSettings {
  outputPath?: string
  outputs?: OutputPreset[]
  backgroundMode?: PhotoSettings['background']['mode']
}

/**
 * Stores `dir` as the default export folder, as choosing it in the output panel does: the host
 * writes only into folders the user chose or the configuration names.
 */
export async function storeExportFolder(page: Page, dir: string): Promise<void> {
  await page.evaluate(async (folder) => {
    const store = window.api!.getStorage()
    const config = ((await store.get('appConfig')) ?? {}) as { output?: Record<string, unknown> }
    await store.set('appConfig', { ...config, output: { ...config.output, defaultPath: folder } })
  }, dir)
}

/** Sets export settings on the photos at `indexes` (every photo when omitted). */
export async function setExportSettings(page: Page, settings: ExportSettings, indexes?: number[]): Promise<void> {
  if (settings.outputPath) await storeExportFolder(page, settings.outputPath)
  await withPhotoList(
    page,
    (photos, arg) => {
      photos.list.value.forEach((photo, i) => {
        if (arg.indexes && !arg.indexes.includes(i)) return
        const s = photo.getSettings()
        if (arg.settings.outputPath !== undefined) s.outputPath = arg.settings.outputPath
        if (arg.settings.outputs) s.outputs = JSON.parse(JSON.stringify(arg.settings.outputs)) as typeof s.outputs
        if (arg.settings.backgroundMode) s.background.mode = arg.settings.backgroundMode
      })
    },
    { settings, indexes },
  )
}

export async function selectPhoto(page: Page, index: number): Promise<void> {
  await withPhotoList(page, (photos, i) => {
    photos.currentIndex.value = i
  }, index)
}

export async function clickButton(page: Page, scope: string, label: string): Promise<void> {
  const clicked = await page.evaluate(
    (sel, text) => {
      const button = [...document.querySelectorAll<HTMLElement>(`${sel} .vn-button`)].find((b) => b.textContent?.trim() === text)
      button?.click()
      return Boolean(button)
    },
    scope,
    label,
  )
  if (!clicked) throw new Error(`no button "${label}" in ${scope}`)
}

export interface OverlayState {
  visible: boolean
  text: string
}

export async function overlayState(page: Page): Promise<OverlayState> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.vn-progress')
    return { visible: Boolean(el && el.style.display !== 'none'), text: el?.textContent?.replace(/\s+/g, ' ').trim() ?? '' }
  })
}

/** Waits until the overlay shows the finished state of a run and answers its text. */
export async function waitForFinished(page: Page, timeout = 120_000): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const el = document.querySelector<HTMLElement>('.vn-progress')
      const text = el?.textContent ?? ''
      return el && el.style.display !== 'none' && text.includes('已处理') ? text.replace(/\s+/g, ' ').trim() : false
    },
    { timeout, polling: 100 },
  )
  return (await handle.jsonValue()) as string
}

/** Exports the current photo and waits for the overlay's finished state; closes it again. */
export async function exportCurrent(page: Page): Promise<string> {
  await clickButton(page, '.vn-menu', '导出')
  const text = await waitForFinished(page)
  await clickButton(page, '.vn-progress', '完成')
  return text
}

/** The current photo's preview as the capture would fit it: content size and root font size. */
export async function previewBox(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.vn-render .background')!
    const rect = box.getBoundingClientRect()
    return { width: rect.width, height: rect.height }
  })
}
