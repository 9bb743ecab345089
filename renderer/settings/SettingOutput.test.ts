// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { workingCopyOf } from '../../tests/support/settings-config-fixture'
import type { AppConfig, OutputPreset } from '../../bridge/types'
import type { Api } from '../../bridge/contract'
import SettingOutput from './SettingOutput.vue'

type PageVm = { handleOutputFolder(): Promise<void>; handleOpenOutputFolder(): void }

/**
 * The output object carries no retainExif unless a test passes one, hence the cast. The metadata
 * test depends on that gap.
 */
function workingCopy(presets: OutputPreset[], output: Partial<AppConfig['output']> = {}): AppConfig {
  return workingCopyOf({ output: { presets, defaultPath: '', ...output } as AppConfig['output'] })
}

let wrapper: VueWrapper | undefined
function mountPage(config: AppConfig) {
  // The page is mounted inside the real document body, which is why afterEach also empties the
  // body after unmounting.
  wrapper = mount(SettingOutput, { props: { config }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  return wrapper.vm as unknown as PageVm
}

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('output settings page', () => {
  it('shows sizes, quality and type as stored', async () => {
    mountPage(
      workingCopy([
        { width: 1920, height: 1080, scale: 1, type: 'jpeg', quality: 0.8, isOriginal: true },
        { width: '800', height: 600, scale: 1, type: 'png', quality: 1 },
      ]),
    )
    // The table's rows are queried only after pending updates have run.
    await flushPromises()
    const rows = wrapper!.findAll('.el-table__body tr').map((r) => r.findAll('td').map((td) => td.text()))
    // Only the first four cells are compared, which leaves out the action buttons. A quality of
    // 0.8 reads 80%, the isOriginal row shows its label instead of 1920 x 1080, and the text width
    // '800' prints like a number.
    expect(rows.map((r) => r.slice(0, 4))).toEqual([
      ['1', '原始图片', '80%', 'jpeg'],
      ['2', '800 x 600', '100%', 'png'],
    ])
    // sizes move and go but are not renamed
    expect(wrapper!.findAll('.setting-table__edit')).toHaveLength(0)
    expect(wrapper!.findAll('.setting-table__delete')).toHaveLength(2)
  })

  it('a missing metadata switch shows off; switching it on stores true', async () => {
    const config = workingCopy([])
    mountPage(config)
    await flushPromises()
    const sw = wrapper!.find('.setting-output__retain')
    // is-checked is the class Element Plus gives a switch that is on, so a missing value has to
    // render as off.
    expect(sw.classes()).not.toContain('is-checked')
    await sw.trigger('click')
    expect(config.output.retainExif).toBe(true)
  })

  it('a cancelled folder choice keeps the export folder; a chosen one is stored', async () => {
    const openDirectoryDialog = vi.fn<() => Promise<string | undefined>>()
    // The bridge is put in place before mounting and holds just the two calls this test reaches.
    window.api = { openDirectoryDialog, openTargetPath: vi.fn(async () => {}) } as unknown as Api
    const config = workingCopy([], { defaultPath: '/old' })
    const page = mountPage(config)
    // Here the cancel is an empty string, where the general page's test uses undefined. An empty
    // answer must not overwrite '/old'.
    openDirectoryDialog.mockResolvedValueOnce('')
    await page.handleOutputFolder()
    expect(config.output.defaultPath).toBe('/old')
    openDirectoryDialog.mockResolvedValueOnce('/new')
    await page.handleOutputFolder()
    expect(config.output.defaultPath).toBe('/new')
    // The folder changed after mounting, so opening '/new' shows that the handler reads the
    // current value and not the one it was mounted with.
    page.handleOpenOutputFolder()
    expect(window.api.openTargetPath).toHaveBeenCalledWith('/new')
  })
})
