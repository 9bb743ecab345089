// @vitest-environment happy-dom
// The template panel over the built-in templates of tpls/.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, nextTick } from 'vue'
import VnTplPanel from './VnTplPanel.vue'
import VnImageView from './VnImageView.vue'
import { FakePhoto, fakeApi, panelHost } from '../../tests/support/side-panel-fixture'
import { getTemplate } from './tpl-registry'
import { injectVnPhoto, provideVnPhoto } from '../photos/photo-list'
import type { PhotoListState } from '../types'

/**
 * Held at module level so that afterEach can unmount whatever the test mounted, even when an
 * assertion threw halfway.
 */
let wrapper: VueWrapper | undefined
// Unmounting comes before the api is cleared, so teardown still runs with window.api in place. It
// also takes the tree out of document.body, where it was attached, so document-wide queries in the
// next test cannot match old markup.
afterEach(() => {
  wrapper?.unmount()
  window.api = undefined
})

/**
 * Mounts the panel with no photo, then pushes one. The fake api is set before the mount because
 * the panel asks for the fonts when it is created, and the final flush lets that request and the
 * reactive updates settle before a test looks at rows.
 */
async function open(templateId: string) {
  window.api = fakeApi({ getSysFonts: async () => ['Arial'] })
  const { Root, photos } = panelHost(VnTplPanel)
  wrapper = mount(Root, { global: { plugins: [ElementPlus], stubs: { VnVarsInput: true } }, attachTo: document.body })
  const photo = new FakePhoto('a.jpg', {}, getTemplate('tpl-default'))
  // Set before the push, so the panel first meets the photo with its stored id already in place,
  // while its component is still the one for tpl-default.
  photo.state.templateId = templateId
  photos().push(photo)
  await flushPromises()
  return { photo, w: wrapper }
}

/**
 * A missing row gives a wrapper whose exists() is false, so check that before reading classes or
 * text from it.
 */
function row(w: VueWrapper, key: string) {
  return w.find(`[data-prop="${key}"]`)
}

describe('template panel over the built-in templates', () => {
  it('a new photo gets the ten defaults of the white-border template', async () => {
    const { photo } = await open('tpl-default')
    // Comparing key arrays also checks insertion order, and an extra or missing key fails as well.
    expect(Object.keys(photo.state.templateProps)).toEqual([
      'direction', 'borderPadding', 'borderColor', 'fontScale', 'textColor',
      'logoColorAuto', 'logoShadow', 'shadow', 'text1', 'text2',
    ])
    expect(photo.state.templateProps.direction).toBe(0)
    // The default is stored as the raw token; no metadata value is written into the photo's props.
    expect(photo.state.templateProps.text2).toBe('{DateTimeOriginal}')
  })

  it('the old-photo template: its glow is a switch and the offsets follow the text position', async () => {
    const { photo, w } = await open('tpl-default4')
    expect(row(w, 'shadow').find('.el-switch').exists()).toBe(true)
    // The text reads as "x,y": 1 for x is the right edge and 1 for y the bottom edge, so only the
    // offsets measured from those two edges apply.
    photo.state.templateProps.fontPosition = '1,1'
    await flushPromises()
    const shown = ['offsetTop', 'offsetRight', 'offsetBottom', 'offsetLeft'].filter(
      (k) => row(w, k).exists() && !row(w, k).classes('is-hidden'),
    )
    // Sorted because the filter yields offsetRight before offsetBottom; the test is about which
    // rows show, not their order.
    expect(shown.sort()).toEqual(['offsetBottom', 'offsetRight'])
  })

  it('the splash window: crop offsets are percent inputs shown only while cropping; texts are text boxes', async () => {
    const { photo, w } = await open('tpl-ps-boot')
    expect(row(w, 'imgOffsetX').find('.smart-input__display').text()).toBe('50%')
    expect(row(w, 'imgOffsetX').classes('is-hidden')).toBe(false)
    for (const key of ['copyright', 'loadingText']) expect(row(w, key).find('input.vn-tpl-text').exists()).toBe(true)
    await row(w, 'copyright').find('input').setValue('© 我')
    expect(photo.state.templateProps.copyright).toBe('© 我')
    // The click has to come first: the row shows a display text until then, and the edit field is
    // looked up afterwards.
    await row(w, 'imgOffsetX').find('.smart-input').trigger('click')
    const edit = row(w, 'imgOffsetX').find('input.smart-input__input')
    await edit.setValue('30')
    await edit.trigger('keydown', { key: 'Enter' })
    // The typed 30 carries no sign; the value is stored as a percentage text, in the same form as
    // the 50% shown before.
    expect(photo.state.templateProps.imgOffsetX).toBe('30%')
    photo.state.templateProps.isCropPic = false
    await flushPromises()
    expect(row(w, 'imgOffsetX').classes('is-hidden')).toBe(true)
    expect(row(w, 'imgOffsetY').classes('is-hidden')).toBe(true)
    // Hiding a row leaves its value alone, so 30% is still there when cropping is switched on
    // again.
    expect(photo.state.templateProps.imgOffsetX).toBe('30%')
  })

  it('the watermark angle is a percent input up to 360', async () => {
    const { w } = await open('tpl-default6')
    // 315 lies above 100, so this also shows that the row does not cut its value at 100 as a plain
    // percentage would be.
    expect(row(w, 'textRotate').find('.smart-input__display').text()).toBe('315%')
  })
})

describe('the preview and the template panel together', () => {
  it('a photo whose component lags its stored id is first drawn with its stored template', async () => {
    window.api = fakeApi({ getSysFonts: async () => ['Arial'], onWinResized: () => () => {} })
    // Assigned inside Screen's setup, so it can be used only once mount has returned.
    let photos!: PhotoListState
    // the main screen's order: the preview is made before the side column
    const Screen = defineComponent({
      setup() {
        photos = injectVnPhoto()
        return () => [h(VnImageView), h(VnTplPanel)]
      },
    })
    // Provides the list one level above Screen, because Vue resolves an injection from a
    // component's ancestors and not from its own provides.
    const Root = defineComponent({
      setup() {
        provideVnPhoto()
        return () => h(Screen)
      },
    })
    wrapper = mount(Root, { global: { plugins: [ElementPlus], stubs: { VnVarsInput: true } }, attachTo: document.body })
    const first = new FakePhoto('a.jpg', { Make: 'NIKON CORPORATION' }, getTemplate('tpl-default'))
    // a preset with the watermark applied to all: the id changed, the component not yet
    const second = new FakePhoto('b.jpg', { Make: 'NIKON CORPORATION' }, getTemplate('tpl-default'))
    second.state.templateId = 'tpl-default6'
    photos.push(first)
    photos.push(second)
    photos.setCurrentIndex(0)
    await flushPromises()
    // Proves that drawing tpl-default records metadata keys for this Make. Without it, the empty
    // list expected at the end could pass simply because nothing was ever recorded.
    expect(first.usedExifKeys.value.length).toBeGreaterThan(0)

    photos.setCurrentIndex(1)
    // A single tick, not a full flush, so the checks see the state right after the switch has been
    // rendered.
    await nextTick()
    expect(document.querySelector('.vn-render .tpl-card')?.getAttribute('data-vn-tpl')).toBeTruthy()
    expect(second.template.value.id).toBe('tpl-default6')
    await flushPromises()
    // Both photos have the same metadata and started with the same component. An empty list here
    // means no read by tpl-default was recorded for the second photo.
    expect(second.usedExifKeys.value).toEqual([])
  })
})
