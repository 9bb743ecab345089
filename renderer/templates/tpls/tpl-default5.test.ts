// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TplDefault5 from './tpl-default5.vue'
import type { TplDefinition, TplPropsRecord } from '../tpl-contract'
import { recordingInfo } from './info-recorder'
import { sonyShot } from './sample-info'

/**
 * Mounts the tpl-default5 template with a photo URL and sample metadata, then checks the
 * component's declared properties and the HTML it draws. Most tests go through render, which fills
 * in the photo and the metadata; two of them hand it a recording copy of that metadata, so the
 * keys the template reads can be compared too. The cast lets the tests read the static definition
 * (id, title, props with their __vn data) from the imported component itself.
 */
const tpl = TplDefault5 as unknown as TplDefinition

const sony = sonyShot

/**
 * Caller props are spread last, so a test can replace imgUrl or info as well as add template
 * options.
 */
function render(props: Record<string, unknown> = {}, info: Record<string, string | number> = sony) {
  return mount(TplDefault5, { props: { imgUrl: 'photo.jpg', info, ...props } })
}

describe('tpl-default5', () => {
  it('declares its identity and editable properties in order', () => {
    expect([tpl.id, tpl.name, tpl.title]).toEqual(['tpl-default5', 'TplDefault5', '文字内嵌模板'])
    // Object.keys gives declaration order, so this comparison fails on a reordered property as
    // well as on an added or lost one. Props without __vn, such as those that are not editable,
    // are filtered out.
    expect(Object.keys(tpl.props).filter((k) => tpl.props[k].__vn)).toEqual([
      'layout', 'gapScale', 'dateFormat', 'fontScale', 'fontPosition', 'offsetTop', 'offsetLeft', 'offsetRight',
      'offsetBottom', 'textColor', 'logoColorAuto', 'logoShadow', 'text1', 'text2',
    ])
    // A when rule may be a plain value or a function of the stored props; the helper settles both
    // to one result.
    const when = (key: string, stored: TplPropsRecord) => {
      const rule = tpl.props[key].__vn?.when
      return typeof rule === 'function' ? rule(stored) : rule
    }
    expect(when('dateFormat', { layout: 'V' })).toBe(true)
    expect(when('dateFormat', { layout: 'H' })).toBe(false)
    expect(when('logoShadow', { logoColorAuto: true })).toBe(false)
  })

  it('draws the default block bottom centre with the white markup logo and four lines', () => {
    const w = render()
    const block = w.find('.detail-info')
    const style = block.attributes('style') ?? ''
    expect(style).toContain('left: 50%')
    expect(style).toContain('bottom: 2%')
    expect(style).toContain('translate(-50%, 0)')
    expect(w.find('.part1 .make-logo .svg-logo svg').exists()).toBe(true)
    // The model name line shows a display form, while a {Model} token in a text gives the raw
    // ILCE-7M4.
    expect(w.find('.model-name').text()).toBe('α7M4')
    expect(w.find('.basie-info').text()).toBe('35mm f/1.8 1/125s ISO100')
    expect(w.find('.date-time').text()).toBe('2024-05-01 12:34:56')
    expect(w.attributes('style')).toContain('--text-color: #fff')
    expect(w.classes()).toEqual(['tpl-card'])
  })

  it('reads like the framed templates', () => {
    const { info, reads } = recordingInfo({ ...sony })
    render({}, info)
    // The whole list is compared, so an extra, repeated or reordered read fails as well as a
    // missing one.
    expect(reads).toEqual(['Model', 'Make', 'FocalLength', 'FNumber', 'ExposureTime', 'ISOSpeedRatings', 'DateTimeOriginal'])
  })

  it('puts logo and texts in one row without the date line, still reading the date', () => {
    const { info, reads } = recordingInfo({ ...sony })
    const w = render({ layout: 'H', text2: '' }, info)
    expect(w.classes()).toContain('is-horizontal')
    expect(w.find('.date-time').exists()).toBe(false)
    // The date line is not drawn in this layout, yet its key must still be read.
    expect(reads).toContain('DateTimeOriginal')
  })

  // An empty text2 makes the line fall back to the formatted date. A colon-separated date such as
  // 2024:05:01 is understood too, while a missing or unreadable one leaves the element in place
  // with no text.
  it.each([
    ['YYYY-MM-DD HH:mm:ss', { ...sony }, '2024-05-01 12:34:56'],
    ['YYYY/MM/DD', { ...sony, DateTimeOriginal: '2024:05:01 12:34:56' }, '2024/05/01'],
    ['YYYY-MM-DD HH:mm:ss', { Make: 'SONY' }, ''],
    ['YYYY-MM-DD HH:mm:ss', { DateTimeOriginal: 'garbage' }, ''],
  ])('with text 2 emptied shows the date in %s', (dateFormat, info, expected) => {
    const w = render({ text2: '', dateFormat }, info)
    expect(w.find('.date-time').text()).toBe(expected)
  })

  it('shows the make name when the brand has no logo, and keeps tokens without values', () => {
    const w = render({}, { Make: 'Zorki', Model: 'Zorki 4' })
    expect(w.find('.make-logo .make-name').text()).toBe('Zorki')
    expect(w.find('.basie-info').text()).toBe('{FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}')
    expect(w.find('.date-time').text()).toBe('{DateTimeOriginal}')
  })

  it('renders Chinese and emoji texts as plain text, never as markup', () => {
    const w = render({ text1: '<b>粗体</b> 📷 & {Model}' })
    expect(w.find('.basie-info').text()).toBe('<b>粗体</b> 📷 & ILCE-7M4')
    expect(w.find('.basie-info b').exists()).toBe(false)
  })

  it('keeps scales usable for extreme values', () => {
    // NaN falls back to the neutral scale 1, while the negative gap is raised to 0.
    const style = render({ fontScale: Number.NaN, gapScale: -3 }).attributes('style') ?? ''
    expect(style).toContain('--font-scale: 1')
    expect(style).toContain('--gap-scale: 0')
  })
})
