// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { nextTick } from 'vue'
import type { TplDefinition } from './tpl-contract'

/**
 * Vitest lifts vi.mock above the imports, so the data its factory uses must be lifted too; an
 * ordinary const would not be initialised yet when the factory runs.
 */
const samples = vi.hoisted(() => {
  // The utils prop has no __vn entry, which sets it apart from the props that get a row and a
  // filled default. The rule on logoShadow is a function, while tplB names a prop in its rule.
  const tplA = {
    name: 'TplA',
    id: 'tpl-a',
    title: 'A 模板',
    props: {
      utils: { type: Object, default: () => ({}) },
      borderColor: { type: String, default: '#fff', __vn: { label: '相框颜色', type: 'color' } },
      fontScale: { type: Number, default: 1, __vn: { label: '文字缩放' } },
      logoAuto: { type: Boolean, default: false, __vn: { label: '标志颜色' } },
      logoShadow: {
        type: Boolean,
        default: false,
        __vn: { label: '标志阴影', when: (p: Record<string, unknown>) => !p.logoAuto },
      },
      dateFormat: { type: String, default: 'YYYY', __vn: { label: '日期格式', description: 'YYYY-年份' } },
    },
  }
  // Shares fontScale with tplA but with another default, 0.5 against 1, so a value carried over a
  // template change can be told from a fresh one. The empty title is there for the label fallback.
  const tplB = {
    name: 'TplB',
    id: 'tpl-b',
    title: '',
    props: {
      fontScale: { type: Number, default: 0.5, __vn: { label: '文字缩放' } },
      crop: { type: Boolean, default: false, __vn: { label: '裁剪图片' } },
      offset: { type: String, default: '50%', __vn: { label: '水平偏移', type: 'number', max: 100, when: 'crop' } },
    },
  }
  return { tplA, tplB }
})

// Replaces the registry with two small templates, so these tests do not depend on the built-in
// ones.
vi.mock('./tpl-registry', () => {
  const list = [samples.tplA, samples.tplB]
  return {
    tplFiles: [
      { path: './tpls/a.vue', baseName: 'a', tpl: samples.tplA },
      { path: './tpls/b.vue', baseName: 'b', tpl: samples.tplB },
    ],
    tplList: list,
    DEFAULT_TPL_ID: 'tpl-a',
    // An unknown id resolves to the first entry, tplA; the unknown-id test relies on this.
    getTemplate: (id: string) => list.find((t) => t.id === id) ?? list[0],
  }
})

import VnTplPanel from './VnTplPanel.vue'
import { FakePhoto, fakeApi, panelHost } from '../../tests/support/side-panel-fixture'
import { useConfig } from '../settings/config'

/**
 * These are the very objects the mocked registry returns, so toBe can compare a photo's template
 * by identity. The cast goes through unknown because the samples are plain literals.
 */
const tplA = samples.tplA as unknown as TplDefinition
const tplB = samples.tplB as unknown as TplDefinition

let wrapper: VueWrapper | undefined
// A new spy for each test starts its call count at zero. It must exist before setup() mounts the
// panel, which loads the fonts on creation.
beforeEach(() => {
  window.api = fakeApi({ getSysFonts: vi.fn(async () => ['Arial', 'Noto Sans']) })
})
// Real timers are restored here rather than in the tests that fake them, so a failed assertion
// cannot leave later tests on a stopped clock.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  window.api = undefined
  vi.useRealTimers()
})

/**
 * Returns the photo list as a function: tests call list() after the mount to reach it.
 */
function setup() {
  const { Root, photos } = panelHost(VnTplPanel)
  wrapper = mount(Root, { global: { plugins: [ElementPlus], stubs: { VnVarsInput: true } }, attachTo: document.body })
  return { w: wrapper, list: photos }
}

/**
 * Reaches the panel's handlers directly, so a test can make a choice without driving the Element
 * Plus dropdown. The cast names just the two handlers used here.
 */
function panel(w: VueWrapper) {
  return w.findComponent(VnTplPanel).vm as unknown as {
    handleTplChange(id: string): void
    handleFontChange(family: string): void
  }
}

/**
 * Reads labels in document order, hidden ones included, so a test can check both the order of rows
 * and their visibility.
 */
function rowLabels(w: VueWrapper) {
  return w.findAll('.vn-tpl-label').map((x) => ({ text: x.text(), hidden: x.classes('is-hidden') }))
}

describe('template panel', () => {
  it('loads the fonts once at creation, before any photo, without a toast', async () => {
    const { w } = setup()
    await flushPromises()
    expect(window.api!.getSysFonts).toHaveBeenCalledTimes(1)
    expect(w.find('.vn-settings-panel').exists()).toBe(false)
    // Looked up on the body because Element Plus appends its messages there, outside the mounted
    // tree.
    expect(document.body.querySelector('.el-message')).toBeNull()
  })

  it('fills missing defaults when a photo becomes current, keeping stored values', async () => {
    const { w, list } = setup()
    const a = new FakePhoto('a.jpg', {}, tplA)
    // One key that tplA declares, with a value other than its default of 1, and one it does not
    // declare; both have to survive the filling.
    a.state.templateProps = { fontScale: 2, foreign: 'kept' }
    list().push(a)
    await flushPromises()
    // Exact equality also shows that utils was not filled in: its default would have added an
    // empty object.
    expect(a.state.templateProps).toEqual({
      fontScale: 2,
      foreign: 'kept',
      borderColor: '#fff',
      logoAuto: false,
      logoShadow: false,
      dateFormat: 'YYYY',
    })
    // The font and template rows come first, then the props in the order the template declares
    // them.
    expect(rowLabels(w).map((r) => r.text)).toEqual([
      '全局字体:', '模板:', '相框颜色:', '文字缩放:', '标志颜色:', '标志阴影:', '日期格式:',
    ])
  })

  it('a template change drops every earlier value, shared keys too', async () => {
    const { w, list } = setup()
    const a = new FakePhoto('a.jpg', {}, tplA)
    list().push(a)
    await flushPromises()
    // 3 is neither template's default, so a leftover would show: the change to tpl-b must give
    // 0.5, and the way back must give 1.
    a.state.templateProps.fontScale = 3
    panel(w).handleTplChange('tpl-b')
    await flushPromises()
    expect(a.template.value).toBe(tplB)
    expect(a.state.templateId).toBe('tpl-b')
    expect(a.state.templateProps).toEqual({ fontScale: 0.5, crop: false, offset: '50%' })
    panel(w).handleTplChange('tpl-a')
    await flushPromises()
    expect(a.state.templateProps.fontScale).toBe(1)
    expect(a.state.templateProps).not.toHaveProperty('crop')
  })

  it('a stored id set from outside swaps the component without filling defaults', async () => {
    const { list } = setup()
    const a = new FakePhoto('a.jpg', {}, tplA)
    list().push(a)
    await flushPromises()
    // Writes the state directly instead of going through handleTplChange, as a preset would. Both
    // assignments happen before the flush, so the panel sees the new id and the new props
    // together.
    a.state.templateId = 'tpl-b'
    a.state.templateProps = { crop: true }
    await flushPromises()
    expect(a.template.value).toBe(tplB)
    // fontScale and offset stay missing: defaults are filled when a photo becomes current or a
    // template is chosen in the panel, not on this path.
    expect(a.state.templateProps).toEqual({ crop: true })
  })

  it('an unknown id draws the first template, keeps the id and shows no choice', async () => {
    const { w, list } = setup()
    // Built with tplB so that ending on tplA proves the id was looked up; a photo built with tplA
    // would pass without any lookup.
    const a = new FakePhoto('a.jpg', {}, tplB)
    a.state.templateId = 'tpl-gone'
    a.state.templateProps = { only: 1 }
    list().push(a)
    await flushPromises()
    expect(a.template.value).toBe(tplA)
    expect(a.state.templateId).toBe('tpl-gone')
    expect(a.state.templateProps.only).toBe(1)
    const selects = w.findAll('.vn-tpl-select')
    // The second select is the template choice, after the font one. It must not show the title of
    // tplA, although tplA is what gets drawn.
    expect(selects[1].text()).not.toContain('A 模板')
  })

  it('labels fall back to the name; rows hide by rule but stay in place', async () => {
    const { w, list } = setup()
    const a = new FakePhoto('a.jpg', {}, tplA)
    list().push(a)
    await flushPromises()
    expect(rowLabels(w).find((r) => r.text === '标志阴影:')!.hidden).toBe(false)
    a.state.templateProps.logoAuto = true
    await flushPromises()
    // The row is still found by its label, so it was hidden by class and not removed.
    expect(rowLabels(w).find((r) => r.text === '标志阴影:')!.hidden).toBe(true)
    // The dropdown's options are teleported to the body, so the wrapper's own text would not hold
    // them. TplB has an empty title and is therefore listed by name.
    expect(document.body.textContent).toContain('TplB')
  })

  it('a colour picked just before switching photo lands on the photo it was picked on', async () => {
    // Only the timeout functions are faked; nextTick runs on promises and keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { w, list } = setup()
    const a = new FakePhoto('a.jpg', {}, tplA)
    const b = new FakePhoto('b.jpg', {}, tplA)
    list().push(a)
    list().push(b)
    // The photo pushed last is the current one, so the first has to be selected again before the
    // colour is picked.
    list().setCurrentIndex(0)
    await nextTick()
    await nextTick()
    await w.find('[data-prop="borderColor"] input[type="color"]').setValue('#ff0000')
    vi.advanceTimersByTime(100)
    list().setCurrentIndex(1)
    await nextTick()
    // Only 100 ms have passed, so the switch itself must have delivered the pick to the first
    // photo. The pattern accepts both rgb and rgba spellings of #ff0000.
    expect(a.state.templateProps.borderColor).toMatch(/255, 0, 0/)
    // Lets any timer still pending from the pick run out; a late write would now land on the
    // second photo.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(String(b.state.templateProps.borderColor)).not.toMatch(/255, 0, 0/)
    expect(a.state.templateProps.borderColor).toMatch(/255, 0, 0/)
  })

  it('a colour picked just before a template change does not reach the new template', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { w, list } = setup()
    const a = new FakePhoto('a.jpg', {}, tplA)
    list().push(a)
    await nextTick()
    await nextTick()
    await w.find('[data-prop="borderColor"] input[type="color"]').setValue('#00ff00')
    // No time passes between the pick and the change, so a delayed write would still be pending
    // here.
    panel(w).handleTplChange('tpl-b')
    vi.advanceTimersByTime(2000)
    await nextTick()
    // tplB has no borderColor, so a late write would add a key and break the exact equality.
    expect(a.state.templateProps).toEqual({ fontScale: 0.5, crop: false, offset: '50%' })
  })

  it('a font choice sets the photo and the default for later photos only', async () => {
    const { w, list } = setup()
    const a = new FakePhoto('a.jpg', {}, tplA)
    const b = new FakePhoto('b.jpg', {}, tplA)
    // Pushed in this order so that a, the last one, is current and takes the font choice.
    list().push(b)
    list().push(a)
    await flushPromises()
    panel(w).handleFontChange('Noto Sans')
    expect(a.state.fontFamily).toBe('Noto Sans')
    expect(b.state.fontFamily).toBe('Arial')
    expect(useConfig().config.value.fonts.defaultFont).toBe('Noto Sans')
  })

  it('a font that is no longer installed is kept and named in a warning', async () => {
    const { w, list } = setup()
    const a = new FakePhoto('a.jpg', {}, tplA)
    a.state.fontFamily = 'Gone Sans'
    list().push(a)
    await flushPromises()
    // Gone Sans is not in the fake list of Arial and Noto Sans; the photo keeps it rather than
    // falling back to an installed font.
    expect(a.state.fontFamily).toBe('Gone Sans')
    expect(w.find('.vn-tpl-warn').text()).toContain('Gone Sans')
  })

  it('a failing font list keeps the old one and shows no toast', async () => {
    // Replaces the api from beforeEach and must do so before setup(), since the load starts with
    // the mount.
    window.api = fakeApi({ getSysFonts: vi.fn(async () => Promise.reject(new Error('down'))) })
    // Keeps the expected error out of the test output and lets the test check that the failure was
    // logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { w, list } = setup()
    list().push(new FakePhoto('a.jpg', {}, tplA))
    await flushPromises()
    expect(err).toHaveBeenCalled()
    // A failed load must not be taken for an empty font list, which would flag the photo's font as
    // missing.
    expect(w.find('.vn-tpl-warn').exists()).toBe(false)
    err.mockRestore()
  })
})
