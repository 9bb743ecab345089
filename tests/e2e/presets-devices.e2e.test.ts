// A saved look and a saved camera survive a restart of the real host and can be applied again.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ElementHandle, Page } from 'puppeteer-core'
import { ExifTool } from 'exiftool-vendored'
import { afterAll, describe, expect, it } from 'vitest'
import type { AppConfig, UserDevice } from '../../bridge/types'
import { addPhotos, exportCurrent, selectPhoto, setExportSettings, waitForPhotos, withPhotoList } from './editor-page'
import { REPO_ROOT, startHost, type HostHandle } from './harness'

const PHOTO = path.join(REPO_ROOT, 'tests/fixtures/landscape-nikon.jpg')
const PRESET_NAME = '蓝色卡片'
const DEVICE_NAME = '我的测试机'
/**
 * Created here rather than by the host, so both hosts of the restart test can be started on the
 * same folder; what the first one stored is there for the second.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-presets-'))
/**
 * Undefined before the first start and between the two hosts of the restart test, so the cleanup
 * below stops a host only when one is held.
 */
let host: HostHandle | undefined

afterAll(async () => {
  await host?.stop()
  // Removed after the host has stopped, since a running host may still use the folder.
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** Clicks the first element under `selector` whose trimmed text is `text`, once it exists. */
async function clickText(page: Page, selector: string, text: string): Promise<void> {
  // Selector and text go in as arguments because the function runs in the page, where this
  // module's variables don't exist. The trimmed text must match in full: "应用" would not find
  // "应用配置".
  await page.waitForFunction(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].some((el) => el.textContent?.trim() === t),
    { timeout: 15_000, polling: 100 },
    selector,
    text,
  )
  // A second lookup, which takes the first match in document order. The DOM's own click() needs no
  // scrolling and works on an element that is covered, unlike a mouse click at its position.
  await page.evaluate(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.textContent?.trim() === t)!.click(),
    selector,
    text,
  )
}

async function click(page: Page, selector: string): Promise<void> {
  // Waits for the element to exist, not for it to be visible, which is enough for the DOM click
  // that follows.
  await page.waitForSelector(selector, { timeout: 15_000 })
  await page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.click(), selector)
}

/** Types into a text box the way a user does, so the page's own input handlers run. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // Here the element must be visible: the handle's click moves the real mouse to it to give it
  // focus. The typed keys add to whatever the box already holds, so callers use it on empty boxes.
  const input = await page.waitForSelector(selector, { visible: true, timeout: 15_000 })
  await input!.click()
  await input!.type(text)
}

/** The configuration as the host's settings store holds it. */
async function storedConfig(page: Page): Promise<AppConfig | undefined> {
  return page.evaluate(async () => (await window.api!.getStorage().get('appConfig')) as AppConfig | undefined)
}

/**
 * Asks up to 100 times with 100 ms between, so roughly ten seconds plus the reads. The check runs
 * in Node, so unlike the functions sent to the page it may use this file's constants.
 */
async function waitForStored(page: Page, check: (config: AppConfig) => boolean): Promise<AppConfig> {
  for (let i = 0; i < 100; i++) {
    const config = await storedConfig(page)
    if (config && check(config)) return config
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // Reads the store once more, so the failure message shows what was there at the end.
  throw new Error(`configuration never reached the store: ${JSON.stringify(await storedConfig(page))}`)
}

interface PagePhotoState {
  isLoaded: boolean
  templateId: string
  fontFamily: string
  modifiedExif: Record<string, string>
  settings: { background: { mode: string; color: { rgba: string } } }
}

/** Runs `fn` in the page on the current photo's state of the root's photo list (works in production builds). */
async function withCurrentPhoto<R>(page: Page, fn: (state: PagePhotoState) => R): Promise<Awaited<R>> {
  // The function travels as source text, so it can use nothing but its parameter and page globals;
  // that is why callers repeat literals such as 'tpl-default2' inside it. The photo list is
  // provided under a symbol that can't be named from here, so it is found by its currentVnPhoto
  // property. The state passed in is the live one: assignments change the page.
  const source = `(() => {
    globalThis.__name ??= (f) => f
    const provides = document.querySelector('#app')._vnode.component.provides
    const key = Object.getOwnPropertySymbols(provides).find((k) => provides[k] && 'currentVnPhoto' in provides[k])
    const photo = provides[key].currentVnPhoto.value
    return photo ? (${fn.toString()})(photo.state) : undefined
  })()`
  // The result must survive serialization. It is undefined when there is no current photo.
  return (await page.evaluate(source)) as Awaited<R>
}

async function openPhoto(page: Page): Promise<void> {
  const input = await page.waitForSelector('input[type=file]')
  await (input as ElementHandle<HTMLInputElement>).uploadFile(PHOTO)
  for (let i = 0; i < 600; i++) {
    // Before the photo is in the list the helper answers undefined, which counts as not loaded, so
    // the loop goes on for about 60 seconds at most.
    if (await withCurrentPhoto(page, (s) => s.isLoaded)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the photo never finished loading')
}

describe('presets and devices across a restart', () => {
  it('saves a preset and a camera, finds both after a restart and applies them', async () => {
    host = await startHost({ dataDir })
    // Reassigned after the restart, because a page belongs to the host that opened it.
    let page = host.page
    await openPhoto(page)

    // a look to keep: a coloured background and the second template
    await withCurrentPhoto(page, (state) => {
      state.settings.background.mode = 'color'
      state.settings.background.color.rgba = '#1e3a8a'
    })
    await withCurrentPhoto(page, (state) => {
      state.templateId = 'tpl-default2'
    })

    await click(page, '.vn-presets__button')
    await clickText(page, '.vn-presets__dropdown .dropdown-item', '存为新配置')
    await typeInto(page, '.vn-prompt input', PRESET_NAME)
    await clickText(page, '.vn-prompt button', '确定')
    // Waiting on the store rather than on the page matters here: the stored value is what the next
    // host has to find.
    const withPreset = await waitForStored(page, (c) => c.templatePresets.some((p) => p.name === PRESET_NAME))
    expect(withPreset.templatePresets[0]).toMatchObject({
      name: PRESET_NAME,
      templateId: 'tpl-default2',
      background: { mode: 'color', color: { rgba: '#1e3a8a' } },
    })
    expect(withPreset.templatePresets[0].description).toContain('- 颜色: #1e3a8a')

    // a camera, through the settings dialog
    await click(page, '.btn-settings')
    await clickText(page, '.vn-menu__dropdown .el-dropdown-menu__item', '应用设置')
    await clickText(page, '.vn-settings-dialog .el-tabs__item', '用户设备')
    await clickText(page, '.vn-settings-dialog .setting-user-devices__add', '添加设备')
    await typeInto(page, '.setting-user-devices__name', DEVICE_NAME)
    // Picks the option by its value, not its visible label.
    await page.select('.setting-user-devices__key', 'Make')
    await typeInto(page, '.setting-user-devices__value', 'E2E Optics')
    await clickText(page, '.setting-user-devices__submit', '确定')
    // This button and the device form's submit both read "确定", so their classes tell them apart.
    await clickText(page, '.vn-settings-dialog__save', '确定')
    // The host is stopped next, so the device must have reached the store by now.
    await waitForStored(page, (c) => c.userDevices.some((d) => d.name === DEVICE_NAME))

    await host.stop()
    // Cleared before the next start, so that if that start fails the cleanup doesn't stop the old
    // host a second time.
    host = undefined

    host = await startHost({ dataDir })
    page = host.page
    await openPhoto(page)

    // the look of a fresh photo differs from the preset until it is applied
    const fresh = await withCurrentPhoto(page, (s) => ({ templateId: s.templateId, mode: s.settings.background.mode }))
    // Guards the check after applying: if a fresh photo already had this template and mode,
    // applying the preset would prove nothing.
    expect(fresh).not.toEqual({ templateId: 'tpl-default2', mode: 'color' })

    await click(page, '.vn-presets__button')
    await clickText(page, '.vn-presets__dropdown .dropdown-item', PRESET_NAME)
    await clickText(page, '.vn-presets-action__dialog .vn-presets-action__apply', '应用配置')
    const applied = await withCurrentPhoto(page, (s) => ({
      templateId: s.templateId,
      mode: s.settings.background.mode,
      rgba: s.settings.background.color.rgba,
    }))
    expect(applied).toEqual({ templateId: 'tpl-default2', mode: 'color', rgba: '#1e3a8a' })

    // the camera is offered by the parameters panel and fills the photo's typed values
    await click(page, '.vn-props-panel .vn-props-trigger')
    await clickText(page, '.el-dropdown-menu__item', DEVICE_NAME)
    await clickText(page, '.el-dialog button', '覆盖全部')
    const make = await withCurrentPhoto(page, (s) => s.modifiedExif.Make)
    expect(make).toBe('E2E Optics')
  })
})

/** The tags the current photo's templates have read, in order, and its typed values. */
async function listedTags(page: Page): Promise<{ keys: string[]; typed: Record<string, string> }> {
  // The JSON round trip turns the page's live objects into plain copies that can be sent back to
  // Node.
  return withPhotoList(page, (photos) => {
    const photo = photos.currentVnPhoto.value as unknown as {
      usedExifKeys: { value: string[] }
      state: { modifiedExif: Record<string, string> }
    }
    return JSON.parse(JSON.stringify({ keys: photo.usedExifKeys.value, typed: photo.state.modifiedExif })) as { keys: string[]; typed: Record<string, string> }
  }, null)
}

async function panelTags(page: Page): Promise<string[]> {
  return page.$$eval('.vn-props-panel input[data-tag]', (inputs) => inputs.map((i) => i.getAttribute('data-tag') ?? ''))
}

describe('a preset applied to all, then a device, on a photo never shown before', () => {
  it('the photo is first drawn with the preset template, and the device values reach preview and file', async () => {
    const exiftool = new ExifTool({ maxProcs: 1 })
    const camera: UserDevice = { id: 'device-1', name: '我的 Z6', type: 'camera', exif: { Make: 'Nikon', Model: 'Z 6_2 (mine)' } }
    // A host of its own with no shared folder, so the preset and device saved by the test above
    // play no part.
    const own = await startHost()
    try {
      const page = own.page
      await page.evaluate(async (device) => {
        await window.api!.getStorage().set('appConfig', { userDevices: [device], output: { presets: [], defaultPath: '', retainExif: true } })
      }, camera)
      // The configuration was written behind the running page, so the page is loaded again to
      // start from it.
      await page.reload({ waitUntil: 'load' })
      await addPhotos(page, [PHOTO, path.join(REPO_ROOT, 'tests/fixtures/portrait.jpg')])
      await waitForPhotos(page, 2)
      const shown = await withPhotoList(page, (photos) => photos.currentIndex.value, null)
      // With two photos the indexes are 0 and 1, so if 1 is shown the other is 0.
      const other = 1 - shown

      // the old-photo template, which reads only the date, saved as a preset and applied to all
      await withCurrentPhoto(page, (state) => {
        state.templateId = 'tpl-default4'
      })
      await click(page, '.vn-presets__button')
      await clickText(page, '.vn-presets__dropdown .dropdown-item', '存为新配置')
      await typeInto(page, '.vn-prompt input', '老照片')
      await clickText(page, '.vn-prompt button', '确定')
      await click(page, '.vn-presets__button')
      await clickText(page, '.vn-presets__dropdown .dropdown-item', '老照片')
      await clickText(page, '.vn-presets-action__dialog .vn-presets-action__apply-all', '应用全部')

      // the photo not shown yet: its parameters are the preset template's only
      await selectPhoto(page, other)
      await page.waitForSelector('.vn-render [data-vn-tpl="tpl-default4"]')
      // An unwanted extra tag can't be waited for, so late reads get 300 ms to appear before the
      // lists are compared.
      await new Promise((resolve) => setTimeout(resolve, 300))
      // The exact list matters: had another template been drawn first, the tags it read would be
      // listed too.
      expect((await listedTags(page)).keys).toEqual(['DateTimeOriginal'])
      expect(await panelTags(page)).toEqual(['DateTimeOriginal'])

      // the camera over every tag, while no template has read its maker or model yet
      await click(page, '.vn-props-panel .vn-props-trigger')
      await clickText(page, '.el-dropdown-menu__item', camera.name)
      await clickText(page, '.el-dialog button', '覆盖全部')
      // Switching after the device was applied makes the template ask for maker and model when
      // their typed values are already set.
      await withCurrentPhoto(page, (state) => {
        state.templateId = 'tpl-default'
      })
      await page.waitForSelector('.vn-render [data-vn-tpl="tpl-default"]')
      await new Promise((resolve) => setTimeout(resolve, 300))
      const after = await listedTags(page)
      // Not an exact list this time, as tags read earlier, such as DateTimeOriginal, may remain in
      // it.
      expect(after.keys).toEqual(expect.arrayContaining(['Make', 'Model']))
      expect(after.typed).toMatchObject(camera.exif)
      expect(await page.$eval('.vn-props-panel input[data-tag="Make"]', (i) => (i as HTMLInputElement).value)).toBe('Nikon')
      expect(await page.$eval('.vn-render .model-name', (el) => el.textContent ?? '')).toContain('(mine)')

      // A new, empty folder, so the single entry read from it below is the exported file, whatever
      // its name.
      const outDir = fs.mkdtempSync(path.join(own.dataDir, 'out-'))
      await setExportSettings(page, { outputPath: outDir, outputs: [{ width: 600, height: 400, scale: 1, type: 'jpeg', quality: 0.8 }] }, [other])
      expect(await exportCurrent(page)).toContain('已处理 1 张')
      const [written] = fs.readdirSync(outDir)
      const tags = (await exiftool.read(path.join(outDir, written))) as unknown as Record<string, unknown>
      expect([tags.Make, tags.Model]).toEqual(['Nikon', 'Z 6_2 (mine)'])
    } finally {
      // In the finally block, so a failed expectation still ends the host and the ExifTool
      // process; the cleanup at the top knows neither.
      await own.stop()
      await exiftool.end()
    }
  })
})
