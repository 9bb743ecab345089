// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import VnBgPanel from './VnBgPanel.vue'
import { FakePhoto, blankTpl, panelHost } from '../../tests/support/side-panel-fixture'

const tpl = blankTpl

let wrapper: VueWrapper | undefined
// setup attaches the panel to document.body, so one left mounted would still be in the document
// during the next test. The optional call covers a test that failed before anything was mounted.
afterEach(() => wrapper?.unmount())

/**
 * Mounts the panel with three photos, the first one current. They are added after the mount, so
 * the panel has to pick them up reactively; the flush lets that settle before a test reads
 * anything.
 */
async function setup() {
  const { Root, photos } = panelHost(VnBgPanel)
  wrapper = mount(Root, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  const a = new FakePhoto('a.jpg', {}, tpl)
  const b = new FakePhoto('b.jpg', {}, tpl)
  const c = new FakePhoto('c.jpg', {}, tpl)
  photos().push(a)
  photos().push(b)
  photos().push(c)
  photos().setCurrentIndex(0)
  await flushPromises()
  return { a, b, c, list: photos(), w: wrapper }
}

describe('background panel', () => {
  it('shows nothing without a photo', () => {
    const { Root } = panelHost(VnBgPanel)
    wrapper = mount(Root, { global: { plugins: [ElementPlus] } })
    expect(wrapper.find('.vn-settings-panel').exists()).toBe(false)
  })

  it('a picked colour lands on the current photo only, as lower-case hex', async () => {
    const { a, b, w } = await setup()
    a.state.settings.background.mode = 'color'
    await flushPromises()
    // Kept as text, because comparing the record with itself later would miss a change made in
    // place.
    const before = JSON.stringify(b.state.settings.background)
    await w.find('input.vn-bg-color').setValue('#AABBCC')
    await flushPromises()
    expect(a.state.settings.background.color.rgba).toBe('#aabbcc')
    expect(JSON.stringify(b.state.settings.background)).toBe(before)
  })

  it('switching photos writes nothing onto either photo', async () => {
    const { a, b, list } = await setup()
    // Differs from the default padding that b still has, so a value carried across by the switch
    // would show in a snapshot.
    a.state.settings.background.padding = [0.5, 0.6]
    await flushPromises()
    const aBg = a.state.settings.background
    const snapA = JSON.stringify(aBg)
    const snapB = JSON.stringify(b.state.settings.background)
    list.setCurrentIndex(1)
    await flushPromises()
    list.setCurrentIndex(0)
    await flushPromises()
    // toBe compares identity: even swapping the record for an equal copy counts as a write. The
    // text snapshots catch changes inside it.
    expect(a.state.settings.background).toBe(aBg)
    expect(JSON.stringify(a.state.settings.background)).toBe(snapA)
    expect(JSON.stringify(b.state.settings.background)).toBe(snapB)
  })

  it('apply to all gives every photo its own record, sharing no object', async () => {
    const { a, b, c, w } = await setup()
    a.state.settings.background.mode = 'color'
    a.state.settings.background.color.rgba = '#123456'
    await flushPromises()
    const btn = w.findAll('button').find((x) => x.text().trim() === '应用全部')!
    await btn.trigger('click')
    await flushPromises()
    for (const p of [a, b, c]) {
      expect(p.state.settings.background.mode).toBe('color')
      expect(p.state.settings.background.color.rgba).toBe('#123456')
    }
    const bgs = [a, b, c].map((p) => p.state.settings.background)
    // A Set counts objects by identity, so 3 means separate records. The nested arrays are counted
    // as well, since a shallow copy would still share them.
    expect(new Set(bgs).size).toBe(3)
    expect(new Set(bgs.map((x) => x.image.filters)).size).toBe(3)
    expect(new Set(bgs.map((x) => x.padding)).size).toBe(3)
    // The filter entries inside the arrays must be separate too, which the Set sizes do not prove;
    // writing through one photo shows it.
    b.state.settings.background.image.filters[0].value = '1rem'
    expect(c.state.settings.background.image.filters[0].value).toBe('0.4rem')
    expect(a.state.settings.background.image.filters[0].value).toBe('0.4rem')
  })

  it('lists filters by label, unknown types by their type', async () => {
    const { a, w } = await setup()
    a.state.settings.background.image.filters.push({ type: 'sepia' as 'blur', value: '50%' })
    await flushPromises()
    const labels = w.findAll('.vn-bg-label').map((x) => x.text())
    // The first two labels come from the default filters; the pushed type has no label and appears
    // as it is.
    expect(labels).toEqual(['高斯模糊:', '亮度:', 'sepia:', '垂直内边距:', '水平内边距:'])
  })

  it('a template change and a new background in one tick keep the new background', async () => {
    const { a } = await setup()
    a.state.templateId = 'tpl-other'
    // Both writes land before the flush, so anything reacting to the new templateId runs with this
    // background in place and must not reset it.
    a.state.settings.background = { ...a.state.settings.background, mode: 'color', color: { rgba: '#123456' } }
    await flushPromises()
    expect(a.state.settings.background.mode).toBe('color')
    expect(a.state.settings.background.color.rgba).toBe('#123456')
  })
})
