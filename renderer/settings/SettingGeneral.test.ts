// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { workingCopyOf } from '../../tests/support/settings-config-fixture'
import type { AppConfig } from '../../bridge/types'
import type { Api } from '../../bridge/contract'
import SettingGeneral from './SettingGeneral.vue'

/**
 * The tests call these handlers directly instead of clicking. mountPage reaches them through a
 * cast, so renaming one in the component shows up when the tests run, not when types are checked.
 */
type PageVm = { handleSaveDirectory(): Promise<void>; handleRestoreDefault(): Promise<void>; handleOpenSaveDirectory(): void }

/**
 * openDirectoryDialog and manageSaveDirectory have no implementation here and give undefined until
 * a test queues an answer.
 */
const api = {
  openDirectoryDialog: vi.fn<() => Promise<string | undefined>>(),
  manageSaveDirectory: vi.fn<(newDir?: string, oldDir?: string) => Promise<string>>(),
  openTargetPath: vi.fn(async () => {}),
  getSysFonts: vi.fn(async () => ['Arial']),
}

function workingCopy(saveDirectory: string): AppConfig {
  return workingCopyOf({ saveDirectory })
}

let wrapper: VueWrapper | undefined
function mountPage(config: AppConfig) {
  wrapper = mount(SettingGeneral, { props: { config }, global: { plugins: [ElementPlus] } })
  return wrapper.vm as unknown as PageVm
}
/**
 * Each entry holds the arguments of one emit, the old folder first and the new one second. Before
 * any emit, emitted gives undefined, hence the empty list.
 */
const events = () => (wrapper!.emitted('directoryChange') ?? []) as [string, string][]

beforeEach(() => {
  window.api = api as unknown as Api
  // mockClear forgets recorded calls but keeps the implementations, so getSysFonts still resolves
  // to ['Arial'] in every test.
  for (const fn of Object.values(api)) fn.mockClear()
})
afterEach(() => wrapper?.unmount())

describe('general settings page', () => {
  it('a new folder is set on the copy and reported with the one shown before; the same folder or a cancel does nothing', async () => {
    const config = workingCopy('/a')
    const page = mountPage(config)
    // The answers are used up in call order: '/a' equals the shown folder, undefined is a cancel,
    // and '/b' is the only real change.
    api.openDirectoryDialog.mockResolvedValueOnce('/a').mockResolvedValueOnce(undefined).mockResolvedValueOnce('/b')
    await page.handleSaveDirectory()
    await page.handleSaveDirectory()
    expect(events()).toEqual([])
    await page.handleSaveDirectory()
    await flushPromises()
    // This reads the very object passed as the prop, so the page has to write into that copy and
    // not into one of its own.
    expect(config.saveDirectory).toBe('/b')
    expect(events()).toEqual([['/a', '/b']])
    expect(wrapper!.find('.setting-general__dir').text()).toBe('/b')
  })

  // Only a change away from a folder already shown is reported. Going from an empty value to the
  // default emits nothing, while '/b' to '/docs/Vantrel' emits the pair once.
  it.each([
    ['', '/docs/Vantrel', []],
    ['/docs/Vantrel', '/docs/Vantrel', []],
    ['/b', '/docs/Vantrel', [['/b', '/docs/Vantrel']]],
  ])('restore default from %j (default %s)', async (shown, def, expected) => {
    const config = workingCopy(shown)
    const page = mountPage(config)
    api.manageSaveDirectory.mockResolvedValueOnce(def)
    await page.handleRestoreDefault()
    // The empty argument list matters: restoring asks for the default without passing a new or old
    // folder.
    expect(api.manageSaveDirectory).toHaveBeenCalledWith()
    expect(events()).toEqual(expected)
  })

  it('a failed default lookup only logs', async () => {
    const config = workingCopy('/b')
    const page = mountPage(config)
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    api.manageSaveDirectory.mockRejectedValueOnce(new Error('no documents folder'))
    // The handler has to swallow the rejection itself, since a rejected promise here would fail
    // the test at the await.
    await page.handleRestoreDefault()
    expect(log).toHaveBeenCalledWith('Failed to get default save directory:', expect.any(Error))
    expect(config.saveDirectory).toBe('/b')
    log.mockRestore()
  })

  it('opens only a shown directory', () => {
    mountPage(workingCopy('')).handleOpenSaveDirectory()
    expect(api.openTargetPath).not.toHaveBeenCalled()
    // The first page is unmounted by hand because mountPage overwrites wrapper, and afterEach
    // unmounts only the last one.
    wrapper!.unmount()
    mountPage(workingCopy('/a')).handleOpenSaveDirectory()
    expect(api.openTargetPath).toHaveBeenCalledWith('/a')
  })
})
