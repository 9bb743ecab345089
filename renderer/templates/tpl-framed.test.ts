// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TplDefault from './tpls/tpl-default.vue'
import TplDefault2 from './tpls/tpl-default2.vue'
import { renderUtils } from './render-utils'
import { logoMap, logoSvgMap } from './logos'

type Info = Record<string, string | number>

// a metadata view like the preview's: notes every key read, empty for missing values
function view(record: Info) {
  // Each call has its own list, so the reads of one mounted card do not mix with another's.
  const reads: string[] = []
  const info = new Proxy(record, {
    get(target, key) {
      // Vue probes objects for symbols and for its own "__v" flags; these are answered with
      // undefined and kept out of the list, which should hold metadata keys only.
      if (typeof key !== 'string' || key.startsWith('__v')) return undefined
      reads.push(key)
      return target[key]
    },
  })
  return { info, reads }
}

const sony: Info = {
  Make: 'SONY',
  Model: 'ILCE-7M4',
  FocalLength: '35mm',
  FNumber: 'f/1.8',
  ExposureTime: '1/125',
  ISOSpeedRatings: 100,
  DateTimeOriginal: '2024-05-01 10:20:30',
  ImageWidth: 6000,
  ImageHeight: 4000,
}

// Both templates must pass the same cases, so a change to the shared behaviour has to be made in
// each.
describe.each([
  ['tpl-default', TplDefault],
  ['tpl-default2', TplDefault2],
])('%s', (id, Tpl) => {
  // `data-vn-tpl` is passed as an attribute, not a prop, and Vue puts it on the root element.
  // `props` is spread last so that a case can override the values before it.
  const render = (info: Info, props: Record<string, unknown> = {}) =>
    mount(Tpl, { props: { utils: renderUtils, imgUrl: 'blob:x', info: view(info).info, ...props }, attrs: { 'data-vn-tpl': id } })

  it('draws the card: logo picture, model line and text lines', () => {
    const w = render(sony)
    const root = w.get('.tpl-card')
    expect(root.attributes('data-vn-tpl')).toBe(id)
    expect(w.findAll('img.main-image')).toHaveLength(1)
    expect(w.get('img.main-image').attributes('src')).toBe('blob:x')
    expect(w.get('.make-logo img').attributes('src')).toBe(logoMap.SONY)
    // The model goes through the rewrites: "ILCE-" becomes "α".
    expect(w.get('.model-name').text()).toBe('α7M4')
    expect(w.get('.basie-info').text()).toBe('35mm f/1.8 1/125s ISO100')
    expect(w.get('.date-time span').text()).toBe('2024-05-01 10:20:30')
    expect(root.classes()).not.toContain('is-horizontal')
  })

  it('without metadata shows empty names and the tokens as written', () => {
    const w = render({})
    expect(w.find('.make-logo img').exists()).toBe(false)
    expect(w.get('.make-logo span').text()).toBe('')
    expect(w.get('.model-name').text()).toBe('')
    // Tokens without a value stay visible, while the name helpers turn missing input into empty
    // text.
    expect(w.get('.basie-info').text()).toBe('{FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}')
    expect(w.get('.date-time').text()).toBe('{DateTimeOriginal}')
  })

  it('falls back to the stored date when text 2 comes out empty', () => {
    // An empty text 2 does not blank the line as long as the record has a date.
    expect(render(sony, { text2: '' }).get('.date-time').text()).toBe('2024-05-01 10:20:30')
    expect(render({}, { text2: '' }).get('.date-time').text()).toBe('')
  })

  it('reads the metadata in display order', () => {
    const { info, reads } = view(sony)
    mount(Tpl, { props: { utils: renderUtils, imgUrl: '', info } })
    // The two size keys are dropped because their place in the order is not under test. The Set
    // keeps each other key at its first read, so repeated reads do not matter.
    const noted = [...new Set(reads.filter((k) => k !== 'ImageWidth' && k !== 'ImageHeight'))]
    // Model comes before Make, as in the logo lookup, which turns to the maker only when the model
    // finds no logo.
    expect(noted).toEqual(['Model', 'Make', 'FocalLength', 'FNumber', 'ExposureTime', 'ISOSpeedRatings', 'DateTimeOriginal'])
  })

  it.each([
    [0, 4000, 3000, false],
    [0, 3000, 3000, false],
    [0, 3000, 4000, true],
    [0, '', '', false],
    [-1, 4000, 3000, true],
    [1, 3000, 4000, false],
    [5, 3000, 4000, false],
  ])('direction %j with %j × %j puts the caption beside: %j', (direction, w, h, beside) => {
    const wrap = render({ ImageWidth: w, ImageHeight: h }, { direction })
    // Direction 0 goes by the photo's shape: beside only when it is taller than wide, so square or
    // unknown sizes keep the caption below. -1 puts it beside even for a landscape photo; 1 and 5
    // do not, even for a portrait one.
    expect(wrap.get('.tpl-card').classes().includes('is-horizontal')).toBe(beside)
  })

  it('uses the single-colour mark when asked and one exists, else the picture', () => {
    const svg = render(sony, { logoColorAuto: true }).get('.make-logo .svg-logo')
    expect(svg.html()).toContain('currentColor')
    expect(logoSvgMap.SONY).toContain('<svg')
    // Google has a picture but no single-colour mark, so asking for the mark falls back to the
    // picture, and the shadow class is still set.
    const google = render({ Make: 'Google', Model: 'Pixel 8' }, { logoColorAuto: true, logoShadow: true })
    expect(google.find('.svg-logo').exists()).toBe(false)
    expect(google.get('.make-logo img').attributes('src')).toBe(logoMap.GOOGLE)
    expect(google.get('.tpl-card').classes()).toContain('is-logo-shadow')
  })

  it('shows the make name when the brand has no logo', () => {
    // No alias matches, so the maker's text appears as given.
    expect(render({ Make: 'Acme Optics', Model: 'A1' }).get('.make-logo span').text()).toBe('Acme Optics')
  })
})

it('tpl-default sets its frame variables from the props', () => {
  const w = mount(TplDefault, {
    props: { utils: renderUtils, imgUrl: '', info: {}, borderPadding: 0.1, borderColor: '#123', fontScale: 2, textColor: '#fff' },
  })
  const style = w.get('.tpl-card').attributes('style') ?? ''
  // The number prop gets its rem unit in the template, while the font scale below stays a plain
  // factor.
  expect(style).toContain('--border-padding: 0.1rem')
  expect(style).toContain('--border-color: #123')
  expect(style).toContain('--font-scale: 2')
  expect(style).toContain('--text-color: #fff')
  // No shadow prop is passed, so this is the template's declared default.
  expect(style).toContain('--box-shadow: 0 0 0.2rem 0 rgba(0, 0, 0, 0.8)')
})
