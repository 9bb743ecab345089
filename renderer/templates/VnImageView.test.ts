// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import type { ExifRecord } from '../../bridge/types'
import type { PhotoListState, PhotoState, VnPhotoLike } from '../types'
import type { TplDefinition } from './tpl-contract'
import { injectVnPhoto, provideVnPhoto } from '../photos/photo-list'
import { getDefaultBackground } from '../settings/default-background'
import { getTemplate } from './tpl-registry'
import VnImageView from './VnImageView.vue'

/**
 * A hand-made photo with settled promises and mostly empty methods, so the test alone decides when
 * it counts as loaded. The state is reactive because the tests change it after mounting and expect
 * a new render. Without tpl, template.value is undefined, which the cast hides from the type
 * checker.
 */
function fakePhoto(name: string, exif: ExifRecord, isLoaded: boolean, tpl?: TplDefinition): VnPhotoLike {
  const state = reactive<PhotoState>({
    settings: { background: getDefaultBackground(), outputs: [], outputPath: '' },
    exif,
    modifiedExif: {},
    isLoaded,
    templateId: 'tpl-default',
    templateProps: {},
    fontFamily: 'Arial',
  })
  return {
    id: Math.random(),
    name,
    file: new File([], name),
    imgUrl: `blob:${name}`,
    previewUrl: `blob:${name}`,
    previewSize: undefined,
    whenFull: () => Promise.resolve(),
    prioritize() {},
    dispose() {},
    state,
    template: shallowRef(tpl as TplDefinition),
    usedExifKeys: ref([]),
    initPromise: Promise.resolve(),
    setSettings() {},
    getSettings: () => state.settings,
    // Leaves modifiedExif out, so a typed value seen in the preview cannot have come through this
    // method.
    getExif: () => ({ ...state.exif }),
    addExifKey() {},
    resetModifiedExif() {},
  }
}

/**
 * Outer provides the list and its child Inner injects it, because in Vue a component does not
 * receive through inject what it provided itself. photos is assigned while Inner is set up, that
 * is during mount, so it is ready once this function returns.
 */
function mountView() {
  let photos!: PhotoListState
  const Inner = defineComponent({
    setup() {
      photos = injectVnPhoto()
      return () => h(VnImageView)
    },
  })
  const Outer = defineComponent({
    setup() {
      provideVnPhoto()
      return () => h(Inner)
    },
  })
  const wrapper = mount(Outer, { global: { plugins: [ElementPlus] } })
  return { wrapper, photos: () => photos }
}

describe('VnImageView', () => {
  it('shows a preview only while the current photo is loaded', async () => {
    const { wrapper, photos } = mountView()
    expect(wrapper.find('.vn-render').exists()).toBe(false)
    const a = fakePhoto('a.jpg', { Model: 'A1' }, true)
    const b = fakePhoto('b.jpg', { Model: 'B2' }, false)
    photos().list.value = [a, b]
    photos().currentIndex.value = 0
    await nextTick()
    expect(wrapper.get('.vn-image-view .vn-render .model-name').text()).toBe('A1')
    // b is not loaded yet, so the preview of a has to disappear instead of staying up under the
    // wrong photo.
    photos().currentIndex.value = 1
    await nextTick()
    expect(wrapper.find('.vn-render').exists()).toBe(false)
    // Only the flag changes here, neither list nor index, so the view must follow the state of the
    // photo itself.
    b.state.isLoaded = true
    await nextTick()
    expect(wrapper.get('.model-name').text()).toBe('B2')
  })

  it('shows typed values over the read metadata and falls back to tpl-default', async () => {
    const { wrapper, photos } = mountView()
    const a = fakePhoto('a.jpg', { Model: 'A1', FocalLength: '35mm' }, true)
    photos().list.value = [a]
    await nextTick()
    // The photo was made without a template, so this card comes from the fallback.
    expect(wrapper.get('.tpl-card').attributes('data-vn-tpl')).toBe('tpl-default')
    a.state.modifiedExif.Model = 'Typed'
    await nextTick()
    expect(wrapper.get('.model-name').text()).toBe('Typed')
    // template is a shallowRef: replacing its value triggers a render, while a change inside the
    // definition would not.
    a.template.value = getTemplate('tpl-default2')
    await nextTick()
    expect(wrapper.get('.tpl-card').attributes('data-vn-tpl')).toBe('tpl-default2')
  })

  it('shows a message instead of a broken picture when the display picture failed', async () => {
    const { wrapper, photos } = mountView()
    const broken = fakePhoto('broken.heic', { Model: 'B2' }, true)
    // isLoaded stays true and imageError is set, so being loaded is not enough for a preview.
    broken.state.loadError = broken.state.imageError = '「broken.heic」的 HEIC 图片解码失败'
    photos().list.value = [broken, fakePhoto('a.jpg', { Model: 'A1' }, true)]
    await nextTick()
    expect(wrapper.find('.vn-render').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.vn-image-view__error').text()).toContain('无法显示此照片')
    expect(wrapper.get('.vn-image-view__error').text()).toContain('「broken.heic」的 HEIC 图片解码失败')
    // The message belongs to one photo and must go when another becomes current.
    photos().currentIndex.value = 1
    await nextTick()
    expect(wrapper.find('.vn-image-view__error').exists()).toBe(false)
    expect(wrapper.get('.model-name').text()).toBe('A1')
  })

  it('still previews a photo whose metadata alone failed', async () => {
    const { wrapper, photos } = mountView()
    const a = fakePhoto('a.jpg', {}, true)
    // Only loadError is set; with imageError missing the picture itself is usable and the preview
    // must stay.
    a.state.loadError = '「a.jpg」的照片信息读取失败，参数为空'
    photos().list.value = [a]
    await nextTick()
    expect(wrapper.find('.vn-image-view__error').exists()).toBe(false)
    expect(wrapper.find('.vn-render').exists()).toBe(true)
  })
})
