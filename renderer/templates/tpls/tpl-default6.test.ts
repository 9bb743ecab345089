// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TplDefault6 from './tpl-default6.vue'
import type { TplDefinition } from '../tpl-contract'
import { base64ToUtf8, SVG_DATA_URL_PREFIX } from '../watermark-tile'

/**
 * Mounts the tpl-default6 template and inspects the repeating watermark it puts in a CSS
 * background. The tile is an SVG inside a data URL, so tests take the layer's style from render,
 * pass it to tileOf and query the document that comes back. Checks thus cover both the CSS size of
 * a tile and the markup within it.
 */
const tpl = TplDefault6 as unknown as TplDefinition

/**
 * Takes the url(...) value with or without quotes, checks its prefix, decodes the base64 and
 * parses the SVG. DOMParser reports bad XML as a parsererror element instead of throwing, so that
 * element is looked for explicitly.
 */
function tileOf(style: string): Document {
  const m = /url\("?([^")]+)"?\)/.exec(style)
  expect(m).not.toBeNull()
  const url = m![1]
  expect(url.startsWith(SVG_DATA_URL_PREFIX)).toBe(true)
  const doc = new DOMParser().parseFromString(base64ToUtf8(url.slice(SVG_DATA_URL_PREFIX.length)), 'image/svg+xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

function render(props: Record<string, unknown> = {}) {
  return mount(TplDefault6, { props: { imgUrl: 'photo.jpg', info: {}, ...props } })
}

describe('tpl-default6', () => {
  it('declares its identity and editable properties in order', () => {
    expect([tpl.id, tpl.name, tpl.title]).toEqual(['tpl-default6', 'TplDefault6', '真·水印'])
    expect(Object.keys(tpl.props).filter((k) => tpl.props[k].__vn)).toEqual([
      'text', 'textColor', 'textRotate', 'fontScale', 'widthScale', 'heightScale',
    ])
    // fontFamily is a declared prop but has no editor data, so it is absent from the list above.
    expect(tpl.props.fontFamily.__vn).toBeUndefined()
    expect(tpl.props.textRotate.__vn?.max).toBe(360)
  })

  it('tiles the default watermark in 1rem squares, turned 315°', () => {
    const w = render()
    const layer = w.find('.watermark')
    const style = layer.attributes('style') ?? ''
    expect(style).toContain('background-size: 1rem 1rem')
    const doc = tileOf(style)
    const text = doc.getElementsByTagName('text')[0]
    expect(text.textContent).toBe('@Mervik')
    expect(text.getAttribute('fill')).toBe('rgba(255,255,255,0.5)')
    expect(text.getAttribute('transform')).toBe('rotate(315, 40, 40)')
    expect(text.getAttribute('font-family')).toBe('Inter, sans-serif')
    expect(w.attributes('style')).toContain('--font-scale: 1')
  })

  // The tile is 80 units times each scale, and its CSS height follows from its proportions. With
  // fontScale 2 and widthScale 0.5 it is 40 × 80 units; the width is 2rem, so the height is 2 × 80
  // / 40 = 4rem.
  it.each([
    [{ widthScale: 2 }, '1rem 0.5rem', '160', '80'],
    [{ heightScale: 2 }, '1rem 2rem', '80', '160'],
    [{ fontScale: 2, widthScale: 0.5 }, '2rem 4rem', '40', '80'],
  ])('sizes the tile for %j', (props, size, width, height) => {
    const style = render(props).find('.watermark').attributes('style') ?? ''
    expect(style).toContain(`background-size: ${size}`)
    const root = tileOf(style).documentElement
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual([width, height])
  })

  it.each(['A & B <C>', '</svg><img src=x onerror=alert(1)>', '中文 水印 📷 "引号"'])(
    'draws %j as typed without touching the page',
    (text) => {
      const w = render({ text })
      // The photo itself is an img with class main-image, so only an additional img would show
      // that the text became page markup.
      expect(w.find('img:not(.main-image)').exists()).toBe(false)
      const doc = tileOf(w.find('.watermark').attributes('style') ?? '')
      expect(doc.getElementsByTagName('text')[0].textContent).toBe(text)
      expect(doc.getElementsByTagName('img')).toHaveLength(0)
    },
  )

  it('passes the photo font into the tile', () => {
    const doc = tileOf(render({ fontFamily: 'Noto Sans CJK SC' }).find('.watermark').attributes('style') ?? '')
    expect(doc.getElementsByTagName('text')[0].getAttribute('font-family')).toBe('Noto Sans CJK SC')
  })

  it('keeps extreme values drawable', () => {
    const style = render({ fontScale: 0, widthScale: 0, heightScale: Number.NaN, textRotate: Number.POSITIVE_INFINITY })
      .find('.watermark')
      .attributes('style') ?? ''
    expect(style).not.toMatch(/NaN|Infinity/)
    // Zero scales are held at 0.05: the tile is 0.05 × 80 = 4 units wide, which puts the rotation
    // centre at 2. The NaN height scale counts as 1, giving 80 units and 1rem, and the infinite
    // angle becomes 0.
    expect(style).toContain('background-size: 0.05rem 1rem')
    expect(tileOf(style).getElementsByTagName('text')[0].getAttribute('transform')).toBe('rotate(0, 2, 40)')
  })

  it('reads no metadata', () => {
    const read: string[] = []
    const info = new Proxy({} as Record<string, string>, {
      get(target, key) {
        // Only string keys starting with a capital count as metadata reads. Vue probes objects
        // with symbols and keys such as __v_isRef, which would otherwise fill the list.
        if (typeof key === 'string' && /^[A-Z]/.test(key)) read.push(key)
        return target[key as string]
      },
    })
    render({ info })
    expect(read).toEqual([])
  })
})
