// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TplDefault4 from './tpl-default4.vue'
import type { TplDefinition } from '../tpl-contract'

const tpl = TplDefault4 as unknown as TplDefinition

/**
 * `info` defaults to an empty record, so a test that passes none renders a photo without a date.
 */
function render(props: Record<string, unknown> = {}, info: Record<string, string | number> = {}) {
  return mount(TplDefault4, { props: { imgUrl: 'photo.jpg', info, ...props } })
}

describe('tpl-default4', () => {
  it('declares its identity and editable properties in order', () => {
    expect(tpl.id).toBe('tpl-default4')
    expect(tpl.name).toBe('TplDefault4')
    expect(tpl.title).toBe('老照片（时间戳）')
    const editable = Object.entries(tpl.props).filter(([, p]) => p.__vn)
    expect(editable.map(([k]) => k)).toEqual([
      'dateFormat', 'fontScale', 'fontPosition', 'offsetTop', 'offsetLeft', 'offsetRight', 'offsetBottom', 'fontColor', 'shadow',
    ])
    expect(tpl.props.fontPosition.__vn?.type).toBe('pos9')
    expect(tpl.props.fontColor.__vn?.type).toBe('color')
  })

  // Each character of the formatted date takes one svg cell, the separators and the space
  // included: '2024-05-01 12:34:56' is 10 + 1 + 8 = 19 characters. The default offsets come out as
  // 2% from the right and bottom edges.
  it('stamps the default date bottom right in 19 cells of 0.1rem', () => {
    const w = render({}, { DateTimeOriginal: '2024-05-01 12:34:56' })
    expect(w.classes()).toContain('tpl-card')
    expect(w.find('img.main-image').attributes('src')).toBe('photo.jpg')
    const stamp = w.find('.vn-digital-7.datetime')
    expect(stamp.findAll('svg')).toHaveLength(19)
    const style = stamp.attributes('style') ?? ''
    expect(style).toContain('right: 2%')
    expect(style).toContain('bottom: 2%')
    expect(style).toContain('--font-size: 0.1rem')
    expect(style).toContain('color: #f37e37')
  })

  // The proxy logs string keys as they are read. Vue may probe the object for keys of its own, so
  // only names starting with a capital are compared, and the Set folds repeated reads into one.
  it('reads only DateTimeOriginal', () => {
    const read: string[] = []
    const info = new Proxy({ DateTimeOriginal: '2024:05:01 12:34:56', Model: 'X' } as Record<string, string>, {
      get(target, key) {
        if (typeof key === 'string') read.push(key)
        return target[key as string]
      },
    })
    render({}, info)
    expect([...new Set(read.filter((k) => /^[A-Z]/.test(k)))]).toEqual(['DateTimeOriginal'])
  })

  // All four cases must end in an empty stamp. An all-zero date is well formed but names no real
  // day, and an unparsable one must not print the 'Invalid Date' text that date formatting can
  // yield.
  it.each([
    ['missing', {}],
    ['empty', { DateTimeOriginal: '' }],
    ['unreadable', { DateTimeOriginal: 'yesterday' }],
    ['placeholder', { DateTimeOriginal: '0000:00:00 00:00:00' }],
  ])('draws no digits for a %s date', (_label, info) => {
    const w = render({}, info)
    expect(w.findAll('.datetime svg')).toHaveLength(0)
    expect(w.text()).not.toContain('Invalid')
  })

  // 'YYYY.MM.DD' gives 10 cells, and index 4 is the first dot, drawn as a single circle. The
  // middle anchor puts the stamp's corner at 50% on both axes, and the translate moves it back by
  // half its own size. Scale 3 turns the 0.1rem cell into 0.3rem.
  it('follows format, anchor, scale and glow', () => {
    const w = render(
      { dateFormat: 'YYYY.MM.DD', fontPosition: '0,0', fontScale: 3, shadow: false },
      { DateTimeOriginal: '2024-05-01 12:34:56' },
    )
    const stamp = w.find('.datetime')
    expect(stamp.findAll('svg')).toHaveLength(10)
    expect(stamp.findAll('svg')[4].findAll('circle')).toHaveLength(1)
    const style = stamp.attributes('style') ?? ''
    expect(style).toContain('left: 50%')
    expect(style).toContain('top: 50%')
    expect(style).toContain('translate(-50%, -50%)')
    expect(style).toContain('--font-size: 0.3rem')
    expect(style).not.toContain('drop-shadow')
  })

  // '-1,-1' is the top left anchor, so just those two offsets apply. With no stored position no
  // rule matches and all four rows are hidden; the default position is not consulted.
  it('shows only the offset rows of the anchor edges', () => {
    const when = (key: string, fontPosition?: string) => {
      const rule = tpl.props[key].__vn?.when
      // A rule that is not a function yields undefined, which matches neither true nor false below
      // and fails the test.
      return typeof rule === 'function' ? rule(fontPosition === undefined ? {} : { fontPosition }) : undefined
    }
    expect(['offsetTop', 'offsetLeft', 'offsetRight', 'offsetBottom'].map((k) => when(k, '-1,-1'))).toEqual([true, true, false, false])
    expect(['offsetTop', 'offsetLeft', 'offsetRight', 'offsetBottom'].map((k) => when(k))).toEqual([false, false, false, false])
  })
})
