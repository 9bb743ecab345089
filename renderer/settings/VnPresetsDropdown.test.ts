// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, reactive, shallowRef } from 'vue'
import type { BackgroundSettings, TemplatePreset } from '../../bridge/types'
import type { PhotoListState, PhotoState, VnPhotoLike } from '../types'
import type { TplDefinition } from '../templates/tpl-contract'

/**
 * vi.mock factories are moved above the imports, so a plain const would not be initialised yet
 * when the registry factory runs; vi.hoisted creates the template early enough. The __vn label
 * matters as well: the saved descriptions are expected to read "- 相框边距: 0.1".
 */
const fakeTpl = vi.hoisted(
  () =>
    ({
      id: 'tpl-default',
      name: 'TplDefault',
      title: '白色边框',
      props: { padding: { type: Number, default: 0.04, __vn: { label: '相框边距' } } },
    }) as unknown as TplDefinition,
)

// Two templates that differ in id and title only. getTemplate answers with the first one for any
// id, so the list is the one place here where "tpl-nowhere" shows up as unknown.
vi.mock('../templates/tpl-registry', () => ({
  tplList: [fakeTpl, { ...fakeTpl, id: 'tpl-default2', title: '无边框' }],
  getTemplate: () => fakeTpl,
}))
vi.mock('../ui/message', () => ({
  vnMessage: vi.fn(),
  vnPrompt: vi.fn(async () => ''),
  vnConfirm: vi.fn(async () => false),
}))

import { useConfig } from './config'
import { registerPendingEdit } from '../ui/pending-edits'
import { injectVnPhoto, provideVnPhoto } from '../photos/photo-list'
import { vnConfirm, vnMessage, vnPrompt } from '../ui/message'
import VnPresetsDropdown from './VnPresetsDropdown.vue'

/**
 * Builds a new object on each call. The copy tests change nested values, and a shared constant
 * would make photos and presets look linked when they are not.
 */
function background(): BackgroundSettings {
  return {
    mode: 'image',
    color: { rgba: '#ffffff' },
    image: { filters: [{ type: 'blur', value: '0.4rem' }] },
    style: {},
    padding: [0.2, 0.2],
  }
}

/**
 * Keeps counting across tests, so two fake photos never share an id.
 */
let nextId = 1
/**
 * The look is chosen to differ from both the template default and storedPreset: padding is 0.1,
 * against 0.04 and 0.3. A test can therefore tell whether a value came from the photo, the default
 * or the preset. The state is reactive, and tests read and change it directly.
 */
function fakePhoto(): VnPhotoLike {
  const state = reactive({
    settings: { background: background(), outputs: [], outputPath: '' },
    exif: {},
    modifiedExif: {},
    isLoaded: true,
    templateId: 'tpl-default',
    templateProps: { padding: 0.1 },
    fontFamily: 'Arial',
  }) as PhotoState
  return {
    id: nextId++,
    name: 'a.jpg',
    file: new File([], 'a.jpg'),
    imgUrl: '',
    previewUrl: '',
    previewSize: undefined,
    whenFull: () => Promise.resolve(),
    prioritize() {},
    dispose() {},
    state,
    template: shallowRef(fakeTpl),
    usedExifKeys: shallowRef([]) as VnPhotoLike['usedExifKeys'],
    initPromise: Promise.resolve(),
    setSettings: () => {},
    getSettings: () => state.settings,
    getExif: () => ({}),
    addExifKey: () => {},
    resetModifiedExif: () => {},
  }
}

/**
 * Differs from fakePhoto in template, props, background and font, so applying or overwriting in
 * either direction leaves a visible change. The description "old" shows whether an overwrite wrote
 * a new one.
 */
function storedPreset(id: string, name: string): TemplatePreset {
  return {
    id,
    name,
    templateId: 'tpl-default2',
    templateName: '无边框',
    templateProps: { padding: 0.3 },
    background: { ...background(), mode: 'color', color: { rgba: '#123456' } },
    fontFamily: 'Mono',
    description: 'old',
  }
}

/**
 * The tests call the component's handlers directly instead of clicking through the menu. The cast
 * goes through unknown, so the compiler will not notice when a member is renamed in the component.
 */
type MenuVm = {
  menuOpts: { value: string; text: string }[]
  selectedId: string
  actionVisible: boolean
  handleMenuClick(value: string): void
  handleSaveAs(): Promise<void>
  handleApplyPresets(isApplyAll?: boolean): void
  handleOverwritePresets(): void
  handleDeletePresets(): Promise<void>
}

const { config } = useConfig()
/**
 * Assigned while Probe is being set up, so it is usable only after mountMenu has run and belongs
 * to the latest mount.
 */
let photos: PhotoListState
let wrapper: VueWrapper | undefined

/**
 * Probe has to be a child of Root, because inject looks in a component's ancestors and not in what
 * the component itself provides. It is rendered before the dropdown, so the photos are already in
 * the list when the menu is set up.
 */
function mountMenu(count = 2): MenuVm {
  const Probe = defineComponent({
    setup() {
      photos = injectVnPhoto()
      for (let i = 0; i < count; i++) photos.push(fakePhoto())
      return () => null
    },
  })
  const Root = defineComponent({
    setup() {
      provideVnPhoto()
      return () => [h(Probe), h(VnPresetsDropdown, { ref: 'menu' })]
    },
  })
  wrapper = mount(Root, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  return wrapper.findComponent(VnPresetsDropdown).vm as unknown as MenuVm
}

// The configuration outlives a single test, so the presets are emptied here while the other
// settings stay. mockReset also drops answers queued with mockResolvedValueOnce, so an unused one
// cannot leak into the next test.
beforeEach(() => {
  config.value = { ...config.value, templatePresets: [] }
  vi.mocked(vnMessage).mockClear()
  vi.mocked(vnPrompt).mockReset()
  vi.mocked(vnConfirm).mockReset()
})
// Unmounting comes first so that Vue removes its own nodes; clearing the body then takes away
// whatever else was rendered into it.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('presets menu', () => {
  it('lists only "存为新配置" without presets, then the presets in list order', async () => {
    const menu = mountMenu()
    expect(menu.menuOpts).toEqual([{ value: 'saveAs', text: '存为新配置' }])
    // Pushed into the existing array after mounting, so the options must follow changes made in
    // place, not just a replaced list.
    config.value.templatePresets.push(storedPreset('5', '五'), storedPreset('6', '六'))
    await flushPromises()
    expect(menu.menuOpts.map((o) => o.text)).toEqual(['存为新配置', '五', '六'])
  })

  it('saves the current look first in the list, as its own copy', async () => {
    // Nine presets are one below the limit of ten, so this save must still go through and fill the
    // list.
    config.value.templatePresets = Array.from({ length: 9 }, (_, i) => storedPreset(`p${i}`, `名字${i}`))
    const menu = mountMenu()
    vi.mocked(vnPrompt).mockResolvedValueOnce('新的')
    await menu.handleSaveAs()
    const [first] = config.value.templatePresets
    expect(config.value.templatePresets).toHaveLength(10)
    expect(first).toMatchObject({ name: '新的', templateId: 'tpl-default', templateName: '白色边框', fontFamily: 'Arial' })
    // The fixture ids start with "p", so an id made of digits shows the first entry is the newly
    // saved one.
    expect(first.id).toMatch(/^\d+$/)
    expect(first.description).toContain('- 相框边距: 0.1')
    // Changes the photo after saving. The preset keeps 0.2 only if the nested padding array was
    // copied as well, not just the outer object.
    photos.currentVnPhoto.value!.state.settings.background.padding[0] = 5
    expect(first.background.padding[0]).toBe(0.2)
    expect(vnPrompt).toHaveBeenCalledWith('请输入新配置模板名称', expect.objectContaining({ title: '存为新配置', inputErrorMessage: '请输入 2 - 10 个字符' }))
  })

  it('with 10 presets warns and does not ask for a name', async () => {
    // Exactly at the limit. The check has to come before the prompt, or the user would type a name
    // that cannot be saved.
    config.value.templatePresets = Array.from({ length: 10 }, (_, i) => storedPreset(`p${i}`, `名字${i}`))
    const menu = mountMenu()
    await menu.handleSaveAs()
    expect(vnPrompt).not.toHaveBeenCalled()
    expect(vnMessage).toHaveBeenCalledWith('配置模板数量已达上限（10），请先删除一些配置模板', { type: 'warning' })
    expect(config.value.templatePresets).toHaveLength(10)
  })

  it('the prompt refuses a name already in use', async () => {
    config.value.templatePresets = [storedPreset('1', '已有')]
    const menu = mountMenu()
    await menu.handleSaveAs()
    // The prompt is mocked, so nothing runs the validator by itself. The test takes it from the
    // options of the first call and tries both outcomes: a message for a used name, true for a
    // free one.
    const options = vi.mocked(vnPrompt).mock.calls[0][1] as { inputValidator: (v: string) => true | string }
    expect(options.inputValidator('已有')).toBe('已存在同名配置模板')
    expect(options.inputValidator('新名')).toBe(true)
  })

  it('apply to all gives every photo its own copy', async () => {
    config.value.templatePresets = [storedPreset('1', '彩色')]
    const menu = mountMenu(3)
    // Choosing a preset only selects it and opens the action dialog; the photos change when one of
    // the actions is called.
    menu.handleMenuClick('1')
    expect(menu.actionVisible).toBe(true)
    menu.handleApplyPresets(true)
    const [a, b, c] = photos.list.value.map((p) => p.state)
    for (const s of [a, b, c]) expect(s).toMatchObject({ templateId: 'tpl-default2', fontFamily: 'Mono', templateProps: { padding: 0.3 } })
    // Edits one photo at two depths, then looks at the others and at the stored preset. A shared
    // object would carry "#000000" or 0.9 over to them.
    a.settings.background.color.rgba = '#000000'
    a.templateProps.padding = 0.9
    expect(b.settings.background.color.rgba).toBe('#123456')
    expect(c.templateProps.padding).toBe(0.3)
    expect(config.value.templatePresets[0].background.color.rgba).toBe('#123456')
    expect(vnMessage).toHaveBeenCalledWith('已应用配置到所有图片', { type: 'success' })
    expect(menu.actionVisible).toBe(false)
    expect(menu.selectedId).toBe('')
  })

  it('apply to the current photo leaves the others alone', async () => {
    config.value.templatePresets = [storedPreset('1', '彩色')]
    const menu = mountMenu(2)
    menu.handleMenuClick('1')
    menu.handleApplyPresets()
    // With two photos pushed, the second is the current one, so the first must keep its template.
    const [first, current] = photos.list.value.map((p) => p.state)
    expect(current.templateId).toBe('tpl-default2')
    expect(first.templateId).toBe('tpl-default')
  })

  it('a preset that is gone or names an unknown template is not applied', async () => {
    // Two different failures: preset 2 exists but its template is not in the list, while preset 1
    // is removed after it has been selected.
    config.value.templatePresets = [storedPreset('1', '彩色'), { ...storedPreset('2', '坏的'), templateId: 'tpl-nowhere' }]
    const menu = mountMenu(1)
    menu.handleMenuClick('2')
    menu.handleApplyPresets()
    expect(photos.list.value[0].state.templateId).toBe('tpl-default')
    expect(menu.actionVisible).toBe(true)
    menu.handleMenuClick('1')
    // The dialog still holds id "1" when the list is emptied, so the preset must be looked up
    // again at the moment of applying.
    config.value.templatePresets = []
    await flushPromises()
    menu.handleApplyPresets()
    expect(vnMessage).toHaveBeenLastCalledWith('模板配置不存在', { type: 'error' })
    expect(photos.list.value[0].state.templateId).toBe('tpl-default')
  })

  it('overwrite keeps place, id and name and replaces the look', async () => {
    config.value.templatePresets = [storedPreset('1', '一'), storedPreset('2', '二')]
    const menu = mountMenu(1)
    menu.handleMenuClick('2')
    menu.handleOverwritePresets()
    // Read by index on purpose: the entry must still be second, with its own id and name, while
    // the look now comes from the photo.
    const entry = config.value.templatePresets[1]
    expect(entry).toMatchObject({ id: '2', name: '二', templateId: 'tpl-default', fontFamily: 'Arial' })
    expect(entry.description).toContain('- 相框边距: 0.1')
    expect(vnMessage).toHaveBeenCalledWith('已覆盖当前配置', { type: 'success' })
  })

  it.each(['overwrite', 'save as'])('%s takes a colour edit that is still waiting to report', async (action) => {
    config.value.templatePresets = [storedPreset('1', '一')]
    const menu = mountMenu(1)
    const photo = photos.list.value[0]
    // Stands for an edit not yet written to the photo: frameColor does not exist until this
    // callback runs. Both actions must therefore run the pending edits before they copy the
    // photo's look.
    const unregister = registerPendingEdit(() => {
      photo.state.templateProps.frameColor = 'rgba(1, 2, 3, 1)'
    })
    try {
      if (action === 'overwrite') {
        menu.handleMenuClick('1')
        menu.handleOverwritePresets()
      } else {
        vi.mocked(vnPrompt).mockResolvedValueOnce('新配置')
        await menu.handleSaveAs()
      }
    } finally {
      // Runs even when an action throws, so the callback does not stay registered for later tests.
      unregister()
    }
    // Index 0 suits both actions: the overwritten preset is the only entry, and a saved one goes
    // to the front.
    expect(config.value.templatePresets[0].templateProps.frameColor).toBe('rgba(1, 2, 3, 1)')
  })

  it('delete asks first; declining keeps the preset and the dialog', async () => {
    config.value.templatePresets = [storedPreset('1', '一'), storedPreset('2', '二')]
    const menu = mountMenu(1)
    menu.handleMenuClick('1')
    vi.mocked(vnConfirm).mockResolvedValueOnce(false)
    await menu.handleDeletePresets()
    expect(vnConfirm).toHaveBeenCalledWith('确定删除配置模板 "一" 吗？', { title: '删除配置模板', type: 'warning' })
    expect(config.value.templatePresets).toHaveLength(2)
    expect(menu.actionVisible).toBe(true)

    // No second menu click is needed, because declining left the dialog open with preset 1 still
    // selected.
    vi.mocked(vnConfirm).mockResolvedValueOnce(true)
    await menu.handleDeletePresets()
    expect(config.value.templatePresets.map((p) => p.id)).toEqual(['2'])
    expect(menu.actionVisible).toBe(false)
  })
})
