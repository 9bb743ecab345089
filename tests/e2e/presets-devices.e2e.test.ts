// A saved look and a saved camera survive a restart of the real host and can be applied again.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ElementHandle, Page } from 'puppeteer-core'
import { afterAll, describe, expect, it } from 'vitest'
import type { AppConfig } from '../../bridge/types'
import { REPO_ROOT, startHost, type HostHandle } from './harness'

const PHOTO = path.join(REPO_ROOT, 'tests/fixtures/landscape-nikon.jpg')
const PRESET_NAME = '蓝色卡片'
const DEVICE_NAME = '我的测试机'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-presets-'))
let host: HostHandle | undefined

afterAll(async () => {
  await host?.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** Clicks the first element under `selector` whose trimmed text is `text`, once it exists. */
async function clickText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].some((el) => el.textContent?.trim() === t),
    { timeout: 15_000, polling: 100 },
    selector,
    text,
  )
  await page.evaluate(
    (sel, t) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.textContent?.trim() === t)!.click(),
    selector,
    text,
  )
}

async function click(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { timeout: 15_000 })
  await page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.click(), selector)
}

/** Types into a text box the way a user does, so the page's own input handlers run. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const input = await page.waitForSelector(selector, { visible: true, timeout: 15_000 })
  await input!.click()
  await input!.type(text)
}

/** The configuration as the host's settings store holds it. */
async function storedConfig(page: Page): Promise<AppConfig | undefined> {
  return page.evaluate(async () => (await window.api!.getStorage().get('appConfig')) as AppConfig | undefined)
}

async function waitForStored(page: Page, check: (config: AppConfig) => boolean): Promise<AppConfig> {
  for (let i = 0; i < 100; i++) {
    const config = await storedConfig(page)
    if (config && check(config)) return config
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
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
  const source = `(() => {
    globalThis.__name ??= (f) => f
    const provides = document.querySelector('#app')._vnode.component.provides
    const key = Object.getOwnPropertySymbols(provides).find((k) => provides[k] && 'currentVnPhoto' in provides[k])
    const photo = provides[key].currentVnPhoto.value
    return photo ? (${fn.toString()})(photo.state) : undefined
  })()`
  return (await page.evaluate(source)) as Awaited<R>
}

async function openPhoto(page: Page): Promise<void> {
  const input = await page.waitForSelector('input[type=file]')
  await (input as ElementHandle<HTMLInputElement>).uploadFile(PHOTO)
  for (let i = 0; i < 600; i++) {
    if (await withCurrentPhoto(page, (s) => s.isLoaded)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the photo never finished loading')
}

describe('presets and devices across a restart', () => {
  it('saves a preset and a camera, finds both after a restart and applies them', async () => {
    host = await startHost({ dataDir })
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
    await page.select('.setting-user-devices__key', 'Make')
    await typeInto(page, '.setting-user-devices__value', 'E2E Optics')
    await clickText(page, '.setting-user-devices__submit', '确定')
    await clickText(page, '.vn-settings-dialog__save', '确定')
    await waitForStored(page, (c) => c.userDevices.some((d) => d.name === DEVICE_NAME))

    await host.stop()
    host = undefined

    host = await startHost({ dataDir })
    page = host.page
    await openPhoto(page)

    // the look of a fresh photo differs from the preset until it is applied
    const fresh = await withCurrentPhoto(page, (s) => ({ templateId: s.templateId, mode: s.settings.background.mode }))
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
