// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TplPsBoot from './tpl-default3.vue'
import type { TplDefinition } from '../tpl-contract'
import { recordingInfo } from './info-recorder'
import { sonyShot } from './sample-info'

/**
 * The cast lets the tests read `id`, `title` and `props` as static fields of the component, the
 * way the registry does, without mounting it.
 */
const tpl = TplPsBoot as unknown as TplDefinition

/**
 * The shared shot has no `Lens` key, so it is added in a copy; without it the lens line would be
 * empty and `Lens` would hold no value.
 */
const sony = { ...sonyShot, Lens: 'FE 35mm F1.8' }

/**
 * `props` is spread last, so a test can override `imgUrl` or `info`. No `utils` is passed, so the
 * declared default applies.
 */
function render(props: Record<string, unknown> = {}, info: Record<string, string | number> = sony) {
  return mount(TplPsBoot, { props: { imgUrl: 'photo.jpg', info, ...props }, attachTo: document.body })
}

describe('tpl-ps-boot', () => {
  it('declares its identity and editable properties in order', () => {
    expect([tpl.id, tpl.name, tpl.title]).toEqual(['tpl-ps-boot', 'TplPsBoot', 'PS 启动窗模板'])
    // The filter on `__vn` drops the standard props (`utils`, `imgUrl`, `info`), which carry no
    // editing metadata. `toEqual` also fixes the order, which is the order of the panel rows.
    expect(Object.keys(tpl.props).filter((k) => tpl.props[k].__vn)).toEqual([
      'isCropPic', 'imgOffsetX', 'imgOffsetY', 'copyright', 'website', 'loadingText', 'isPs', 'isAcrylic', 'noiseOpacity',
    ])
    // The default is the text '50%', so the 'number' marker matters: with a String prop and no
    // marker, `getPropControl` would fall through to the plain text control.
    expect(tpl.props.imgOffsetX.__vn).toMatchObject({ when: 'isCropPic', type: 'number', min: 0, max: 100 })
    expect(tpl.props.imgOffsetX.default).toBe('50%')
    expect(tpl.props.noiseOpacity.__vn).toMatchObject({ when: 'isAcrylic', min: 0, max: 100 })
    expect(String(tpl.props.copyright.default)).toContain('2025')
    expect(String(tpl.props.website.default)).toMatch(/“.+”/)
  })

  it('draws the default card: crop on, markup logo, camera name and all detail lines', () => {
    const w = render()
    expect(w.classes()).toEqual(['tpl-card', 'is-crop-pic'])
    expect(w.find('.logo .svg-logo svg').exists()).toBe(true)
    expect(w.find('.make-model').text()).toBe('SONY α7M4')
    expect(w.findAll('.details > div').map((d) => d.text())).toEqual([
      'Make Model: SONY ILCE-7M4',
      'Focal Length: 35mm',
      'F Number: f/1.8',
      'Exposure Time: 1/125s',
      'ISO: 100',
      'Date Time: 2024-05-01 12:34:56',
    ])
    expect(w.find('.lens-name').text()).toBe('FE 35mm F1.8')
    expect(w.find('.loading-text').text()).toBe('正在读取参数信息...')
    expect(w.find('img.main-image').attributes('style')).toContain('object-position: 50% 50%')
    expect(w.find('.noise').exists()).toBe(false)
    expect((w.element as HTMLElement).getAttribute('style')).toBeNull()
  })

  it('reads the metadata in display order', () => {
    // The recorder notes a key at its first read only, so the detail line reading Make and Model
    // again adds nothing here.
    const { info, reads } = recordingInfo({ ...sony })
    render({}, info)
    expect(reads).toEqual(['Model', 'Make', 'FocalLength', 'FNumber', 'ExposureTime', 'ISOSpeedRatings', 'DateTimeOriginal', 'Lens'])
  })

  it('with the Ps mark reads nothing for logo and name, and starts with Make, Model', () => {
    const { info, reads } = recordingInfo({ ...sony })
    const w = render({ isPs: true }, info)
    expect(w.find('.logo').text()).toBe('Ps')
    // `text()` trims, so `textContent` is compared to pin the surrounding spaces as well.
    expect(w.find('.logo').element.textContent).toBe(' Ps ')
    expect(w.find('.make-model').element.textContent).toBe(' Adobe Photoshop ')
    // Logo and name touch no metadata in this mode, so the first reads come from the detail line,
    // turning Model, Make into Make, Model.
    expect(reads.slice(0, 2)).toEqual(['Make', 'Model'])
    expect(w.find('.details > div').text()).toBe('Make Model: SONY ILCE-7M4')
  })

  it('leaves out the conditional lines and keeps the others for a photo without metadata', () => {
    const w = render({}, { LensModel: 'Only model' })
    // Make and Model are both empty, so only the space between them remains after the label's own:
    // two trailing spaces, which `text()` would hide.
    expect(w.findAll('.details > div').map((d) => d.element.textContent)).toEqual([
      'Make Model:  ',
      'Focal Length: ',
      'F Number: ',
    ])
    // `LensModel` is set yet the name stays empty: it does not stand in for `Lens`.
    expect(w.find('.lens-name').text()).toBe('')
    expect(w.find('.lens-logo').exists()).toBe(true)
    expect(w.find('.logo span').exists()).toBe(true)
  })

  it('takes the crop offsets as percentage texts and ignores unreadable ones', async () => {
    // '0%' must survive as a real offset and not be taken for a missing value.
    const w = render({ imgOffsetX: '0%', imgOffsetY: '100%' })
    expect(w.find('.main-image').attributes('style')).toContain('object-position: 0% 100%')
    await w.setProps({ imgOffsetX: 'javascript:1', imgOffsetY: '250%' })
    // The unreadable text falls back to 50%, while '250%' is readable and is limited to 100%.
    expect(w.find('.main-image').attributes('style')).toContain('object-position: 50% 100%')
    await w.setProps({ isCropPic: false })
    expect(w.classes()).not.toContain('is-crop-pic')
  })

  it('lays the noise over the frosted card once the tile exists', async () => {
    const w = render({ isAcrylic: true, noiseOpacity: 5 })
    await flushPromises()
    expect(w.classes()).toContain('is-acrylic')
    const vm = w.vm as unknown as { noiseImg: string; generateNoise: (d?: number) => void }
    if (!vm.noiseImg) {
      // no 2-D canvas here: the layer waits for its tile
      expect(w.find('.noise').exists()).toBe(false)
      return
    }
    const style = w.find('.noise').attributes('style') ?? ''
    expect(style).toContain('data:image/png')
    expect(style).toContain('opacity: 1')
  })
})
