// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import type { AppConfig } from '../../bridge/types'
import type { Api, BridgeStorage } from '../../bridge/contract'

vi.mock('../ui/message', () => ({
  vnMessage: vi.fn(),
  vnPrompt: vi.fn(async () => ''),
  vnConfirm: vi.fn(async () => false),
}))

import { useConfig } from './config'
import { vnMessage } from '../ui/message'
import VnSettingsDialog from './VnSettingsDialog.vue'

/**
 * Kept outside the api object so that each test can set the answers. beforeEach resets both, so a
 * test that needs a result has to give one itself.
 */
const manageSaveDirectory = vi.fn<(newDir?: string, oldDir?: string) => Promise<string>>()
const openDirectoryDialog = vi.fn<() => Promise<string | undefined>>()

/**
 * Each call starts with its own empty map, so nothing written through one storage can be read
 * through another.
 */
function memoryStorage(): BridgeStorage {
  const data = new Map<string, unknown>()
  return {
    get: async <T,>(key: string) => data.get(key) as T | undefined,
    set: async (key, value) => void data.set(key, value),
    delete: async (key) => void data.delete(key),
  }
}

// The bridge has to be on window before the first dialog is mounted.
beforeAll(() => {
  window.api = {
    manageSaveDirectory,
    openDirectoryDialog,
    openTargetPath: vi.fn(async () => {}),
    getSysFonts: vi.fn(async () => ['Arial', 'Noto Sans CJK SC']),
    getStorage: () => memoryStorage(),
  } as unknown as Api
})

/**
 * Returns a new object each time, so a test can change the live configuration and still compare it
 * with an untouched sampleConfig(). "/data/A" is the directory in use for the move tests.
 */
function sampleConfig(): AppConfig {
  return {
    saveDirectory: '/data/A',
    output: { presets: [{ width: 100, height: 50, scale: 1, type: 'jpeg', quality: 0.8 }], defaultPath: '/out', retainExif: false },
    templatePresets: [
      {
        id: '1',
        name: '第一个',
        templateId: 'tpl-default',
        templateName: '白色边框',
        templateProps: {},
        background: {
          mode: 'none',
          color: { rgba: '#fff' },
          image: { filters: [] },
          style: {},
          padding: [0.2, 0.2],
        },
        fontFamily: 'Arial',
        description: 'd',
      },
    ],
    userDevices: [{ id: 'device-1', name: 'Cam', type: 'camera', exif: { Make: 'X' } }],
    fonts: { defaultFont: '' },
  }
}

const { config } = useConfig()
let wrapper: VueWrapper | undefined

/**
 * Mounts closed and then opens, so the dialog sees modelValue change from false to true as it
 * would under a parent. The update handler writes the value back like v-model; without it a
 * closing dialog would never show in the props.
 */
async function open(): Promise<VueWrapper> {
  wrapper = mount(VnSettingsDialog, {
    props: { modelValue: false, 'onUpdate:modelValue': (v: boolean) => wrapper?.setProps({ modelValue: v }) },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  })
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  return wrapper
}

/**
 * directoryChange is the move waiting for the next save, or null when there is nothing to move.
 */
type DialogVm = {
  localConfig: AppConfig
  directoryChange: { oldDir: string; newDir: string } | null
  handleDirectoryChange(before: string, next: string): void
}
/**
 * Reads the prop, not the DOM, so the answer does not depend on closing animations.
 */
const isShown = (w: VueWrapper) => (w.props() as { modelValue?: boolean }).modelValue
const vmOf = (w: VueWrapper) => w.vm as unknown as DialogVm

/**
 * Searches the whole body, since the dialog may be rendered outside the wrapper. The trimmed text
 * must match exactly and the first match is clicked. A missing element throws, so the test stops
 * here and not at a later, less clear expectation.
 */
function clickText(selector: string, text: string) {
  const el = Array.from(document.body.querySelectorAll<HTMLElement>(selector)).find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} with ${text}`)
  el.click()
}

/**
 * The click returns before the saving is finished, so callers flush promises before checking
 * results.
 */
const save = () => clickText('.vn-settings-dialog__save', '确定')
const cancel = () => clickText('.vn-settings-dialog__cancel', '取消')

// Assigns a fresh configuration, so each test may compare object identity and change nested values
// freely.
beforeEach(() => {
  config.value = sampleConfig()
  manageSaveDirectory.mockReset()
  openDirectoryDialog.mockReset()
  vi.mocked(vnMessage).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('settings dialog working copy', () => {
  it('edits stay in the copy until saved; cancel leaves the configuration as it was', async () => {
    const before = config.value
    const w = await open()
    const local = vmOf(w).localConfig
    // Identity is checked first, then three nested edits: a renamed preset, a removed output size
    // and an added device. A shallow copy would let them reach the live configuration.
    expect(local).not.toBe(before)
    local.templatePresets[0].name = '改过'
    local.output.presets.splice(0, 1)
    local.userDevices.push({ id: 'device-2', name: 'Lens', type: 'lens', exif: {} })
    expect(before.templatePresets[0].name).toBe('第一个')
    expect(before.output.presets).toHaveLength(1)

    cancel()
    await flushPromises()
    expect(isShown(w)).toBe(false)
    // toBe is stricter than equality: cancelling must not even replace the object, which would
    // count as a change for anything watching it.
    expect(config.value).toBe(before)
    expect(config.value).toEqual(sampleConfig())

    // the next opening starts again from the configuration
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(vmOf(w).localConfig.templatePresets[0].name).toBe('第一个')
  })

  it('save replaces the whole configuration with a clean copy and closes', async () => {
    const before = config.value
    const w = await open()
    const local = vmOf(w).localConfig
    local.templatePresets[0].name = '新名字'
    // A flag of the editing screen, set here to show that saving strips it from the presets.
    local.templatePresets[0]._isEditing = true
    local.output.retainExif = true

    save()
    await flushPromises()
    // The configuration is swapped for a new object, and the old one keeps retainExif false, so
    // the save did not write into it.
    expect(config.value).not.toBe(before)
    expect(config.value.templatePresets[0]).not.toHaveProperty('_isEditing')
    expect(config.value.templatePresets[0].name).toBe('新名字')
    expect(config.value.output.retainExif).toBe(true)
    expect(before.output.retainExif).toBe(false)
    expect(isShown(w)).toBe(false)
    // The directory was not touched, so saving must not start a move.
    expect(manageSaveDirectory).not.toHaveBeenCalled()
    // a fresh copy was taken: editing it does not reach the saved configuration
    vmOf(w).localConfig.output.defaultPath = '/elsewhere'
    expect(config.value.output.defaultPath).toBe('/out')
  })

  it('takes a new copy when the configuration is replaced while shown, but not on edits inside it', async () => {
    const w = await open()
    vmOf(w).localConfig.saveDirectory = '/edited'
    // A change inside the live configuration must not cost the user unsaved edits, so "/edited"
    // has to survive it.
    config.value.fonts.defaultFont = 'Mono'
    await flushPromises()
    expect(vmOf(w).localConfig.saveDirectory).toBe('/edited')

    // A replaced object is different: the copy is now out of date, so it is taken again and
    // "/edited" gives way to "/from-store".
    config.value = { ...sampleConfig(), saveDirectory: '/from-store' }
    await flushPromises()
    expect(vmOf(w).localConfig.saveDirectory).toBe('/from-store')
  })
})

describe('settings dialog save directory', () => {
  it('A → B → C through the general page moves once, from A into C', async () => {
    const w = await open()
    // The link that changes the directory is on this tab, so the tab has to be opened before it
    // can be clicked.
    clickText('.el-tabs__item', '通用')
    await flushPromises()
    // One answer for each of the two clicks, used up in this order.
    openDirectoryDialog.mockResolvedValueOnce('/data/B').mockResolvedValueOnce('/data/C')
    clickText('.setting-general__link', '更换')
    await flushPromises()
    clickText('.setting-general__link', '更换')
    await flushPromises()
    expect(document.body.querySelector('.setting-general__dir')?.textContent).toBe('/data/C')
    manageSaveDirectory.mockResolvedValue('/data/C')

    save()
    await flushPromises()
    expect(manageSaveDirectory).toHaveBeenCalledTimes(1)
    // The new directory comes first and the old one second. B never held any files, so the move
    // must start from A even though the last pick went from B to C.
    expect(manageSaveDirectory).toHaveBeenCalledWith('/data/C', '/data/A')
    expect(config.value.saveDirectory).toBe('/data/C')
    expect(isShown(w)).toBe(false)
  })

  it('a failed move keeps the old directory, says so and keeps the dialog open', async () => {
    const before = config.value
    const w = await open()
    // Does by hand what a pick on the general page leads to: the copy gets the new path and the
    // change is reported with the old and new directory.
    vmOf(w).localConfig.saveDirectory = '/data/B'
    vmOf(w).handleDirectoryChange('/data/A', '/data/B')
    manageSaveDirectory.mockRejectedValue(new Error('EXDEV: cross-device link not permitted'))
    // Keeps the expected error out of the test output while still recording it for the check
    // below.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})

    save()
    await flushPromises()
    expect(config.value).toBe(before)
    expect(config.value.saveDirectory).toBe('/data/A')
    expect(isShown(w)).toBe(true)
    // The message has to carry the cause, so the test looks for "EXDEV" in an error message
    // without fixing the whole wording.
    expect(vi.mocked(vnMessage).mock.calls.some(([text, opts]) => String(text).includes('EXDEV') && opts?.type === 'error')).toBe(true)
    expect(consoleError).toHaveBeenCalledWith('Failed to move directory contents:', expect.any(Error))
    consoleError.mockRestore()

    // retrying after the cause is gone completes the change
    manageSaveDirectory.mockResolvedValue('/data/B')
    save()
    await flushPromises()
    expect(config.value.saveDirectory).toBe('/data/B')
    expect(isShown(w)).toBe(false)
  })

  it('from no directory only asks for the new one, never for ""', async () => {
    config.value = { ...sampleConfig(), saveDirectory: '' }
    const w = await open()
    vmOf(w).localConfig.saveDirectory = '/data/B'
    vmOf(w).handleDirectoryChange('', '/data/B')
    manageSaveDirectory.mockResolvedValue('/data/B')
    save()
    await flushPromises()
    // The arguments are compared as a whole, so passing "" as a second argument would fail here.
    expect(manageSaveDirectory).toHaveBeenCalledWith('/data/B')
    expect(config.value.saveDirectory).toBe('/data/B')
  })

  // One path lies two levels below "/data/A", the other is its parent. Both are turned down when
  // the change is reported, before saving.
  it.each([
    ['/data/A/inner/deeper'],
    ['/data'],
  ])('refuses %s, nested with the directory in use, before anything moves', async (next) => {
    const w = await open()
    vmOf(w).localConfig.saveDirectory = next
    vmOf(w).handleDirectoryChange('/data/A', next)
    await flushPromises()
    expect(vmOf(w).directoryChange).toBeNull()
    // The refused path must also leave the working copy, or the next save would store a directory
    // that nothing was moved to.
    expect(vmOf(w).localConfig.saveDirectory).toBe('/data/A')
    expect(vnMessage).toHaveBeenCalledWith(expect.stringContaining('不能互相包含'), { type: 'warning' })
    save()
    await flushPromises()
    expect(manageSaveDirectory).not.toHaveBeenCalled()
    expect(config.value.saveDirectory).toBe('/data/A')
  })

  // The counterpart of the refusal above: "/data/A/inner" is one level down and allowed, while
  // "/data/A/inner/deeper" is not.
  it('moves into a folder directly inside the directory in use', async () => {
    const w = await open()
    vmOf(w).localConfig.saveDirectory = '/data/A/inner'
    vmOf(w).handleDirectoryChange('/data/A', '/data/A/inner')
    manageSaveDirectory.mockResolvedValue('/data/A/inner')
    save()
    await flushPromises()
    expect(vnMessage).not.toHaveBeenCalled()
    expect(manageSaveDirectory).toHaveBeenCalledWith('/data/A/inner', '/data/A')
    expect(config.value.saveDirectory).toBe('/data/A/inner')
  })

  it('changing back to the directory in use leaves nothing to move', async () => {
    const w = await open()
    vmOf(w).handleDirectoryChange('/data/A', '/data/B')
    // A to B followed by B to A ends where it began, so the pending move is dropped instead of
    // being kept as A to A.
    vmOf(w).handleDirectoryChange('/data/B', '/data/A')
    expect(vmOf(w).directoryChange).toBeNull()
  })
})
