// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { BackgroundSettings, ExifRecord, PhotoSettings } from '../../bridge/types'
import type { PhotoState, VnPhotoLike } from '../types'
import { injectVnPhoto, provideVnPhoto } from '../photos/photo-list'
import { getDefaultBackground } from '../settings/default-background'
import { getTemplate } from './tpl-registry'
import VnRender from './VnRender.vue'

/**
 * addExifKey appends each requested key to noted, repeats included, so a test can see what the
 * template read and in which order. jpegData starts out unset, like a file whose bytes have not
 * been read.
 */
function fakePhoto(exif: ExifRecord, file: File): VnPhotoLike & { noted: string[] } {
  const state = reactive<PhotoState>({
    settings: { background: getDefaultBackground(), outputs: [], outputPath: '' },
    exif,
    modifiedExif: {},
    isLoaded: true,
    templateId: 'tpl-default',
    templateProps: {},
    fontFamily: 'Noto Sans',
  })
  const noted: string[] = []
  return {
    id: 1,
    name: 'a.jpg',
    file,
    imgUrl: 'blob:photo',
    previewUrl: 'blob:photo',
    previewSize: undefined,
    whenFull: () => Promise.resolve(),
    prioritize() {},
    dispose() {},
    state,
    template: shallowRef(getTemplate('tpl-default')),
    usedExifKeys: ref([]),
    initPromise: Promise.resolve(),
    noted,
    setSettings() {},
    getSettings: () => state.settings,
    getExif: () => ({ ...state.exif }),
    addExifKey(key: string) {
      noted.push(key)
    },
    resetModifiedExif() {},
  }
}

/**
 * Mounts the renderer for a single photo, with the same exif on the photo and in the props. The
 * given background fields replace the default ones whole, without merging deeper, and the photo is
 * returned so that a test can read noted or change its state.
 */
function renderWith(exif: ExifRecord, background: Partial<BackgroundSettings> = {}, tplProps = {}, file = new File([], 'a.jpg')) {
  const photo = fakePhoto(exif, file)
  const settings: PhotoSettings = { background: { ...getDefaultBackground(), ...background }, outputs: [], outputPath: '' }
  const Inner = defineComponent({
    setup() {
      // Filled before the render function first creates VnRender, so the renderer finds a photo
      // from its very first setup.
      injectVnPhoto().list.value = [photo]
      return () =>
        h(VnRender, { tpl: getTemplate('tpl-default'), tplProps, imgUrl: 'blob:photo', settings, exif, fontFamily: 'Noto Sans' })
    },
  })
  const Outer = defineComponent({
    setup() {
      provideVnPhoto()
      return () => h('div', h('div', h(Inner)))
    },
  })
  return { wrapper: mount(Outer), photo }
}

const exif: ExifRecord = {
  Make: 'SONY',
  Model: 'ILCE-7M4',
  FocalLength: '35mm',
  FNumber: 'f/1.8',
  ExposureTime: '1/125',
  ISOSpeedRatings: 0,
  DateTimeOriginal: '2024-05-01 10:20:30',
  ImageWidth: 6000,
  ImageHeight: 4000,
}

describe('VnRender', () => {
  it('nests root, background box, layer and template, transparent until fitted', () => {
    const { wrapper } = renderWith(exif)
    const root = wrapper.get('.vn-render')
    expect(root.attributes('style')).toContain('opacity: 0')
    expect(root.attributes('style')).toContain('font-family: "Noto Sans"')
    expect(root.element.children).toHaveLength(1)
    const box = root.element.children[0] as HTMLElement
    expect(box.className).toBe('background')
    expect(box.children[0].className).toBe('background-image')
    const card = box.children[1] as HTMLElement
    expect(card.classList.contains('tpl-card')).toBe(true)
    expect(card.getAttribute('data-vn-tpl')).toBe('tpl-default')
    // A single match rules out a second box nested further down, which the child checks above
    // would not notice.
    expect(wrapper.findAll('.background')).toHaveLength(1)
  })

  it('notes each key the template reads, in display order, and shows zero as a token', () => {
    const { wrapper, photo } = renderWith(exif)
    expect([...new Set(photo.noted)]).toEqual(
      expect.arrayContaining(['Model', 'Make', 'FocalLength', 'FNumber', 'ExposureTime', 'ISOSpeedRatings', 'DateTimeOriginal']),
    )
    // A Set keeps first-insertion order, so repeated reads collapse to the first one. The size
    // keys are taken out because their position is not part of this check.
    const order = [...new Set(photo.noted.filter((k) => k !== 'ImageWidth' && k !== 'ImageHeight'))]
    // Model comes before Make although the record lists Make first: the order follows the
    // template, not the metadata.
    expect(order).toEqual(['Model', 'Make', 'FocalLength', 'FNumber', 'ExposureTime', 'ISOSpeedRatings', 'DateTimeOriginal'])
    // An ISO of 0 counts as no value, so its token stays in the text unreplaced.
    expect(wrapper.get('.basie-info').text()).toBe('35mm f/1.8 1/125s ISO{ISOSpeedRatings}')
  })

  it('passes stored property values to the template', () => {
    const { wrapper } = renderWith(exif, {}, { text1: 'Lens {LensModel}', direction: -1 })
    // The record has no LensModel, so the token survives, and the text still proves that the
    // stored text1 replaced the default.
    expect(wrapper.get('.basie-info').text()).toBe('Lens {LensModel}')
    expect(wrapper.get('.tpl-card').classes()).toContain('is-horizontal')
  })

  it('draws the photo layer with its filters in mode "image"', () => {
    const { wrapper } = renderWith(exif, { padding: [0.3, 0.1] })
    const box = wrapper.get('.background').element as HTMLElement
    // The first number is the vertical padding and the second the horizontal one, as in the CSS
    // shorthand.
    expect(box.style.padding).toBe('0.3rem 0.1rem')
    expect(box.style.overflow).toBe('hidden')
    expect(box.style.display).toBe('flex')
    const layer = wrapper.get('.background-image').element as HTMLElement
    expect(layer.style.filter).toBe('blur(0.4rem) brightness(100%)')
    // Twice the 0.4rem blur here. A blur fades out towards the edges of its element, so the layer
    // reaches beyond the box and the hidden overflow cuts off the surplus.
    expect(layer.style.top).toBe('-0.8rem')
    expect(layer.style.left).toBe('-0.8rem')
    expect(layer.getAttribute('style')).toContain('blob:photo')
    expect(layer.style.pointerEvents).toBe('none')
  })

  it('draws a plain colour layer in mode "color"', () => {
    const { wrapper } = renderWith(exif, { mode: 'color', color: { rgba: '#123456' } })
    const layer = wrapper.get('.background-image').element as HTMLElement
    expect(layer.getAttribute('style')).not.toContain('blob:photo')
    // The default filters are still in the settings, since only mode and color were replaced, but
    // they must not touch a plain colour.
    expect(layer.style.filter).toBe('none')
    // Accepts both notations, as a DOM may rewrite the colour on output: hex 12, 34 and 56 are 18,
    // 52 and 86.
    expect(layer.getAttribute('style')).toMatch(/#123456|rgb\(18, 52, 86\)/)
  })

  it('draws no layer and no spacing in mode "none"', async () => {
    const { wrapper } = renderWith(exif, { mode: 'none' })
    await nextTick()
    // The layer element itself remains; it just carries no style attribute.
    expect(wrapper.get('.background-image').attributes('style')).toBeUndefined()
    expect((wrapper.get('.background').element as HTMLElement).style.padding).toBe('')
  })

  // a blend kept inside the card would lose what shows through a photo's transparent parts
  it.each([
    ['bytes of a JPEG', true, true],
    ['bytes of another picture, also under a .jpg name', false, false],
    ['bytes not read yet', undefined, false],
  ])('marks the card as over an opaque photo only for a JPEG file (%s)', async (_name, jpegData, opaque) => {
    // Name and declared type say JPEG in each row, so only jpegData can decide the outcome.
    const { wrapper, photo } = renderWith(exif, {}, {}, new File([], 'a.jpg', { type: 'image/jpeg' }))
    // Set after mounting, so the mark has to follow the state. Undefined must give the same result
    // as false: until the bytes are known the photo is not taken as opaque.
    photo.state.jpegData = jpegData
    await nextTick()
    // The presence of the attribute is the mark, whatever its value, hence the comparison with
    // undefined.
    expect(wrapper.get('.tpl-card').attributes('data-vn-opaque-photo') !== undefined).toBe(opaque)
  })
})
